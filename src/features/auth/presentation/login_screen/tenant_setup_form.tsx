/*
 * Lays out the form by which a driver attaches the app to a fleet, either by scanning a code or by
 * typing an id and a key. It keeps no state of its own: values, handlers and the connecting flag
 * come in through the model, and presses go back out through its callbacks. A scan therefore fills
 * the same two fields that can be typed into.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

import { LoginField } from '../widgets/login_field';
import { ErrorBox } from './error_box';
import type { TenantSetupModel } from './login_hooks';
import { formStyles, WHITE } from './login_styles';

// An invented key: the hint shows the shape of a key, never a configured one.
const EXAMPLE_TENANT_KEY_START = 'tk_live_7f3a9c';

/** The fleet set-up form: the QR card, then the two fields; they are never validated. */
export function TenantSetupForm({ model }: { model: TenantSetupModel }) {
  // Each field gets its fixed texts first and the model's props last, so a model prop of the same
  // name would win.
  return (
    <View>
      <ScanCard onScan={model.scan} />
      <ManualDivider />
      <ErrorBox />
      <LoginField
        label="Tenant ID / Organization Slug"
        hint="e.g. org_velmora"
        icon="business"
        testID="tenant-id-field"
        {...model.tenantId}
      />
      <LoginField
        label="Tenant Access Key"
        hint={`e.g. ${EXAMPLE_TENANT_KEY_START}...`}
        icon="vpn-key"
        testID="tenant-key-field"
        {...model.tenantKey}
      />
      <ConnectButton connecting={model.isConnectingFleet} onConnect={model.connect} />
    </View>
  );
}

/**
 * Only reports the press. Opening the scanner and using its result is left to the model.
 */
function ScanCard({ onScan }: { onScan: () => void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onScan} accessibilityRole="button" style={styles.scanCard}>
      <View style={styles.scanIcon}>
        <MaterialIcons name="qr-code-scanner" size={30} color={WHITE} />
      </View>
      <View style={formStyles.flex}>
        <AppText style={styles.scanTitle}>Scan Fleet QR Code</AppText>
        <AppText style={styles.scanSubtitle}>1-tap instant fleet activation</AppText>
      </View>
      <MaterialIcons name="arrow-forward" size={24} color={WHITE} />
    </Pressable>
  );
}

/**
 * Both lines have flex 1 and share equally the width the text leaves over, which keeps the text in
 * the middle.
 */
function ManualDivider() {
  const styles = useStyles();
  return (
    <View style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <AppText style={styles.dividerText}>OR ENTER MANUALLY</AppText>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** Disabled while the fleet submit runs, with a small progress circle in place of its label. */
function ConnectButton({ connecting, onConnect }: { connecting: boolean; onConnect: () => void }) {
  // Disabling the button prevents a second submit while the first is running, and the
  // accessibility state tells screen readers the same. The accessibility label is fixed because
  // the visible text is missing while connecting, which would leave the button without a name.
  const styles = useStyles();
  return (
    <Pressable
      onPress={onConnect}
      disabled={connecting}
      accessibilityRole="button"
      accessibilityLabel="Connect Fleet"
      accessibilityState={{ disabled: connecting }}
      style={[formStyles.button, styles.connectButton, connecting ? styles.disabled : null]}
      testID="connect-fleet-button"
    >
      {connecting ? (
        <ActivityIndicator size="small" color={WHITE} testID="connect-fleet-progress" />
      ) : (
        <>
          <MaterialIcons name="link" size={20} color={WHITE} />
          <AppText style={formStyles.buttonText}>Connect Fleet</AppText>
        </>
      )}
    </Pressable>
  );
}

/**
 * The card sets both the shadow properties and an elevation, since shadow opacity, radius and
 * offset take effect on iOS and elevation on Android. The icon's tile is white at 0.2 opacity, so
 * the accent colour shows through it.
 */
const useStyles = createThemedStyles((colors) => ({
  scanCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: 18,
    backgroundColor: FLEET_ACCENT_CSS,
    shadowColor: FLEET_ACCENT_CSS,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  scanIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanTitle: { color: WHITE, fontSize: typeScale.subtitle, fontWeight: '800' },
  scanSubtitle: { color: WHITE, fontSize: typeScale.label, marginTop: spacing.xxxs },
  dividerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginVertical: spacing.xl,
  },
  dividerLine: { flex: 1, height: 1, backgroundColor: colors.outlineVariant },
  dividerText: {
    fontSize: typeScale.caption,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.onSurfaceVariant,
  },
  connectButton: { backgroundColor: FLEET_ACCENT_CSS },
  disabled: { opacity: 0.7 },
}));

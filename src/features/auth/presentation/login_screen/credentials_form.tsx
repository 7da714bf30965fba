/*
 * Draws the sign-in form from a model and a branding handed in, and keeps no state of its own.
 * Typing, the tick and the button go straight to the model's callbacks, and the new values and
 * field errors return through its next render. A failure of the session takes another path:
 * `ErrorBox` reads it from the auth state, so it is not passed through here. The fleet's primary
 * colour marks the card, the tick and the button, while the quieter parts follow the theme.
 */
import { Pressable, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles, useCssColors } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { TenantBranding } from '#/features/auth/tenant_branding';

import { LoginField } from '../widgets/login_field';
import { ErrorBox } from './error_box';
import type { CredentialsModel } from './login_hooks';
import { formStyles, WHITE } from './login_styles';

/** The sign-in form: the active fleet, the error box, the two fields and "Sign In", in the fleet's colour. */
interface CredentialsFormProps {
  /**
   * Its `username` and `password` are spread whole into `LoginField`, so a property added to
   * either in `useCredentials` becomes a prop of that field.
   */
  readonly model: CredentialsModel;
  /** The screen's branding, read once there. */
  readonly branding: TenantBranding;
  /**
   * Called on the press itself, with no question asked here; a confirmation such as the one in
   * `useSwitchFleet` belongs inside the callback.
   */
  readonly onSwitchFleet: () => void;
}

/**
 * Checks nothing before submitting: each press of "Sign In" calls `model.submit`, which refuses a
 * blank username or an empty password and sets the error shown at that field. The button has no
 * disabled state here.
 */
export function CredentialsForm({ model, branding, onSwitchFleet }: CredentialsFormProps) {
  const styles = useStyles();
  // Icons take their colour as a prop, so the themed colour is needed here as well as in the
  // styles; the footer text uses the same one.
  const muted = useCssColors().onSurfaceVariant;
  // Branding colours are ARGB numbers, which styles and icons cannot take directly; one conversion
  // serves both the tick and the button.
  const primary = argbToCss(branding.primary);
  return (
    <View>
      <ActiveFleetCard branding={branding} onSwitchFleet={onSwitchFleet} />
      <ErrorBox />
      <LoginField
        label="Driver Username / ID"
        hint="Enter your driver username or ID"
        icon="person"
        testID="username-field"
        {...model.username}
      />
      <LoginField
        label="Password"
        hint="Enter your password"
        icon="lock"
        testID="password-field"
        {...model.password}
      />
      <Pressable
        onPress={model.toggleRememberMe}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: model.rememberMe }}
        aria-checked={model.rememberMe}
        style={styles.remember}
      >
        <MaterialIcons
          name={model.rememberMe ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={model.rememberMe ? primary : muted}
        />
        <AppText style={styles.rememberText}>Remember my login on this device</AppText>
      </Pressable>
      <Pressable
        onPress={model.submit}
        accessibilityRole="button"
        style={[formStyles.button, { backgroundColor: primary }]}
        testID="sign-in-button"
      >
        <MaterialIcons name="login" size={20} color={WHITE} />
        <AppText style={formStyles.buttonText}>Sign In</AppText>
      </Pressable>
      <View style={styles.footer}>
        <MaterialIcons name="shield" size={14} color={muted} />
        <AppText style={styles.footerText}>256-Bit Encrypted Driver Gateway</AppText>
      </View>
    </View>
  );
}

/**
 * Shows which fleet the sign-in will go to. A long fleet name is cut to one line, so it cannot
 * make the card taller.
 */
function ActiveFleetCard(props: { branding: TenantBranding; onSwitchFleet: () => void }) {
  const styles = useStyles();
  // The same colour is passed in two forms: as CSS for the card's background, and as the raw
  // number for `BrandedLogo`. The logo sits on a white tile because its fallback icon has the
  // card's own colour and would vanish against it.
  return (
    <View
      style={[styles.fleetCard, { backgroundColor: argbToCss(props.branding.primary) }]}
      testID="active-fleet-card"
    >
      <View style={styles.fleetLogo}>
        <BrandedLogo
          tenantBranding={props.branding}
          size={20}
          shape="rectangle"
          fallbackIcon="business"
          iconColor={props.branding.primary}
        />
      </View>
      <View style={formStyles.flex}>
        <AppText style={styles.fleetCaption}>Active Fleet</AppText>
        <AppText style={styles.fleetName} numberOfLines={1}>
          {props.branding.name}
        </AppText>
      </View>
      <Pressable
        onPress={props.onSwitchFleet}
        accessibilityRole="button"
        style={styles.switchButton}
      >
        <MaterialIcons name="swap-horiz" size={16} color={WHITE} />
        <AppText style={styles.switchText}>Switch</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Text on the card is fixed white, as its background comes from the fleet and not from the theme;
 * only the footer text follows the theme. The 48-high switch button outgrows the 36-high logo
 * tile, so it sets the card's least height: 48 plus twice `spacing.md`. `alignSelf: 'flex-start'`
 * keeps the remember row as wide as its content, so a press on the empty space beside it does not
 * toggle the tick.
 */
const useStyles = createThemedStyles((colors) => ({
  fleetCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 16,
    marginBottom: spacing.lg,
  },
  fleetLogo: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fleetCaption: { color: WHITE, fontSize: typeScale.caption, fontWeight: '600' },
  fleetName: { color: WHITE, fontSize: typeScale.large, fontWeight: '800' },
  switchButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    minHeight: 48,
    borderRadius: 10,
    // A darker veil keeps white text readable on light fleet colours too.
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  switchText: { color: WHITE, fontSize: typeScale.label, fontWeight: '700' },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    alignSelf: 'flex-start',
  },
  rememberText: { fontSize: typeScale.body },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.lg,
  },
  footerText: { fontSize: typeScale.caption, fontWeight: '600', color: colors.onSurfaceVariant },
}));

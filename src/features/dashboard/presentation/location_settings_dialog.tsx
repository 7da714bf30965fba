/*
 * Builds the modal that tells the driver why location cannot be used and offers a way to the
 * settings. `dialogTexts` turns a permission result into the words and the kind of settings to
 * open; `LocationSettingsDialog` draws the words and passes each press to the caller. It keeps no
 * state and is visible as long as it is mounted, so the caller shows it by rendering it and hides
 * it by removing it.
 */
import { Modal, Pressable, View } from 'react-native';

import { LocationPermissionResult } from '#/core/location/location_service';
import { AppText } from '#/core/theme/app_text';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

export interface DialogTexts {
  readonly title: string;
  readonly message: string;
  readonly mainButton: string;
  /**
   * The dialog does not read this; the caller needs it to open the matching settings in `onMain`.
   */
  readonly opens: 'location' | 'app';
}

/**
 * Any result but `serviceDisabled` gets the permission texts, a newly added one too, so call this
 * only with a result that calls for the dialog.
 */
export function dialogTexts(result: LocationPermissionResult, fleetName: string): DialogTexts {
  if (result === LocationPermissionResult.serviceDisabled) {
    return {
      title: 'Location Services Disabled',
      message:
        'GPS location services are disabled on your device. Please enable location services to go online.',
      mainButton: 'Open Settings',
      opens: 'location',
    };
  }
  return {
    title: 'Location Permission Required',
    message: `${fleetName} requires precise background location permissions to receive booking offers. Please grant permission in settings.`,
    mainButton: 'App Settings',
    opens: 'app',
  };
}

/** Not dismissed by a tap outside; the system back action closes it (`onClose`). */
export function LocationSettingsDialog(props: {
  texts: DialogTexts;
  onCancel: () => void;
  /**
   * The dialog stays up after the press until the caller removes it.
   */
  onMain: () => void;
  /**
   * Must lead to the dialog being unmounted, since `visible` is fixed to true and the modal does
   * not hide itself.
   */
  onClose: () => void;
}) {
  const styles = useStyles();
  const { texts } = props;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={texts.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <View style={styles.titleRow}>
            <MaterialIcons name="location-off" size={24} color={FLEET_ACCENT_CSS} />
            <AppText style={styles.title}>{texts.title}</AppText>
          </View>
          <AppText style={styles.message}>{texts.message}</AppText>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={props.onCancel} style={styles.action}>
              <AppText style={styles.cancel}>Cancel</AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={props.onMain}
              style={[styles.action, styles.main]}
            >
              <AppText style={styles.mainText}>{texts.mainButton}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills a narrow screen up to the backdrop's padding and stops at 420 on a wide one.
 * `flexShrink` lets a long title wrap beside the icon instead of running out of the row.
 */
const useStyles = createThemedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    padding: spacing.lg,
    backgroundColor: colors.surface,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: typeScale.title, fontWeight: '700', flexShrink: 1, color: colors.onSurface },
  message: {
    fontSize: typeScale.body,
    lineHeight: 20,
    marginTop: spacing.sm,
    color: colors.onSurface,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.lg,
  },
  action: {
    paddingHorizontal: spacing.md,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 10,
  },
  cancel: { color: '#757575', fontWeight: '600' },
  main: { backgroundColor: FLEET_ACCENT_CSS },
  mainText: { color: '#FFFFFF', fontWeight: '700' },
}));

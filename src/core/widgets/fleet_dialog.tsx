/*
 * Asks the driver a yes-or-no question in a modal and hands the answer back as a promise.
 * `confirmSignOut` words the question, `showFleetDialog` gives the dialog to the presenter and
 * waits, and the dialog answers by calling `onClose`, which is the presenter's `close`. Anything
 * but an explicit true counts as no, so a caller need not tell the ways of dismissing apart.
 */
import { Modal, Pressable, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

import { ModalBarrier, type ModalPresenter } from './modal_host';

interface FleetDialogProps {
  /** A swap icon unless named. */
  readonly icon?: 'swap-horiz' | 'logout';
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * The dialog sends true from the confirm button and false when dismissed; the type allows null,
   * but the dialog does not send it.
   */
  readonly onClose: (confirmed: boolean | null) => void;
}

/** A swap-icon dialog with "Cancel" and one accent-coloured action. */
export function FleetDialog({
  icon = 'swap-horiz',
  title,
  message,
  confirmLabel,
  onClose,
}: FleetDialogProps) {
  const styles = useStyles();
  // Shared by Cancel, a press on the barrier and the system's close request, such as Android's
  // back button, so all three answer no.
  const dismiss = () => onClose(false);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={title}>
      <View style={styles.root}>
        <ModalBarrier label="Close dialog" testID="dialog-barrier" onPress={dismiss} />
        <View style={styles.card} accessibilityRole="alert" testID="fleet-dialog">
          <View style={styles.titleRow}>
            <MaterialIcons name={icon} size={26} color={FLEET_ACCENT_CSS} />
            <AppText style={styles.title}>{title}</AppText>
          </View>
          <AppText style={styles.message}>{message}</AppText>
          <View style={styles.actions}>
            <Pressable onPress={dismiss} accessibilityRole="button" style={styles.cancel}>
              <AppText style={styles.cancelText}>Cancel</AppText>
            </Pressable>
            <Pressable
              onPress={() => onClose(true)}
              accessibilityRole="button"
              style={styles.confirm}
            >
              <AppText style={styles.confirmText}>{confirmLabel}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Shows the dialog; true only when the driver confirmed. */
export async function showFleetDialog(
  presenter: ModalPresenter,
  content: Omit<FleetDialogProps, 'onClose'>,
): Promise<boolean> {
  // `content` leaves out `onClose` because the presenter supplies `close` when it calls this
  // function.
  const confirmed = await presenter.present<boolean>((close) => (
    <FleetDialog {...content} onClose={close} />
  ));
  // A null result becomes false here, so a dialog that ended without an answer isn't taken as a
  // yes.
  return confirmed === true;
}

/** Asks before a sign-out that takes the driver off duty; true when it may go ahead. */
export async function confirmSignOut(
  presenter: ModalPresenter,
  warning: string | null,
): Promise<boolean> {
  // With null there is nothing to warn about and no dialog opens. An empty text is not null and
  // would still ask.
  if (warning === null) return true;
  return showFleetDialog(presenter, {
    icon: 'logout',
    title: 'Sign Out',
    message: `${warning}\n\nDo you want to sign out?`,
    confirmLabel: 'Sign Out',
  });
}

/**
 * The dimmed backdrop, the accent and the white on it are the same in both themes; the card, the
 * message and Cancel take theme colours. The card fills the width inside the padding up to 420,
 * then stays centred.
 */
const useStyles = createThemedStyles((colors) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 24,
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  title: { fontSize: typeScale.headline, fontWeight: '800', flexShrink: 1 },
  message: { fontSize: typeScale.callout, lineHeight: 22, color: colors.onSurfaceVariant },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xl,
  },
  cancel: { paddingHorizontal: spacing.md, minHeight: 48, justifyContent: 'center' },
  cancelText: { fontSize: typeScale.callout, fontWeight: '600', color: colors.onSurfaceVariant },
  confirm: {
    paddingHorizontal: spacing.lg,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: FLEET_ACCENT_CSS,
  },
  confirmText: { color: '#FFFFFF', fontSize: typeScale.callout, fontWeight: '700' },
}));

/*
 * Draws a bottom sheet that yields fleet credentials from a scanned code, pasted text or a preset,
 * and connects the hooks that hold its state to the parts that show it. Every way out ends in the
 * one `onClose` callback: the capture hook passes credentials, `dismiss` passes null. One scanner
 * controller is shared by the camera area and the torch and camera switches. `show` passes the
 * presenter's `close` in as `onClose`, so the caller gets the outcome as a promise.
 */
import { useCallback } from 'react';
import { Animated, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { ModalBarrier, type ModalPresenter } from '#/core/widgets/modal_host';
import { useMountedRef } from '#/core/widgets/screen_hooks';
import type { FleetCredentials } from '#/features/auth/fleet_credentials';

import { CameraArea } from './camera_area';
import { FleetShortcuts } from './fleet_shortcuts';
import {
  useCameraAccess,
  useDragToDismiss,
  useFleetCapture,
  useLaserSweep,
  useScannerController,
  useTorch,
} from './scanner_hooks';
import { SheetHeader } from './sheet_header';

/**
 * The panel's share of the window height: an 800-point window gives 704 points. The height follows
 * the window, so rotating the device resizes the sheet.
 */
const SHEET_HEIGHT_FRACTION = 0.88;

/**
 * The fleet QR scanner sheet. Open it with `QrScannerModal.show(presenter)`; it gives the fleet
 * credentials, or null when dismissed.
 */
export function QrScannerModal({
  onClose,
}: {
  onClose: (result: FleetCredentials | null) => void;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  // Read after an await in the torch and paste handlers: once it is false they neither set state
  // nor close a sheet that has already gone.
  const shownRef = useMountedRef();
  const controller = useScannerController();
  const laser = useLaserSweep();
  const access = useCameraAccess();
  const { isTorchOn, toggleTorch, switchCamera } = useTorch(controller, shownRef);
  const { hasScanned, scanError, onDetect, pasteFromClipboard, selectPreset } = useFleetCapture(
    onClose,
    shownRef,
  );
  // Stays the same function for as long as `onClose` does, because the pan responder is memoised
  // on it. A new function on each render would rebuild the responder and could drop a drag in
  // progress.
  const dismiss = useCallback(() => onClose(null), [onClose]);
  const { drag, panResponder } = useDragToDismiss(dismiss);

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-label="Scan Fleet QR Code"
    >
      <View style={styles.root}>
        <ModalBarrier label="Close scanner" testID="qr-sheet-barrier" onPress={dismiss} />
        <Animated.View
          testID="qr-sheet"
          style={[
            styles.panel,
            { height: height * SHEET_HEIGHT_FRACTION, transform: [{ translateY: drag }] },
          ]}
        >
          <View {...panResponder.panHandlers} testID="qr-sheet-drag-area">
            <View style={styles.handle} />
            <SheetHeader
              isTorchOn={isTorchOn}
              cameraOn={access === 'granted'}
              onToggleTorch={toggleTorch}
              onSwitchCamera={switchCamera}
              onClose={dismiss}
            />
          </View>
          <View style={styles.divider} />
          <CameraArea
            access={access}
            controller={controller}
            onDetect={hasScanned ? undefined : onDetect}
            onPaste={pasteFromClipboard}
            laser={laser}
            scanError={scanError}
          />
          <FleetShortcuts onPaste={pasteFromClipboard} onSelectPreset={selectPreset} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Presents the sheet over the presenter's screen; the fleet credentials, or null when dismissed. */
QrScannerModal.show = function show(presenter: ModalPresenter): Promise<FleetCredentials | null> {
  return presenter.present<FleetCredentials>((close) => <QrScannerModal onClose={close} />);
};

const useStyles = createThemedStyles((colors) => ({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
    backgroundColor: '#BDBDBD',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
}));

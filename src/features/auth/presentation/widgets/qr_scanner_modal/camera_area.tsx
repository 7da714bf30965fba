/*
 * Draws the camera part of the scanner sheet as layers in one rounded black box: the live picture
 * at the back, or the panel for a blocked camera in its place, then the aiming frame with its
 * moving line, then the error box at the bottom. The access value alone decides between picture,
 * panel and plain black, while the error box depends only on the error text. It keeps no state of
 * its own: controller, laser value and error all come in as props, and detections and paste taps
 * go back out through the callbacks.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { platformServicesProvider } from '#/core/platform_services';
import { useNotifier } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { BarcodeCapture, CameraAccess, ScannerController } from '#/platform/camera/types';

import { CameraBlocked } from './camera_blocked';

/**
 * The 2.5-wide border lies inside these 230 points, which leaves 225 for the laser line.
 */
const FRAME_SIZE = 230;
/**
 * The line is 3 high, so at the end of its travel its lower edge is at 213 of the 225 inside the
 * frame. A travel above 222 would push it into the edge, where the frame clips it.
 */
const LASER_TRAVEL = 210;

interface CameraAreaProps {
  /**
   * While this is 'asking', neither the picture nor the blocked panel is drawn and the frame is
   * hidden, so only the black box shows.
   */
  readonly access: CameraAccess | 'asking';
  readonly controller: ScannerController;
  /** Unset once a code was taken, so the camera stops delivering. */
  readonly onDetect: ((capture: BarcodeCapture) => void) | undefined;
  readonly onPaste: () => void;
  /**
   * Runs from 0 to 1 and is driven by the owner; this component only reads it.
   */
  readonly laser: Animated.Value;
  /**
   * Null and an empty text both leave the error box out.
   */
  readonly scanError: string | null;
}

/** The camera picture with its aiming frame, or why there is none; the last error over it. */
export function CameraArea({
  access,
  controller,
  onDetect,
  onPaste,
  laser,
  scanError,
}: CameraAreaProps) {
  const platform = useNotifier(platformServicesProvider);
  // Two colours are read back out of these styles as plain values, the frame's border for the
  // paste button and the error text's colour for its icon, so both keys must stay in the sheet.
  const styles = useStyles();
  // Maps the laser value to points from the top of the frame: 0 gives 0, 0.5 gives 105 and 1 gives
  // 210.
  const laserOffset = laser.interpolate({ inputRange: [0, 1], outputRange: [0, LASER_TRAVEL] });
  // Comes from the platform services, so an override of that provider swaps the camera view. It
  // has to be the same component on each draw, or React would mount the picture anew.
  const ScannerView = platform.camera.ScannerView;
  return (
    <View style={styles.cameraArea}>
      {access === 'granted' ? (
        <ScannerView controller={controller} onDetect={onDetect} style={StyleSheet.absoluteFill} />
      ) : null}
      {access === 'denied' || access === 'unavailable' ? (
        <CameraBlocked access={access} onPaste={onPaste} primary={styles.frame.borderColor} />
      ) : null}
      <View
        style={[styles.frameLayer, access === 'granted' ? null : styles.hidden]}
        pointerEvents="none"
      >
        <View style={styles.frame} testID="qr-aiming-frame">
          <Animated.View
            testID="qr-scan-line"
            style={[styles.laser, { transform: [{ translateY: laserOffset }] }]}
          />
        </View>
      </View>
      {scanError ? (
        <View style={styles.errorBox}>
          <MaterialIcons name="error-outline" size={18} color={styles.errorText.color} />
          <AppText style={styles.errorText}>{scanError}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = createThemedStyles((colors, theme) => ({
  cameraArea: {
    flex: 1,
    margin: spacing.md,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  frameLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 2.5,
    borderRadius: 18,
    overflow: 'hidden',
    borderColor: colors.primary,
  },
  laser: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
    shadowColor: colors.primary,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  hidden: { display: 'none' },
  errorBox: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: 12,
    backgroundColor: argbToCss(withOpacity(theme.colorScheme.error, 0.92)),
  },
  errorText: { flex: 1, fontSize: typeScale.label, fontWeight: '600', color: colors.onError },
}));

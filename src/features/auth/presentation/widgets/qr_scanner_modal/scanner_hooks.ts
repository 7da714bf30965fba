import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, type PanResponderInstance, Platform } from 'react-native';

import { platformServicesProvider } from '#/core/platform_services';
import { useNotifier } from '#/core/state/react';
import { type FleetCredentials, parseBarcodeData } from '#/features/auth/fleet_credentials';
import type { BarcodeCapture, CameraAccess, ScannerController } from '#/platform/camera/types';
import { describeError, tagged } from '#/platform/log';

import { INVALID_PASTE_MESSAGE, UNRECOGNIZED_CODE_MESSAGE } from './scanner_messages';

const log = tagged('[QrScanner] ');

const DETECTION_TIMEOUT_MS = 250;
const LASER_SWEEP_MS = 1800;
/** A drag further than this, or a quick flick, dismisses the sheet. */
const DISMISS_DRAG = 120;
const DISMISS_VELOCITY = 0.8;

// The browser build has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

type Close = (result: FleetCredentials | null) => void;

function giveHaptic(feedback: Promise<void>): void {
  feedback.catch((error: unknown) => log(`Haptic feedback failed: ${describeError(error)}`));
}

/** The back camera's controller for this opening of the sheet, let go when the sheet goes. */
export function useScannerController(): ScannerController {
  const platform = useNotifier(platformServicesProvider);
  const [controller] = useState<ScannerController>(() =>
    platform.camera.createScannerController({
      facing: 'back',
      torchEnabled: false,
      detectionTimeoutMs: DETECTION_TIMEOUT_MS,
    }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The laser line's position, sweeping down and up for as long as the sheet is open. */
export function useLaserSweep(): Animated.Value {
  const [laser] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(laser, {
          toValue: 1,
          duration: LASER_SWEEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(laser, {
          toValue: 0,
          duration: LASER_SWEEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [laser]);
  return laser;
}

/** Dragging the sheet's top down moves it along; far or fast enough, it dismisses. */
export function useDragToDismiss(dismiss: () => void): {
  readonly drag: Animated.Value;
  readonly panResponder: PanResponderInstance;
} {
  const [drag] = useState(() => new Animated.Value(0));
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DRAG || gesture.vy > DISMISS_VELOCITY) {
            dismiss();
            return;
          }
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [drag, dismiss],
  );
  return { drag, panResponder };
}

/**
 * The camera permission, asked once per opening of the sheet: a prompt that comes back at once
 * (refused, or a platform that keeps allowing the question) must not be asked again and again.
 */
export function useCameraAccess(): CameraAccess | 'asking' {
  const platform = useNotifier(platformServicesProvider);
  const [access, setAccess] = useState<CameraAccess | 'asking'>('asking');
  const askedRef = useRef(false);
  useEffect(() => {
    if (askedRef.current) return;
    askedRef.current = true;
    platform.camera.requestAccess().then(setAccess, (error: unknown) => {
      log(`Camera permission request failed: ${describeError(error)}`);
      setAccess('unavailable');
    });
  }, [platform]);
  return access;
}

/** The torch's state and its switch; a torch that cannot be switched keeps its icon. */
export function useTorch(controller: ScannerController, shownRef: { readonly current: boolean }) {
  const [isTorchOn, setTorchOn] = useState(false);
  const toggleTorch = useCallback(async () => {
    try {
      await controller.toggleTorch();
    } catch (error) {
      log(`Torch toggle failed: ${describeError(error)}`);
      return;
    }
    if (shownRef.current) setTorchOn((on) => !on);
  }, [controller, shownRef]);
  const switchCamera = useCallback(() => {
    controller
      .switchCamera()
      .catch((error: unknown) => log(`Camera switch failed: ${describeError(error)}`));
  }, [controller]);
  return { isTorchOn, toggleTorch, switchCamera };
}

/**
 * The three ways to fleet credentials: a scanned code, a pasted one and a preset. Each closes the
 * sheet with a haptic; what cannot be read stays on the sheet as its error line.
 */
export function useFleetCapture(onClose: Close, shownRef: { readonly current: boolean }) {
  const platform = useNotifier(platformServicesProvider);
  const [hasScanned, setHasScanned] = useState(false);
  const [scanError, setScanError] = useState<string | null>(null);
  // Captures can arrive faster than a redraw: the flag is checked synchronously.
  const hasScannedRef = useRef(false);

  // The host settles a sheet once: a second close (a flick during a scan) is ignored.
  const onDetect = useCallback(
    (capture: BarcodeCapture) => {
      if (hasScannedRef.current) return;
      for (const barcode of capture) {
        const raw = barcode.rawValue;
        if (raw === null || raw === '') continue;
        const result = parseBarcodeData(raw);
        if (result === null) {
          setScanError(UNRECOGNIZED_CODE_MESSAGE);
          continue;
        }
        hasScannedRef.current = true;
        setHasScanned(true);
        giveHaptic(platform.haptics.impactMedium());
        onClose(result);
        return;
      }
    },
    [platform, onClose],
  );

  const pasteFromClipboard = useCallback(async () => {
    let text: string | null;
    try {
      text = await platform.clipboard.readText();
    } catch (error) {
      // A refused read is like an empty clipboard; the driver can still scan or pick a preset.
      log(`Clipboard read failed: ${describeError(error)}`);
      return;
    }
    if (!text || !shownRef.current) return;
    const result = parseBarcodeData(text);
    if (result === null) {
      setScanError(INVALID_PASTE_MESSAGE);
      return;
    }
    giveHaptic(platform.haptics.impactMedium());
    onClose(result);
  }, [platform, onClose, shownRef]);

  const selectPreset = useCallback(
    (tenantId: string, tenantKey: string) => {
      giveHaptic(platform.haptics.selectionClick());
      onClose({ tenantId, tenantKey });
    },
    [platform, onClose],
  );

  return { hasScanned, scanError, onDetect, pasteFromClipboard, selectPreset };
}

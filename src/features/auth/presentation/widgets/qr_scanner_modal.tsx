/*
 * Presents a bottom sheet that obtains fleet credentials from a camera scan, the clipboard or a
 * preset chip, and reports them through `onClose`; closing without a choice reports null. Scanned
 * and pasted text goes through `parseBarcodeData`, and text it turns down sets an error shown over
 * the camera area while the sheet stays open. Camera permission decides what that area shows, but
 * pasting and presets work without it. Refs carry the flags that callbacks must read between
 * redraws, and unmounting stops the animation and disposes of the scanner controller.
 */
import { MaterialIcons } from '#/core/widgets/material_icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { describeError, tagged } from '#/core/log';
import { useNotifier } from '#/core/state';
import { AppText, argbToCss, compositeOver, readableOn, useAppTheme, withOpacity } from '#/core/theme';
import {
  parseBarcodeData,
  fleetPresets,
  type FleetCredentials,
  type FleetPresetId,
} from '#/features/auth/fleet_credentials';
import type { Color } from '#/features/auth/tenant_branding';
import type { BarcodeCapture, CameraAccess, ScannerController } from '#/platform/camera/types';
import { platformServicesProvider } from '#/platform/services';

import type { ModalPresenter } from './modal_host';

const log = tagged('[QrScanner] ');

/**
 * A scanned code and a pasted text that cannot be parsed get different messages, though both
 * appear in the same error box.
 */
export const UNRECOGNIZED_CODE_MESSAGE = 'Unrecognized QR code format. Please use a fleet QR.';
export const INVALID_PASTE_MESSAGE = 'Pasted text does not contain valid fleet credentials.';

export const CAMERA_DENIED_MESSAGE = 'Camera access was refused, so the scanner cannot see the code.';
export const NO_CAMERA_MESSAGE = 'No camera was found on this device.';
const CAMERA_FALLBACK_HINT = 'Paste the fleet credentials, or pick a demo fleet below.';

/**
 * The sheet's height follows the window: 800 high gives a sheet of 704, and a rotation recomputes
 * it.
 */
export const SHEET_HEIGHT_FRACTION = 0.88;
export const DETECTION_TIMEOUT_MS = 250;
/**
 * The time for one direction; a full sweep down and back takes 3600 ms.
 */
export const LASER_SWEEP_MS = 1800;
const FRAME_SIZE = 230;
const LASER_TRAVEL = 210;
/** A drag further than this, or a quick flick, dismisses the sheet. */
const DISMISS_DRAG = 120;
/**
 * In points per millisecond, the unit `PanResponder` reports.
 */
const DISMISS_VELOCITY = 0.8;

const GREY = '#9E9E9E';
/**
 * An ARGB number like the theme colours, so it must pass through `argbToCss` before use, whereas
 * `GREY` is already a CSS string.
 */
const AMBER: Color = 0xffffc107;

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The chip table is a `Record` over `FleetPresetId`, so a new id without a look here fails to
 * compile instead of failing when its chip is drawn.
 */
interface ChipStyle {
  readonly colour: Color;
  readonly icon: MaterialIconName;
}

/** Chip looks; the ids and keys come from the build settings. */
const CHIP_STYLES: Readonly<Record<FleetPresetId, ChipStyle>> = {
  pandelle: { colour: 0xff6366f1, icon: 'business' },
  velmora: { colour: 0xffd32f2f, icon: 'directions-car' },
  brellow: { colour: 0xffe53935, icon: 'speed' },
  quintaro: { colour: 0xffcd1a21, icon: 'local-taxi' },
};

// The browser build has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Takes the promise without waiting for it, so feedback never delays closing the sheet. The catch
 * turns a failure into a log line, not an unhandled rejection.
 */
function giveHaptic(feedback: Promise<void>): void {
  feedback.catch((error: unknown) => log(`Haptic feedback failed: ${describeError(error)}`));
}

/**
 * The fleet QR scanner sheet. Open it with `QrScannerModal.show(presenter)`; it gives the fleet
 * credentials, or null when dismissed.
 */
export function QrScannerModal({ onClose }: { onClose: (result: FleetCredentials | null) => void }) {
  const platform = useNotifier(platformServicesProvider);
  const { theme } = useAppTheme();
  const { height } = useWindowDimensions();
  // The initialiser function runs on mount only, so redraws keep one controller. The effect below
  // disposes of that same instance, and the scanner view, torch and camera switch all act on it.
  const [controller] = useState<ScannerController>(() =>
    platform.camera.createScannerController({
      facing: 'back',
      torchEnabled: false,
      detectionTimeoutMs: DETECTION_TIMEOUT_MS,
    }),
  );
  const [laser] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [isTorchOn, setTorchOn] = useState(false);
  // The state works alongside the ref below: the ref blocks further captures at once, and the
  // state takes the handler off the scanner view at the next redraw.
  const [hasScanned, setHasScanned] = useState(false);
  const [scanError, setScanError] = useState<string | null>(null);
  const access = useCameraAccess();
  // Captures can arrive faster than a redraw: the flag is checked synchronously.
  const hasScannedRef = useRef(false);
  // Turns false on unmount. Async handlers read it after waiting, when the sheet may already be
  // gone.
  const shownRef = useRef(true);

  // Both dependencies come from `useState` initialisers and keep their identity, so a redraw
  // neither restarts the sweep nor disposes of a controller in use.
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(laser, { toValue: 1, duration: LASER_SWEEP_MS, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(laser, { toValue: 0, duration: LASER_SWEEP_MS, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    sweep.start();
    return () => {
      // Lowered so that a clipboard read or torch call still pending finds the sheet gone and
      // leaves its state alone.
      shownRef.current = false;
      sweep.stop();
      controller.dispose();
    };
  }, [controller, laser]);

  // The host settles a sheet once: a second close (a flick during a scan) is ignored.
  const onDetect = useCallback(
    (capture: BarcodeCapture) => {
      if (hasScannedRef.current) return;
      // One capture can hold several codes, and the first that parses wins. With an empty code, an
      // unknown one and a fleet code, the first is skipped, the second sets the error and the
      // third closes the sheet.
      for (const barcode of capture) {
        const raw = barcode.rawValue;
        // A code without text is passed over silently, so it raises no error message.
        if (raw === null || raw === '') continue;
        const result = parseBarcodeData(raw);
        if (result === null) {
          // The loop goes on after the error, since a later code in the same capture may still be
          // a fleet code.
          setScanError(UNRECOGNIZED_CODE_MESSAGE);
          continue;
        }
        // Raised before `onClose`, so a capture that arrives ahead of the redraw returns at the
        // top of the handler.
        hasScannedRef.current = true;
        setHasScanned(true);
        giveHaptic(platform.haptics.impactMedium());
        onClose(result);
        return;
      }
    },
    [platform, onClose],
  );

  // Serves both paste buttons, the one in the bottom row and the one shown when the camera is
  // blocked. Accepted text ends the sheet the same way a scan does.
  const pasteFromClipboard = useCallback(async () => {
    let text: string | null;
    try {
      text = await platform.clipboard.readText();
    } catch (error) {
      // A refused read is like an empty clipboard; the driver can still scan or pick a preset.
      log(`Clipboard read failed: ${describeError(error)}`);
      return;
    }
    // An empty clipboard changes nothing on screen. The shown check has to come after the read,
    // because the sheet can be dismissed while the read is pending, and a late result must not
    // close it again.
    if (!text || !shownRef.current) return;
    const result = parseBarcodeData(text);
    if (result === null) {
      setScanError(INVALID_PASTE_MESSAGE);
      return;
    }
    giveHaptic(platform.haptics.impactMedium());
    onClose(result);
  }, [platform, onClose]);

  // Preset values are handed over as they are, without going through `parseBarcodeData`. Neither
  // this path nor pasting sets `hasScannedRef`, so both rely on the host settling the sheet once.
  const selectPreset = useCallback(
    (tenantId: string, tenantKey: string) => {
      giveHaptic(platform.haptics.selectionClick());
      onClose({ tenantId, tenantKey });
    },
    [platform, onClose],
  );

  // The icon's state flips only after the controller call succeeds, so a failed call leaves the
  // icon as it was.
  const toggleTorch = useCallback(async () => {
    try {
      await controller.toggleTorch();
    } catch (error) {
      log(`Torch toggle failed: ${describeError(error)}`);
      return;
    }
    // The updater form works from the newest value, so two quick taps that both succeed go from
    // off to on and back to off, even if no redraw happens between them.
    if (shownRef.current) setTorchOn((on) => !on);
  }, [controller]);

  // No local state depends on which camera is active, so there is nothing to update on success,
  // and a failure is only logged.
  const switchCamera = useCallback(() => {
    controller.switchCamera().catch((error: unknown) => log(`Camera switch failed: ${describeError(error)}`));
  }, [controller]);

  // The one way out without credentials, shared by the barrier, the close button, the downward
  // drag and the system's close request, such as the Android back button.
  const dismiss = useCallback(() => onClose(null), [onClose]);

  // Memoised because each responder keeps its own gesture state; building a new one at every
  // redraw could lose a drag in progress.
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a clear downward move, which leaves taps to the header
        // buttons. A move of 8 down and 3 across is claimed; 8 down and 10 across is not.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        // An upward drag is held at 0: a `dy` of -40 leaves the sheet at rest instead of lifting
        // it off the bottom edge.
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          // Either limit is enough: 50 points at a speed of 1.0 dismisses, while 100 points at 0.3
          // springs back. Both comparisons are strict, so a slow drag of exactly 120 also springs
          // back. On dismissal `drag` is not reset, so the sheet does not jump up before it
          // closes.
          if (gesture.dy > DISMISS_DRAG || gesture.vy > DISMISS_VELOCITY) {
            dismiss();
            return;
          }
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [drag, dismiss],
  );

  const primary = theme.colorScheme.primary;
  const primaryCss = argbToCss(primary);
  const primaryText = argbToCss(readableOn(primary, theme.colorScheme.surface));
  // Maps the looping 0 to 1 value to a vertical offset; halfway through a sweep the line sits at
  // 105.
  const laserOffset = laser.interpolate({ inputRange: [0, 1], outputRange: [0, LASER_TRAVEL] });
  // JSX treats a capitalised name as a component, so the view supplied by the platform service can
  // be rendered like any other.
  const ScannerView = platform.camera.ScannerView;

  // The barrier is a sibling behind the panel, not its parent, so a tap on the panel does not
  // dismiss the sheet. Drag handlers sit on the header alone, which leaves sideways scrolling of
  // the chips undisturbed. While permission is still being asked, the camera area shows neither
  // picture, aiming frame nor blocked notice. The frame layer ignores touches because it lies over
  // the camera view.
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
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close scanner"
          testID="qr-sheet-barrier"
        />
        <Animated.View
          testID="qr-sheet"
          style={[
            styles.panel,
            {
              height: height * SHEET_HEIGHT_FRACTION,
              backgroundColor: argbToCss(theme.colorScheme.surface),
              transform: [{ translateY: drag }],
            },
          ]}
        >
          <View {...panResponder.panHandlers} testID="qr-sheet-drag-area">
            <View style={styles.handle} />
            <View style={styles.header}>
              <View style={[styles.badge, { backgroundColor: argbToCss(withOpacity(primary, 0.12)) }]}>
                <MaterialIcons name="qr-code-scanner" size={24} color={primaryCss} />
              </View>
              <View style={styles.titles}>
                <AppText style={styles.title}>Scan Fleet QR Code</AppText>
                <AppText style={[styles.subtitle, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>
                  Point camera at your fleet activation QR
                </AppText>
              </View>
              <HeaderButton
                icon={isTorchOn ? 'flash-on' : 'flash-off'}
                color={isTorchOn ? argbToCss(AMBER) : GREY}
                label={isTorchOn ? 'Torch off' : 'Torch on'}
                onPress={toggleTorch}
                disabled={access !== 'granted'}
              />
              <HeaderButton
                icon="flip-camera-android"
                color={GREY}
                label="Switch camera"
                onPress={switchCamera}
                disabled={access !== 'granted'}
              />
              <HeaderButton icon="close" color={GREY} label="Close" onPress={dismiss} />
            </View>
          </View>
          <View style={[styles.divider, { backgroundColor: argbToCss(theme.colorScheme.outlineVariant) }]} />

          <View style={styles.cameraArea}>
            {access === 'granted' ? (
              <ScannerView
                controller={controller}
                onDetect={hasScanned ? undefined : onDetect}
                style={StyleSheet.absoluteFill}
              />
            ) : null}
            {access === 'denied' || access === 'unavailable' ? (
              <CameraBlocked access={access} onPaste={pasteFromClipboard} primary={primaryCss} />
            ) : null}
            <View style={[styles.frameLayer, access === 'granted' ? null : styles.hidden]} pointerEvents="none">
              <View style={[styles.frame, { borderColor: primaryCss }]} testID="qr-aiming-frame">
                <Animated.View
                  testID="qr-scan-line"
                  style={[
                    styles.laser,
                    { backgroundColor: primaryCss, shadowColor: primaryCss, transform: [{ translateY: laserOffset }] },
                  ]}
                />
              </View>
            </View>
            {scanError ? (
              <View style={[styles.errorBox, { backgroundColor: argbToCss(withOpacity(theme.colorScheme.error, 0.92)) }]}>
                <MaterialIcons name="error-outline" size={18} color={argbToCss(theme.colorScheme.onError)} />
                <AppText style={[styles.errorText, { color: argbToCss(theme.colorScheme.onError) }]}>{scanError}</AppText>
              </View>
            ) : null}
          </View>

          <View style={styles.bottom}>
            <View style={styles.bottomRow}>
              <AppText style={[styles.caption, { color: argbToCss(theme.colorScheme.onSurfaceVariant) }]}>
                DEMO FLEET PRESETS / TEST SHORTCUTS
              </AppText>
              <Pressable onPress={pasteFromClipboard} style={styles.paste} accessibilityRole="button">
                <MaterialIcons name="content-paste" size={16} color={primaryText} />
                <AppText style={[styles.pasteText, { color: primaryText }]}>Paste Code</AppText>
              </Pressable>
            </View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {fleetPresets().map((preset) => (
                <PresetChip
                  key={preset.id}
                  colour={CHIP_STYLES[preset.id].colour}
                  icon={CHIP_STYLES[preset.id].icon}
                  label={preset.label}
                  onPress={() => selectPreset(preset.tenantId, preset.tenantKey)}
                />
              ))}
            </ScrollView>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The camera permission, asked once per opening of the sheet: a prompt that comes back at once
 * (refused, or a platform that keeps allowing the question) must not be asked again and again.
 */
function useCameraAccess(): CameraAccess | 'asking' {
  const platform = useNotifier(platformServicesProvider);
  const [access, setAccess] = useState<CameraAccess | 'asking'>('asking');
  // A ref outlives redraws without causing one. If the platform services change, the effect runs
  // again, but this flag stops a second request.
  const askedRef = useRef(false);
  useEffect(() => {
    if (askedRef.current) return;
    askedRef.current = true;
    // A failed request becomes 'unavailable' instead of staying at 'asking', so the driver sees
    // the blocked notice with its paste button and not an empty black area.
    platform.camera.requestAccess().then(setAccess, (error: unknown) => {
      log(`Camera permission request failed: ${describeError(error)}`);
      setAccess('unavailable');
    });
  }, [platform]);
  return access;
}

/** Why there is no camera picture, and the ways in that remain. */
function CameraBlocked({
  access,
  onPaste,
  primary,
}: {
  /**
   * Narrowed to the two blocked states, because the icon and title below treat whatever is not
   * 'denied' as a missing camera.
   */
  access: 'denied' | 'unavailable';
  onPaste: () => void;
  primary: string;
}) {
  return (
    <View style={styles.blocked} testID="camera-blocked">
      <MaterialIcons name={access === 'denied' ? 'no-photography' : 'videocam-off'} size={40} color="#BDBDBD" />
      <AppText style={styles.blockedTitle}>{access === 'denied' ? CAMERA_DENIED_MESSAGE : NO_CAMERA_MESSAGE}</AppText>
      <AppText style={styles.blockedHint}>{CAMERA_FALLBACK_HINT}</AppText>
      <Pressable
        onPress={onPaste}
        accessibilityRole="button"
        accessibilityLabel="Paste Code"
        style={[styles.blockedPaste, { backgroundColor: primary }]}
      >
        <MaterialIcons name="content-paste" size={18} color="#FFFFFF" />
        <AppText style={styles.blockedPasteText}>Paste Code</AppText>
      </Pressable>
    </View>
  );
}

/** Presents the sheet over the presenter's screen; the fleet credentials, or null when dismissed. */
QrScannerModal.show = function show(presenter: ModalPresenter): Promise<FleetCredentials | null> {
  // The host's `close` is passed in as `onClose`, so the value the sheet reports is what the
  // returned promise gives the caller.
  return presenter.present<FleetCredentials>((close) => <QrScannerModal onClose={close} />);
};

/** An icon button of the header; the camera's own buttons are off while there is no camera picture. */
function HeaderButton({
  icon,
  color,
  label,
  onPress,
  disabled = false,
}: {
  icon: MaterialIconName;
  color: string;
  label: string;
  onPress: () => void;
  /**
   * Off by default, so the close button, which does not pass it, works whatever the camera
   * permission is.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.iconButton, disabled ? styles.iconButtonOff : null]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** A rounded chip tinted in its colour. */
function PresetChip({
  colour,
  icon,
  label,
  onPress,
}: {
  colour: Color;
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  // The label colour is worked out against this tint and not the bare surface, since the tint is
  // what lies behind the text. The same colour then serves the icon and the label.
  const tint = compositeOver(colour, 0.1, theme.colorScheme.surface);
  const css = argbToCss(readableOn(colour, tint));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.chip,
        { backgroundColor: argbToCss(tint), borderColor: argbToCss(withOpacity(colour, 0.35)) },
      ]}
    >
      <MaterialIcons name={icon} size={16} color={css} />
      <AppText style={[styles.chipText, { color: css }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the theme; theme colours are added inline after these
 * entries. `overflow: 'hidden'` on the camera area clips the picture to its rounded corners, and
 * on the frame it clips the moving line. The 48-point minimum on buttons and chips keeps them easy
 * to tap even where the text is small.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: '#BDBDBD',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginHorizontal: 6 },
  title: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 12, marginTop: 2 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconButtonOff: { opacity: 0.4 },
  divider: { height: StyleSheet.hairlineWidth },
  cameraArea: {
    flex: 1,
    margin: 16,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  frameLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 2.5, borderRadius: 18, overflow: 'hidden' },
  laser: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    borderRadius: 2,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  hidden: { display: 'none' },
  blocked: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
  },
  blockedTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', textAlign: 'center' },
  blockedHint: { color: '#E0E0E0', fontSize: 14, textAlign: 'center' },
  blockedPaste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
  },
  blockedPasteText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  errorBox: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  errorText: { flex: 1, fontSize: 13, fontWeight: '600' },
  bottom: { paddingHorizontal: 16, paddingBottom: 24 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  caption: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8, flexShrink: 1 },
  paste: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48, paddingHorizontal: 8 },
  pasteText: { fontSize: 13, fontWeight: '700' },
  chips: { gap: 8, paddingRight: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
});

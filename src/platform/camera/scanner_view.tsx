/*
 * Shows the live camera of a controller and turns its one-code-at-a-time reports into captures.
 * Torch, lens and disposal flow in from the controller's snapshot, while scanned codes flow out
 * through a CaptureBatcher to the current `onDetect`. A disposed controller leaves a plain dark
 * box with no CameraView mounted.
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { CaptureBatcher } from './scanner_controller';
import type { ScannerViewProps } from './types';

// Every format the camera can read: the parser decides what counts as a fleet code.
const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

/** The live camera of a scanner controller; hands captures to `onDetect` while it is set. */
export function ScannerView({ controller, onDetect, style }: ScannerViewProps) {
  // React compares snapshots by identity, so `snapshot()` must return the same object until
  // something changes; a new object per call would re-render without end.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.snapshot(),
  );
  const timeoutMs = controller.settings.detectionTimeoutMs;
  const batcher = useMemo(() => new CaptureBatcher(timeoutMs), [timeoutMs]);
  // Apart from the batcher's creation, so a new `onDetect` keeps the pending codes and the quiet
  // time.
  useEffect(() => batcher.setTarget(onDetect), [batcher, onDetect]);
  useEffect(() => () => batcher.cancel(), [batcher]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (state.disposed) return <View style={[styles.dark, style]} />;
  const onBarcodeScanned = onDetect
    ? (result: BarcodeScanningResult) => batcher.push(result.data ?? null)
    : undefined;
  return (
    <View style={[styles.dark, style]}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={state.facing}
        enableTorch={state.torchEnabled}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={onBarcodeScanned}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: '#000000', overflow: 'hidden' },
});

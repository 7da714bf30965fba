/*
 * Runs the real camera service and expo-camera over a stubbed native module, to check what crosses
 * the border with the phone. Props are read from the rendered native view, and scans go in through
 * that view's own event handler. Fake timers stand in for the scanner's batching and quiet time.
 */
import { act, render } from '@testing-library/react-native';

import { stubExpoModule } from '#/test_helpers/native_stubs';

import type { BarcodeCapture, CameraPlatform, ScannerController } from './types';

const permission = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

/**
 * The stub must be in place before `./index` loads expo-camera, which looks its native module up
 * at load. That is why the service is required below: an import would be hoisted above this call.
 */
const nativeCamera = stubExpoModule('ExpoCamera', {
  requestCameraPermissionsAsync: async () => permission(true),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { cameraPlatform } = require('./index') as { cameraPlatform: CameraPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

interface NativeCameraView {
  readonly props: Record<string, unknown>;
}

/** The camera's native view as the library renders it, with the props it hands to the phone. */
function nativeView(view: ReturnType<typeof render>): NativeCameraView {
  // Components that merely pass the prop along are functions, so leaving those out finds the
  // native view itself.
  const found = view.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type !== 'function' && 'barcodeScannerEnabled' in node.props,
  );
  if (!found[0]) throw new Error('No native camera view rendered');
  return found[0] as unknown as NativeCameraView;
}

/** One code as the phone's scanner reports it: one event per code. */
function scan(host: NativeCameraView, data: string): void {
  // The event is wrapped in `nativeEvent`, as native views deliver it, so the library's own
  // unwrapping is tested too.
  const onBarcodeScanned = host.props.onBarcodeScanned as (event: object) => void;
  act(() =>
    onBarcodeScanned({
      nativeEvent: { type: 'qr', data, raw: data, cornerPoints: [], bounds: {} },
    }),
  );
}

function controller(): ScannerController {
  return cameraPlatform.createScannerController({
    facing: 'back',
    torchEnabled: false,
    detectionTimeoutMs: 1000,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call counts but keeps the stub's implementations, so permission is still granted by
  // default.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

it('asks for the camera through expo-camera and reads its answer', async () => {
  expect(await cameraPlatform.requestAccess()).toBe('granted');
  // Holds for one request only; later ones are granted again.
  nativeCamera.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(false));
  expect(await cameraPlatform.requestAccess()).toBe('denied');
  expect(nativeCamera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
});

it('hands the phone every barcode format, the lens and the torch, and scans only while a handler is set', () => {
  const camera = controller();
  const { ScannerView } = cameraPlatform;
  const view = render(<ScannerView controller={camera} onDetect={() => {}} />);
  expect(nativeView(view).props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    barcodeScannerEnabled: true,
    barcodeScannerSettings: {
      barcodeTypes: [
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
      ],
    },
  });
  // Both changes reach the view through the controller's listeners, so they need `act` to be
  // rendered before the props are read.
  act(() => {
    void camera.toggleTorch();
    void camera.switchCamera();
  });
  expect(nativeView(view).props).toMatchObject({ facing: 'front', enableTorch: true });
  // Without a handler the camera stays on screen and only the scanning stops.
  view.rerender(<ScannerView controller={camera} />);
  expect(nativeView(view).props.barcodeScannerEnabled).toBe(false);
});

it('codes reported one per event in one turn form one capture; then the quiet time drops codes', () => {
  const captures: BarcodeCapture[] = [];
  const { ScannerView } = cameraPlatform;
  const view = render(<ScannerView controller={controller()} onDetect={(c) => captures.push(c)} />);
  const host = nativeView(view);
  scan(host, 'first');
  scan(host, 'second');
  // Advancing by 0 ms runs the timer that closes the turn, so 'first' and 'second' leave together.
  // The 1000 ms quiet time then starts, and a code scanned within it is lost, not held for later.
  act(() => jest.advanceTimersByTime(0));
  scan(host, 'during the quiet time');
  act(() => jest.advanceTimersByTime(1000));
  scan(host, 'after it');
  act(() => jest.advanceTimersByTime(0));
  expect(captures).toEqual([
    [{ rawValue: 'first' }, { rawValue: 'second' }],
    [{ rawValue: 'after it' }],
  ]);
});

it('a disposed scanner shows no camera', () => {
  const camera = controller();
  const { ScannerView } = cameraPlatform;
  const view = render(<ScannerView controller={camera} onDetect={() => {}} />);
  // `nativeView` throws when it finds no view, so the expected error is the proof that the camera
  // is gone.
  act(() => camera.dispose());
  expect(() => nativeView(view)).toThrow('No native camera view rendered');
});

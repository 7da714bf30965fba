import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { requestBrowserCamera } from './access';
import type { CameraAccess } from './types';

export { ScannerView } from './scanner_view';

// Browsers without a native BarcodeDetector get expo-camera's polyfill, whose reader would
// otherwise fetch its wasm from a public CDN; the web build ships the installed reader's wasm as
// one of its assets instead. The polyfill is the chunk expo-camera itself fetches once it scans.
const readerReady = import('barcode-detector').then(({ prepareZXingModule }) => {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
    },
  });
});

/** The view shows only once access is granted, so the reader is told where its wasm is first. */
export async function requestAccess(): Promise<CameraAccess> {
  await readerReady;
  return requestBrowserCamera();
}

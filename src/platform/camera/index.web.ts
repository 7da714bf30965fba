import { prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { requestBrowserCamera } from './access';
import { CameraScannerController } from './scanner_controller';
import { ScannerView } from './scanner_view';
import type { CameraPlatform } from './types';

// Browsers without a native BarcodeDetector get expo-camera's polyfill, whose reader would
// otherwise fetch its wasm from a public CDN; the web build ships the installed reader's wasm as
// one of its assets instead.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  },
});

export const cameraPlatform = {
  createScannerController: (settings) => new CameraScannerController(settings),
  requestAccess: requestBrowserCamera,
  ScannerView,
} satisfies CameraPlatform;

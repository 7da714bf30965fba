import { prepareZXingModule } from 'barcode-detector/ponyfill';

import { requestBrowserCamera } from './access';
import { CameraScannerController } from './scanner_controller';
import { ScannerView } from './scanner_view';
import type { CameraPlatform } from './types';
import { localReaderWasmUrl } from './wasm_location';

// Browsers without a native BarcodeDetector get expo-camera's polyfill, whose reader would
// otherwise fetch its wasm from a public CDN; the app serves its own copy (public/wasm/).
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? localReaderWasmUrl(process.env.EXPO_BASE_URL) : prefix + path,
  },
});

export const cameraPlatform = {
  createScannerController: (settings) => new CameraScannerController(settings),
  requestAccess: requestBrowserCamera,
  ScannerView,
} satisfies CameraPlatform;

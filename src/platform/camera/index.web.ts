import { CameraScannerController } from './scanner_controller';
import type { CameraPlatform } from './types';
import { LazyScannerView, loadWebCamera } from './web_camera_chunk';

// Nothing before a scanner opens needs the browser's camera and its barcode reader (about
// 65 KB), so they stay out of the start chunk; the access request fetches them before the view
// shows.
export const cameraPlatform = {
  createScannerController: (settings) => new CameraScannerController(settings),
  requestAccess: () => loadWebCamera().then((camera) => camera.requestAccess()),
  ScannerView: LazyScannerView,
} satisfies CameraPlatform;

/*
 * Assembles the phone's camera service from the permission prompt, the shared scanner view and the
 * scanner controller.
 */
import { requestCameraPermission } from './access';
import { CameraScannerController } from './scanner_controller';
import { ScannerView } from './scanner_view';
import type { CameraPlatform } from './types';

export const cameraPlatform = {
  // A new controller per call, so two scanners share no torch or lens state.
  createScannerController: (settings) => new CameraScannerController(settings),
  requestAccess: requestCameraPermission,
  ScannerView,
} satisfies CameraPlatform;

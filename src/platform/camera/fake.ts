import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { CameraScannerController } from './scanner_controller';
import type {
  BarcodeCapture,
  CameraAccess,
  CameraPlatform,
  ScannerSettings,
  ScannerViewProps,
} from './types';

export class FakeScannerController extends CameraScannerController {
  torchToggles = 0;
  cameraSwitches = 0;
  /** Set to make the next torch toggles reject, as on a camera without a torch. */
  torchFails = false;

  override async toggleTorch(): Promise<void> {
    if (this.torchFails) throw new Error('Fake camera: torch unavailable');
    this.torchToggles += 1;
    await super.toggleTorch();
  }

  override async switchCamera(): Promise<void> {
    this.cameraSwitches += 1;
    await super.switchCamera();
  }

  get disposed(): boolean {
    return this.snapshot().disposed;
  }
}

/**
 * A camera that tests drive: `feed` hands a capture to the mounted view's handler, which is set
 * only while the screen wants scanning.
 */
export class FakeCamera implements CameraPlatform {
  readonly controllers: FakeScannerController[] = [];
  /** The answer every permission prompt gives. */
  access: CameraAccess = 'granted';
  permissionPrompts = 0;
  private handler: CaptureHandler;

  get scanning(): boolean {
    return this.handler !== undefined;
  }

  get lastController(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Feeds raw texts as one capture; false when nothing was scanning. */
  feed(...rawValues: (string | null)[]): boolean {
    const handler = this.handler;
    if (!handler) return false;
    handler(rawValues.map((rawValue) => ({ rawValue })));
    return true;
  }

  async requestAccess(): Promise<CameraAccess> {
    this.permissionPrompts += 1;
    return this.access;
  }

  createScannerController(settings: ScannerSettings): FakeScannerController {
    const controller = new FakeScannerController(settings);
    this.controllers.push(controller);
    return controller;
  }

  readonly ScannerView = fakeScannerView((handler) => {
    this.handler = handler;
  });
}

type CaptureHandler = ((capture: BarcodeCapture) => void) | undefined;

function fakeScannerView(setHandler: (handler: CaptureHandler) => void) {
  return function FakeScannerView({ controller, onDetect, style }: ScannerViewProps) {
    const disposed = controller.snapshot().disposed;
    useEffect(() => {
      setHandler(disposed ? undefined : onDetect);
      return () => setHandler(undefined);
    }, [disposed, onDetect]);
    return createElement(View, { testID: 'camera-scanner', style });
  };
}

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface ScannedBarcode {
  /** The code's text; null when the code carries none the camera could read as text. */
  readonly rawValue: string | null;
}

/** Every code found in one detection, in the order the camera reported them. */
export type BarcodeCapture = readonly ScannedBarcode[];

export interface ScannerSettings {
  readonly facing: CameraFacing;
  readonly torchEnabled: boolean;
  /** Quiet time after each capture before the next one is delivered. */
  readonly detectionTimeoutMs: number;
}

export interface ScannerSnapshot {
  readonly facing: CameraFacing;
  readonly torchEnabled: boolean;
  readonly disposed: boolean;
}

/** The camera behind one scanner view: torch, lens and its life. */
export interface ScannerController {
  readonly settings: ScannerSettings;
  snapshot(): ScannerSnapshot;
  subscribe(listener: () => void): () => void;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops the camera for good; the view goes dark. */
  dispose(): void;
}

/** Shown only once `requestAccess` has answered 'granted'. */
export interface ScannerViewProps {
  readonly controller: ScannerController;
  /** The camera scans every barcode format, and only while this is set. */
  readonly onDetect?: (capture: BarcodeCapture) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Whether a scanner can show the camera: allowed, refused by the driver, or no camera at all. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

export interface CameraPlatform {
  createScannerController(settings: ScannerSettings): ScannerController;
  /** Asks for the camera permission; the system prompts only while the answer is still open. */
  requestAccess(): Promise<CameraAccess>;
  readonly ScannerView: ComponentType<ScannerViewProps>;
}

import { lazy, Suspense } from 'react';

import type { ScannerViewProps } from './types';

/** The browser's camera and its barcode reader, fetched as a chunk of their own on first use. */
export const loadWebCamera = () => import('./web_camera');

const LoadedScannerView = lazy(() =>
  loadWebCamera().then((camera) => ({ default: camera.ScannerView })),
);

export function LazyScannerView(props: ScannerViewProps) {
  return (
    <Suspense fallback={null}>
      <LoadedScannerView {...props} />
    </Suspense>
  );
}

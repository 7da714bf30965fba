import type { Position } from './types';

const EARTH_RADIUS_METERS = 6_371_000;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance between two fixes, in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Lets a position through only once the phone has moved `minMeters` from the last one let
 * through; the first always passes. Used where one platform feed serves streams with different
 * distance filters, and in the browser, which has no filter of its own.
 */
export function createDistanceGate(minMeters: number): (position: Position) => boolean {
  let last: Position | null = null;
  return (position) => {
    if (last !== null && distanceMeters(last, position) < minMeters) return false;
    last = position;
    return true;
  };
}

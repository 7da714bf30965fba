/**
 * Reading notification payloads. Senders differ in key names and value types, so every field is
 * read from a chain of keys and every value through its text form, as job records are.
 */
import { firstPresentText, isJsonObject, jsonText } from '#/platform/json_reader';

export type PayloadMap = Readonly<Record<string, unknown>>;

/** The outcome of turning a handed-in payload into a map; `decodeError` when JSON text failed. */
export interface PayloadReading {
  readonly map: PayloadMap;
  readonly decodeError?: unknown;
}

/** A map as given; JSON object text decoded; other text as a navigation id; anything else empty. */
export function readPayload(payload: unknown): PayloadReading {
  if (isJsonObject(payload)) return { map: payload };
  if (typeof payload !== 'string') return { map: {} };
  const trimmed = payload.trim();
  if (!trimmed.startsWith('{')) return { map: { nav_id: trimmed } };
  try {
    const decoded: unknown = JSON.parse(trimmed);
    if (isJsonObject(decoded)) return { map: decoded };
    return {
      map: { nav_id: trimmed },
      decodeError: new TypeError('JSON payload is not an object'),
    };
  } catch (error) {
    return { map: { nav_id: trimmed }, decodeError: error };
  }
}

/** The first present value as trimmed text, or `fallback`. */
export function readTrimmed(map: PayloadMap, keys: readonly string[], fallback = ''): string {
  return firstPresentText(map, keys)?.trim() ?? fallback;
}

/** The first present value as text, untrimmed, or `fallback`. */
export function readRaw(map: PayloadMap, keys: readonly string[], fallback: string): string {
  return firstPresentText(map, keys) ?? fallback;
}

const NAVIGATION_KEYS = new Set(['nav_id', 'navId', 'page', 'target', 'route']);

/** The payload's page parameters in the payload's order, integer-like keys included. */
export function extractParamPairs(map: PayloadMap): Map<string, string> {
  return new Map(
    Object.entries(map)
      .filter(([key, value]) => value !== null && value !== undefined && !NAVIGATION_KEYS.has(key))
      .map(([key, value]) => [key, jsonText(value)]),
  );
}

/** Every non-null entry except the navigation keys, as text, in the map's order. */
export function extractParams(map: PayloadMap): Record<string, string> {
  return Object.fromEntries(extractParamPairs(map));
}

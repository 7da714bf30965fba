/**
 * Reading JSON that peers shape in many ways: key names differ between senders and values come
 * as text, numbers or nested records, so fields are looked up by a list of keys and read through
 * their text form.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A record, not null and not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: a key such as "constructor" or "__proto__" must not reach the prototype. */
export function ownMember(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The record under `key`, if that member is one. */
export function objectAt(object: JsonObject, key: string): JsonObject | undefined {
  const value = ownMember(object, key);
  return isJsonObject(value) ? value : undefined;
}

/** The first value present (there and not null) under `keys` in order; later keys are not read. */
export function firstPresent(object: JsonObject | undefined, keys: readonly string[]): unknown {
  if (object === undefined) return undefined;
  return firstPresentAlong(keys.map((key) => [object, key] as const));
}

/** A record and one of its keys. */
export type JsonLookup = readonly [JsonObject, string];

/** The first value present along lookups that may each search another record. */
export function firstPresentAlong(lookups: readonly JsonLookup[]): unknown {
  for (const [object, key] of lookups) {
    const value = ownMember(object, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Text form of a decoded JSON value: text as it is, numbers as decimal text, records as JSON. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text form of the first value present under `keys`, if any is. */
export function firstPresentText(
  object: JsonObject | undefined,
  keys: readonly string[],
): string | undefined {
  const value = firstPresent(object, keys);
  return value === undefined ? undefined : jsonText(value);
}

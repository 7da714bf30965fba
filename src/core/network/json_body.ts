/** A number the dispatch API expects written as a real, even when it is whole. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a real even when whole: real(45) -> 45.0, real(0) -> 0.0. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // Beyond 1e21 JavaScript switches to exponent form, which is already a real.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return JSON.stringify(value);
}

function hasToJson(value: object): value is { toJSON(): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

function encodeArray(values: readonly unknown[]): string {
  return `[${values.map((item) => encodeValue(item) ?? 'null').join(',')}]`;
}

function encodeObject(record: Record<string, unknown>): string {
  const members: string[] = [];
  for (const [key, item] of Object.entries(record)) {
    const encoded = encodeValue(item);
    if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${members.join(',')}}`;
}

/** Like JSON.stringify (undefined members dropped), but writes `JsonReal` values as reals. */
function encodeValue(value: unknown): string | undefined {
  if (value instanceof JsonReal) return encodeReal(value.value);
  if (value === null) return 'null';
  if (typeof value === 'object') {
    if (hasToJson(value)) return encodeValue(value.toJSON());
    if (Array.isArray(value)) return encodeArray(value);
    return encodeObject(value as Record<string, unknown>);
  }
  return JSON.stringify(value);
}

export function encodeJsonBody(body: Record<string, unknown>): string {
  return encodeObject(body);
}

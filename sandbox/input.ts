/** Checks for outside input: every failure is an HttpError the error handler turns into JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Values stay unknown on purpose, so a reader has to narrow one with typeof or Array.isArray
 * before it can use it.
 */
export type Fields = Readonly<Record<string, unknown>>;

export function bad(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * typeof yields 'object' for null and for arrays too, so both are ruled out by hand. The cast at
 * the end rests on that check alone and says nothing about the fields inside.
 */
export function asObject(value: unknown, what = 'body'): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw bad(`${what} must be a JSON object`);
  }
  return value as Fields;
}

/**
 * Fifteen digits stay below the largest safe integer, which has sixteen, so Number() converts each
 * match exactly. "+5", "1.0" and "" all fail.
 */
const INTEGER_TEXT = /^-?\d{1,15}$/;

export function queryInt(query: Fields, key: string): number {
  const value = query[key];
  if (typeof value !== 'string' || !INTEGER_TEXT.test(value)) {
    throw bad(`query "${key}" must be an integer`);
  }
  return Number(value);
}

export function queryText(query: Fields, key: string, options: { optional?: boolean } = {}): string | undefined {
  const value = query[key];
  // Only an absent key counts as left out. An empty text is returned as '' even when the key is
  // optional.
  if (value === undefined && options.optional) return undefined;
  if (typeof value !== 'string') throw bad(`query "${key}" must be given once, as text`);
  return value;
}

export function bodyText(body: Fields, key: string, options: { allowEmpty?: boolean; max?: number } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw bad(`"${key}" must be text`);
  // Trimming serves this test alone; the text is returned with its outer spaces intact.
  if (!options.allowEmpty && value.trim() === '') throw bad(`"${key}" must not be empty`);
  if (value.length > (options.max ?? 2000)) throw bad(`"${key}" is too long`);
  return value;
}

export function bodyNumber(body: Fields, key: string, range?: readonly [number, number]): number {
  const value = body[key];
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, so the type check alone
  // would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(`"${key}" must be a number`);
  // Both ends belong to the range: with [0, 5], 0 and 5 pass and 5.1 is refused.
  if (range && (value < range[0] || value > range[1])) {
    throw bad(`"${key}" must lie between ${range[0]} and ${range[1]}`);
  }
  return value;
}

export function bodyInt(body: Fields, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw bad(`"${key}" must be an integer`);
  return value;
}

export function optionalText(body: Fields, key: string, fallback: string, max = 2000): string {
  // null is treated like a missing key, but an empty text is a real answer and comes back as ''
  // instead of the fallback.
  if (body[key] === undefined || body[key] === null) return fallback;
  return bodyText(body, key, { allowEmpty: true, max });
}

export function optionalTextList(body: Fields, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw bad(`"${key}" must be a list of texts`);
  }
  // The limit counts entries before blank ones are dropped, so 21 entries are refused even if one
  // of them is blank.
  if (value.length > 20) throw bad(`"${key}" holds too many stops`);
  return value.map((item: string) => item.trim()).filter((item) => item !== '');
}

/** "YYYY-MM-DD HH:MM:SS" with a real calendar date and clock time. */
export function isShiftDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number];
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March. Comparing
  // month and day with what was typed exposes that.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

/** Keeps only the tail of a secret, enough to tell two apart in a read-back. */
export function maskSecret(value: string): string {
  // With eight characters or fewer, the last four would give away half of the secret or more.
  if (value.length <= 8) return '***';
  return `***${value.slice(-4)}`;
}

export function maskAuthorization(value: string): string {
  // The scheme stays readable and only the token is masked: "Bearer abcdefghijkl" gives "Bearer
  // ***ijkl". A value without the scheme is masked whole.
  const match = /^(Bearer\s+)(.*)$/i.exec(value);
  return match ? `${match[1]}${maskSecret(match[2] ?? '')}` : maskSecret(value);
}

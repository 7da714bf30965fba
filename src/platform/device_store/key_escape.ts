/**
 * The phone's secure store takes keys of [A-Za-z0-9._-] only, but a job id inside
 * "active_trip_status_" can be any text. Every other character, and the escape character "."
 * itself, becomes "." and four hex digits of its UTF-16 code unit, so the mapping is
 * one-to-one and the app's plain keys stay as they are.
 */
export function escapeStoreKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const ch = key[i]!;
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : '.' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

export function unescapeStoreKey(escaped: string): string {
  return escaped.replace(/\.([0-9a-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

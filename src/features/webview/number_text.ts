/**
 * A real number as the web app expects it: the shortest decimal that reads back as the same
 * value, with ".0" when whole (1.0, 45.0, 1.15).
 */
export function numberText(value: number): string {
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

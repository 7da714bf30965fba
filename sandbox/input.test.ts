/*
 * Checks the input helpers mostly with generated values: shift dates, integer query texts and the
 * masking of bearer tokens. A property that returns false or throws fails its test, and fast-check
 * then looks for a smaller failing value.
 */
import fc from 'fast-check';

import { HttpError, isShiftDate, maskAuthorization, queryInt } from './input';

/**
 * Uses the UTC getters so the result does not depend on the machine's time zone. Months count from
 * 0, hence the + 1.
 */
function shiftText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

describe('outside input', () => {
  it('accepts every real date-time written as the app writes shift dates', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }), (d) =>
        isShiftDate(shiftText(d)),
      ),
    );
  });

  it('never throws on any text, and refuses texts of another form', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const ok = isShiftDate(text);
        // Reads as "accepted implies this form"; refused texts pass whatever they look like.
        return !ok || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text);
      }),
    );
  });

  // 2025 is no leap year, hours end at 23, and the last text lacks leading zeros.
  it.each(['2025-02-29 10:00:00', '2025-13-01 10:00:00', '2025-01-01 24:00:00', '2025-01-01 10:60:00', '2025-1-1 10:00:00'])(
    'refuses %s',
    (text) => expect(isShiftDate(text)).toBe(false),
  );

  it('reads integer query texts and refuses everything else with a 400', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer().map(String), fc.string(), fc.constant(undefined)), (value) => {
        try {
          return queryInt({ k: value }, 'k') === Number(value);
        } catch (error) {
          // A refusal is right only for texts that are not 1 to 15 digits with an optional minus;
          // undefined becomes the text "undefined" and so belongs there.
          return error instanceof HttpError && error.statusCode === 400 && !/^-?\d{1,15}$/.test(String(value));
        }
      }),
    );
  });

  it('never shows more than the last four characters of a bearer token', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 9, maxLength: 400 }).filter((t) => !/\s/.test(t)), (token) => {
        // For the token `abcdefghi` the result must be `Bearer ***fghi`.
        const masked = maskAuthorization(`Bearer ${token}`);
        return masked === `Bearer ***${token.slice(-4)}`;
      }),
    );
  });
});

/*
 * Checks the two date-time texts of the shift feature and the lenient reader that turns such text
 * back into a Date. Fixed examples cover writing, reading and refusal, and two property checks
 * then run generated dates and arbitrary strings through the same functions. Expected values for
 * text without a zone come from the local Date constructor, since such text is read as local time.
 */
import fc from 'fast-check';

import { formatDateTime, formatStoredDateTime, parseDateTimeLenient } from './shift_time';

it.each([
  [new Date(2024, 2, 5, 14, 7, 9), '2024-03-05 14:07:09'],
  [new Date(2025, 1, 1, 9, 3, 7, 999), '2025-02-01 09:03:07'],
])('formatDateTime(%p) is %p', (date, text) => {
  expect(formatDateTime(date)).toBe(text);
});

it('the stored form carries milliseconds', () => {
  expect(formatStoredDateTime(new Date(2024, 2, 7, 8, 5, 9, 123))).toBe('2024-03-07 08:05:09.123');
});

// Digits past the third of a fraction are cut, not rounded, so .123456 gives 123 ms. An offset is
// subtracted to reach UTC: 08:05:09 at +01:30 is 06:35:09Z.
it.each([
  ['2024-03-07 08:05:09.123', new Date(2024, 2, 7, 8, 5, 9, 123)],
  ['2024-03-07 08:05:09.123456', new Date(2024, 2, 7, 8, 5, 9, 123)],
  ['2024-03-07T08:05:09', new Date(2024, 2, 7, 8, 5, 9)],
  ['2024-03-07', new Date(2024, 2, 7)],
  ['20240307T080509', new Date(2024, 2, 7, 8, 5, 9)],
  ['2024-03-07T08:05:09Z', new Date(Date.UTC(2024, 2, 7, 8, 5, 9))],
  ['2024-03-07T08:05:09+01:30', new Date(Date.UTC(2024, 2, 7, 6, 35, 9))],
])('reads %p', (text, expected) => {
  expect(parseDateTimeLenient(text)).toEqual(expected);
});

// 2024-02-30 passes the range check, as 30 is within 1 to 31; it is refused because the built date
// rolls over to 1 March and its day no longer matches.
it.each([
  [''],
  ['yesterday'],
  ['2024-13-01 00:00:00'],
  ['2024-02-30'],
  ['2024-03-07 25:00:00'],
  ['07/03/2024'],
])('gives nothing for %p', (text) => {
  expect(parseDateTimeLenient(text)).toBeNull();
});

it('reads back every stored start time', () => {
  fc.assert(
    fc.property(
      fc.date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
      (date) => {
        expect(parseDateTimeLenient(formatStoredDateTime(date))?.getTime()).toBe(date.getTime());
      },
    ),
  );
});

it('never throws on outside text', () => {
  fc.assert(
    fc.property(fc.string(), (text) => {
      const parsed = parseDateTimeLenient(text);
      expect(parsed === null || !Number.isNaN(parsed.getTime())).toBe(true);
    }),
  );
});

/*
 * Checks the encoder two ways: generated values test that plain bodies match JSON.stringify and
 * reals survive a round trip, and a small table pins exact texts.
 */
import fc from 'fast-check';

import { encodeJsonBody, real } from './json_body';

describe('encodeJsonBody', () => {
  it('writes plain JSON exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (body) => {
        expect(encodeJsonBody(body)).toBe(JSON.stringify(body));
      }),
    );
  });

  it('writes every real so that it reads back as the same number, with a fraction part', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = encodeJsonBody({ v: real(value) });
        const number = text.slice('{"v":'.length, -1);
        // Negative zero is written 0.0 and so reads back as plain zero; toEqual tells the two
        // apart, hence both are expected as 0.
        expect(JSON.parse(text)).toEqual({ v: value === 0 ? 0 : value });
        expect(number).toMatch(/[.eE]/);
      }),
    );
  });

  it.each([
    [0, '0.0'],
    [45, '45.0'],
    [-12, '-12.0'],
    [1.25, '1.25'],
    [Number.NaN, 'null'],
  ])('real(%d) is written as %s', (value, expected) => {
    expect(encodeJsonBody({ v: real(value) })).toBe(`{"v":${expected}}`);
  });
});

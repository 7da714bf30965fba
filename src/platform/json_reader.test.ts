/*
 * Pins how JSON members are looked up and turned into text, with hand-picked cases beside
 * properties that fast-check tries on generated values. The properties work out the expected
 * answer again in plain JavaScript and compare it with what the reader returns. Tables cover the
 * edges: lists, null, inherited names and zero.
 */
import fc from 'fast-check';

import {
  firstPresent,
  firstPresentAlong,
  firstPresentText,
  isJsonObject,
  jsonText,
  objectAt,
  ownMember,
} from './json_reader';

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('holds for every decoded JSON object and for nothing else JSON decodes to', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The trip through JSON text turns the generated value into what a decoder yields, which
        // is the input the property is about.
        const decoded: unknown = JSON.parse(JSON.stringify(value));
        const record = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
        expect(isJsonObject(decoded)).toBe(record);
      }),
    );
  });
});

describe('reading members', () => {
  // Plain indexing would find each of these names on Object.prototype. Here the lookup has to
  // miss, so firstPresent moves on to "name".
  it.each(PROTOTYPE_KEYS)('never reaches the prototype through "%s"', (key) => {
    const object = JSON.parse('{"name":"Quintaro"}') as Record<string, unknown>;
    expect(ownMember(object, key)).toBeUndefined();
    expect(firstPresent(object, [key, 'name'])).toBe('Quintaro');
    expect(objectAt(object, key)).toBeUndefined();
  });

  it('reads a "__proto__" member the sender wrote as its own', () => {
    // JSON.parse makes "__proto__" an own member; the same key in an object literal would set the
    // prototype instead.
    const object = JSON.parse('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(objectAt(object, '__proto__')).toEqual({ x: 1 });
  });

  it('takes the first key whose value is there and not null, in the order asked', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.oneof(fc.constant(null), fc.jsonValue())),
        fc.array(fc.string()),
        (object, keys) => {
          const owned = (key: string) => Object.prototype.hasOwnProperty.call(object, key);
          // A key counts only if the record owns it and its value is not null, so false, 0 and
          // empty text are hits.
          const hit = keys.find((key) => owned(key) && object[key] !== null);
          expect(firstPresent(object, keys)).toEqual(hit === undefined ? undefined : object[hit]);
        },
      ),
    );
  });

  it('follows lookups across records, and finds nothing in an absent record', () => {
    // The outer token is null, so the search passes it by and ends at the nested 't-2'.
    const outer = { token: null, value: { token: 't-2' } };
    expect(
      firstPresentAlong([
        [outer, 'token'],
        [outer.value, 'token'],
      ]),
    ).toBe('t-2');
    expect(firstPresent(undefined, ['token'])).toBeUndefined();
  });
});

describe('jsonText', () => {
  it.each([
    ['plain', 'plain'],
    [45.5, '45.5'],
    [0, '0'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
  ])('writes %j as %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('gives text as it is and everything else as its JSON text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = jsonText(value);
        // Text is compared directly because it gets no quotes. The rest is compared after a round
        // trip, since JSON writes -0 as 0 and toEqual tells those apart.
        if (typeof value === 'string') expect(text).toBe(value);
        else expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  it('reads the first present value as text, or nothing', () => {
    // "tenantId" is missing, so id 7 is taken and becomes '7'. A null id gives undefined, not the
    // text 'null'.
    expect(firstPresentText({ id: 7, name: 'x' }, ['tenantId', 'id'])).toBe('7');
    expect(firstPresentText({ id: null }, ['id'])).toBeUndefined();
  });
});

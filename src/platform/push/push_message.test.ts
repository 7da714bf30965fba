/*
 * Checks that readPushMessage turns any decoded JSON into one fixed message shape, or null when it
 * is no object. A table pins the result for missing and mistyped parts, and a fast-check property
 * covers arbitrary JSON.
 */
import fc from 'fast-check';

import { readPushMessage } from './push_message';

describe('readPushMessage', () => {
  // Mistyped parts fall back singly instead of spoiling the message. In data, 3 becomes '3' and
  // ['A'] becomes '["A"]', while a null value loses its key.
  it.each<[string, unknown, unknown]>([
    [
      'a full message',
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { type: 'job_offer' } },
      { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { type: 'job_offer' } },
    ],
    [
      'data only',
      { messageId: 'm2', data: { a: '1' } },
      { messageId: 'm2', notification: null, data: { a: '1' } },
    ],
    [
      'a notification without texts and no data',
      { notification: {} },
      { messageId: null, notification: { title: null, body: null }, data: {} },
    ],
    [
      'nested and null data values',
      { data: { vias: ['A'], n: 3, gone: null } },
      { messageId: null, notification: null, data: { vias: '["A"]', n: '3' } },
    ],
    [
      'wrong types',
      { messageId: 5, notification: 'x', data: [1] },
      { messageId: null, notification: null, data: {} },
    ],
  ])('reads %s', (_name, raw, expected) => {
    expect(readPushMessage(raw)).toEqual(expected);
  });

  // An array is an object to typeof, yet it must be refused like the plain values.
  it.each([null, 'text', 42, [1, 2]])('%j is no message', (raw) => {
    expect(readPushMessage(raw)).toBeNull();
  });

  it('gives text data values for any decoded frame', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (frame) => {
        const message = readPushMessage(frame);
        // Generated values that are no object give null and have no data to check.
        if (message === null) return;
        for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
      }),
    );
  });
});

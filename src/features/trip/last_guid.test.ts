/*
 * Checks how stored guid text is decoded: a valid JSON record keeps its booking, and other
 * non-empty text becomes a guid without one.
 */
import { readStoredGuid, storedGuidText } from './last_guid';

describe('"last_guid" as phones keep it', () => {
  it.each([
    [
      'the record of a guid and its booking',
      '{"guid":"g-1","bookingId":"111"}',
      { guid: 'g-1', bookingId: '111' },
    ],
    [
      'the record of a guid that came with no booking',
      '{"guid":"g-1","bookingId":""}',
      { guid: 'g-1', bookingId: '' },
    ],
    ['the bare guid of an earlier version', 'g-1', { guid: 'g-1', bookingId: '' }],
    ['a bare guid that looks like JSON', '{g-1}', { guid: '{g-1}', bookingId: '' }],
    [
      'a record with an empty guid, kept as a bare guid',
      '{"guid":"","bookingId":"1"}',
      { guid: '{"guid":"","bookingId":"1"}', bookingId: '' },
    ],
  ])('reads %s', (_name, kept, expected) => {
    expect(readStoredGuid(kept)).toEqual(expected);
  });

  // Without its own check, '' would pass as bare text and yield a record with an empty guid.
  it.each([null, ''])('reads %j as no guid', (kept) => {
    expect(readStoredGuid(kept)).toBeNull();
  });

  it('reads back what it writes', () => {
    // Unescaped quotes would break the JSON, and the whole text would come back as the guid, with
    // no booking.
    const remembered = { guid: 'g-"quoted"', bookingId: '111' };
    expect(readStoredGuid(storedGuidText(remembered))).toEqual(remembered);
  });
});

/*
 * Pins down how loosely shaped job JSON becomes a TripDetails, mostly through tables of one input
 * and its expected field. The mapper tries a chain of key spellings on the job itself, then a
 * shorter chain on a nested "data" or "Data" object, and ends with a default. Fares, payment types
 * and vias have rules of their own, so each has its own table. Property tests then feed generated
 * JSON to show that odd input yields a value instead of an exception. The last groups cover
 * unwrapping a list of jobs and the immutability of the record.
 */
import fc from 'fast-check';

import {
  mapJobToDetails,
  parseFare,
  parseJobsList,
  simulatedCardBooking,
  simulatedCashBooking,
  TripDetails,
  type TripDetailsFields,
} from './trip_details';

/**
 * Leaves the option out altogether when no guid is given, so the default is tested for a missing
 * member and not for one set to undefined.
 */
const map = (job: Record<string, unknown>, fallbackGuid?: string) =>
  mapJobToDetails(job, 'fallback-id', fallbackGuid === undefined ? {} : { fallbackGuid });

describe('mapJobToDetails', () => {
  it('maps an empty object to the defaults', () => {
    // `satisfies` makes the compiler demand every required field here, so a field added to the
    // record cannot be forgotten in this list of defaults.
    expect({ ...map({}, 'fallback-guid') }).toEqual({
      jobId: 'fallback-id',
      guid: 'fallback-guid',
      pickup: 'Pickup address',
      dropoff: 'Dropoff destination',
      vias: [],
      fare: 0,
      paymentType: 'Cash',
      vehicleType: 'Standard Saloon',
      passenger: 'Passenger',
      notes: '',
    } satisfies TripDetailsFields);
  });

  it('defaults the guid to empty text', () => {
    // Empty text rather than undefined matters beyond this mapper: StoredJob accepts only a string
    // as guid, so a queued job without one could not be read back.
    expect(map({}).guid).toBe('');
  });

  // Only null or a missing key moves on to the next key; empty text counts as found. So { price:
  // null, Fare: 30 } gives 30, while { pickupAddress: '', pickup: 'Later' } gives ''. The job's
  // own keys are used up before the nested object is searched, and a spelling known at the top,
  // such as "PickupAddress", may be unknown in the nested chain.
  it.each<[string, Record<string, unknown>, keyof TripDetailsFields, unknown]>([
    ['null falls through to the next key', { price: null, Fare: 30 }, 'fare', 30],
    ['empty text ends the chain', { pickupAddress: '', pickup: 'Later' }, 'pickup', ''],
    [
      'empty text ends the chain before the nested object',
      { notes: '', data: { notes: 'N' } },
      'notes',
      '',
    ],
    ['number id becomes its decimal text', { bookingId: 12345 }, 'jobId', '12345'],
    ['Pascal case id', { Id: 'A-1' }, 'jobId', 'A-1'],
    ['the first key of the chain wins', { bookingNo: 2, bookingId: 1 }, 'jobId', '1'],
    ['the job object wins over the nested object', { id: 1, data: { bookingId: 2 } }, 'jobId', '1'],
    ['nested "data" is searched', { data: { bookingId: 7 } }, 'jobId', '7'],
    [
      'nested "Data" is searched when "data" is no object',
      { data: [1], Data: { pickup: 'P' } },
      'pickup',
      'P',
    ],
    [
      '"data" wins over "Data"',
      { data: { passenger: 'a' }, Data: { passenger: 'b' } },
      'passenger',
      'a',
    ],
    [
      'nested keys are only those of the nested chain',
      { data: { PickupAddress: 'P' } },
      'pickup',
      'Pickup address',
    ],
    ['nested "drop" for the drop-off', { data: { drop: 'D' } }, 'dropoff', 'D'],
    ['"To" ends the drop-off chain', { To: 'T' }, 'dropoff', 'T'],
    ['"notification_id" is a guid', { notification_id: 'g-1' }, 'guid', 'g-1'],
    ['nested guid', { data: { Guid: 'g-2' } }, 'guid', 'g-2'],
    ['found guid beats the fallback', { guid: 'g-3' }, 'guid', 'g-3'],
    ['customer name as passenger', { customerName: 'C' }, 'passenger', 'C'],
    ['special requirements as notes', { SpecialRequirements: 'Wheelchair' }, 'notes', 'Wheelchair'],
    ['vehicle from "Vehicle"', { Vehicle: 'MPV' }, 'vehicleType', 'MPV'],
    ['a flag becomes its text', { passenger: true }, 'passenger', 'true'],
  ])('%s', (_name, job, field, expected) => {
    expect(map(job)[field]).toEqual(expected);
  });

  // The whole text must be a number: '45abc' gives 0, where parseFloat would give 45. '1e999'
  // overflows to Infinity and also becomes 0. A fare must stay finite because JSON writes Infinity
  // as null, which StoredJob refuses, and the whole stored queue would be lost with it.
  it.each<[string, Record<string, unknown>, number]>([
    ['a whole number', { price: 45 }, 45],
    ['a decimal text', { price: '45.50' }, 45.5],
    ['a text with a currency sign', { price: '£45' }, 0],
    ['a text with trailing letters', { price: '45abc' }, 0],
    ['blank text', { price: '' }, 0],
    ['a nested fare', { data: { fare: '12.25' } }, 12.25],
    ['an amount', { Amount: 9 }, 9],
    ['the driver price', { DriverPrice: '19.9' }, 19.9],
    ['an exponent', { price: '1e2' }, 100],
    ['a value too large to be finite', { price: '1e999' }, 0],
    ['infinity written out', { price: 'Infinity' }, 0],
    ['an object', { price: { value: 3 } }, 0],
  ])('fare from %s', (_name, job, fare) => {
    expect(map(job).fare).toBe(fare);
  });

  // Here, unlike in the other chains, empty text does not settle the matter: { paymentType: '',
  // scope: '2' } goes on to the scope and gives "Rank". Scope 1 means Account, 2 Rank and 4 Card,
  // as number or as text; the other scopes tried here give Cash.
  it.each<[string, Record<string, unknown>, string]>([
    ['payment type given', { paymentType: 'Card', scope: 1 }, 'Card'],
    ['Pascal case payment method', { PaymentMethod: 'Account' }, 'Account'],
    ['nested payment type', { data: { paymentType: 'Rank' } }, 'Rank'],
    ['scope "2"', { paymentType: '', scope: '2' }, 'Rank'],
    ['scope 1', { scope: 1 }, 'Account'],
    ['scope 4', { Scope: 4 }, 'Card'],
    ['nested scope', { data: { scope: 4 } }, 'Card'],
    ['"scope" before "Scope"', { scope: 1, Scope: 4 }, 'Account'],
    ['scope 3', { paymentType: '', scope: 3 }, 'Cash'],
    ['scope 0', { scope: 0 }, 'Cash'],
    ['negative scope', { scope: -1 }, 'Cash'],
    ['scope "x"', { paymentType: '', scope: 'x' }, 'Cash'],
    ['null scope', { scope: null }, 'Cash'],
    ['no scope at all', { paymentType: '' }, 'Cash'],
  ])('payment type: %s', (_name, job, paymentType) => {
    expect(map(job).paymentType).toBe(paymentType);
  });

  // Texts in a list are trimmed and dropped when blank, whereas an address taken from an object
  // keeps its spaces. Plain text is split at ";" and "|". Text that parses as JSON is not split:
  // '42' gives no stop instead of one called "42", and a JSON list knows fewer object keys, so
  // "StopAddress" is skipped there though a real list may differ.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a list of texts, blanks, objects and numbers',
      { vias: ['  A  ', '', { stopAddress: 'B' }, 7] },
      ['A', 'B'],
    ],
    ['object keys in order', { vias: [{ Description: 'D', formattedAddress: 'F' }] }, ['D']],
    ['an object address is not trimmed', { vias: [{ address: ' X ' }] }, [' X ']],
    ['an object without an address', { vias: [{ name: 'N' }] }, []],
    ['nested lists are skipped', { vias: [['A']] }, []],
    ['duplicates in a list stay', { vias: ['A', 'A'] }, ['A', 'A']],
    ['delimited text', { vias: 'A; B|C' }, ['A', 'B', 'C']],
    ['delimited text with empty pieces', { vias: ' ;A;; |' }, ['A']],
    ['a JSON list as text', { vias: '["A", "B"]' }, ['A', 'B']],
    [
      'a JSON list of objects uses the shorter key list',
      { vias: '[{"StopAddress": "S"}, {"stopAddress": "T"}, {"Address": "U"}]' },
      ['T', 'U'],
    ],
    ['JSON text of a number', { vias: '42' }, []],
    ['JSON text of an object', { vias: '{"a": 1}' }, []],
    ['blank text', { vias: '   ' }, []],
    ['a number', { vias: 7 }, []],
    ['an object', { vias: { address: 'A' } }, []],
    ['first non-null key wins', { vias: null, ViaStops: 'A', via: 'B' }, ['A']],
    ['empty text ends the key chain', { vias: '', Via: 'B' }, []],
    ['vias are not taken from the nested object', { data: { vias: ['A'] } }, []],
  ])('vias: %s', (_name, job, vias) => {
    expect(map(job).vias).toEqual(vias);
  });

  it('adds numbered nested via keys once each, after the listed stops', () => {
    // Traced: the list gives X, Z, Z with its own duplicate kept. Then via_1 is X and already
    // present, Via-2 is trimmed to Y and added, "other" is no via key, via_3 is X again, VIA_4 is
    // null, and via_5 adds W.
    const job = {
      vias: ['X', 'Z', 'Z'],
      data: { via_1: 'X', 'Via-2': '  Y  ', other: 'O', via_3: 'X', VIA_4: null, via_5: 'W' },
    };
    expect(map(job).vias).toEqual(['X', 'Z', 'Z', 'Y', 'W']);
  });

  it('reads numbered via keys from "Data" and converts numbers', () => {
    // A separator after "via" is required, so "viaB" is ignored, but the suffix need not be a
    // digit. The number 12 becomes text here, while a number inside a vias list is dropped.
    expect(map({ Data: { via_a: 12, viaB: 'no' } }).vias).toEqual(['12']);
  });

  it('ignores members inherited from the prototype', () => {
    // JSON.parse makes `__proto__` an own member, where an object literal would set the prototype.
    // Assigning that member onto another object would let bookingId 9 be read as the job's id.
    expect(map(JSON.parse('{"__proto__": {"bookingId": 9}}')).jobId).toBe('fallback-id');
  });

  it('never fails on any decoded JSON object', () => {
    // The round trip leaves each job exactly as JSON.parse builds it, which is the form the mapper
    // receives.
    const jobs = fc
      .dictionary(fc.string(), fc.jsonValue())
      .map((o) => JSON.parse(JSON.stringify(o)));
    fc.assert(
      fc.property(jobs, fc.string(), (job, fallbackId) => {
        const details = mapJobToDetails(job, fallbackId);
        expect(typeof details.jobId).toBe('string');
        expect(Number.isFinite(details.fare)).toBe(true);
        expect(details.vias.every((v) => typeof v === 'string' && v !== '')).toBe(true);
      }),
    );
  });

  it('never fails on job-like objects with any values under the known keys', () => {
    // Random strings hardly ever spell a known key, so the property above seldom gets past the
    // defaults; drawing from these keys reaches the chains themselves.
    const keys = fc.constantFrom(
      'price',
      'scope',
      'Scope',
      'vias',
      'via',
      'bookingId',
      'guid',
      'paymentType',
      'data',
      'Data',
      'via_1',
      'Via-2',
      'pickupAddress',
    );
    // Values may themselves be dictionaries over the same keys, so "data" and "Data" often hold
    // job-like objects.
    const job = fc.dictionary(keys, fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())));
    // `void` discards the result, so only a thrown error can fail this property.
    fc.assert(fc.property(job, (value) => void mapJobToDetails(value, 'id')));
  });
});

describe('parseFare', () => {
  it('agrees with Number on plain decimal texts', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // Compares with Number of the text, not with the value: -0 prints as "0", and toBe tells 0
        // from -0.
        expect(parseFare(String(value))).toBe(Number(String(value)));
      }),
    );
  });
});

describe('parseJobsList', () => {
  const a = { id: 1 };
  const b = { id: 2 };

  // The first wrapper key that holds a list wins, so { value: 'x', offers: [b] } gives [b]. An
  // object without such a list counts as one job only if it has a non-null id of its own; { data:
  // { bookingId: 1 } } therefore gives nothing. List entries are passed on unchecked, so a caller
  // must expect entries like 'x' or 3.
  it.each<[string, unknown, unknown[]]>([
    ['nothing', null, []],
    ['undefined', undefined, []],
    ['a list, unchanged', [a, 'x', 3], [a, 'x', 3]],
    ['"value"', { value: [a] }, [a]],
    ['"data"', { data: [a, b] }, [a, b]],
    ['"jobs"', { jobs: [b] }, [b]],
    ['"offers"', { offers: [a, b] }, [a, b]],
    ['"value" before "data"', { value: [a], data: [b] }, [a]],
    ['a later key when an earlier is no list', { value: 'x', offers: [b] }, [b]],
    ['"data" holding one object', { data: { bookingId: 1 } }, []],
    ['one job by "id"', { id: 5 }, [{ id: 5 }]],
    ['one job by "bookingNo"', { bookingNo: 'B' }, [{ bookingNo: 'B' }]],
    ['a null id', { id: null }, []],
    ['an object without ids', { name: 'x' }, []],
    ['text', 'text', []],
    ['a number', 5, []],
  ])('%s', (_name, decoded, expected) => {
    expect(parseJobsList(decoded)).toEqual(expected);
  });

  it('never fails on any JSON value', () => {
    // The property fails when the predicate returns false as well as when it throws, so each
    // result must be an array.
    fc.assert(fc.property(fc.jsonValue(), (value) => Array.isArray(parseJobsList(value))));
  });
});

describe('TripDetails', () => {
  it('copyWith replaces only the guid', () => {
    const copy = simulatedCashBooking.copyWith({ guid: 'g' });
    expect(copy).toBeInstanceOf(TripDetails);
    expect({ ...copy }).toEqual({ ...simulatedCashBooking, guid: 'g' });
    // The source must keep its guid, since this booking is a constant shared by the tests.
    expect(simulatedCashBooking.guid).toBe('');
  });

  it('copyWith without a guid keeps it', () => {
    expect(simulatedCardBooking.copyWith({}).guid).toBe('');
  });

  it('is immutable', () => {
    expect(Object.isFrozen(simulatedCardBooking)).toBe(true);
    // Object.freeze is shallow, so the list needs a freeze of its own; otherwise a stop could
    // still be pushed into a frozen record.
    expect(Object.isFrozen(simulatedCardBooking.vias)).toBe(true);
  });

  // `%#` names each case by its index, as the first argument is a whole record.
  it.each([
    [simulatedCashBooking, 'sim-cash-booking', 45, 'Cash', 'Heathrow Airport Terminal 5'],
    [simulatedCardBooking, 'sim-card-booking', 28.5, 'Card', 'Wembley Stadium Gate A'],
  ])('simulated booking %#', (booking, jobId, fare, paymentType, pickup) => {
    expect(booking).toMatchObject({ jobId, fare, paymentType, pickup, guid: '', vias: [] });
  });
});

/*
 * Pins the web app's page addresses character for character and checks the limits that keep them
 * short. Fixed examples cover field order, encoding, cutting and the log line each set of cuts
 * produces. Generated input then tests what must hold for many texts: the address length, the
 * number round trip and the encoder's results. Offer fields are read back by parsing the query
 * inside the hash.
 */
import fc from 'fast-check';

import { simulatedCardBooking, simulatedCashBooking } from '#/features/trip/trip_details';
import { captureLog } from '#/platform/log';

import { numberText } from './number_text';
import {
  customRoutePart,
  MAX_ADDRESS_LENGTH,
  MAX_FIELD_LENGTH,
  MAX_VIA_STOPS,
  uriComponent,
  WebAppUrls,
} from './web_app_urls';

/**
 * Must equal the `webAppBaseUrl` that config() gives in the test run, because the address builders
 * read it from there and take no base argument.
 */
const BASE = 'http://127.0.0.1:8787';

describe('WebAppUrls', () => {
  // An empty token still leaves "token=" in place, and this address carries no fontScale.
  it.each([
    [
      'signed out, light, offline',
      '',
      'light',
      'offline',
      `${BASE}/?token=&theme=light&shiftStatus=offline#/dashboard`,
    ],
    [
      'token, dark, online',
      'tok.en',
      'dark',
      'online',
      `${BASE}/?token=tok.en&theme=dark&shiftStatus=online#/dashboard`,
    ],
  ] as const)('dashboardUrl: %s', (_, token, theme, status, expected) => {
    expect(WebAppUrls.dashboardUrl(token, theme, status)).toBe(expected);
  });

  it.each([
    [1.0, '#/bookings', `${BASE}/?token=t&theme=light&fontScale=1.0#/bookings`],
    [1.15, '#/profile', `${BASE}/?token=t&theme=light&fontScale=1.15#/profile`],
    [1.3, '#/reports', `${BASE}/?token=t&theme=light&fontScale=1.3#/reports`],
  ])('pageUrl with scale %s', (scale, route, expected) => {
    expect(WebAppUrls.pageUrl('t', 'light', scale, route)).toBe(expected);
  });

  // The whole hash is compared, so reordering fields fails too. The fare 45 is written 45.0, and
  // the empty stop list is the JSON text [] encoded as %5B%5D.
  it('writes the simulated cash booking into the job-offer hash character for character', () => {
    const url = WebAppUrls.jobOfferUrl('', 'light', 1.0, simulatedCashBooking);
    expect(url.slice(url.indexOf('#'))).toBe(
      '#/job-offer?jobId=sim-cash-booking&guid=&fare=45.0&pickup=Heathrow%20Airport%20Terminal%205' +
        '&dropoff=Velmora%20Office%2C%20London%20Central&paymentType=Cash&vehicleType=Standard%20Saloon' +
        '&passenger=Passenger&notes=&vias=%5B%5D',
    );
    expect(url.startsWith(`${BASE}/?token=&theme=light&fontScale=1.0#`)).toBe(true);
  });

  // An unencoded "&" in the payment type would start a second passenger field. The characters ' ~
  // * stay as they are because encodeURIComponent leaves them alone.
  it('encodes every offer field as a URI component, job id and payment type included', () => {
    const details = simulatedCardBooking.copyWith({ guid: 'a b&c' });
    const url = WebAppUrls.jobOfferUrl('t', 'dark', 1.15, {
      ...details,
      jobId: '7&x=1',
      paymentType: 'Cash&passenger=INJECTED',
      vias: ['Stop, 1', 'Zoë'],
      notes: "it's ~fine*",
    });
    expect(url).toContain('jobId=7%26x%3D1&guid=a%20b%26c&fare=28.5&');
    expect(url).toContain('&paymentType=Cash%26passenger%3DINJECTED&');
    expect(url).toContain("&notes=it's%20~fine*&");
    expect(url).toContain(`&vias=${encodeURIComponent('["Stop, 1","Zoë"]')}`);
    // The hash has a "?" of its own after the address's first one, so the search for it starts at
    // the "#".
    const query = new URLSearchParams(url.slice(url.indexOf('?', url.indexOf('#'))));
    expect(query.getAll('passenger')).toEqual([details.passenger]);
    expect(query.get('paymentType')).toBe('Cash&passenger=INJECTED');
  });

  it('cuts oversized offer fields, with a log line, so the address stays short', () => {
    const log = captureLog();
    // One such field alone exceeds the address limit of 2,097,152 characters.
    const huge = 'x'.repeat(3_000_000);
    const url = WebAppUrls.jobOfferUrl('t', 'light', 1.0, {
      ...simulatedCashBooking,
      notes: huge,
      paymentType: huge,
      vias: Array.from({ length: 500 }, () => huge),
    });
    log.stop();
    expect(url.length).toBeLessThan(MAX_ADDRESS_LENGTH);
    const query = new URLSearchParams(url.slice(url.indexOf('?', url.indexOf('#'))));
    expect(query.get('notes')).toBe('x'.repeat(MAX_FIELD_LENGTH));
    expect(JSON.parse(query.get('vias') ?? '')).toHaveLength(MAX_VIA_STOPS);
    // The list is cut to 25 stops before its texts are cut, so 25 via entries are logged, not 500.
    const viaCuts = Array.from(
      { length: MAX_VIA_STOPS },
      (_, i) => `via ${i + 1} from 3000000 to ${MAX_FIELD_LENGTH} characters`,
    );
    expect(log.lines).toEqual([
      '[WebviewScreen] Job offer sim-cash-booking cut to fit its page address: ' +
        [
          `paymentType from 3000000 to ${MAX_FIELD_LENGTH} characters`,
          `notes from 3000000 to ${MAX_FIELD_LENGTH} characters`,
          `via stops from 500 to ${MAX_VIA_STOPS}`,
          ...viaCuts,
        ].join(', '),
    ]);
  });

  it('keeps the address of any offer under the browser limit', () => {
    // Short texts repeated: up to 10,000 characters each, fast to generate.
    const text = fc.string({ unit: 'binary', maxLength: 50 }).map((piece) => piece.repeat(200));
    // One UTF-16 unit encodes to at most nine characters, so a field of 1000 takes at most 9,000
    // and 25 stops about 225,000, far below the limit. Lists of up to 40 stops also exercise the
    // cut to 25.
    fc.assert(
      fc.property(
        fc.record({ jobId: text, guid: text, pickup: text, notes: text }),
        fc.array(text, { maxLength: 40 }),
        (fields, vias) => {
          const log = captureLog();
          const url = WebAppUrls.jobOfferUrl('t', 'light', 1.0, {
            ...simulatedCashBooking,
            ...fields,
            vias,
          });
          log.stop();
          return url.length < MAX_ADDRESS_LENGTH;
        },
      ),
      { numRuns: 50 },
    );
  });

  it('never cuts a character in half', () => {
    const log = captureLog();
    // The leading "a" shifts the pairs to odd indexes, so index 999, the last one that fits, holds
    // a high half. The cut drops it and keeps 999 units: "a" and 499 emoji, which is (1000 - 2) /
    // 2.
    const notes = 'a' + '😀'.repeat(MAX_FIELD_LENGTH);
    const url = WebAppUrls.jobOfferUrl('t', 'light', 1.0, { ...simulatedCashBooking, notes });
    log.stop();
    const query = new URLSearchParams(url.slice(url.indexOf('?', url.indexOf('#'))));
    expect(query.get('notes')).toBe('a' + '😀'.repeat((MAX_FIELD_LENGTH - 2) / 2));
  });

  // Left unencoded, the key "status=x&passenger" would read as two parameters. Only the second
  // call cuts anything, so one log line is expected from the two.
  it('encodes custom page keys as well as values, and cuts oversized values', () => {
    const log = captureLog();
    expect(customRoutePart('/job-offer', { 'status=x&passenger': 'a&b' })).toBe(
      '/job-offer?status%3Dx%26passenger=a%26b',
    );
    expect(customRoutePart('/job-offer', { notes: 'y'.repeat(5000) })).toBe(
      `/job-offer?notes=${'y'.repeat(MAX_FIELD_LENGTH)}`,
    );
    log.stop();
    expect(log.lines).toEqual([
      `[WebviewScreen] Custom page /job-offer cut to fit its page address: notes from 5000 to ${MAX_FIELD_LENGTH} characters`,
    ]);
  });

  // Parameters join with "&" when the route already has a "?", and null or an empty object adds no
  // "?" at all. The Map row lists "2" before "1", an order a plain object would lose because it
  // sorts such keys.
  it.each([
    ['complete-job?x=1', { jobId: '7', fare: '9.5' }, '/complete-job?x=1&jobId=7&fare=9.5'],
    ['/complete-job', { jobId: '7', fare: '9.5' }, '/complete-job?jobId=7&fare=9.5'],
    ['upload', null, '/upload'],
    ['/upload', {}, '/upload'],
    ['/status', { note: 'a b' }, '/status?note=a%20b'],
    [
      '/keys',
      new Map([
        ['2', 'b'],
        ['1', 'a'],
      ]),
      '/keys?2=b&1=a',
    ],
  ])('custom route %s with %p', (route, params, expected) => {
    expect(customRoutePart(route, params)).toBe(expected);
  });

  it('forms the custom page address', () => {
    expect(
      WebAppUrls.customPageUrl('t', 'light', 1.3, 'complete-job', { jobId: '7', fare: '9.5' }),
    ).toBe(`${BASE}/?token=t&theme=light&fontScale=1.3#/complete-job?jobId=7&fare=9.5`);
  });
});

describe('numberText', () => {
  // Whole numbers gain ".0", while 1e21 already prints with an exponent and takes no suffix.
  it.each([
    [1, '1.0'],
    [45, '45.0'],
    [0, '0.0'],
    [1.15, '1.15'],
    [28.5, '28.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('%p → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  // NaN is left out because it never equals itself, so the comparison could not hold for it.
  it('reads back as the same number', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (v) => Number(numberText(v)) === v || Object.is(v, -0),
      ),
    );
  });
});

describe('uriComponent', () => {
  // Well-formed text never makes encodeURIComponent throw, so the replacement branch stays out of
  // this comparison.
  it('matches encodeURIComponent on well-formed text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        (text) => uriComponent(text) === encodeURIComponent(text),
      ),
    );
  });

  it('never throws, even on a broken surrogate pair', () => {
    // The lone high half makes encodeURIComponent throw; the fallback swaps it for U+FFFD, whose
    // UTF-8 bytes are EF BF BD, and keeps the letters around it.
    expect(uriComponent('a\uD800b')).toBe('a%EF%BF%BDb');
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => typeof uriComponent(text) === 'string'),
    );
  });
});

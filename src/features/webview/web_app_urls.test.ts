/*
 * Pins the exact text of the web app's addresses, then the two helpers that write numbers and text
 * into them. Addresses are compared as whole strings or fragments, because the order of parameters
 * and the way values are escaped are part of what is checked. The helpers get fixed examples plus
 * fast-check properties over generated input.
 */
import fc from 'fast-check';

import { simulatedCardBooking, simulatedCashBooking } from '#/features/trip/trip_details';

import { numberText } from './number_text';
import { customRoutePart, uriComponent, WebAppUrls } from './web_app_urls';

/**
 * The builders take their base from config(), so these expectations hold only while webAppBaseUrl
 * has this value in the test run.
 */
const BASE = 'http://127.0.0.1:8787';

describe('WebAppUrls', () => {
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

  it('writes the simulated cash booking into the job-offer hash character for character', () => {
    const url = WebAppUrls.jobOfferUrl('', 'light', 1.0, simulatedCashBooking);
    // An empty guid or notes keeps its key with nothing after "=", the fare 45 is written 45.0,
    // and the empty vias list is the JSON text [] escaped as %5B%5D.
    expect(url.slice(url.indexOf('#'))).toBe(
      '#/job-offer?jobId=sim-cash-booking&guid=&fare=45.0&pickup=Heathrow%20Airport%20Terminal%205' +
        '&dropoff=Velmora%20Office%2C%20London%20Central&paymentType=Cash&vehicleType=Standard%20Saloon' +
        '&passenger=Passenger&notes=&vias=%5B%5D',
    );
    expect(url.startsWith(`${BASE}/?token=&theme=light&fontScale=1.0#`)).toBe(true);
  });

  it('encodes guid, vias and notes as URI components, job id and payment type verbatim', () => {
    const details = simulatedCardBooking.copyWith({ guid: 'a b&c' });
    const url = WebAppUrls.jobOfferUrl('t', 'dark', 1.15, {
      ...details,
      vias: ['Stop, 1', 'Zoë'],
      notes: "it's ~fine*",
    });
    expect(url).toContain('jobId=sim-card-booking&guid=a%20b%26c&fare=28.5&');
    expect(url).toContain('&paymentType=Card&');
    // encodeURIComponent leaves the apostrophe, tilde and asterisk as they are, so only the space
    // changes.
    expect(url).toContain("&notes=it's%20~fine*&");
    // The stops are turned into JSON before escaping, so the comma inside "Stop, 1" stays within
    // its own quoted item.
    expect(url).toContain(`&vias=${encodeURIComponent('["Stop, 1","Zoë"]')}`);
  });

  // A route that already has "?" is continued with "&", and null or empty parameters add no
  // separator. The Map row puts key 2 before key 1, an order a plain object would turn round.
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
  // Whole numbers gain ".0", but 1e21 is where JavaScript switches to exponent form, and that text
  // stays as it is.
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

  it('reads back as the same number', () => {
    // NaN is left out because it does not equal itself, so the comparison could not hold for it.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (v) => Number(numberText(v)) === v || Object.is(v, -0),
      ),
    );
  });
});

describe('uriComponent', () => {
  it('matches encodeURIComponent on well-formed text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        (text) => uriComponent(text) === encodeURIComponent(text),
      ),
    );
  });

  it('never throws, even on a broken surrogate pair', () => {
    // The lone half pair makes encodeURIComponent throw; the retry swaps it for U+FFFD, whose
    // UTF-8 bytes are EF BF BD. The binary strings below can hold such halves anywhere.
    expect(uriComponent('a\uD800b')).toBe('a%EF%BF%BDb');
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => typeof uriComponent(text) === 'string'),
    );
  });
});

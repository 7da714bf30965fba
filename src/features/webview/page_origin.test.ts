/*
 * Checks that a page counts as the web app's when its scheme, host and port equal those of the
 * base address, and that look-alike texts do not.
 */
import { isUnderWebApp } from './page_origin';

const BASE = 'https://fleet.example.com';

describe('isUnderWebApp', () => {
  // Port 443 is the https default, so the parsed origin drops it. Text before "@" is user
  // information, which leaves evil.test as the host.
  it.each([
    ['https://fleet.example.com/?token=x#/bookings', true],
    ['https://fleet.example.com', true],
    ['https://fleet.example.com:443/path', true],
    ['https://fleet.example.com.evil.test/?token=x', false],
    ['https://fleet.example.com@evil.test/', false],
    ['https://fleet.example.com:8443/', false],
    ['http://fleet.example.com/', false],
    ['https://evil.test/https://fleet.example.com', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['not an address', false],
    ['', false],
    [null, false],
  ])('%p → %p', (page, expected) => {
    expect(isUnderWebApp(page, BASE)).toBe(expected);
  });

  it('compares the port of a loopback base', () => {
    expect(isUnderWebApp('http://127.0.0.1:8787/#/x', 'http://127.0.0.1:8787')).toBe(true);
    expect(isUnderWebApp('http://127.0.0.1:8788/#/x', 'http://127.0.0.1:8787')).toBe(false);
  });
});

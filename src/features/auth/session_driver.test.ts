/*
 * Checks how a driver's name and signed-in flag follow from the session record; each row overrides
 * part of one complete record.
 */
import { type DriverFacts, sessionDriver } from './session_driver';

const SIGNED_IN: DriverFacts = { tenantId: 'org_a', userId: 7, email: 'driver1', token: 't' };

describe('sessionDriver', () => {
  it.each<[string, Partial<DriverFacts>, string, boolean]>([
    ['the user id once known', {}, 'org_a/7', true],
    ['the username before the user id is known', { userId: null }, 'org_a/driver1', true],
    ['nobody named', { userId: null, email: null }, 'org_a/', true],
    ['no fleet', { tenantId: null }, '/7', true],
    ['no token: signed out or expired, the driver kept', { token: null }, 'org_a/7', false],
    ['an empty token is none', { token: '' }, 'org_a/7', false],
  ])('%s', (_case, changes, name, signedIn) => {
    const driver = sessionDriver({ ...SIGNED_IN, ...changes });
    expect(driver.name).toBe(name);
    expect(driver.signedIn).toBe(signedIn);
    // Ties the name to its two parts: "org_a/" and "/7" show that a missing part becomes empty
    // text while the slash stays.
    expect(name).toBe(`${driver.tenantId}/${driver.user}`);
  });
});

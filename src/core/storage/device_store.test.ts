/*
 * Holds the fake and the browser store to one shared set of cases, so that tests relying on the
 * fake rest on behaviour the browser store shows too. Further groups check what the browser store
 * keeps at rest, that key escaping and the queued jobs key never merge different inputs, and which
 * keys sign-out and fleet switch delete. The deletion cases run against the fake, because they
 * need its call log, its snapshot and its planned failures.
 */
import fc from 'fast-check';

import { FakeDeviceStore } from '#/platform/device_store/fake';
import { createWebDeviceStore, rawWebStoreRecord } from '#/platform/device_store/index.web';
import { escapeStoreKey, unescapeStoreKey } from '#/platform/device_store/key_escape';

import {
  activeTripStatusKey,
  deleteInOrder,
  type DeviceStore,
  DeviceStoreError,
  FLEET_SWITCH_DELETIONS,
  queuedJobsKey,
  SIGN_OUT_DELETIONS,
  StoreKeys,
} from './device_store';

describe.each([
  ['fake', () => new FakeDeviceStore() as DeviceStore],
  ['browser', () => createWebDeviceStore()],
])('%s device store', (_name, make) => {
  let store: DeviceStore;
  // A new instance need not be an empty store: browser instances see each other's writes, as a
  // later case expects. Cases should therefore write what they read and not count on absence of
  // keys used elsewhere.
  beforeEach(() => {
    store = make();
  });

  it('round-trips text, replaces values and reads absent keys as null', async () => {
    await store.write('tenant_id', 'org_a');
    await store.write('tenant_id', 'org_b');
    await store.write('empty', '');
    expect(await store.read('tenant_id')).toBe('org_b');
    expect(await store.read('empty')).toBe('');
    expect(await store.read('never_written')).toBeNull();
  });

  it('deletes, and deleting an absent key is no error', async () => {
    await store.write('auth_token', 't');
    await store.delete('auth_token');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps keys with odd characters apart', async () => {
    // The ids are chosen to collide under careless escaping. U+002F is the slash, so a scheme that
    // wrote it as a dot and four hex digits but left dots alone would turn "job/1" into
    // "job.002f1", the same as the third id.
    const keys = [
      activeTripStatusKey('job/1'),
      activeTripStatusKey('job.1'),
      activeTripStatusKey('job.002f1'),
      activeTripStatusKey('jöb 1 ✓'),
      activeTripStatusKey(''),
    ];
    // All writes finish before the first read, so a collision shows up: if the first and third
    // keys were the same, the first would read back "v2" instead of "v0".
    for (const [i, key] of keys.entries()) await store.write(key, `v${i}`);
    for (const [i, key] of keys.entries()) expect(await store.read(key)).toBe(`v${i}`);
  });

  it('keeps unicode values intact', async () => {
    const value = '{"name":"Ünïcødé 🚕","x":"\\n"}';
    await store.write('tenant_branding', value);
    expect(await store.read('tenant_branding')).toBe(value);
  });
});

describe('browser device store at rest', () => {
  it('stores ciphertext, not the value', async () => {
    const store = createWebDeviceStore();
    await store.write('auth_token', 'secret-token-value');
    const raw = await rawWebStoreRecord('auth_token');
    // The decoder replaces invalid sequences instead of throwing, so arbitrary bytes can still be
    // searched as text.
    const bytes = new TextDecoder().decode(new Uint8Array(raw!.data));
    expect(bytes).not.toContain('secret-token-value');
  });

  it('reports an undecryptable value as an error and keeps the store', async () => {
    const store = createWebDeviceStore();
    await store.write('shift_online', 'true');
    await store.write('theme_mode', 'dark');
    // Keeps the record and its length but blanks the data, so the read meets a value it cannot
    // decrypt, not a missing key that would give null.
    await rawWebStoreRecord('shift_online', (sealed) => ({
      ...sealed,
      data: new Uint8Array(sealed.data.byteLength).buffer,
    }));
    await expect(store.read('shift_online')).rejects.toBeInstanceOf(DeviceStoreError);
    // The failure is confined to the damaged key; its neighbour, written through the same store,
    // must still be readable.
    expect(await store.read('theme_mode')).toBe('dark');
  });

  it('a second store instance (another context) reads what the first wrote', async () => {
    await createWebDeviceStore().write('last_guid', 'g-1');
    expect(await createWebDeviceStore().read('last_guid')).toBe('g-1');
  });
});

describe('phone key escaping', () => {
  it('leaves the app keys alone', () => {
    for (const key of Object.values(StoreKeys)) expect(escapeStoreKey(key)).toBe(key);
  });

  it('is one-to-one and only uses accepted characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const ea = escapeStoreKey(a);
        expect(ea).toMatch(/^[A-Za-z0-9._-]*$/);
        // The round trip is what proves the mapping one-to-one: two inputs sharing an escaped form
        // could not both come back. The comparison below checks the same directly on a pair.
        expect(unescapeStoreKey(ea)).toBe(a);
        if (a !== b) expect(escapeStoreKey(b)).not.toBe(ea);
      }),
    );
  });
});

describe('queued jobs key', () => {
  it('is one-to-one over fleet and driver', () => {
    // A tiny alphabet makes awkward pairs likely. Joined by a bare slash, "a/" with "a" and "a"
    // with "/a" would both give "a//a"; the percent sign, 2 and F can also form text that already
    // looks like an escaped slash.
    const part = fc.string({ unit: fc.constantFrom('a', '/', '%', '2', 'F', '_') });
    fc.assert(
      fc.property(part, part, part, part, (tenantA, driverA, tenantB, driverB) => {
        // Checks both directions: equal pairs must share a key, and pairs differing in either part
        // must not.
        const same = tenantA === tenantB && driverA === driverB;
        expect(queuedJobsKey(tenantA, driverA) === queuedJobsKey(tenantB, driverB)).toBe(same);
      }),
    );
  });
});

describe('deletion orders', () => {
  // Starting contents for both deletion orders. A key added to either order needs an entry here
  // and a place in the matching list below, or the comparisons fail.
  const everything = {
    tenant_id: 'org_a',
    tenant_key: 'k',
    tenant_branding: '{}',
    auth_token: 't',
    auth_email: 'e',
    auth_user_id: '7',
    shift_online: 'true',
    shift_start_time: '2026-01-01 08:00:00.000',
    last_guid: 'g',
    font_scale_option: '1.15',
    theme_mode: 'dark',
    settings_push: 'false',
    active_trip_status_12: 'arrived',
  };

  const PREFERENCES_AND_PROGRESS = [
    'last_guid',
    'font_scale_option',
    'theme_mode',
    'settings_push',
    'active_trip_status_12',
  ];
  // The sequence is part of the expectation, since it is compared with the calls as they were
  // made. The preferences list above is sorted before comparison, so its order is free.
  const SESSION_AND_SHIFT = [
    'auth_token',
    'auth_email',
    'auth_user_id',
    'shift_online',
    'shift_start_time',
  ];

  it.each([
    [
      'sign-out keeps the fleet, preferences and trip progress',
      SIGN_OUT_DELETIONS,
      SESSION_AND_SHIFT,
      ['tenant_id', 'tenant_key', 'tenant_branding', ...PREFERENCES_AND_PROGRESS],
    ],
    [
      'fleet switch keeps only preferences, last guid and trip progress',
      FLEET_SWITCH_DELETIONS,
      ['tenant_id', 'tenant_key', 'tenant_branding', ...SESSION_AND_SHIFT],
      PREFERENCES_AND_PROGRESS,
    ],
  ])('%s', async (_name, deletions, deletedInOrder, kept) => {
    const store = new FakeDeviceStore(everything);
    await deleteInOrder(store, deletions);
    // Compared unsorted, so this pins the order and also that the fake logged no other call.
    expect(store.calls.map((c) => c.key)).toEqual(deletedInOrder);
    expect(Object.keys(store.snapshot()).sort()).toEqual([...kept].sort());
  });

  it('stops at the first failing deletion', async () => {
    // The failing key is second in the sign-out order, after the token and before the user id, so
    // a user id still present shows that nothing past the failure was deleted.
    const store = new FakeDeviceStore(everything).failOn('delete', 'auth_email');
    await expect(deleteInOrder(store, SIGN_OUT_DELETIONS)).rejects.toBeInstanceOf(DeviceStoreError);
    expect(store.values.get('auth_user_id')).toBe('7');
  });
});

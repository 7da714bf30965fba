/*
 * Runs the whole settings screen against a fake platform and a recording server, and checks both
 * what the driver sees and what ends up in the device store. Each test goes through showSettings,
 * which seeds the store, waits for the session to be restored, renders, and waits for loading to
 * end. The fleet tests then feed codes to the fake camera and follow the dialogs. The container is
 * kept at module level so that tests can read the sign-in state after the screen has acted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { RecordingServer } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { SettingsView } from '.';

const PREVIEW_LINE = 'Live: 42 High St \u2022 Saloon \u2022 \u00a314.50';

/**
 * A signed-in driver. The spaces around the email are deliberate input for the banner's initial,
 * and the whole object doubles as the expected store content wherever a fleet switch must change
 * nothing.
 */
const SESSION = {
  [StoreKeys.tenantId]: 'org_velmora',
  [StoreKeys.tenantKey]: 'vlm-secret-key',
  [StoreKeys.authToken]: 'session-token-0123456789',
  [StoreKeys.authEmail]: ' jane.d ',
  [StoreKeys.authUserId]: '42',
};

const server = RecordingServer.forEachTest();
let container: ProviderContainer | undefined;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
});

async function showSettings(
  store: Record<string, string> = {},
  prepare: (platform: FakePlatform) => void = () => {},
): Promise<FakePlatform> {
  const platform = createFakePlatform({ store });
  // Runs before the container exists, so a failure injected here already applies to the screen's
  // first reads.
  prepare(platform);
  ({ container } = serverContainer(server, platform));
  // Awaited before rendering, so the first frame already has the restored session.
  await container.read(authProvider).restored;
  render(
    <ProviderScope container={container}>
      <TestTheme>
        <SettingsView />
      </TestTheme>
    </ProviderScope>,
  );
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  return platform;
}

/** Feeds a code to the fleet switch sheet, which scans once the camera permission has answered. */
async function scanFleet(platform: FakePlatform, code: string): Promise<void> {
  // Lets pending promises settle, among them the permission answer, before a code is fed.
  await act(async () => {});
  await act(async () => {
    // Demanding true makes an ignored code fail here, not later at a missing dialog.
    expect(platform.camera.feed(code)).toBe(true);
  });
}

function switchValue(title: string): boolean {
  const row = screen.getByRole('switch', { name: title });
  return (row.props.accessibilityState as { checked: boolean }).checked;
}

/** A tap anywhere on the row: the whole row is the switch. */
function tapSwitch(title: string): void {
  fireEvent.press(screen.getByText(title));
}

/**
 * The order of the expected arrays below: [true, false, true, true] means push on, SMS off, GPS
 * on, screen on. The screen's hook reads its keys in another order, with GPS before SMS.
 */
const SWITCHES = [
  'Push Notifications',
  'SMS Dispatch Alerts',
  'Background GPS',
  'Keep Screen Awake',
];

describe('SettingsView', () => {
  // A key missing from the store takes its initial value, so the 'TRUE' case changes push alone.
  // It turns push off because the stored text is compared exactly with 'true'.
  it.each([
    ['an empty store', {}, [true, false, true, true]],
    [
      'stored values',
      {
        [StoreKeys.settingsPush]: 'false',
        [StoreKeys.settingsSms]: 'true',
        [StoreKeys.settingsGps]: 'false',
        [StoreKeys.settingsScreen]: 'false',
      },
      [false, true, false, false],
    ],
    ['"TRUE" in capitals', { [StoreKeys.settingsPush]: 'TRUE' }, [false, false, true, true]],
  ])('switches from %s', async (_label, store, expected) => {
    await showSettings(store);
    expect(SWITCHES.map(switchValue)).toEqual(expected);
  });

  it('a failing read ends loading with the initial switches', async () => {
    // Keys are read one by one, push, GPS, SMS, screen. The failure at GPS comes before the stored
    // SMS 'true' is reached, and values read so far are dropped together, so SMS stays off.
    await showSettings({ [StoreKeys.settingsSms]: 'true' }, (platform) =>
      platform.deviceStore.failOn('read', StoreKeys.settingsGps),
    );
    expect(SWITCHES.map(switchValue)).toEqual([true, false, true, true]);
  });

  it('no session: the Quintaro profile, "DRIVER", "D" and "No ID"', async () => {
    await showSettings();
    // Scoped to the banner because the fleet card prints the fleet's name too, and getByText
    // throws on more than one match.
    const banner = within(screen.getByTestId('profile-banner'));
    expect(banner.getByText('DRIVER')).toBeTruthy();
    expect(banner.getByText('D')).toBeTruthy();
    expect(banner.getByText('Driver ID: No ID')).toBeTruthy();
    expect(banner.getByText('Quintaro')).toBeTruthy();
    expect(within(screen.getByTestId('fleet-card')).getByText('ID: org_quintaro')).toBeTruthy();
    expect(screen.getByText('QUINTARO DRIVER \u2022 v1.0.0 (Build 42)')).toBeTruthy();
  });

  it('a session: the driver, the fleet id, never the tenant key', async () => {
    await showSettings(SESSION);
    const banner = within(screen.getByTestId('profile-banner'));
    expect(banner.getByText(' JANE.D ')).toBeTruthy();
    expect(banner.getByText('J')).toBeTruthy();
    expect(banner.getByText('Driver ID: 42')).toBeTruthy();
    expect(screen.getByText('ID: org_velmora')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('VELMORA DRIVER \u2022 v1.0.0 (Build 42)')).toBeTruthy();
    // The whole rendered tree is searched, so the key would be found in a prop as well as in
    // visible text.
    expect(JSON.stringify(screen.toJSON())).not.toContain('vlm-secret-key');
  });

  it('a switch change moves at once and is stored as text', async () => {
    const platform = await showSettings();
    tapSwitch('Push Notifications');
    tapSwitch('SMS Dispatch Alerts');
    // Needs no waiting, since the state changes before the write starts; the store is checked with
    // waitFor because the write is asynchronous.
    expect(switchValue('Push Notifications')).toBe(false);
    await waitFor(() =>
      expect(platform.deviceStore.snapshot()).toMatchObject({
        [StoreKeys.settingsPush]: 'false',
        [StoreKeys.settingsSms]: 'true',
      }),
    );
  });

  it('a failing write leaves the switch in its new place', async () => {
    const platform = await showSettings({}, (p) =>
      p.deviceStore.failOn('write', StoreKeys.settingsGps),
    );
    tapSwitch('Background GPS');
    // Gives the rejected write time to settle, so the next check would notice a switch that sprang
    // back.
    await act(async () => {});
    expect(switchValue('Background GPS')).toBe(false);
    // The store started empty and the write failed, so the key is still absent.
    expect(platform.deviceStore.snapshot()[StoreKeys.settingsGps]).toBeUndefined();
  });

  it('the dark theme switch and the text-size buttons change the preferences', async () => {
    const platform = await showSettings();
    expect(switchValue('Dark Theme')).toBe(false);
    tapSwitch('Dark Theme');
    expect(switchValue('Dark Theme')).toBe(true);

    expect(screen.getByText('Default (100%)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('font-size-extraLarge'));
    expect(screen.getByText('Senior Friendly (130%)')).toBeTruthy();
    expect(screen.getByTestId('font-size-extraLarge').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Choosing one size must also deselect the previous one.
    expect(screen.getByTestId('font-size-standard').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByText(PREVIEW_LINE)).toBeTruthy();
    await waitFor(() =>
      expect(platform.deviceStore.snapshot()).toMatchObject({
        [StoreKeys.themeMode]: 'dark',
        [StoreKeys.fontScaleOption]: '1.3',
      }),
    );
  });

  it('the menu button opens the shell drawer', async () => {
    const openDrawer = jest.fn();
    const detach = shellScaffoldKey.attach({
      openDrawer,
      closeDrawer: () => {},
      isDrawerOpen: false,
    });
    await showSettings();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
    detach();
  });

  it('a scanned fleet with an empty tenant id shows no dialog', async () => {
    const platform = await showSettings(SESSION);
    fireEvent.press(screen.getByText('Switch'));
    // The part before the colon is the tenant id, here empty, which ends the switch before the
    // confirmation dialog.
    await scanFleet(platform, ':some-key');
    // Leaves time for a dialog to appear, so that its absence means something.
    await act(async () => {});
    expect(screen.queryByTestId('fleet-dialog')).toBeNull();
    expect(container?.read(authProvider).state.status).toBe(AuthStatus.authenticated);
  });

  it('"Cancel" changes nothing', async () => {
    const platform = await showSettings(SESSION);
    fireEvent.press(screen.getByText('Switch'));
    await scanFleet(platform, 'org_brellow:new-key');
    expect(await screen.findByText('Confirm Fleet Switch')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('fleet-dialog')).toBeNull();
    // Full equality also catches keys that were added, not just changed ones.
    expect(platform.deviceStore.snapshot()).toEqual(SESSION);
    // The fleet is looked up after the driver confirms, so cancelling must send no request.
    expect(server.requestsTo('/api/v2/public/tenant-info')).toEqual([]);
  });

  it('"Switch Fleet" stores the new fleet and signs the driver out', async () => {
    // Fleet endpoints that fail without saying the fleet is unknown: the built-in profile answers.
    server.on('GET', '/api/v2/public/tenant-info', { status: 503, text: 'busy' });
    server.on('POST', '/api/Tenant/Resolve', { status: 503, text: 'busy' });
    const platform = await showSettings(SESSION);
    fireEvent.press(screen.getByText('Switch'));
    await scanFleet(platform, 'org_brellow:new-key');
    // There is no sign-out warning in this state; one would stand as its own paragraph between
    // these two.
    expect(
      await screen.findByText(
        'Switching to fleet "org_brellow" will save the new fleet credentials and sign you out.\n\nDo you want to proceed?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Switch Fleet'));
    // Signing out comes after the new fleet has been attached, so once this status shows, the
    // stored credentials can be checked without further waiting.
    await waitFor(() =>
      expect(container?.read(authProvider).state.status).toBe(AuthStatus.unauthenticated),
    );
    const stored = platform.deviceStore.snapshot();
    expect(stored).toMatchObject({
      [StoreKeys.tenantId]: 'org_brellow',
      [StoreKeys.tenantKey]: 'new-key',
    });
    expect(stored[StoreKeys.authToken]).toBeUndefined();
    expect(container?.read(authProvider).state.tenantBranding?.name).toBe('Brellow');
  });

  it('a fleet dispatch does not know is said on this screen, and the driver stays signed in', async () => {
    server.on('GET', '/api/v2/public/tenant-info', { status: 404, json: { success: false } });
    server.on('POST', '/api/Tenant/Resolve', { status: 404, text: 'no such tenant' });
    const platform = await showSettings(SESSION);
    // Leaves out the press on "Switch", because "Scan Again" reopens the scanner from inside the
    // same loop.
    const scanAndConfirm = async () => {
      await scanFleet(platform, 'org_nonexistent:new-key');
      fireEvent.press(await screen.findByText('Switch Fleet'));
    };
    fireEvent.press(screen.getByText('Switch'));
    await scanAndConfirm();
    expect(
      await screen.findByText('No fleet found for "org_nonexistent". Check the tenant ID.'),
    ).toBeTruthy();
    // The lookup comes before anything is saved, so an unknown fleet leaves the store exactly as
    // it was.
    expect(platform.deviceStore.snapshot()).toEqual(SESSION);
    expect(container?.read(authProvider).state.status).toBe(AuthStatus.authenticated);

    fireEvent.press(screen.getByText('Scan Again'));
    await scanAndConfirm();
    expect(await screen.findByText('Fleet Not Found')).toBeTruthy();
    // Declining to scan again ends the loop; the session must still be untouched after two failed
    // rounds.
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('fleet-dialog')).toBeNull();
    expect(platform.deviceStore.snapshot()).toEqual(SESSION);
    // One lookup for each confirmed scan.
    expect(server.requestsTo('/api/v2/public/tenant-info')).toHaveLength(2);
  });
});

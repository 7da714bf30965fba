/*
 * Renders the sign-in screen against a recording HTTP server and a fake platform, then checks what
 * the driver sees, which requests go out and what the device store holds. showLogin builds a new
 * provider container, waits until the stored session is restored and renders the screen; the
 * container stays in a module variable so that authState and rebuildScreen work on the same
 * session. Answers a test registers itself take the place of the default 503s. The later groups
 * render the screen a second time over the same container, to show which state outlives it, and
 * drive the back press on a fake clock.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Stop } from 'react-native-svg';

import { apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import { argbToCss } from '#/core/theme/app_theme';
import { authProvider } from '#/features/auth/auth_notifier';
import { quintaroProfile } from '#/features/auth/tenant_branding';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { jsonBody, RecordingServer } from '#/test_helpers/recording_server';
import { renderScreen } from '#/test_helpers/render_screen';
import { TestTheme } from '#/test_helpers/test_theme';

import { LoginScreen } from '.';

const TENANT_INFO = '/api/v2/public/tenant-info';
const RESOLVE = '/api/Tenant/Resolve';
const LOGIN = '/api/UserProfile/Login';
/**
 * The store of a device that is already attached to a fleet but has no session. Passed to
 * showLogin, it brings up the credentials form instead of the fleet set-up.
 */
const QUINTARO_FLEET = { [StoreKeys.tenantId]: 'org_quintaro', [StoreKeys.tenantKey]: 'qnt-key' };

/**
 * Several tests expect an empty request list or read the first request to a path, so requests must
 * not carry over from one test to the next.
 */
const server = RecordingServer.forEachTest();
/**
 * Undefined until showLogin has run. authState throws in that case, and the cleanup skips the
 * dispose.
 */
let container: ProviderContainer | undefined;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Fleet endpoints that fail without saying the fleet is unknown: the built-in profiles answer.
  server.on('GET', TENANT_INFO, { status: 503, text: 'busy' });
  server.on('POST', RESOLVE, { status: 503, text: 'busy' });
  // The capture starts before the test body, so it also covers what is logged while the session is
  // being restored.
  logged = captureLog();
});
afterEach(() => {
  // A test can fail before showLogin has made a container, hence the optional call. Clearing the
  // variable makes a later authState without a screen throw instead of reading a disposed
  // container.
  container?.dispose();
  container = undefined;
  logged.stop();
});

/**
 * Returns the fake platform so that a test can feed its camera or read its device store
 * afterwards. Answers that differ from the defaults have to be registered before the action that
 * triggers the request, not necessarily before this call.
 */
async function showLogin(store: Record<string, string> = {}): Promise<FakePlatform> {
  const platform = createFakePlatform({ store });
  container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(server.clientFactory()),
    ],
  });
  // The overrides must be in the container before this first read, because the notifier is built
  // from them. Waiting for the restore means the first render already knows whether a fleet is
  // attached, so tests can query the right form at once.
  const auth = container.read(authProvider);
  await auth.restored;
  await renderScreen(
    <ProviderScope container={container}>
      <TestTheme>
        <LoginScreen />
      </TestTheme>
    </ProviderScope>,
  );
  // No native layout runs under the test renderer, so the header is told its size of 400 by 270 by
  // hand.
  fireEvent(screen.getByTestId('login-header'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 270 } },
  });
  return platform;
}

/**
 * Reads the state anew on each call, which lets a test poll it inside waitFor.
 */
function authState() {
  if (!container) throw new Error('no screen shown');
  return container.read(authProvider).state;
}

describe('LoginScreen', () => {
  it('first start: fleet set-up with the Quintaro header gradient', async () => {
    await showLogin();
    expect(screen.getByText('FLEET ONBOARDING')).toBeTruthy();
    expect(screen.getByText('Fleet Activation & QR Setup')).toBeTruthy();
    expect(screen.getByText('OR ENTER MANUALLY')).toBeTruthy();
    const quintaro = quintaroProfile();
    // The stops are compared in tree order, so swapping the start, middle and end colours would
    // fail as well as changing one of them.
    const stops = screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor);
    expect(stops).toEqual(
      [quintaro.gradientStart, quintaro.gradientMid, quintaro.gradientEnd].map(argbToCss),
    );
  });

  it('refuses an empty tenant id with a snack bar', async () => {
    await showLogin();
    // Three spaces count as no id at all. The refusal comes before any network call, which is why
    // the request list is still empty below.
    fireEvent.changeText(screen.getByTestId('tenant-id-field'), '   ');
    fireEvent.press(screen.getByLabelText('Connect Fleet'));
    expect(screen.getByText('Please enter or scan a Tenant ID')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('a scanned code with a tenant id fills both fields and connects without a tap', async () => {
    const platform = await showLogin();
    fireEvent.press(screen.getByText('Scan Fleet QR Code'));
    // The sheet scans once the camera permission has answered.
    await act(async () => {});
    // The part before the colon becomes the tenant id and the part after it the key: here
    // org_quintaro and scanned-key.
    act(() => {
      expect(platform.camera.feed('org_quintaro:scanned-key')).toBe(true);
    });
    // Both fleet endpoints answer 503 in this test, so the connection is made from the built-in
    // profile, and the scanned key is stored all the same.
    expect(await screen.findByText('Connected to Quintaro!')).toBeTruthy();
    expect(screen.getByText('Driver Username / ID')).toBeTruthy();
    // This lookup carries the id in its query and the key in a header, unlike the resolve call,
    // which takes both in its JSON body.
    expect(server.requestsTo(TENANT_INFO)[0]?.query).toEqual({ tenantId: 'org_quintaro' });
    expect(server.requestsTo(TENANT_INFO)[0]?.headers['x-tenant-key']).toBe('scanned-key');
    expect(platform.deviceStore.snapshot()).toMatchObject({
      [StoreKeys.tenantId]: 'org_quintaro',
      [StoreKeys.tenantKey]: 'scanned-key',
    });
  });

  it('a scanned code with an empty tenant id only fills the fields', async () => {
    const platform = await showLogin();
    fireEvent.press(screen.getByText('Scan Fleet QR Code'));
    // The sheet scans once the camera permission has answered.
    await act(async () => {});
    // Nothing stands before the colon, so only the key field gets text. The code is still accepted
    // by the sheet, but there is no id to connect with.
    act(() => {
      expect(platform.camera.feed(':only-key')).toBe(true);
    });
    // Gives a connect the chance to start, so that the empty request list below is a real result
    // and not just an early look.
    await act(async () => {});
    expect(screen.getByTestId('tenant-id-field').props.value).toBe('');
    expect(screen.getByTestId('tenant-key-field').props.value).toBe('only-key');
    expect(server.requests).toEqual([]);
    expect(screen.getByText('FLEET ONBOARDING')).toBeTruthy();
  });

  it('while a fleet submit runs, "Connect Fleet" is disabled with a progress circle under the overlay', async () => {
    let answer: (() => void) | undefined;
    // The handler keeps a callback instead of answering, which holds the request open until the
    // test calls it. Only this makes the connecting state last long enough to be examined.
    server.on('GET', TENANT_INFO, (_request, res: ServerResponse) => {
      answer = () => res.writeHead(503).end();
    });
    server.on('POST', RESOLVE, { status: 503 });
    await showLogin();
    fireEvent.changeText(screen.getByTestId('tenant-id-field'), ' org_brellow ');
    fireEvent.press(screen.getByLabelText('Connect Fleet'));
    // Once the handler has run, the request is under way and the screen is waiting for it.
    await waitFor(() => expect(answer).toBeDefined());

    expect(screen.getByTestId('connect-fleet-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('connect-fleet-progress')).toBeTruthy();
    // The progress circle takes the place of the visible label. The accessibility label stays, and
    // that is what the tests press the button by.
    expect(screen.queryByText('Connect Fleet')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('Connecting...')).toBeTruthy();

    // The 503 moves the attempt on to the resolve endpoint. That fails as well, and the built-in
    // Brellow profile completes the connection.
    answer?.();
    expect(await screen.findByText('Connected to Brellow!')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The id was typed as ' org_brellow ' and is sent without the spaces around it.
    expect(jsonBody(server.requestsTo(RESOLVE)[0])).toEqual({
      tenantId: 'org_brellow',
      tenantKey: '',
    });
  });

  it('validation: a blank username fails, a blank password passes and is sent as typed', async () => {
    server.on('POST', LOGIN, { json: { token: 'session-token-0123456789', userId: 7 } });
    await showLogin(QUINTARO_FLEET);
    fireEvent.changeText(screen.getByTestId('username-field'), '   ');
    // The password field has not been touched yet, so one press reports both fields, and nothing
    // is sent.
    fireEvent.press(screen.getByText('Sign In'));
    expect(screen.getByText('Please enter your username')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(server.requests).toEqual([]);

    // The username is trimmed, so '  driver7 ' goes out as 'driver7'. The password is not: three
    // spaces are a legal value and must reach the server unchanged.
    fireEvent.changeText(screen.getByTestId('username-field'), '  driver7 ');
    fireEvent.changeText(screen.getByTestId('password-field'), '   ');
    fireEvent.press(screen.getByText('Sign In'));
    expect(screen.queryByText('Please enter your username')).toBeNull();
    expect(screen.queryByText('Please enter your password')).toBeNull();
    // The status changes only after the server has answered, so the login request is certain to be
    // recorded when its body is read next.
    await waitFor(() => expect(authState().status).toBe('authenticated'));
    expect(jsonBody(server.requestsTo(LOGIN)[0])).toEqual({
      username: 'driver7',
      password: '   ',
      tenantId: 'org_quintaro',
      tenantKey: 'qnt-key',
    });
  });

  // The response body is the same in each case, so the status alone selects the message. The
  // fleet's name appears in the texts for 401 and 403 but not in the one for 500.
  it.each([
    [401, 'Incorrect username or password for Quintaro.'],
    [403, 'Tenant Key is invalid or expired for Quintaro.'],
    [500, 'Authentication failed. Please verify credentials.'],
  ])('a sign-in answered %i shows "%s" in the error box', async (status, message) => {
    server.on('POST', LOGIN, { status, json: { message: 'no' } });
    await showLogin(QUINTARO_FLEET);
    fireEvent.changeText(screen.getByTestId('username-field'), 'driver7');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the sign-in form: fleet card, remember box ticked, and the overlay while signing in', async () => {
    let answer: (() => void) | undefined;
    // Held open in the same way as the fleet lookup above, so that the overlay can be checked
    // before the 401 arrives.
    server.on('POST', LOGIN, (_request, res: ServerResponse) => {
      answer = () => res.writeHead(401, { 'Content-Type': 'application/json' }).end('{}');
    });
    await showLogin(QUINTARO_FLEET);
    expect(screen.getByText('QUINTARO')).toBeTruthy();
    expect(screen.getByText('Driver Portal')).toBeTruthy();
    expect(screen.getByText('Active Fleet')).toBeTruthy();
    const remember = screen.getByRole('checkbox');
    expect(remember.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(remember);
    // The box is looked up again after the press, so the check reads the element as it was
    // rendered with the new state.
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.changeText(screen.getByTestId('username-field'), 'driver7');
    fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByText('Authenticating with Quintaro secure server')).toBeTruthy();
    answer?.();
    expect(await screen.findByText('Incorrect username or password for Quintaro.')).toBeTruthy();
    // By now the password has been typed, sent and refused, so the captured lines cover the whole
    // attempt, and none of them may contain it.
    expect(logged.lines.join('\n')).not.toContain('secret');
  });

  it('"Switch Fleet" in the dialog detaches the fleet; the set-up fields keep their text', async () => {
    const platform = await showLogin();
    fireEvent.changeText(screen.getByTestId('tenant-id-field'), 'org_velmora');
    fireEvent.press(screen.getByLabelText('Connect Fleet'));
    expect(await screen.findByText('Connected to Velmora!')).toBeTruthy();

    fireEvent.press(screen.getByText('Switch'));
    expect(
      screen.getByText(
        'You are currently connected to Velmora.\n\nDo you want to switch to a different fleet organization or scan a new onboarding QR code?',
      ),
    ).toBeTruthy();
    // Cancelling must close the dialog and leave the fleet attached; the empty act lets the
    // dialog's result be processed before both are checked.
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('fleet-dialog')).toBeNull();
    expect(authState().isTenantConfigured).toBe(true);

    fireEvent.press(screen.getByText('Switch'));
    // The text can match more than once. The screen renders its modal host last, so the last match
    // lies in the dialog.
    fireEvent.press(screen.getAllByText('Switch Fleet').at(-1)!);
    expect(await screen.findByText('FLEET ONBOARDING')).toBeTruthy();
    // Detaching removes the id from the device store but not from the field, so the driver can
    // correct or reuse what was typed.
    expect(screen.getByTestId('tenant-id-field').props.value).toBe('org_velmora');
    expect(platform.deviceStore.snapshot()[StoreKeys.tenantId]).toBeUndefined();
  });
});

/** The route table's rebuild through the splash: the same container, a new sign-in screen. */
function rebuildScreen() {
  // Unmounting drops all state held by the components, so whatever the new screen still shows has
  // come from the container. showLogin must have run first, since the container is taken to exist.
  screen.unmount();
  render(
    <ProviderScope container={container!}>
      <TestTheme>
        <LoginScreen />
      </TestTheme>
    </ProviderScope>,
  );
}

describe('LoginScreen across a rebuild', () => {
  it('a failed sign-in keeps the username and the remember-me choice, not the password', async () => {
    server.on('POST', LOGIN, { status: 401, json: {} });
    await showLogin(QUINTARO_FLEET);
    fireEvent.changeText(screen.getByTestId('username-field'), 'driver7');
    fireEvent.changeText(screen.getByTestId('password-field'), 'wrong');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Incorrect username or password for Quintaro.')).toBeTruthy();
    rebuildScreen();
    expect(screen.getByTestId('username-field').props.value).toBe('driver7');
    // A 401 is a definite refusal, so the password is dropped, while the username, the unticked
    // box and the error message carry over to the new screen.
    expect(screen.getByTestId('password-field').props.value).toBe('');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('Incorrect username or password for Quintaro.')).toBeTruthy();
  });

  it('a sign-in dispatch never answered keeps the password for another try', async () => {
    // The connection breaks off without an answer. The password has not been refused, and so it
    // stays, unlike after the 401 in the previous test.
    server.on('POST', LOGIN, 'destroy');
    await showLogin(QUINTARO_FLEET);
    fireEvent.changeText(screen.getByTestId('username-field'), 'driver7');
    fireEvent.changeText(screen.getByTestId('password-field'), 'typed-once');
    fireEvent.press(screen.getByText('Sign In'));
    // Only the beginning of the message is matched; the error text that follows is left open.
    expect(
      await screen.findByText(/^Staging server is currently unreachable\. Error: /),
    ).toBeTruthy();
    rebuildScreen();
    expect(screen.getByTestId('password-field').props.value).toBe('typed-once');
  });

  it('"Connected to …!" is shown on the screen the attach rebuilds into', async () => {
    await showLogin();
    fireEvent.changeText(screen.getByTestId('tenant-id-field'), 'org_quintaro');
    fireEvent.press(screen.getByLabelText('Connect Fleet'));
    // Waits for the attach itself and not for the snack bar, so that the screen can be replaced at
    // that point and the message looked for on its successor.
    await waitFor(() => expect(authState().isTenantConfigured).toBe(true));
    rebuildScreen();
    expect(await screen.findByText('Connected to Quintaro!')).toBeTruthy();
    expect(screen.getByText('Driver Username / ID')).toBeTruthy();
  });

  it('a mistyped tenant id: the no-fleet message, nothing attached, the id still in its field', async () => {
    // Unlike the default 503, these two answers say that the fleet is unknown, so the attempt ends
    // with a message instead of a connection.
    server.on('GET', TENANT_INFO, { status: 200, json: { success: false } });
    server.on('POST', RESOLVE, { status: 404, json: {} });
    const platform = await showLogin();
    fireEvent.changeText(screen.getByTestId('tenant-id-field'), 'org_nonexistent');
    fireEvent.press(screen.getByLabelText('Connect Fleet'));
    expect(
      await screen.findByText('No fleet found for "org_nonexistent". Check the tenant ID.'),
    ).toBeTruthy();
    rebuildScreen();
    expect(screen.getByText('FLEET ONBOARDING')).toBeTruthy();
    expect(screen.getByTestId('tenant-id-field').props.value).toBe('org_nonexistent');
    expect(authState().isTenantConfigured).toBe(false);
    expect(platform.deviceStore.snapshot()[StoreKeys.tenantId]).toBeUndefined();
  });

  it('an expired session shows its message with the username filled in', async () => {
    await showLogin({
      ...QUINTARO_FLEET,
      [StoreKeys.authToken]: 'tok',
      [StoreKeys.authEmail]: 'driver7',
    });
    // The screen is mounted and watches this state, so the change has to happen inside act for the
    // re-render to be finished before the rebuild.
    await act(async () => {
      await container!.read(authProvider).expireSession();
    });
    rebuildScreen();
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeTruthy();
    // Nobody typed a name in this test, so it can only come from the restored session.
    expect(screen.getByTestId('username-field').props.value).toBe('driver7');
  });

  it('a successful sign-in forgets the draft', async () => {
    server.on('POST', LOGIN, { json: { token: 'session-token-0123456789', userId: 7 } });
    await showLogin(QUINTARO_FLEET);
    fireEvent.changeText(screen.getByTestId('username-field'), 'driver7');
    fireEvent.changeText(screen.getByTestId('password-field'), 'right');
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(authState().status).toBe('authenticated'));
    // Signing out brings back the credentials form with the fleet still attached. The empty
    // username then shows that success cleared the draft, which a failed sign-in keeps.
    await act(async () => {
      await container!.read(authProvider).signOut();
    });
    rebuildScreen();
    expect(screen.getByTestId('username-field').props.value).toBe('');
  });
});

describe('LoginScreen back press', () => {
  // The clock is faked together with the timers, so the time between two presses is exactly what a
  // test advances.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-19T08:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('a second press within 2 s closes the app; after a longer pause the hint shows again', async () => {
    // Stands in for the platform's list of back listeners. As on a device, the listener added last
    // is asked first, so a press calls the last entry.
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_name, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    const platform = await showLogin(QUINTARO_FLEET);
    // The handler's result is discarded so that the callback given to act returns undefined.
    const press = () => act(() => void handlers.at(-1)?.());
    const exits = () => platform.appShell.calls.filter((call) => call.op === 'exitApp').length;

    press();
    expect(screen.getByText('Press back again to exit Quintaro')).toBeTruthy();
    // 2001 ms is just past the 2 s window, so the hint has gone and the next press counts as a
    // first one again.
    act(() => jest.advanceTimersByTime(2001));
    expect(screen.queryByText('Press back again to exit Quintaro')).toBeNull();
    press();
    expect(screen.getByText('Press back again to exit Quintaro')).toBeTruthy();
    expect(exits()).toBe(0);

    // The second hint appeared at 2001 ms, and this press comes at 3501 ms. That is 1500 ms later
    // and inside the window, so the app exits, exactly once.
    act(() => jest.advanceTimersByTime(1500));
    press();
    expect(exits()).toBe(1);
    listen.mockRestore();
  });
});

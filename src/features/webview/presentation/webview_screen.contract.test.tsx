/*
 * Renders the webview screen with the phone's web view adapter on top of a stubbed native module,
 * then checks what crosses to the native side in both directions. A test calls showScreen, which
 * returns the native view, the fake platform and the rendered tree. It either reads the view's
 * props or sends an event through nativeEvent. Results show up in the calls recorded on the
 * stubbed module and in the addresses the fake platform opened.
 */
import { act } from '@testing-library/react-native';

import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { createFakePlatform } from '#/platform/fake';
import { callsOf, stubBridgeModule, stubExpoModule } from '#/test_helpers/native_stubs';
import { renderScreen } from '#/test_helpers/render_screen';
import { TestTheme } from '#/test_helpers/test_theme';

/**
 * Both native stubs have to exist before the adapter and the screen are loaded. That is why those
 * two come in through require further down: static imports would be hoisted above this call.
 */
const webViewModule = stubBridgeModule('RNCWebViewModule', {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (_shouldStart: boolean, _lockIdentifier: number) => {},
});
stubExpoModule('ExpoCamera', {});

/* eslint-disable @typescript-eslint/no-require-imports */
const { phoneWebViewPlatform } =
  require('#/platform/webview/host_web_view') as typeof import('#/platform/webview/host_web_view');
const { DriverWebviewScreen } = require('./webview_screen') as typeof import('./webview_screen');
/* eslint-enable @typescript-eslint/no-require-imports */

const PAGE = 'http://127.0.0.1:8787/?token=t&theme=light&fontScale=1.0#/bookings';

/**
 * Narrows the found test node to its props and types the one prop that a test reads as a string.
 */
interface NativeView {
  readonly props: Record<string, unknown> & {
    readonly injectedJavaScriptBeforeContentLoaded: string;
  };
}

let containers: ProviderContainer[] = [];

// Clearing the mocks wipes the recorded calls but keeps the implementations, so the stubs made
// once at the top go on answering in the next test.
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
  jest.clearAllMocks();
});

/** The screen with the phone's web view adapter on react-native-webview's Android component. */
async function showScreen() {
  // Everything but the web view stays fake, so externalApps.opened can still be read after a link
  // or message is handled.
  const platform = { ...createFakePlatform(), webview: phoneWebViewPlatform };
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      // Nothing listens on the discard port: reports fail at once.
      apiClientFactoryProvider.overrideWithValue(
        () => new ApiClient({ baseUrl: 'http://127.0.0.1:9' }),
      ),
    ],
  });
  containers.push(container);
  const view = await renderScreen(
    <ProviderScope container={container}>
      <TestTheme>
        <DriverWebviewScreen url={PAGE} title="My Bookings" />
      </TestTheme>
    </ProviderScope>,
  );
  // The native component is found by its registered name, since the screen gives it no test id.
  const [found] = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  if (!found) throw new Error('No native web view rendered');
  return { platform, view, host: found as unknown as NativeView };
}

/** An event from the phone's web view, as React Native hands it to the native view's prop. */
function nativeEvent(host: NativeView, prop: string, event: Record<string, unknown>): void {
  const handler = host.props[prop] as (event: object) => void;
  act(() =>
    handler({
      // The event's own fields are spread last in the object below, so a test overrides just what
      // it names; an event without a url counts as coming from PAGE.
      persist: () => {},
      preventDefault: () => {},
      isDefaultPrevented: () => false,
      nativeEvent: {
        url: PAGE,
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        ...event,
      },
    }),
  );
}

it('hands the phone the page address, JavaScript, the message channel and HostChannel before content', async () => {
  const { host } = await showScreen();
  expect(host.props).toMatchObject({
    source: { uri: PAGE },
    javaScriptEnabled: true,
    messagingEnabled: true,
    mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
    allowFileAccess: false,
  });
  expect(host.props.injectedJavaScriptBeforeContentLoaded).toContain('window.HostChannel');
});

it("answers the waiting phone: the page's own addresses load, a phone number goes to the dialler", async () => {
  const { host, platform } = await showScreen();
  // The lock identifier ties each answer to the load that waits for it: 1 is let through and 2 is
  // refused.
  nativeEvent(host, 'onShouldStartLoadWithRequest', {
    url: 'http://127.0.0.1:8787/#/bookings/7',
    lockIdentifier: 1,
    isTopFrame: true,
  });
  nativeEvent(host, 'onShouldStartLoadWithRequest', {
    url: 'tel:+441632960101',
    lockIdentifier: 2,
    isTopFrame: true,
  });
  // An empty async act lets pending promises settle before the results are read.
  await act(async () => {});
  expect(callsOf(webViewModule.shouldStartLoadWithLockIdentifier)).toEqual([
    [true, 1],
    [false, 2],
  ]);
  expect(platform.externalApps.opened).toEqual(['tel:+441632960101']);
});

it('a HostChannel message from the page acts; the same from another origin does not', async () => {
  const { host, platform } = await showScreen();
  nativeEvent(host, 'onMessage', {
    data: 'open_map:Heathrow T5',
    url: 'https://other.example.org/',
  });
  await act(async () => {});
  expect(platform.externalApps.opened).toEqual([]);
  // No url is given here, so the helper's PAGE applies and the message has the web app's origin.
  nativeEvent(host, 'onMessage', { data: 'open_map:Heathrow T5' });
  await act(async () => {});
  expect(platform.externalApps.opened).toHaveLength(1);
  expect(platform.externalApps.opened[0]).toMatch(/^geo:.*Heathrow/);
});

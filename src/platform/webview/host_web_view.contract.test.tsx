/*
 * Renders the phone's web view through the real library with only the native modules stubbed, and
 * checks both sides of that boundary. Going out, it reads the props that reach the native view;
 * coming in, it fires native events at those props and looks at the hooks, the controller and the
 * calls on the stubs. A test starts with show, which mounts a view and loads PAGE, and then sends
 * events through nativeEvent.
 */
import { act, render } from '@testing-library/react-native';

import { callsOf, stubBridgeModule, stubExpoModule } from '#/test_helpers/native_stubs';

import type { HostWebViewProps, WebViewController, WebViewPlatform } from './types';

const webViewModule = stubBridgeModule('RNCWebViewModule', {
  isFileUploadSupported: async () => true,
  // The library answers a waiting navigation through this method; the recorded calls are read back
  // with callsOf.
  shouldStartLoadWithLockIdentifier: (_shouldStart: boolean, _lockIdentifier: number) => {},
});
const camera = stubExpoModule('ExpoCamera', {
  requestCameraPermissionsAsync: async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { Linking } = require('react-native') as typeof import('react-native');
/**
 * Required here, after the stubs: an import would be hoisted above them, and the library would
 * look for its native modules before they exist.
 */
const { phoneWebViewPlatform } = require('./host_web_view') as {
  phoneWebViewPlatform: WebViewPlatform;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const PAGE = 'https://fleet.example.com/#/dashboard?token=t';

interface NativeView {
  readonly props: Record<string, unknown> & {
    readonly injectedJavaScriptBeforeContentLoaded: string;
  };
}

/** The native view as the library renders it, with every prop it hands to the phone. */
function nativeView(view: ReturnType<typeof render>): NativeView {
  // Matching the native component's name skips the library's own wrappers, so the props seen are
  // those sent to the phone, not those given to HostWebView.
  const [found] = view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  if (!found) throw new Error('No native web view rendered');
  return found as unknown as NativeView;
}

/** An event from the phone's web view, as React Native hands it to the native view's prop. */
function nativeEvent(host: NativeView, prop: string, event: Record<string, unknown>): void {
  const handler = host.props[prop] as (event: object) => void;
  // Kept outside the event so that isDefaultPrevented reports whether the handler has called
  // preventDefault.
  let defaultPrevented = false;
  // The fields describe PAGE fully loaded with no history; a test's own fields are spread last and
  // replace them. The handlers may set state, hence act.
  act(() =>
    handler({
      persist: () => {},
      preventDefault: () => {
        defaultPrevented = true;
      },
      isDefaultPrevented: () => defaultPrevented,
      nativeEvent: {
        url: PAGE,
        title: 'Dashboard',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        ...event,
      },
    }),
  );
}

function show(hooks: Partial<HostWebViewProps> = {}) {
  const controller: WebViewController = phoneWebViewPlatform.createController();
  const { HostWebView } = phoneWebViewPlatform;
  const view = render(<HostWebView controller={controller} backgroundColor="#fff" {...hooks} />);
  // Loading inside act lets the view render the new address before its native props are read.
  act(() => controller.loadUrl(PAGE));
  return { controller, view, host: nativeView(view) };
}

// Clears the recorded calls but keeps the implementations, so the stubs still answer while counts
// start at zero.
beforeEach(() => jest.clearAllMocks());

it('hands the phone the address, JavaScript, media, zoom, file and permission settings', () => {
  // The single zoomEnabled: false has to switch off both setBuiltInZoomControls and
  // scalesPageToFit.
  const { host } = show({ zoomEnabled: false, mediaPlaybackRequiresUserAction: false });
  expect(host.props).toMatchObject({
    source: { uri: PAGE },
    javaScriptEnabled: true,
    messagingEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    setBuiltInZoomControls: false,
    scalesPageToFit: false,
    // The page's file chooser is the phone's own; pages never read the phone's files.
    allowFileAccess: false,
    mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt',
    // New-window links navigate this view, so they meet the navigation rule too.
    setSupportMultipleWindows: false,
  });
});

it("the script run before each page provides HostChannel over the library's channel", () => {
  const { host } = show();
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  const script = host.props.injectedJavaScriptBeforeContentLoaded;
  // The script gets the plain object as its window, so the HostChannel it defines lands on that
  // object and can be called from here.
  new Function('window', script)(page);
  (page.HostChannel as { postMessage(m: unknown): void }).postMessage('job_accepted');
  // A value that is not text has to arrive as text: 42 is posted as '42'.
  (page.HostChannel as { postMessage(m: unknown): void }).postMessage(42);
  expect(posted).toEqual(['job_accepted', '42']);
});

it.each([
  ['load', true],
  ['stop', false],
] as const)(
  'a navigation the rule answers %s is answered %s to the waiting phone',
  (answer, expected) => {
    const decide = jest.fn((_request: { url: string; isMainFrame: boolean }) => answer);
    const { host } = show({ onNavigationRequest: decide });
    nativeEvent(host, 'onShouldStartLoadWithRequest', {
      url: 'https://elsewhere.example.org/',
      lockIdentifier: 17,
      isTopFrame: false,
      navigationType: 'click',
    });
    // The library's isTopFrame reaches the rule as isMainFrame, and the other event fields are
    // left out.
    expect(decide.mock.calls).toEqual([
      [{ url: 'https://elsewhere.example.org/', isMainFrame: false }],
    ]);
    // The answer has to carry the request's own lock identifier, 17, by which the phone finds the
    // navigation it is holding. So 'load' gives [true, 17] and 'stop' gives [false, 17].
    expect(callsOf(webViewModule.shouldStartLoadWithLockIdentifier)).toEqual([[expected, 17]]);
  },
);

it('every scheme reaches the rule: the library opens nothing in another app by itself', () => {
  // The library hands an address outside its origin whitelist to Linking.openURL without asking
  // the rule. The spy would catch that, and keeps a real call from being made.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const decide = jest.fn(() => 'stop' as const);
  const { host } = show({ onNavigationRequest: decide });
  for (const url of ['tel:+441234567', 'geo:0,0?q=Heathrow', 'mailto:ops@fleet.example.com']) {
    nativeEvent(host, 'onShouldStartLoadWithRequest', { url, lockIdentifier: 1, isTopFrame: true });
  }
  expect(decide).toHaveBeenCalledTimes(3);
  expect(openURL).not.toHaveBeenCalled();
  // Clearing mocks between tests does not undo a spy, so it is restored here.
  openURL.mockRestore();
});

it('page messages reach the message hook with the page address', () => {
  const onChannelMessage = jest.fn();
  const { host } = show({ onChannelMessage });
  // The JSON passes through as unparsed text, and the page address comes from the event's url,
  // which nativeEvent sets to PAGE.
  nativeEvent(host, 'onMessage', { data: '{"action":"open_page","page":"bookings"}' });
  expect(onChannelMessage.mock.calls).toEqual([
    [{ message: '{"action":"open_page","page":"bookings"}', pageUrl: PAGE }],
  ]);
});

it('page start and finish reach their hooks; the finish tells the controller its address and history', async () => {
  const onPageStarted = jest.fn();
  const onPageFinished = jest.fn();
  const { host, controller } = show({ onPageStarted, onPageFinished });
  nativeEvent(host, 'onLoadingStart', { loading: true });
  // The address differs from the one loaded and canGoBack is turned on, so the controller can have
  // learnt both only from this event.
  nativeEvent(host, 'onLoadingFinish', { url: `${PAGE}&x=1`, canGoBack: true });
  expect(onPageStarted.mock.calls).toEqual([[PAGE]]);
  expect(onPageFinished.mock.calls).toEqual([[`${PAGE}&x=1`]]);
  expect(controller.currentUrl).toBe(`${PAGE}&x=1`);
  expect(await controller.canGoBack()).toBe(true);
});

it('errors reach the error hook, main frame or not, and the library draws no error page of its own', () => {
  const onResourceError = jest.fn();
  const { host, view } = show({ onResourceError });
  nativeEvent(host, 'onLoadingSubResourceError', { code: -6, description: 'image lost' });
  // An HTTP error has no error code of its own, so its status, 502, is passed on as the code, and
  // it counts as a main-frame error.
  nativeEvent(host, 'onHttpError', { statusCode: 502, description: 'Bad Gateway' });
  nativeEvent(host, 'onLoadingError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
  expect(onResourceError.mock.calls).toEqual([
    [{ code: -6, description: 'image lost', isForMainFrame: false }],
    [{ code: 502, description: 'Bad Gateway', isForMainFrame: true }],
    [{ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true }],
  ]);
  // The library's default error page prints the description, so its absence shows that this page
  // is replaced.
  expect(view.queryByText(/ERR_NAME_NOT_RESOLVED/)).toBeNull();
});

it('the camera permission for pages is asked through expo-camera', async () => {
  // The true comes from the granted field of the stubbed expo-camera answer.
  expect(await phoneWebViewPlatform.requestCameraPermission()).toBe(true);
  expect(camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
});

/*
 * Checks the phone web view adapter against a mocked react-native-webview, in both directions.
 * Going up, the tests read the props the adapter gives the library's view and call them as the
 * native side would; going down, they check the commands the controller sends through the view's
 * ref. Each test makes its own controller and rendered view, and no web view exists until loadUrl
 * is called, so most tests load an address first. The mocked commands are shared by the whole
 * file, so a test that counts calls depends on no earlier test having caused one.
 */
import { act, render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { phoneWebViewPlatform } from './host_web_view';
import type { HostWebViewProps } from './types';

// Hoisted above the imports by babel-jest. The native module does not exist under jest; a stand-in view keeps the adapter's props testable.
jest.mock('react-native-webview', () => {
  // Being hoisted, the factory cannot use variables of the file around it, so it requires what it
  // needs itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One set of commands serves each view made from the mock and is exported beside WebView, so a
  // test reaches it through jest.requireMock without holding the view.
  const commands = {
    reload: jest.fn(),
    goBack: jest.fn(),
    injectJavaScript: jest.fn(),
    clearCache: jest.fn(),
    clearHistory: jest.fn(),
  };
  const WebViewStandIn = forwardRef(function WebViewStandIn(props: object, ref) {
    // Gives the adapter's ref something to attach to. With no handle the controller would believe
    // no view exists: runScript would reject and a cache clear would stay pending.
    useImperativeHandle(ref, () => commands);
    return <View {...props} />;
  });
  return { WebView: WebViewStandIn, commands };
});

function setUp(hooks: Partial<HostWebViewProps> = {}) {
  const controller = phoneWebViewPlatform.createController();
  const { HostWebView } = phoneWebViewPlatform;
  const view = render(<HostWebView controller={controller} backgroundColor="#fff" {...hooks} />);
  // Looked up anew at each call, since loading the same address twice replaces the view and a kept
  // element would be the old one. It throws while no web view is shown.
  const webView = () => view.UNSAFE_getByType(WebView);
  return { controller, view, webView };
}

describe('phone HostWebView', () => {
  it('shows no web view until an address is loaded, then loads it', () => {
    const { controller, view, webView } = setUp();
    expect(view.UNSAFE_queryByType(WebView)).toBeNull();
    // loadUrl notifies the component's store subscription, which renders again; act lets that
    // finish before the props are read.
    act(() => controller.loadUrl('https://fleet.example.com/#/a'));
    expect(webView().props.source).toEqual({ uri: 'https://fleet.example.com/#/a' });
  });

  it('loads the same address again by making a new view', () => {
    const { controller, view, webView } = setUp();
    act(() => controller.loadUrl('https://fleet.example.com/'));
    const first = webView();
    act(() => controller.loadUrl('https://fleet.example.com/'));
    // The first load has generation 0 and the repeat generation 1. The generation is the view's
    // key, so React drops the old view and mounts a new one; with the same key the unchanged
    // address would load nothing.
    expect(webView()).not.toBe(first);
    expect(view.UNSAFE_getAllByType(WebView)).toHaveLength(1);
  });

  it('provides HostChannel before the page loads and hands every address to the rule', () => {
    const { controller, webView } = setUp();
    act(() => controller.loadUrl('https://fleet.example.com/'));
    const props = webView().props;
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('window.HostChannel');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      'window.ReactNativeWebView.postMessage',
    );
    expect(props.originWhitelist).toEqual(['*']);
  });

  it('answers navigation requests at once from the hook', () => {
    const decide = jest.fn((request: { url: string }): 'load' | 'stop' =>
      request.url.startsWith('tel:') ? 'stop' : 'load',
    );
    const { controller, webView } = setUp({ onNavigationRequest: decide });
    act(() => controller.loadUrl('https://fleet.example.com/'));
    const shouldStart = webView().props.onShouldStartLoadWithRequest;
    // The library needs a boolean at once, so the hook's 'stop' becomes false and 'load' becomes
    // true.
    expect(shouldStart({ url: 'tel:123', isTopFrame: true })).toBe(false);
    expect(shouldStart({ url: 'https://fleet.example.com/x', isTopFrame: false })).toBe(true);
    expect(decide).toHaveBeenLastCalledWith({
      url: 'https://fleet.example.com/x',
      isMainFrame: false,
    });
  });

  it('maps messages and errors to the hooks', () => {
    const onChannelMessage = jest.fn();
    const onResourceError = jest.fn();
    const { controller, webView } = setUp({ onChannelMessage, onResourceError });
    act(() => controller.loadUrl('https://fleet.example.com/'));
    const props = webView().props;
    props.onMessage({ nativeEvent: { data: 'go_online', url: 'https://fleet.example.com/#/x' } });
    expect(onChannelMessage).toHaveBeenCalledWith({
      message: 'go_online',
      pageUrl: 'https://fleet.example.com/#/x',
    });
    // Only the main-frame handler calls preventDefault, to keep the library's own error page away,
    // so the other two events below go without it.
    const preventDefault = jest.fn();
    props.onError({
      preventDefault,
      nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    });
    props.onHttpError({ nativeEvent: { statusCode: 500, description: 'Server error' } });
    props.onLoadSubResourceError({ nativeEvent: { code: -1, description: 'image' } });
    expect(preventDefault).toHaveBeenCalled();
    // An HTTP error passes its status on as the code, so 500 stands beside the negative load
    // errors. A failed image must not count as a main-frame error, or a screen could cover a
    // working page.
    expect(onResourceError.mock.calls.map(([e]) => [e.code, e.isForMainFrame])).toEqual([
      [-2, true],
      [500, true],
      [-1, false],
    ]);
  });

  it('follows the history the view reports and refuses scripts before a view exists', async () => {
    const { controller, webView } = setUp();
    await expect(controller.runScript('1')).rejects.toThrow('No page is loaded');
    act(() => controller.loadUrl('https://fleet.example.com/'));
    // loadUrl leaves currentUrl alone; both the address and canGoBack come from this report.
    act(() =>
      webView().props.onNavigationStateChange({
        url: 'https://fleet.example.com/#/b',
        canGoBack: true,
      }),
    );
    expect(controller.currentUrl).toBe('https://fleet.example.com/#/b');
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.runScript('document.title');
    // The controller adds the closing value on a line of its own, so a script ending in a line
    // comment does not swallow it.
    expect(
      jest.requireMock<{ commands: { injectJavaScript: jest.Mock } }>('react-native-webview')
        .commands.injectJavaScript,
    ).toHaveBeenCalledWith('document.title\ntrue;');
  });

  it("the app's new address for a page shown leaves no step back once it has loaded; the page's own steps stay", async () => {
    const { controller, webView } = setUp();
    const { commands } = jest.requireMock<{ commands: { clearHistory: jest.Mock } }>(
      'react-native-webview',
    );
    // The order matters: the load end overrides the canGoBack just reported. A report arriving
    // after it would put the old value back.
    const page = (url: string, canGoBack: boolean) => {
      act(() => webView().props.onNavigationStateChange({ url, canGoBack }));
      act(() => webView().props.onLoadEnd({ nativeEvent: { url } }));
    };
    act(() => controller.loadUrl('https://fleet.example.com/?shiftStatus=offline'));
    page('https://fleet.example.com/?shiftStatus=offline', false);
    page('https://fleet.example.com/detail', true);
    // The step to the detail page was the page's own, so no replacement is under way and the load
    // end leaves the history as reported.
    expect(commands.clearHistory).not.toHaveBeenCalled();
    await expect(controller.canGoBack()).resolves.toBe(true);

    // A different address in the same view marks a replacement. The view then reports canGoBack as
    // true, and the load end clears the history and turns it to false.
    act(() => controller.loadUrl('https://fleet.example.com/?shiftStatus=online'));
    page('https://fleet.example.com/?shiftStatus=online', true);
    expect(commands.clearHistory).toHaveBeenCalledTimes(1);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('clears the cache asked for before the view existed once it attaches', async () => {
    const { controller } = setUp();
    // With no view attached this only sets a flag; mounting the view below attaches the ref, which
    // carries out the clear.
    await controller.clearCache();
    const { commands } = jest.requireMock<{ commands: { clearCache: jest.Mock } }>(
      'react-native-webview',
    );
    expect(commands.clearCache).not.toHaveBeenCalled();
    act(() => controller.loadUrl('https://fleet.example.com/'));
    expect(commands.clearCache).toHaveBeenCalledWith(true);
  });
});

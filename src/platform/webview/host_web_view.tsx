import { Camera } from 'expo-camera';
import { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  CHANNEL_NAME,
  type HostWebViewProps,
  type WebViewController,
  type WebViewPlatform,
} from './types';

// Pages talk to "HostChannel"; react-native-webview gives them ReactNativeWebView instead.
const CHANNEL_SCRIPT = `(function () {
  if (window.${CHANNEL_NAME}) return;
  window.${CHANNEL_NAME} = {
    postMessage: function (message) { window.ReactNativeWebView.postMessage(String(message)); }
  };
})();
true;`;

interface Source {
  readonly uri: string;
  /** Bumped to load the same address again: the view only loads when its source changes. */
  readonly generation: number;
}

class PhoneWebViewController implements WebViewController {
  private view: WebView | null = null;
  private source: Source | null = null;
  private readonly listeners = new Set<() => void>();
  private history = { url: null as string | null, canGoBack: false };
  private clearCachePending = false;
  /** The app changed the page's address: once it has loaded, the page before it is no step back. */
  private replacing = false;

  get currentUrl(): string | null {
    return this.history.url;
  }

  loadUrl(url: string): void {
    const again = this.source?.uri === url;
    const generation = (this.source?.generation ?? 0) + (again ? 1 : 0);
    // A new view starts with no history; a new address in the same view would add a step back.
    this.replacing = this.source !== null && !again;
    this.source = { uri: url, generation };
    for (const listener of [...this.listeners]) listener();
  }

  reload(): void {
    this.view?.reload();
  }

  async runScript(script: string): Promise<void> {
    if (!this.view) throw new Error('No page is loaded');
    // The promise settles once the script is handed over; its result does not come back. The line
    // break keeps the closing true clear of a trailing // comment in the script.
    this.view.injectJavaScript(`${script}\ntrue;`);
  }

  async canGoBack(): Promise<boolean> {
    return this.view !== null && this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  async clearCache(): Promise<void> {
    if (this.view) this.view.clearCache?.(true);
    else this.clearCachePending = true;
  }

  /**
   * An arrow field keeps its this when React calls it unbound, and its fixed identity spares a new
   * subscription on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until the next load; a fresh one per call would make
   * useSyncExternalStore render without end.
   */
  readonly getSource = () => this.source;

  attach(view: WebView | null): void {
    this.view = view;
    // The flag is dropped as it is used, so a later view does not clear the cache again.
    if (view && this.clearCachePending) {
      this.clearCachePending = false;
      view.clearCache?.(true);
    }
  }

  onNavigationStateChange(state: WebViewNavigation): void {
    this.history = { url: state.url, canGoBack: state.canGoBack };
  }

  /**
   * Android keeps the page the app moved away from (the off-duty dashboard, an old token) as a
   * step back; back would then show a page that contradicts the app.
   */
  onLoadEnd(): void {
    if (!this.replacing) return;
    this.replacing = false;
    this.view?.clearHistory?.();
    this.history = { ...this.history, canGoBack: false };
  }
}

function HostWebView(props: HostWebViewProps) {
  const controller = props.controller as PhoneWebViewController;
  const source = useSyncExternalStore(controller.subscribe, controller.getSource);
  const attach = useCallback((view: WebView | null) => controller.attach(view), [controller]);
  const followHistory = useCallback(
    (state: WebViewNavigation) => controller.onNavigationStateChange(state),
    [controller],
  );
  const background = { backgroundColor: props.backgroundColor };
  if (!source) return <View style={[{ flex: 1 }, background, props.style]} />;

  const shouldStart = (request: ShouldStartLoadRequest) => {
    const decide = props.onNavigationRequest;
    if (!decide) return true;
    return decide({ url: request.url, isMainFrame: request.isTopFrame ?? true }) === 'load';
  };
  const mainFrameError = (event: WebViewErrorEvent) => {
    // Keeps the library's own error page away; the screens draw their own panel.
    event.preventDefault();
    const { code, description } = event.nativeEvent;
    props.onResourceError?.({ code, description, isForMainFrame: true });
  };
  const httpError = (event: WebViewHttpErrorEvent) => {
    const { statusCode, description } = event.nativeEvent;
    props.onResourceError?.({ code: statusCode, description, isForMainFrame: true });
  };
  const subResourceError = (event: WebViewErrorEvent) => {
    const { code, description } = event.nativeEvent;
    props.onResourceError?.({ code, description, isForMainFrame: false });
  };

  return (
    <WebView
      key={source.generation}
      ref={attach}
      source={{ uri: source.uri }}
      style={[background, props.style]}
      containerStyle={background}
      // Every address reaches onShouldStartLoadWithRequest; the library would otherwise hand
      // non-http schemes to other apps itself.
      originWhitelist={['*']}
      // A link to a new window would otherwise open in an unseen second view, past the rule;
      // without windows it navigates this view and reaches onShouldStartLoadWithRequest.
      setSupportMultipleWindows={false}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={CHANNEL_SCRIPT}
      setBuiltInZoomControls={props.zoomEnabled ?? true}
      scalesPageToFit={props.zoomEnabled ?? true}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction ?? true}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
      onNavigationStateChange={followHistory}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(event: WebViewNavigationEvent) => props.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => {
        controller.onLoadEnd();
        props.onPageFinished?.(event.nativeEvent.url);
      }}
      onError={mainFrameError}
      onHttpError={httpError}
      onLoadSubResourceError={subResourceError}
      onMessage={(event: WebViewMessageEvent) =>
        props.onChannelMessage?.({
          message: event.nativeEvent.data,
          pageUrl: event.nativeEvent.url,
        })
      }
    />
  );
}

export const phoneWebViewPlatform = {
  createController: () => new PhoneWebViewController(),
  HostWebView,
  // Reduces the permission response to its granted flag, so a refusal resolves to false and does
  // not reject.
  requestCameraPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
} satisfies WebViewPlatform;

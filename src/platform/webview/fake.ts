import { createElement, useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type {
  ChannelMessage,
  FileChooserRequest,
  HostWebViewProps,
  NavigationRequest,
  PermissionRequest,
  ResourceError,
  WebViewController,
  WebViewPlatform,
} from './types';

/**
 * Records loads, reloads, scripts and back steps; tests fire the page's hooks and post channel
 * messages through it. `history` is the page's own back list; `failScripts` makes runScript reject.
 */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  backSteps = 0;
  cacheClears = 0;
  failScripts = false;
  history: string[] = [];
  currentUrl: string | null = null;
  /** The props of the view showing this controller, while one is mounted. */
  props: HostWebViewProps | null = null;

  show(props: HostWebViewProps | null): void {
    this.props = props;
  }

  loadUrl(url: string): void {
    this.loads.push(url);
    if (this.currentUrl !== null) this.history.push(this.currentUrl);
    this.currentUrl = url;
  }

  reload(): void {
    this.reloads += 1;
  }

  async runScript(script: string): Promise<void> {
    if (this.failScripts) throw new Error('Script failed');
    this.scripts.push(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 0;
  }

  async goBack(): Promise<void> {
    this.backSteps += 1;
    this.currentUrl = this.history.pop() ?? this.currentUrl;
  }

  async clearCache(): Promise<void> {
    this.cacheClears += 1;
  }

  /** The page navigated by itself (a followed link), adding to its history. */
  navigateInPage(url: string): void {
    if (this.currentUrl !== null) this.history.push(this.currentUrl);
    this.currentUrl = url;
  }

  pageStarted(url = this.currentUrl ?? ''): void {
    this.hooks().onPageStarted?.(url);
  }

  pageFinished(url = this.currentUrl ?? ''): void {
    this.hooks().onPageFinished?.(url);
  }

  resourceError(error: Partial<ResourceError> = {}): void {
    this.hooks().onResourceError?.({
      code: -2,
      description: 'net::ERR_FAILED',
      isForMainFrame: true,
      ...error,
    });
  }

  requestNavigation(request: NavigationRequest | string): 'load' | 'stop' | undefined {
    const req = typeof request === 'string' ? { url: request, isMainFrame: true } : request;
    return this.hooks().onNavigationRequest?.(req);
  }

  /** Posts as the page now shown, unless the test names the sending page. */
  postMessage(message: string, pageUrl: string | null = this.currentUrl): void {
    const posted: ChannelMessage = { message, pageUrl };
    this.hooks().onChannelMessage?.(posted);
  }

  chooseFiles(request: FileChooserRequest): Promise<readonly string[]> | undefined {
    return this.hooks().onFileChooser?.(request);
  }

  /** Resolves with the page's answer. */
  requestPermission(resources: readonly string[]): Promise<'granted' | 'denied'> {
    return new Promise((resolve) => {
      const request: PermissionRequest = {
        resources,
        grant: () => resolve('granted'),
        deny: () => resolve('denied'),
      };
      this.hooks().onPermissionRequest?.(request);
    });
  }

  private hooks(): HostWebViewProps {
    if (!this.props) throw new Error('No view shows this controller');
    return this.props;
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** How many views have been mounted, ever. */
  mounts = 0;

  countMount(): void {
    this.mounts += 1;
  }
  cameraGranted = true;
  cameraRequests = 0;

  async requestCameraPermission(): Promise<boolean> {
    this.cameraRequests += 1;
    return this.cameraGranted;
  }

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  readonly HostWebView = fakeHostWebView(this);

  /** Controllers whose view is on screen now. */
  mounted(): FakeWebViewController[] {
    return this.controllers.filter((c) => c.props !== null);
  }
}

function fakeHostWebView(platform: FakeWebViewPlatform) {
  return function FakeHostWebView(props: HostWebViewProps) {
    const controller = props.controller as FakeWebViewController;
    useLayoutEffect(() => controller.show(props));
    useEffect(() => {
      platform.countMount();
      return () => controller.show(null);
    }, [controller]);
    return createElement(View, { testID: 'host-web-view', style: props.style });
  };
}

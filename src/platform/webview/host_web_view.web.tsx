import { useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { View } from 'react-native';

import {
  CHANNEL_NAME,
  type HostWebViewProps,
  type WebViewController,
  type WebViewPlatform,
} from './types';

type Hooks = Omit<HostWebViewProps, 'controller' | 'backgroundColor' | 'style'>;
type FrameWindow = Window & { eval(script: string): unknown; [CHANNEL_NAME]?: unknown };

/** Equal up to the fragment: a browser only scrolls to a fragment of the document it shows. */
function sameDocument(shown: string, next: string): boolean {
  const a = new URL(next, shown);
  const b = new URL(shown);
  a.hash = '';
  b.hash = '';
  return a.href === b.href;
}

/**
 * A same-origin iframe stands in for the phone's web view: the app reaches into the frame's
 * window for the channel, scripts and history. Pages of another origin load, but stay closed to
 * the app (no channel, no scripts), as a browser requires.
 */
class FrameWebViewController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private pendingUrl: string | null = null;
  /** The address last asked for; the frame's src keeps the first one while pages replace it. */
  private requestedUrl: string | null = null;
  /** Back steps the frame has of its own; the tab's history is shared with the app's. */
  private depth = 0;
  private steppingBack = false;
  /** The next load is the page shown now, loaded again: no back step. */
  private reloading = false;
  private loadedOnce = false;
  private hooks: Hooks = {};

  get currentUrl(): string | null {
    return this.frameWindow()?.location.href ?? null;
  }

  loadUrl(url: string): void {
    if (!this.frame) {
      this.pendingUrl = url;
      return;
    }
    this.hooks.onPageStarted?.(url);
    this.requestedUrl = url;
    const win = this.frameWindow();
    if (win && sameDocument(win.location.href, url)) {
      this.loadShownDocument(win, url);
      return;
    }
    if (this.replaceShownPage(url)) return;
    this.frame.src = url;
  }

  /**
   * The app's own change of address (a new token, duty status or look) takes the place of the
   * page shown: the tab's history is shared with the app, and a back press there must not bring
   * back a page that contradicts the app.
   */
  private replaceShownPage(url: string): boolean {
    const location = this.loadedOnce ? this.frame?.contentWindow?.location : undefined;
    if (!location) return false;
    this.reloading = true;
    location.replace(url);
    return true;
  }

  /**
   * The page may show the address already (the theme and text-size scripts put it in place), or
   * one that differs only after "#" (the web app's routes): set as the src, it would only move to
   * the fragment, with no load and so no page-finished. The phone loads the page afresh; so does
   * this, in place of the entry shown.
   */
  private loadShownDocument(win: FrameWindow, url: string): void {
    win.history.replaceState(win.history.state, '', url);
    if (this.frame) this.frame.src = url;
    this.reloading = true;
    win.location.reload();
  }

  reload(): void {
    const win = this.frameWindow();
    if (win) {
      this.reloading = true;
      win.location.reload();
    } else if (this.frame) {
      this.frame.src = this.requestedUrl ?? this.frame.src;
    }
  }

  async runScript(script: string): Promise<void> {
    const win = this.frameWindow();
    if (!win) throw new Error('No page of the app’s origin is loaded');
    win.eval(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0 && this.frameWindow() !== null;
  }

  async goBack(): Promise<void> {
    const win = this.frameWindow();
    if (!win || this.depth === 0) return;
    this.steppingBack = true;
    win.history.back();
  }

  // A browser page cannot clear the HTTP cache; the frame reloads from it as any page does.
  async clearCache(): Promise<void> {}

  setHooks(hooks: Hooks): void {
    this.hooks = hooks;
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame && this.pendingUrl !== null) {
      const url = this.pendingUrl;
      this.pendingUrl = null;
      this.loadUrl(url);
    }
  }

  /** The frame's window, when its page is of the app's origin. */
  frameWindow(): FrameWindow | null {
    try {
      const win = this.frame?.contentWindow as FrameWindow | null | undefined;
      if (!win) return null;
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  onFrameLoad(): void {
    // The empty document a new frame starts with is no page of ours.
    if (!this.frame?.getAttribute('src')) return;
    const win = this.frameWindow();
    if (!win) {
      // Chrome shows a failed load as a page of another origin (chrome-error://).
      this.hooks.onResourceError?.({
        code: -2,
        description: 'The page could not be loaded',
        isForMainFrame: true,
      });
      this.finished(this.frame?.src ?? '');
      return;
    }
    this.countStep();
    this.instrument(win);
    this.finished(win.location.href);
  }

  /**
   * What the screen changes for a finished page (its loading cover goes) is drawn in the frame
   * that follows the load, not one or two frames later, as an update of a load event would be.
   */
  private finished(url: string): void {
    flushSync(() => this.hooks.onPageFinished?.(url));
  }

  private countStep(): void {
    if (this.reloading) {
      this.reloading = false;
    } else if (this.steppingBack) {
      this.steppingBack = false;
      this.depth = Math.max(0, this.depth - 1);
    } else if (this.loadedOnce) {
      this.depth += 1;
    }
    this.loadedOnce = true;
  }

  private instrument(win: FrameWindow): void {
    win[CHANNEL_NAME] = {
      postMessage: (message: unknown) =>
        this.hooks.onChannelMessage?.({ message: String(message), pageUrl: win.location.href }),
    };
    win.addEventListener('hashchange', () => this.countStep());
    win.addEventListener('pagehide', () => this.hooks.onPageStarted?.(win.location.href));
    win.document.addEventListener('click', (event) => this.onClick(event), true);
    win.document.addEventListener('error', (event) => this.onSubResourceError(event), true);
  }

  private onClick(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.(
      'a[href]',
    ) as HTMLAnchorElement | null;
    if (!anchor || !this.hooks.onNavigationRequest) return;
    const decision = this.hooks.onNavigationRequest({ url: anchor.href, isMainFrame: true });
    if (decision === 'stop') event.preventDefault();
  }

  private onSubResourceError(event: Event): void {
    const target = event.target as Element | null;
    if (!target || target === (target.ownerDocument?.defaultView as unknown)) return;
    this.hooks.onResourceError?.({
      code: -1,
      description: `Failed to load ${target.tagName}`,
      isForMainFrame: false,
    });
  }
}

function HostWebView(props: HostWebViewProps) {
  const controller = props.controller as FrameWebViewController;
  const { controller: _, backgroundColor, style, ...hooks } = props;
  useLayoutEffect(() => controller.setHooks(hooks));
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    controller.attach(frame);
    return () => controller.attach(null);
  }, [controller]);

  return (
    <View style={[{ flex: 1, backgroundColor }, style]}>
      <iframe
        ref={frameRef}
        title="web app page"
        allow="camera; microphone; geolocation; autoplay"
        onLoad={() => controller.onFrameLoad()}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
      />
    </View>
  );
}

export const frameWebViewPlatform = {
  createController: () => new FrameWebViewController(),
  HostWebView,
  // The browser asks the driver itself when the page opens the camera.
  requestCameraPermission: async () => true,
} satisfies WebViewPlatform;

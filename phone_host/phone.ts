/**
 * A phone running the shipped Android bundle: the realm, the native side's modules and the
 * device's state, with what a journey does to a phone (tap, type, feed positions, deliver push
 * messages, send the app to the background, reboot) and reads from it (the committed screen).
 */
import { installExpoGlobal } from './expo_core';
import {
  executeTask,
  ExpoDevice,
  type Fix,
  installExpoModules,
  locationObject,
} from './expo_modules';
import type { ShadowNode } from './fabric';
import { HeadlessTasks, installLibraryModules, LibraryDevice } from './library_modules';
import { type AppStateControl, installReactNativeModules } from './react_native_modules';
import { describe, PhoneRealm } from './realm';

export interface PhoneOptions {
  readonly bundlePath: string;
  readonly manifest: Record<string, unknown>;
  /** Phone milliseconds per host millisecond. */
  readonly speed?: number;
  /** What the device store held before this start (a reboot keeps it). */
  readonly secureStore?: ReadonlyMap<string, string>;
  /** The host folder that is the app's data directory on this phone (a restart keeps it). */
  readonly dataDirectory: string;
  /** The app starts without an activity, as the boot receiver's headless start does. */
  readonly headless?: boolean;
}

/** A remote message as the Firebase SDK hands it to the app (its `RemoteMessage` map). */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Record<string, string>;
  readonly notification?: { readonly title: string; readonly body: string };
}

/** What a journey looks for: a text, test id or label (exact or a pattern), or any node test. */
export type Query = string | RegExp | ((node: ShadowNode) => boolean);

export const BOOT_TASK = 'DriverServiceBoot';
export const FCM_HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const FCM_MESSAGE_EVENT = 'messaging_message_received';
const FCM_OPENED_EVENT = 'messaging_notification_opened';

export class Phone {
  readonly realm: PhoneRealm;
  readonly expo: ExpoDevice;
  readonly libraries = new LibraryDevice();
  readonly tasks: HeadlessTasks;
  /** Push notifications the Firebase SDK showed in the tray while the app was behind. */
  readonly tray: RemoteMessage[] = [];
  private readonly appState: AppStateControl;
  readonly unhandledRejections: string[] = [];
  private readonly loadedPages = new Set<string>();
  private readonly onRejection = (reason: unknown) => {
    this.unhandledRejections.push(describe(reason));
  };

  constructor(private readonly options: PhoneOptions) {
    this.realm = new PhoneRealm(options.speed ?? 1);
    this.expo = new ExpoDevice(options.manifest, options.dataDirectory);
    for (const [key, value] of options.secureStore ?? []) this.expo.secureStore.set(key, value);
    this.appState = { current: options.headless ? 'background' : 'active' };
    installExpoGlobal(this.realm);
    installReactNativeModules(this.realm, this.appState);
    installExpoModules(this.realm, this.expo);
    this.tasks = new HeadlessTasks(this.realm);
    installLibraryModules(this.realm, this.libraries, this.tasks);
    process.on('unhandledRejection', this.onRejection);
  }

  /** Loads the bundle; a normal start then shows the app's surface, a headless one does not. */
  start(): void {
    this.realm.runBundle(this.options.bundlePath);
    if (this.options.headless) return;
    this.showSurface();
  }

  showSurface(): void {
    const registry = this.realm.builtin<{
      runApplication(key: string, params: Record<string, unknown>): void;
    }>('RN$AppRegistry');
    this.realm.call('runApplication', () =>
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }),
    );
  }

  stop(): void {
    this.realm.stop();
    process.off('unhandledRejection', this.onRejection);
  }

  // Reading the screen

  texts(): string[] {
    return this.realm.fabric.texts();
  }

  screenText(): string {
    return this.texts().join(' | ');
  }

  /**
   * The first committed node that shows this text, has this test id or this label; with a scope,
   * the first inside the first node the scope finds.
   */
  find(what: Query, scope?: Query): ShadowNode | undefined {
    const fabric = this.realm.fabric;
    const container = scope === undefined ? undefined : this.find(scope);
    if (scope !== undefined && !container) return undefined;
    const nodes = fabric.nodes(container ? [container] : undefined);
    if (typeof what === 'function') return nodes.find(what);
    const matches = (value: unknown) =>
      typeof value === 'string' && (typeof what === 'string' ? value === what : what.test(value));
    return nodes.find(
      (node) =>
        matches(node.props.testID) ||
        matches(node.props.accessibilityLabel) ||
        ((node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') &&
          matches(fabric.textOf(node))),
    );
  }

  /** A query for a button by its text or label, as a screen reader names it. */
  button(name: string): Query {
    const fabric = this.realm.fabric;
    return (node) =>
      node.props.accessibilityRole === 'button' &&
      (node.props.accessibilityLabel === name || fabric.textOf(node) === name);
  }

  async waitFor(what: Query, scope?: Query, timeoutMs = 5000): Promise<ShadowNode> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.find(what, scope);
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `Not on screen within ${timeoutMs} ms: ${what}\nScreen: ${this.screenText()}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  // Acting on the screen

  /** A finger down and up on the node, as Fabric sends a tap. */
  async tap(what: Query, scope?: Query): Promise<void> {
    const target = await this.waitFor(what, scope);
    const touch = {
      identifier: 0,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      timestamp: this.realm.clock.uptime(),
      target: target.tag,
    };
    this.touchEvent(target, 'topTouchStart', touch, [touch]);
    await nextTurn();
    this.touchEvent(target, 'topTouchEnd', { ...touch, timestamp: this.realm.clock.uptime() }, []);
    await nextTurn();
  }

  /** The text field's text changes, as Android's text input sends it. */
  async type(what: Query, text: string): Promise<void> {
    const target = await this.waitFor(what);
    const fabric = this.realm.fabric;
    this.realm.call('text change', () => {
      fabric.dispatch(target, 'topFocus', {});
      fabric.dispatch(target, 'topChange', { text, eventCount: 1 });
      fabric.dispatch(target, 'topEndEditing', { text });
      fabric.dispatch(target, 'topBlur', {});
    });
    await nextTurn();
  }

  /** The web views on screen with the address each shows. */
  webPages(): { readonly node: ShadowNode; readonly url: string }[] {
    return this.realm.fabric
      .nodes()
      .filter((node) => node.viewName === 'RNCWebView')
      .map((node) => ({ node, url: webViewUrl(node) }))
      .filter((page) => page.url !== '');
  }

  /** The web view whose page has this route (the hash of its address), once on screen. */
  async webPage(route: string, timeoutMs = 5000): Promise<{ node: ShadowNode; url: string }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const page = this.webPages().find((each) => new URL(each.url).hash.startsWith(`#${route}`));
      if (page) return page;
      if (Date.now() > deadline) {
        const shown = this.webPages().map((each) => each.url);
        throw new Error(`No web page ${route} within ${timeoutMs} ms; shown: ${shown.join(', ')}`);
      }
      await nextTurn(10);
    }
  }

  /**
   * The page of a route posts a message on its channel, as the page's button would: the web
   * view's native side reports the page loaded (once per address), then hands the message over.
   */
  async postFromPage(route: string, message: string): Promise<void> {
    const { node, url } = await this.webPage(route);
    const state = { url, title: '', loading: false, canGoBack: false, canGoForward: false };
    if (!this.loadedPages.has(`${node.tag} ${url}`)) {
      this.loadedPages.add(`${node.tag} ${url}`);
      this.viewEvent(node, 'topLoadingStart', { ...state, loading: true });
      this.viewEvent(node, 'topLoadingFinish', state);
      await nextTurn();
    }
    this.viewEvent(node, 'topMessage', { ...state, data: message });
    await nextTurn();
  }

  /** A native event on a view, e.g. a camera's scanned code. */
  viewEvent(target: ShadowNode, type: string, payload: Record<string, unknown>): void {
    this.realm.call(type, () => this.realm.fabric.dispatch(target, type, payload));
  }

  // The device

  /** A fix from the GPS, to every running location task (expo-location's updates). */
  feedPosition(fix: Fix): void {
    this.expo.position = fix;
    for (const task of this.expo.locationTasks.keys()) {
      executeTask(this.realm, task, { locations: [locationObject(fix, this.realm.clock.now())] });
    }
  }

  setAppState(state: 'active' | 'background'): void {
    this.appState.current = state;
    this.deviceEvent('appStateDidChange', { app_state: state });
  }

  /**
   * A push message as the Firebase SDK delivers it: to the listeners while the app is in front;
   * behind, to the headless task, the SDK showing its notification in the tray.
   */
  deliverPush(message: RemoteMessage): void {
    const remote = this.remoteMessage(message);
    if (this.appState.current === 'active') {
      this.deviceEvent(`rnfb_${FCM_MESSAGE_EVENT}`, remote);
      return;
    }
    if (message.notification) this.tray.push(message);
    this.tasks.start(FCM_HEADLESS_TASK, remote);
  }

  /** The driver taps a push notification in the tray: the app comes to the front with it. */
  openFromTray(message: RemoteMessage): void {
    this.setAppState('active');
    this.deviceEvent(`rnfb_${FCM_OPENED_EVENT}`, this.remoteMessage(message));
  }

  private remoteMessage(message: RemoteMessage): Record<string, unknown> {
    return {
      ...message,
      from: '1234567890',
      sentTime: this.realm.clock.now(),
      ttl: 2419200,
      collapseKey: 'app.fleetdriver.driver',
      priority: 'high',
      originalPriority: 'high',
    };
  }

  /** The boot receiver's start of the service's headless task after a reboot. */
  bootCompleted(): void {
    this.tasks.start(BOOT_TASK, {});
  }

  deviceEvent(eventName: string, payload: unknown): void {
    const emitter = this.realm.callable<{ emit(name: string, payload: unknown): void }>(
      'RCTDeviceEventEmitter',
    );
    this.realm.call(eventName, () => emitter.emit(eventName, payload));
  }

  private touchEvent(
    target: ShadowNode,
    type: string,
    touch: Record<string, unknown>,
    touches: Record<string, unknown>[],
  ): void {
    this.realm.call(type, () =>
      this.realm.fabric.dispatch(target, type, { ...touch, touches, changedTouches: [touch] }),
    );
  }
}

function webViewUrl(node: ShadowNode): string {
  const source = (node.props.newSource ?? node.props.source) as { uri?: unknown } | undefined;
  return typeof source?.uri === 'string' ? source.uri : '';
}

/** Lets the phone's timers and the host's I/O run a little. */
export function nextTurn(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

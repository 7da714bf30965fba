/**
 * React Native's own TurboModules, answering as its Android side does on a phone of 412 x 860
 * points at density 2.625, Android 14, English (UK).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WINDOW } from './fabric';
import type { NativeModule, PhoneRealm } from './realm';

/**
 * The path starts from the folder above this one, so React Native must be installed there;
 * featureFlags reads a source file out of it.
 */
const REACT_NATIVE = join(__dirname, '..', 'node_modules', 'react-native');
/**
 * Physical pixels per point. Android counts 160 dpi as scale 1, so 2.625 matches the 420 in
 * densityDpi; change the two together.
 */
const SCALE = 2.625;

/** Events the native side sends through `RCTDeviceEventEmitter`. */
export type DeviceEventSender = (eventName: string, payload?: unknown) => void;

const metrics = {
  width: WINDOW.width,
  height: WINDOW.height,
  scale: SCALE,
  fontScale: 1,
};
/**
 * The same window in pixels, left unrounded: a width of 412 points gives 1081.5.
 */
const physical = {
  width: WINDOW.width * SCALE,
  height: WINDOW.height * SCALE,
  scale: SCALE,
  fontScale: 1,
  densityDpi: 420,
};

/**
 * The flags' native values: the generated defaults (the same the JavaScript falls back to),
 * with the new architecture's, as a bridgeless app starts with them.
 */
function featureFlags(): Record<string, () => unknown> {
  // A synchronous read on each install; a missing file throws here, before any module of this file
  // is registered.
  const source = readFileSync(
    join(REACT_NATIVE, 'src/private/featureflags/ReactNativeFeatureFlags.js'),
    'utf8',
  );
  const flags: Record<string, () => unknown> = {};
  // Captures the flag's name and the text of its default up to the first closing bracket, so a
  // getter written with `false` yields the string "false".
  for (const match of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^)]+)\)/g)) {
    const [, name, value] = match as unknown as [string, string, string];
    // These names get no getter, so reading one from the module gives undefined.
    if (name.endsWith('WithoutNativeImplementation')) continue;
    // JSON wants double quotes, so a default of 'a' becomes "a", while false or 0.5 parse
    // unchanged. Any other kind of expression throws and stops the install.
    const parsed: unknown = JSON.parse(value.replace(/'/g, '"'));
    flags[name] = () => parsed;
  }
  // Runs after the loop so that these values replace the defaults parsed from the source; before
  // it, the loop would overwrite them.
  for (const name of [
    'enableBridgelessArchitecture',
    'enableFabricRenderer',
    'useTurboModules',
    'useNativeViewConfigsInBridgelessMode',
    'useTurboModuleInterop',
  ]) {
    flags[name] = () => true;
  }
  return flags;
}

type MeasureCallback = (...values: number[]) => void;

/** The DOM-like node API over the Fabric nodes: every view has the whole window, none scrolls. */
function nativeDom(): NativeModule {
  const { width, height } = WINDOW;
  // Nothing here looks at the layout: sizes come from WINDOW, and the measure calls answer through
  // their callback before they return.
  return {
    linkRootNode: (rootTag: number) => ({ rootTag }),
    isConnected: () => true,
    getParentNode: () => null,
    getChildNodes: () => [],
    compareDocumentPosition: () => 0,
    getTagName: (node: { viewName?: string }) => node.viewName ?? 'RN:View',
    getTextContent: () => '',
    getBoundingClientRect: () => [0, 0, width, height],
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [width, height],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [width, height],
    getOffset: () => [null, 0, 0],
    hasPointerCapture: () => false,
    setPointerCapture: () => {},
    releasePointerCapture: () => {},
    measure: (_node: unknown, callback: MeasureCallback) => callback(0, 0, width, height, 0, 0),
    measureInWindow: (_node: unknown, callback: MeasureCallback) => callback(0, 0, width, height),
    measureLayout: (
      _node: unknown,
      _relativeTo: unknown,
      _onFail: () => void,
      onSuccess: MeasureCallback,
    ) => onSuccess(0, 0, width, height),
    setNativeProps: () => {},
  };
}

type AnimationEnd = (result: { finished: boolean }) => void;

interface AnimationConfig {
  readonly type?: string;
  readonly frames?: readonly number[];
  readonly iterations?: number;
}

/** How long the native driver runs an animation: its frames at 60 a second, a spring or decay ~0.5 s. */
function animationMs(config: AnimationConfig): number | null {
  // An animation that gives no count runs once.
  const iterations = config.iterations ?? 1;
  // A negative count means an endless loop. Null tells the caller to set no timer, so only
  // stopAnimation ends it.
  if (iterations < 0) return null;
  // 30 frames last 30 * 1000 / 60 = 500 ms, and three iterations of them 1500 ms. A frames
  // animation without a list lasts 0 ms.
  const once = config.type === 'frames' ? ((config.frames?.length ?? 0) * 1000) / 60 : 500;
  return once * iterations;
}

/**
 * The native driver: it runs each animation on the phone's clock and calls its end back when the
 * animation is over or stopped, never during the start call.
 */
function nativeAnimated(realm: PhoneRealm): NativeModule {
  // Animations started and not yet ended, by the id the bundle gave them; a null timer marks an
  // endless one.
  const running = new Map<number, { timer: number | null; end?: AnimationEnd }>();
  // The one way out for an animation, whether its timer fired (true) or it was stopped (false). An
  // unknown or already ended id does nothing, so a late stop cannot call the end twice.
  const finish = (id: number, finished: boolean) => {
    const animation = running.get(id);
    if (!animation) return;
    // Removed before the end callback runs, since that callback may stop this id again or start a
    // new animation under it.
    running.delete(id);
    // Without this, the timer of a stopped animation could later finish a new one that reuses its
    // id.
    if (animation.timer !== null) realm.clock.clear(animation.timer);
    animation.end?.({ finished });
  };
  const noop = () => {};
  return {
    ...eventEmitter,
    startAnimatingNode: (
      id: number,
      _node: number,
      config: AnimationConfig,
      end?: AnimationEnd,
    ) => {
      const ms = animationMs(config);
      const timer = ms === null ? null : realm.clock.setTimeout(() => finish(id, true), ms);
      running.set(id, { timer, end });
    },
    stopAnimation: (id: number) => finish(id, false),
    // Node values are not tracked, so the answer is 0 whatever was set.
    getValue: (_tag: number, callback: (value: number) => void) => callback(0),
    ...Object.fromEntries(
      [
        'startOperationBatch',
        'finishOperationBatch',
        'createAnimatedNode',
        'updateAnimatedNodeConfig',
        'startListeningToAnimatedNodeValue',
        'stopListeningToAnimatedNodeValue',
        'connectAnimatedNodes',
        'disconnectAnimatedNodes',
        'setAnimatedNodeValue',
        'setAnimatedNodeOffset',
        'flattenAnimatedNodeOffset',
        'extractAnimatedNodeOffset',
        'connectAnimatedNodeToView',
        'disconnectAnimatedNodeFromView',
        'restoreDefaultValues',
        'dropAnimatedNode',
        'addAnimatedEventToView',
        'removeAnimatedEventFromView',
      ].map((name) => [name, noop]),
    ),
  };
}

/**
 * Listener bookkeeping is empty because events reach the bundle through its own
 * RCTDeviceEventEmitter, which Phone.deviceEvent calls directly.
 */
const eventEmitter = { addListener: () => {}, removeListeners: () => {} };

/**
 * One mutable object shared with Phone: setAppState writes it and the AppState module reads it, so
 * it must be changed in place, not replaced.
 */
export interface AppStateControl {
  current: 'active' | 'background';
}

/**
 * Idle callbacks as the phone runs them once its JavaScript thread has nothing else queued: here,
 * on the next timer turn, with a frame's worth of time to spare.
 */
function idleCallbacks(realm: PhoneRealm) {
  const IDLE_FRAME_MS = 16;
  return {
    requestIdleCallback: (callback: (deadline: unknown) => void) =>
      realm.clock.setTimeout(() => {
        // Taken when the callback starts, not when it was requested, so waiting does not use up
        // the budget: 5 ms into the work, 11 remain.
        const endsAt = realm.clock.uptime() + IDLE_FRAME_MS;
        callback({
          didTimeout: false,
          timeRemaining: () => Math.max(0, endsAt - realm.clock.uptime()),
        });
      }, 1),
    // The id handed out is the clock's timer id, so clearing that timer is enough.
    cancelIdleCallback: (id: unknown) => realm.clock.clear(id),
  };
}

/**
 * Call this before the bundle runs, as the bundle looks modules up by these exact names. A name
 * not registered reads as absent and is noted in the realm's unanswered set.
 */
export function installReactNativeModules(realm: PhoneRealm, appState: AppStateControl): void {
  realm.addTurboModule('NativeReactNativeFeatureFlagsCxx', featureFlags());
  realm.addTurboModule('NativeIdleCallbacksCxx', idleCallbacks(realm));
  realm.addTurboModule('PlatformConstants', {
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'phone_host/driver/14',
      Model: 'Phone host',
      uiMode: 'normal',
      Brand: 'phone_host',
      Manufacturer: 'phone_host',
    }),
    getAndroidID: () => '0000000000000000',
  });
  realm.addTurboModule('DeviceInfo', {
    getConstants: () => ({
      Dimensions: {
        window: metrics,
        screen: metrics,
        windowPhysicalPixels: physical,
        screenPhysicalPixels: physical,
      },
      isEdgeToEdge: true,
    }),
  });
  realm.addTurboModule('AppState', {
    ...eventEmitter,
    // Read at the time of the call, so a headless start reports background.
    getConstants: () => ({ initialAppState: appState.current }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: appState.current }),
  });
  realm.addTurboModule('I18nManager', {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_GB',
    }),
    // Requests to change direction are ignored; isRTL stays false.
    allowRTL: () => {},
    forceRTL: () => {},
    swapLeftAndRightInRTL: () => {},
  });
  realm.addTurboModule('DeviceEventManager', { invokeDefaultBackPressHandler: () => {} });
  realm.addTurboModule('SourceCode', {
    // Not an http address, so React Native takes the bundle as packaged with the app and not as
    // served by a development server.
    getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }),
  });
  realm.addTurboModule('NativeAnimatedModule', nativeAnimated(realm));
  realm.addTurboModule('NativeDOMCxx', nativeDom());
  realm.addTurboModule('ImageLoader', {
    getSize: async () => [48, 48],
    getSizeWithHeaders: async () => ({ width: 48, height: 48 }),
    // Reports success without loading anything, and queryCache still lists no image afterwards.
    prefetchImage: async () => true,
    prefetchImageWithMetadata: async () => true,
    queryCache: async () => ({}),
    abortRequest: () => {},
  });
  realm.addTurboModule('FrameRateLogger', {
    setGlobalOptions: () => {},
    setContext: () => {},
    beginScroll: () => {},
    endScroll: () => {},
  });
  realm.addTurboModule('SoundManager', { playTouchSound: () => {} });
}

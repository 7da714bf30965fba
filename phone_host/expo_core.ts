/**
 * What Expo's native runtime installs as `globalThis.expo`: the JavaScript classes its modules and
 * shared objects are made of, the module registry, and the view configs of its native views.
 */
import type { NativeModule, PhoneRealm } from './realm';

type Listener = (...args: unknown[]) => void;

export class ExpoEventEmitter {
  private readonly listeners: Map<string, Set<Listener>>;

  /**
   * Passing another emitter shares its listener map rather than copying it, so a listener added
   * through either one is called by both.
   */
  constructor(shared?: ExpoEventEmitter) {
    this.listeners = shared ? shared.listeners : new Map();
  }

  addListener(eventName: string, listener: Listener): { remove(): void } {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    // A set that holds one listener after the add has just come into use, which is when a module
    // with a startObserving hook is told to begin.
    if (set.size === 1) this.startObserving?.(eventName);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const set = this.listeners.get(eventName);
    // Removing a listener that is already gone stops here, so calling a subscription's remove()
    // twice does not run stopObserving twice.
    if (!set?.delete(listener)) return;
    if (set.size === 0) this.stopObserving?.(eventName);
  }

  removeAllListeners(eventName: string): void {
    const set = this.listeners.get(eventName);
    if (!set || set.size === 0) return;
    set.clear();
    this.stopObserving?.(eventName);
  }

  emit(eventName: string, ...args: unknown[]): void {
    // The loop walks a copy, so listeners added or removed by a listener take effect from the next
    // emit. A listener that throws ends the round, and the error reaches the caller.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener.apply(this, args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /**
   * Optional hooks that a subclass or an assigned member may supply; an emitter without them just
   * keeps its listeners.
   */
  startObserving?(eventName: string): void;
  stopObserving?(eventName: string): void;
}

export class ExpoNativeModule extends ExpoEventEmitter {}

/**
 * Shared by the whole process, so ids stay distinct even between realms.
 */
let nextSharedObjectId = 1;

export class ExpoSharedObject extends ExpoEventEmitter {
  readonly __expo_shared_object_id__ = nextSharedObjectId++;
  release(): void {}
}

export class ExpoSharedRef extends ExpoSharedObject {
  readonly nativeRefType: string = 'unknown';
}

/**
 * The view configs Expo's core module builds from a view's definition: its props, and its events
 * under their Fabric names ("top" for "on"). Taken from the views' Kotlin definitions.
 */
function viewConfig(props: readonly string[], events: readonly string[]): Record<string, unknown> {
  // For example, the event 'onCameraReady' loses its first two letters and becomes the key
  // 'topCameraReady', whose registrationName is still 'onCameraReady'.
  return {
    validAttributes: Object.fromEntries(props.map((name) => [name, true])),
    directEventTypes: Object.fromEntries(
      events.map((name) => [`top${name.slice(2)}`, { registrationName: name }]),
    ),
  };
}

const VIEW_CONFIGS: Record<string, Record<string, unknown>> = {
  ExpoCamera: viewConfig(
    [
      'facing',
      'flashMode',
      'enableTorch',
      'animateShutter',
      'zoom',
      'mode',
      'mute',
      'videoQuality',
      'videoStabilizationMode',
      'barcodeScannerSettings',
      'barcodeScannerEnabled',
      'pictureSize',
      'autoFocus',
      'ratio',
      'mirror',
      'videoBitrate',
    ],
    [
      'onCameraReady',
      'onMountError',
      'onBarcodeScanned',
      'onFacesDetected',
      'onFaceDetectionError',
      'onPictureSaved',
      'onAvailableLensesChanged',
    ],
  ),
  ExpoLinearGradient: viewConfig(
    ['colors', 'locations', 'startPoint', 'endPoint', 'borderRadii', 'dither'],
    [],
  ),
};

export function installExpoGlobal(realm: PhoneRealm): void {
  const modules = new Proxy(
    {},
    {
      // Each property read asks the realm afresh, so a module added after this install is still
      // found. A missing one reads as undefined and is noted in `unanswered`.
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        const found = realm.expoModule(name);
        // Promise resolution reads 'then' on any object it is given, so that name is not recorded
        // as a missing module.
        if (!found && name !== 'then') realm.unanswered.add(`expo.modules.${name}`);
        return found;
      },
    },
  );
  const expo: NativeModule = {
    EventEmitter: ExpoEventEmitter,
    NativeModule: ExpoNativeModule,
    SharedObject: ExpoSharedObject,
    SharedRef: ExpoSharedRef,
    modules,
    getViewConfig: (moduleName: string) => {
      const config = VIEW_CONFIGS[moduleName];
      // An unknown view is recorded and answered with null instead of throwing.
      if (!config) realm.unanswered.add(`expo.getViewConfig(${moduleName})`);
      return config ?? null;
    },
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
  };
  realm.context.expo = expo;
}

import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * Stand-ins for what the phone's native code installs under a library, for the adapter contract
 * tests: each library's own JavaScript runs unchanged on top of them. Install them before the
 * adapter (and with it the library) is first required.
 */

type Methods = Record<string, unknown>;

/** Every method a `jest.fn` around the given one, so tests can read calls and change answers. */
export type NativeStub<T extends Methods> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K];
};

function withMocks<T extends Methods>(members: T): NativeStub<T> {
  const stub: Methods = {};
  for (const [key, value] of Object.entries(members)) {
    stub[key] =
      typeof value === 'function' ? jest.fn(value as (...args: unknown[]) => unknown) : value;
  }
  return stub as NativeStub<T>;
}

/** A module of the old bridge (`NativeModules.<name>`), with an event emitter's two methods. */
export function stubBridgeModule<T extends Methods>(name: string, members: T): NativeStub<T> {
  const stub = withMocks({ addListener: () => {}, removeListeners: () => {}, ...members });
  // Defined rather than assigned: the jest preset declares some modules with a getter only.
  Object.defineProperty(NativeModules, name, {
    value: stub,
    configurable: true,
    enumerable: true,
    writable: true,
  });
  return stub as NativeStub<T>;
}

/**
 * An Expo module, as its native side installs it on `globalThis.expo.modules`. The jest preset
 * wraps what the library gets; read calls on the stub returned here.
 */
export function stubExpoModule<T extends Methods>(name: string, members: T): NativeStub<T> {
  const stub = withMocks(members);
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  expo.modules[name] = stub;
  return stub;
}

/** An event from the native side of a bridge module, as its NativeEventEmitter receives it. */
export function emitNativeEvent(eventName: string, payload: unknown): void {
  DeviceEventEmitter.emit(eventName, payload);
}

/** What a stubbed method was called with, call by call. */
export function callsOf(method: unknown): unknown[][] {
  return (method as jest.Mock).mock.calls;
}

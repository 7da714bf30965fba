/**
 * The phone's JavaScript realm: a Node `vm` context holding what Hermes gives a bundle and the
 * globals a bridgeless React Native bundle reads from its host, with the native side's modules
 * behind one registry. Everything the bundle asks the host for and the host cannot answer is
 * recorded, and so is every error the bundle reports.
 */
import { readFileSync } from 'node:fs';
import { type Context, createContext, runInContext } from 'node:vm';

import { PhoneClock } from './clock';
import { FabricRecorder } from './fabric';

/** A native module's object: its methods and constants, as the bundle reads them. */
export type NativeModule = object;

/** Names a lookup may be made for that are not modules (a module object probed as a promise). */
const IGNORED_MEMBERS = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'constructor']);

/** An error's stack (or text), whichever realm made it: `instanceof` does not cross realms. */
export function describe(error: unknown): string {
  const stack =
    typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : String(error);
}

export interface LogLine {
  readonly level: number;
  readonly text: string;
}

export class PhoneRealm {
  readonly context: Context;
  readonly clock: PhoneClock;
  readonly fabric = new FabricRecorder();
  readonly logs: LogLine[] = [];
  /** Errors the bundle threw or reported (its global handler, timers, events). */
  readonly errors: string[] = [];
  /** Native modules the bundle asked for and the host does not have. */
  readonly unanswered = new Set<string>();
  private readonly turboModules = new Map<string, NativeModule>();
  private readonly expoModules = new Map<string, NativeModule>();
  private readonly callableModules = new Map<string, unknown>();

  constructor(speed = 1) {
    this.clock = new PhoneClock(speed, (error) => this.recordError('timer', error));
    this.context = createContext(this.hermesGlobals(), { name: 'phone' });
    this.setClockInRealm();
  }

  /** The realm's own constructor of a built-in, so that `instanceof` in the bundle holds. */
  builtin<T>(name: string): T {
    return this.evaluate(name) as T;
  }

  evaluate(code: string, filename = 'host.js'): unknown {
    return runInContext(code, this.context, { filename });
  }

  runBundle(path: string): void {
    this.evaluate(readFileSync(path, 'utf8'), path);
  }

  addTurboModule(name: string, module: NativeModule): void {
    this.turboModules.set(name, module);
  }

  addExpoModule(name: string, module: NativeModule): void {
    this.expoModules.set(name, module);
  }

  expoModule(name: string): NativeModule | undefined {
    return this.expoModules.get(name);
  }

  /** A module the bundle registered for the native side to call (`RN$registerCallableModule`). */
  callable<T>(name: string): T {
    const factory = this.callableModules.get(name);
    if (typeof factory !== 'function') throw new Error(`The bundle registered no ${name}`);
    return factory() as T;
  }

  recordError(where: string, error: unknown): void {
    this.errors.push(`${where}: ${describe(error)}`);
  }

  /** Calls into the bundle as the native side does: a throw is the bundle's error. */
  call(where: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      this.recordError(where, error);
    }
  }

  stop(): void {
    this.clock.stop();
  }

  private lookUp(registry: Map<string, NativeModule>, name: unknown): NativeModule | null {
    if (typeof name !== 'string' || IGNORED_MEMBERS.has(name)) return null;
    const found = registry.get(name);
    if (found) return found;
    this.unanswered.add(name);
    return null;
  }

  private moduleProxy(registry: Map<string, NativeModule>): object {
    return new Proxy(
      {},
      {
        get: (_target, name) => this.lookUp(registry, name) ?? undefined,
        has: (_target, name) => typeof name === 'string' && registry.has(name),
        ownKeys: () => [...registry.keys()],
        getOwnPropertyDescriptor: (_target, name) =>
          typeof name === 'string' && registry.has(name)
            ? { configurable: true, enumerable: true, value: registry.get(name) }
            : undefined,
      },
    );
  }

  private hermesGlobals(): Record<string, unknown> {
    const clock = () => this.clock;
    return {
      TextEncoder,
      HermesInternal: { hasPromise: () => true, getRuntimeProperties: () => ({}) },
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: unknown) => {
        this.callableModules.set(name, factory);
      },
      nativeLoggingHook: (text: string, level: number) => {
        this.logs.push({ level, text });
      },
      nativePerformanceNow: () => clock().uptime(),
      __nativeComponentRegistry__hasComponent: () => true,
      setTimeout: (fn: () => void, delay?: number, ...args: unknown[]) =>
        clock().setTimeout(fn, delay, ...args),
      clearTimeout: (id: unknown) => clock().clear(id),
      setInterval: (fn: () => void, delay?: number, ...args: unknown[]) =>
        clock().setInterval(fn, delay, ...args),
      clearInterval: (id: unknown) => clock().clear(id),
      setImmediate: (fn: () => void, ...args: unknown[]) => clock().setTimeout(fn, 0, ...args),
      clearImmediate: (id: unknown) => clock().clear(id),
      requestAnimationFrame: (fn: (time: number) => void) => clock().requestAnimationFrame(fn),
      cancelAnimationFrame: (id: unknown) => clock().clear(id),
      queueMicrotask: (fn: () => void) => queueMicrotask(() => this.call('microtask', fn)),
      __turboModuleProxy: (name: string) => this.lookUp(this.turboModules, name),
      nativeModuleProxy: this.moduleProxy(this.turboModules),
      nativeFabricUIManager: this.fabric.uiManager(),
      RN$handleException: (error: unknown) => {
        this.recordError('handled exception', error);
        return true;
      },
    };
  }

  /** The realm's Date and clock read the phone's clock, which may run faster than the host's. */
  private setClockInRealm(): void {
    const install = this.evaluate(`(function (now) {
      const HostDate = Date;
      class PhoneDate extends HostDate {
        constructor(...args) { args.length === 0 ? super(now()) : super(...args); }
        static now() { return now(); }
      }
      globalThis.Date = PhoneDate;
    })`) as (now: () => number) => void;
    install(() => this.clock.now());
  }
}

/**
 * A flood of positions (50 a second for an hour, on a fake clock) through foreground and
 * background tracking: the requests sent must equal the throttles' limits exactly, one per 5 s
 * and one per 4000 ms. Reports the CPU time spent per position.
 *
 * npx tsx bench/gps.ts
 */
import Module from 'node:module';

import { runWhenMain } from './when_main';

const POSITIONS_PER_SECOND = 50;
const HOUR_MS = 3_600_000;
const FOREGROUND_LIMIT = HOUR_MS / 5000;
const BACKGROUND_LIMIT = HOUR_MS / 4000;

// The tracking code reaches React Native only for `Platform.OS` (the HTTP client) and Expo's
// constants (the build settings); outside a phone both get stand-ins.
const STAND_INS: Record<string, unknown> = {
  'react-native': {
    Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
};

function installStandIns(): () => void {
  // Metro defines the development flag for the app; here the code runs as a release build.
  const globals = globalThis as { __DEV__?: boolean };
  globals.__DEV__ ??= false;
  // Node's own name for its module loader.
  // eslint-disable-next-line @typescript-eslint/naming-convention
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = loader._load;
  loader._load = (request, ...rest) =>
    request in STAND_INS ? STAND_INS[request] : load(request, ...rest);
  return () => {
    loader._load = load;
  };
}

interface Timer {
  at: number;
  readonly every: number | null;
  readonly run: () => void;
}

/** Timers and Date.now on a clock that moves only when told; yields to real I/O between steps. */
class FakeClock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  private readonly originals = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
  };
  private readonly yieldToLoop = globalThis.setImmediate;

  install(): void {
    const add = (run: () => void, ms: number | undefined, every: boolean) => {
      const id = this.nextId++;
      const delay = Math.max(0, ms ?? 0);
      this.timers.set(id, { at: this.now + delay, every: every ? Math.max(1, delay) : null, run });
      return id;
    };
    const remove = (id: unknown) => void this.timers.delete(id as number);
    Object.assign(globalThis, {
      setTimeout: (run: () => void, ms?: number) => add(run, ms, false),
      setInterval: (run: () => void, ms?: number) => add(run, ms, true),
      clearTimeout: remove,
      clearInterval: remove,
    });
    Date.now = () => this.now;
  }

  uninstall(): void {
    const { dateNow, ...timers } = this.originals;
    Object.assign(globalThis, timers);
    Date.now = dateNow;
  }

  async flush(): Promise<void> {
    await new Promise((resolve) => this.yieldToLoop(resolve));
  }

  async advanceTo(time: number): Promise<void> {
    for (;;) {
      const due = this.earliestDue(time);
      if (!due) break;
      const [id, timer] = due;
      this.now = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      await this.flush();
    }
    this.now = time;
    await this.flush();
  }

  private earliestDue(time: number): [number, Timer] | undefined {
    let found: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= time && (!found || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  }
}

/** A dispatch API that answers at once and counts what it got. */
function countingFetch(): {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  count: () => number;
} {
  let sent = 0;
  return {
    fetch: async (url) => {
      if (url.endsWith('/api/DriverApp/UpdateGPS')) sent += 1;
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    },
    count: () => sent,
  };
}

async function loadTrackingModules() {
  const { setLogSinks } = await import('../src/platform/log');
  const { ApiClient } = await import('../src/core/network/api_client');
  const { LocationService } = await import('../src/core/location/location_service');
  const { initializeBackgroundLocationService } =
    await import('../src/core/location/background_location_service');
  const { LocationTracking } = await import('../src/features/shift/location_tracking');
  const { FakeBackgroundServicePlatform } = await import('../src/platform/background_service/fake');
  const { FakeDeviceStore } = await import('../src/platform/device_store/fake');
  const { FakeLocationPlatform } = await import('../src/platform/location/fake');
  return {
    setLogSinks,
    ApiClient,
    LocationService,
    initializeBackgroundLocationService,
    LocationTracking,
    FakeBackgroundServicePlatform,
    FakeDeviceStore,
    FakeLocationPlatform,
  };
}

export async function run(): Promise<boolean> {
  const removeStandIns = installStandIns();
  const app = await loadTrackingModules().finally(removeStandIns);

  const clock = new FakeClock();
  clock.install();
  const restoreLog = app.setLogSinks([]);
  try {
    // One location feed, as on the phone: both streams see every position.
    const location = new app.FakeLocationPlatform();
    const foregroundApi = countingFetch();
    const backgroundApi = countingFetch();
    const runner = new app.FakeBackgroundServicePlatform({
      deviceStore: new app.FakeDeviceStore({
        shift_online: 'true',
        auth_token: 'bench-token',
        auth_user_id: '7',
      }),
      location,
      apiBaseUrl: 'http://dispatch.bench',
      fetch: backgroundApi.fetch,
    });
    await app.initializeBackgroundLocationService(runner);
    const tracking = new app.LocationTracking({
      locationService: new app.LocationService(location),
      backgroundService: runner,
      api: new app.ApiClient({ baseUrl: 'http://dispatch.bench', fetch: foregroundApi.fetch }),
      session: () => ({ token: 'bench-token', userId: 7, fleetName: 'Velmora' }),
      isOnline: () => true,
      // Both throttles at once: the service here gets the feed ungated by the app's view.
      isInView: () => true,
      checkPermission: () => location.checkPermission(),
      reach: () => {},
    });
    tracking.start();
    await clock.flush();

    const step = 1000 / POSITIONS_PER_SECOND;
    const positions = HOUR_MS / step;
    const cpuBefore = process.cpuUsage();
    for (let i = 0; i < positions; i++) {
      await clock.advanceTo(i * step);
      location.emit();
    }
    const cpu = process.cpuUsage(cpuBefore);
    for (let i = 0; i < 10; i++) await clock.flush();
    tracking.stop();

    const foreground = foregroundApi.count();
    const background = backgroundApi.count();
    const microsPerPosition = (cpu.user + cpu.system) / positions;
    console.log(`positions fed: ${positions} (${POSITIONS_PER_SECOND}/s for one simulated hour)`);
    console.log(`foreground UpdateGPS sent: ${foreground} (limit ${FOREGROUND_LIMIT})`);
    console.log(`background UpdateGPS sent: ${background} (limit ${BACKGROUND_LIMIT})`);
    console.log(
      `CPU time per position: ${microsPerPosition.toFixed(1)} µs (both trackers, fake clock included)`,
    );
    const pass = foreground === FOREGROUND_LIMIT && background === BACKGROUND_LIMIT;
    console.log(pass ? 'PASS: requests equal the limits' : 'FAIL: requests differ from the limits');
    return pass;
  } finally {
    restoreLog();
    clock.uninstall();
  }
}

runWhenMain(module, run);

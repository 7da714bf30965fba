import { initializeBackgroundLocationService } from '#/core/location/background_location_service';
import { FakeBackgroundServicePlatform } from '#/platform/background_service/fake';
import type { ServiceOs } from '#/platform/background_service/types';
import { FakeDeviceStore } from '#/platform/device_store/fake';
import { FakeLocationPlatform } from '#/platform/location/fake';
import type { LocationPlatform } from '#/platform/location/types';

import { settle } from './real_io';
import { nodeFetch, type RecordingServer } from './recording_server';

/**
 * The background location service set up on fakes against the recording server, which answers
 * its UpdateGPS: the store holds `stored`, and the service sees the location fake through
 * `seen` (the fake itself unless given), and the app in view while `inView` says so. Not
 * started yet.
 */
export async function locationServiceOnFakes(
  server: RecordingServer,
  options: {
    stored: Record<string, string>;
    os?: ServiceOs;
    seen?: (location: FakeLocationPlatform) => LocationPlatform;
    inView?: () => boolean;
  },
): Promise<{
  store: FakeDeviceStore;
  location: FakeLocationPlatform;
  runner: FakeBackgroundServicePlatform;
}> {
  server.on('POST', '/api/DriverApp/UpdateGPS', { json: { ok: true } });
  const store = new FakeDeviceStore(options.stored);
  const location = new FakeLocationPlatform();
  const runner = new FakeBackgroundServicePlatform(
    {
      deviceStore: store,
      location: options.seen?.(location) ?? location,
      inView: options.inView,
      apiBaseUrl: server.baseUrl,
      fetch: nodeFetch,
    },
    options.os,
  );
  await initializeBackgroundLocationService(runner);
  return { store, location, runner };
}

/** The end of a test of the service: stopped if it runs, its requests settled, real timers back. */
export async function stopLocationService(runner: FakeBackgroundServicePlatform): Promise<void> {
  if (runner.running) runner.invoke('stopService');
  await settle();
  jest.useRealTimers();
}

import { FakeDeviceStore } from './device_store/fake';
import { FakeLocationPlatform } from './location/fake';
import type { PlatformServices } from './services';

/** All platform fakes, typed as fakes so tests can script them. */
export function createFakePlatform(options: { store?: Record<string, string> } = {}) {
  return {
    deviceStore: new FakeDeviceStore(options.store),
    location: new FakeLocationPlatform(),
  } satisfies PlatformServices;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

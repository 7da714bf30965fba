import { deviceStore } from './device_store';
import { locationPlatform } from './location';
import type { PlatformServices } from './services';

export const platformServices = {
  deviceStore,
  location: locationPlatform,
} satisfies PlatformServices;

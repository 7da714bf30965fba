import { deviceStore } from './device_store/index.web';
import { locationPlatform } from './location/index.web';
import type { PlatformServices } from './services';

export const platformServices = {
  deviceStore,
  location: locationPlatform,
} satisfies PlatformServices;

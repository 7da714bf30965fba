import { deviceStore } from './device_store';
import type { PlatformServices } from './services';

export const platformServices = {
  deviceStore,
} satisfies PlatformServices;

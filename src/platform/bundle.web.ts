import { deviceStore } from './device_store/index.web';
import type { PlatformServices } from './services';

export const platformServices = {
  deviceStore,
} satisfies PlatformServices;

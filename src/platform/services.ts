import { provider } from '#/core/state';

import type { DeviceStore } from './device_store/types';
import type { LocationPlatform } from './location/types';

/**
 * Every phone service the app calls, behind our own interfaces. The phone bundle
 * (bundle.ts), the browser bundle (bundle.web.ts) and the test fakes (fake.ts) each
 * provide all of them.
 */
export interface PlatformServices {
  readonly deviceStore: DeviceStore;
  readonly location: LocationPlatform;
}

/**
 * The one way holders reach the platform; tests override it with the fakes. The default is
 * required lazily so that merely importing a holder does not load native modules.
 */
export const platformServicesProvider = provider<PlatformServices>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./bundle') as { platformServices: PlatformServices }).platformServices,
  'platformServicesProvider',
);

import { provider } from '#/core/state/provider';
import type { PlatformServices } from '#/platform/types';

export type { PlatformServices } from '#/platform/types';

/**
 * The one way holders reach the platform; tests override it with the fakes. The default is
 * required lazily so that merely importing a holder does not load native modules.
 */
export const platformServicesProvider = provider<PlatformServices>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('../platform/bundle') as { platformServices: PlatformServices }).platformServices,
  'platformServicesProvider',
);

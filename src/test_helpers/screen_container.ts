import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { createFakePlatform } from '#/platform/fake';

import { testContainer } from './test_container';

/** Nothing listens on the discard port, so the holders' reports fail at once instead of waiting. */
const REFUSING_API = 'http://127.0.0.1:9';

/** A container for screen tests: platform fakes, and dispatch API clients that fail fast. */
export function screenContainer() {
  const platform = createFakePlatform();
  const container = testContainer([
    platformServicesProvider.overrideWithValue(platform),
    apiClientFactoryProvider.overrideWithValue(() => new ApiClient({ baseUrl: REFUSING_API })),
  ]);
  return { platform, container };
}

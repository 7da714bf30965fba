import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { ProviderContainer } from '#/core/state';
import { createFakePlatform } from '#/platform/fake';
import { platformServicesProvider } from '#/platform/services';

/** Nothing listens on the discard port, so the holders' reports fail at once instead of waiting. */
const REFUSING_API = 'http://127.0.0.1:9';

const made: ProviderContainer[] = [];

// Disposed when their test ends, so no holder outlives it (an on-duty shift's GPS heartbeat would
// go on reporting after the last test).
afterEach(() => {
  for (const container of made.splice(0)) container.dispose();
});

/** A container for screen tests: platform fakes, and dispatch API clients that fail fast. */
export function screenContainer() {
  const platform = createFakePlatform();
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(() => new ApiClient({ baseUrl: REFUSING_API })),
    ],
  });
  made.push(container);
  return { platform, container };
}

import { apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer, type ProviderOverride } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxInFlightMsProvider } from '#/features/auth/outbox_provider';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';

import type { RecordingServer } from './recording_server';

const made: ProviderContainer[] = [];

// Disposed when their test ends, before the test file's own clean-up, so no holder outlives its
// test (an on-duty shift's GPS heartbeat would go on reporting after the last test).
afterEach(() => {
  for (const container of made.splice(0)) container.dispose();
});

/** A container over these overrides, disposed when its test ends. */
export function testContainer(overrides: readonly ProviderOverride[]): ProviderContainer {
  const container = new ProviderContainer({ overrides });
  made.push(container);
  return container;
}

/**
 * A container over platform fakes with the recording server as the dispatch API, disposed when
 * its test ends; `overrides` come on top.
 */
export function serverContainer(
  server: RecordingServer,
  platform: FakePlatform = createFakePlatform(),
  overrides: readonly ProviderOverride[] = [],
): { platform: FakePlatform; container: ProviderContainer } {
  const container = testContainer([
    platformServicesProvider.overrideWithValue(platform),
    apiClientFactoryProvider.overrideWithValue(server.clientFactory()),
    // A test's restart follows its kill at once, with no send of the killed run left to land.
    outboxInFlightMsProvider.overrideWithValue(0),
    ...overrides,
  ]);
  return { platform, container };
}

/** A server container with a driver of the Velmora fleet signed in, its session restored. */
export async function signedInContainer(
  server: RecordingServer,
  store: Record<string, string> = {},
): Promise<{ platform: FakePlatform; container: ProviderContainer }> {
  const platform = createFakePlatform({
    store: { tenant_id: 'org_velmora', tenant_key: 'key', auth_token: 'tok-1', ...store },
  });
  const made = serverContainer(server, platform);
  await made.container.read(authProvider).restored;
  return made;
}

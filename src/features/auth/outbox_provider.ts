import { dispatchClientFor } from '#/core/network/api_client';
import { IN_FLIGHT_MS, Outbox } from '#/core/outbox/outbox';
import { platformServicesProvider } from '#/core/platform_services';
import { provider } from '#/core/state/provider';

import { authProvider } from './auth_notifier';
import { sessionDriver } from './session_driver';

/** How long a send of a killed run may still land at dispatch; tests that restart at once shorten it. */
export const outboxInFlightMsProvider = provider(() => IN_FLIGHT_MS, 'outboxInFlightMsProvider');

/**
 * The app's outbox, told of the session: a step belongs to the driver who took it, and an
 * expired session keeps its driver, so their steps go out with the token of the next sign-in.
 */
export const outboxProvider = provider((ref) => {
  const platform = ref.read(platformServicesProvider);
  const auth = ref.read(authProvider);
  const outbox = new Outbox({
    store: platform.deviceStore,
    spare: platform.spareStore,
    api: dispatchClientFor(ref, 'Outbox'),
    network: platform.networkState,
    session: () => ({ driver: sessionDriver(auth.state).name, token: auth.state.token }),
    sessionRestored: auth.restored,
    inFlightMs: ref.read(outboxInFlightMsProvider),
  });
  ref.listen(authProvider, () => outbox.sessionChanged());
  return outbox;
}, 'outboxProvider');

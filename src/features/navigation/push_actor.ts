/*
 * Turns each push decision into calls on the trip and navigation holders. A decision carries a
 * guid, which may be null, and one action: the guid is remembered first, then a switch on the
 * action's kind picks the handler. Holders are read when a decision is carried out, so building
 * the actor touches none of them. Storing the guid and fetching an offer are started without being
 * awaited, so their failures do not reach the caller of act.
 */
import type { PushActor } from '#/core/notifications/notification_navigation_handler';
import type { OfferPlaceholder, PayloadGuid, PushAction } from '#/core/notifications/push_decision';
import { platformServicesProvider } from '#/core/platform_services';
import type { HolderReader } from '#/core/state/provider';
import { StoreKeys } from '#/core/storage/device_store';
import { setLastGuid, storedGuidText } from '#/features/trip/last_guid';
import {
  parseFare,
  TripDetails,
  type ViaObjectKeys,
  viaStopsFrom,
} from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { describeError, tagged } from '#/platform/log';

import { navigationProvider } from './navigation_notifier';

const log = tagged('NotificationNavigationHandler: ');

type StatusPageAction = Extract<PushAction, { kind: 'showStatusPage' }>;

const PAYLOAD_VIA_OBJECT_KEYS: ViaObjectKeys = {
  inList: ['address', 'Address', 'description'],
  inJsonText: ['address', 'description'],
};

/** Holder operations are not awaited; a rejection they leave behind still reaches the log. */
function detached(operation: string, run: () => unknown): void {
  const logFailure = (error: unknown) => log(`${operation} failed: ${describeError(error)}`);
  try {
    const result = run();
    // The try block sees just what run throws before it returns, so a returned promise needs its
    // own handler or its rejection would go unhandled.
    if (result instanceof Promise) result.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/** The offer's job record until dispatch's own is fetched. */
export function placeholderTrip(placeholder: OfferPlaceholder): TripDetails {
  return new TripDetails({
    jobId: placeholder.jobId,
    guid: placeholder.guid,
    pickup: placeholder.pickup,
    dropoff: placeholder.dropoff,
    vias: viaStopsFrom(placeholder.vias, PAYLOAD_VIA_OBJECT_KEYS),
    fare: parseFare(placeholder.fareText),
    paymentType: placeholder.paymentType,
    vehicleType: placeholder.vehicleType,
    passenger: placeholder.passenger,
    notes: placeholder.notes,
  });
}

/** Carries out the router's decisions on the trip and navigation holders of `holders`. */
export function pushActorFor(holders: HolderReader): PushActor {
  const rememberGuid = (remembered: PayloadGuid) => {
    // Set before the store is touched, so a failing store cannot prevent it. The write swallows
    // its own rejection, which leaves detached to log a throw made before that promise exists.
    setLastGuid(remembered);
    // The stored copy is a convenience for a later start; losing it costs nothing now.
    detached('Storing last_guid', () =>
      holders
        .read(platformServicesProvider)
        .deviceStore.write(StoreKeys.lastGuid, storedGuidText(remembered))
        .catch(() => undefined),
    );
  };

  const showStatusPage = (page: StatusPageAction) => {
    const trip = holders.read(tripProvider);
    if (page.status === 'amended' && trip.offers.amendOffer(page.bookingId)) {
      log(`Booking ${page.bookingId} AMENDED. The offer shows its new details.`);
      return;
    }
    // An amended booking that matched no offer skips this test too: it goes on to open the page,
    // without bookingClosed.
    if (page.status !== 'amended' && trip.offers.withdrawWaiting(page.bookingId)) {
      log(`Booking ${page.bookingId} ${page.logWord}. It only waited behind the offer on screen.`);
      return;
    }
    log(
      `Booking ${page.bookingId} ${page.logWord}. Dismissing any active offer and showing ` +
        `${page.screenName} screen.`,
    );
    // A closed booking leaves the phone unanswered; an amended one stays where it is.
    if (page.status !== 'amended') trip.bookingClosed(page.bookingId);
    // The route is the same for each status; the title and params carry the difference.
    holders.read(navigationProvider).openCustomWebView('/job-offer', page.title, page.params);
  };

  const openOffer = (placeholder: OfferPlaceholder) => {
    const job = placeholderTrip(placeholder);
    log(
      `Triggering fetchAndOfferJob for bookingId='${placeholder.jobId}', guid='${placeholder.guid}', ` +
        `viasCount=${job.vias.length}`,
    );
    // Read outside detached: a throw here reaches the caller, while a failure of the fetch itself
    // is logged.
    const trip = holders.read(tripProvider);
    detached('fetchAndOfferJob', () =>
      trip.fetchAndOfferJob(placeholder.jobId, job, placeholder.guid),
    );
  };

  const carryOut = (action: PushAction) => {
    switch (action.kind) {
      case 'showStatusPage':
        return showStatusPage(action);
      case 'openOffer':
        return openOffer(action.placeholder);
      case 'switchTab':
        return holders.read(navigationProvider).setTabIndex(action.index);
      case 'openPage':
        return holders
          .read(navigationProvider)
          .openCustomWebView(action.route, action.title, action.params);
      case 'nothing':
        return;
    }
  };

  return {
    act(decision) {
      // A null guid leaves the remembered one as it was. A guid is remembered even when the action
      // is 'nothing'.
      if (decision.guid !== null) rememberGuid(decision.guid);
      carryOut(decision.action);
    },
  };
}

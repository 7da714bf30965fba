/*
 * Runs notification set-up and the message handlers against a fake platform, with a real
 * navigation handler, push actor and navigation state behind them. Before each test setUp builds a
 * fresh fixture whose router and show wrapper write to one event list, so the order of routing and
 * showing can be compared. The trip holder is a stub that records the bookings it is asked to
 * offer. Most message tests start the services, mount the actor and then deliver, open or tap;
 * those about held payloads mount the actor later.
 */
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { pushActorFor } from '#/features/navigation/push_actor';
import { setLastGuid } from '#/features/trip/last_guid';
import { type TripNotifier, tripProvider } from '#/features/trip/trip_notifier';
import { createFakePlatform } from '#/platform/fake';
import type { LocalNotification } from '#/platform/local_notifications/types';
import { captureLog } from '#/platform/log';
import type { PushMessage } from '#/platform/push/types';
import { nextTurn } from '#/test_helpers/real_io';

import { NotificationNavigationHandler } from './notification_navigation_handler';
import {
  firebaseMessagingBackgroundHandler,
  foregroundMessageDetails,
  handleForegroundMessage,
  highImportanceChannel,
  initializeFirebase,
  type PayloadRouter,
  registerBackgroundHandler,
  setUpNotifications,
} from './push_handlers';

/**
 * The word SECRET stands after the first four characters, which are the part the log may show, so
 * finding it in a line means that too much was written.
 */
const PUSH_TOKEN = 'fcm-SECRET-push-token-4f1c9a7e2b';
const SESSION_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.SECRET-session.sig';

const FOREGROUND_FRAME = '================ FCM FOREGROUND MESSAGE ================';
const BACKGROUND_FRAME = '================ FCM BACKGROUND MESSAGE ================';
const FRAME_END = '========================================================';

/**
 * Changes replace whole fields and are not merged: message({ data: {} }) has no data at all, not
 * the default type.
 */
function message(changes: Partial<PushMessage> = {}): PushMessage {
  return {
    messageId: 'm-1',
    notification: { title: 'New job', body: 'Kings Cross to Euston' },
    data: { type: 'bookings' },
    ...changes,
  };
}

/** A real router on a container whose trip holder only records: what matters here is order. */
function setUp() {
  // The last guid is set without naming a container, so a new container does not clear it; a guid
  // left by one test would otherwise reach the next.
  setLastGuid(null);
  const platform = createFakePlatform({ store: { auth_token: SESSION_TOKEN } });
  platform.push.token = PUSH_TOKEN;
  const events: string[] = [];
  const offers: string[] = [];
  // Holds just the members these tests need, hence the cast through unknown. If the actor starts
  // to use another member of the trip holder, it has to be added here.
  const trip = {
    bookingClosed: () => undefined,
    offers: { amendOffer: () => false, withdrawWaiting: () => false },
    // The body runs up to its end when called, so a test can read the recorded booking right after
    // a delivery, without awaiting anything.
    fetchAndOfferJob: async (bookingId: string) => {
      offers.push(bookingId);
    },
  } as unknown as TripNotifier;
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      tripProvider.overrideWithValue(trip),
    ],
  });
  // A new handler for each test, so that a payload held by one is not handed to the actor of the
  // next.
  const handler = new NotificationNavigationHandler();
  const router: PayloadRouter = {
    handlePayload: (payload) => {
      // Written before the payload is passed on. A map is written as its JSON text, so a map and
      // the same data as text look alike in the event list.
      events.push(`route ${typeof payload === 'string' ? payload : JSON.stringify(payload)}`);
      handler.handlePayload(payload);
    },
  };
  // The fake's own method is kept, bound to its object, before it is replaced; calling it by name
  // inside the wrapper would call the wrapper again without end.
  const show = platform.localNotifications.show.bind(platform.localNotifications);
  platform.localNotifications.show = (notification: LocalNotification) => {
    events.push(`show ${notification.payload}`);
    return show(notification);
  };
  const log = captureLog();
  // A function, not a value, so that each call reads the state as it is then.
  const navigation = () => container.read(navigationProvider).state;
  return { platform, container, handler, router, events, offers, log, navigation };
}

let h: ReturnType<typeof setUp>;

beforeEach(() => {
  h = setUp();
});

afterEach(() => h.log.stop());

async function startedAndRegistered() {
  await setUpNotifications(h.platform, h.router);
  // Set-up does not wait for the initial message, so one turn is given for that request to settle
  // before the actor is mounted.
  await nextTurn();
  h.handler.mount(pushActorFor(h.container));
}

describe('set-up', () => {
  it('runs every step on the services, in order', async () => {
    const { push, localNotifications } = h.platform;
    await initializeFirebase(push);
    registerBackgroundHandler(push);
    await setUpNotifications(h.platform, h.router);

    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(localNotifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
      },
    ]);
    // The channel is created before the plugin is initialized, and the launch details are asked
    // for last.
    expect(localNotifications.calls).toEqual(['createChannel', 'initialize', 'getLaunchDetails']);
    expect(localNotifications.initializedWith?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(push.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(push.listenerCount).toBe(2);
    // The full list is compared, so any further line written during a plain start fails here. The
    // token appears as its first four characters and its length.
    expect(h.log.lines).toEqual([
      'User notification permission status: authorized',
      `FCM Token: ${PUSH_TOKEN.slice(0, 4)}…(${PUSH_TOKEN.length})`,
    ]);
  });

  it('creates no channel where the platform has none', async () => {
    h.platform.localNotifications.supportsChannels = false;
    await setUpNotifications(h.platform, h.router);
    expect(h.platform.localNotifications.channels).toEqual([]);
    expect(h.platform.localNotifications.initializedWith).not.toBeNull();
  });

  it('logs a denied permission and goes on', async () => {
    h.platform.push.permission = 'denied';
    await setUpNotifications(h.platform, h.router);
    expect(h.log.lines).toContain('User notification permission status: denied');
    // A denied permission is an answer, not a failure: the listeners are still added, unlike when
    // the request itself fails.
    expect(h.platform.push.listenerCount).toBe(2);
  });

  it('stops at a failing step', async () => {
    h.platform.push.failOn('requestPermission');
    await expect(setUpNotifications(h.platform, h.router)).rejects.toThrow('requestPermission');
    // No options and no listeners after the failure show that both steps come after the permission
    // request, and that the error ends set-up instead of being swallowed.
    expect(h.platform.push.presentationOptions).toEqual([]);
    expect(h.platform.push.listenerCount).toBe(0);
  });

  it('rejects when push is not available in this build', async () => {
    h.platform.push.available = false;
    await expect(initializeFirebase(h.platform.push)).rejects.toThrow();
  });
});

describe('foreground messages', () => {
  it('logs the frame, routes first, then shows the data as JSON payload', async () => {
    await startedAndRegistered();
    // Emptied in place, because the capture goes on writing to this same array. The start-up lines
    // are gone, so the frame begins at index 0.
    h.log.lines.length = 0;
    h.platform.push.deliver(message({ data: { type: 'bookings', ref: '7' } }));

    // The frame names the data's keys but not their values. Whatever routing logs comes after
    // these six lines.
    expect(h.log.lines.slice(0, 6)).toEqual([
      FOREGROUND_FRAME,
      'Message ID: m-1',
      'Title: New job',
      'Body: Kings Cross to Euston',
      'Data: keys [type, ref]',
      FRAME_END,
    ]);
    // The router is handed the data first, and the notification then carries the same data as
    // text, so that a later tap can route it again.
    expect(h.events).toEqual([
      'route {"type":"bookings","ref":"7"}',
      'show {"type":"bookings","ref":"7"}',
    ]);
    expect(h.navigation().selectedIndex).toBe(1);
    expect(h.platform.localNotifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'New job',
        body: 'Kings Cross to Euston',
        details: foregroundMessageDetails,
        payload: '{"type":"bookings","ref":"7"}',
      },
    ]);
    // The very same object as the channel made in set-up, so the notification and the channel
    // cannot drift apart in id or importance.
    expect(foregroundMessageDetails.channel).toBe(highImportanceChannel);
  });

  it('with a notification and no data: an empty payload, shown with "{}"', async () => {
    await startedAndRegistered();
    h.platform.push.deliver(message({ data: {} }));
    expect(h.log.lines).toContain('NotificationNavigationHandler: Empty notification data payload');
    expect(h.platform.localNotifications.shown.map((n) => n.payload)).toEqual(['{}']);
  });

  it('data-only: routed, nothing shown', async () => {
    await startedAndRegistered();
    // With no notification part there is no title or body to show. The data has no type word, but
    // a booking id is enough to make it an offer.
    h.platform.push.deliver(
      message({ messageId: null, notification: null, data: { bookingId: '42', guid: 'g' } }),
    );
    expect(h.offers).toEqual(['42']);
    expect(h.platform.localNotifications.shown).toEqual([]);
    expect(h.log.lines).toEqual(
      expect.arrayContaining(['Message ID: null', 'Title: null', 'Body: null']),
    );
  });

  it.each([
    ['in view', true, ['status']],
    ['out of view', false, ['offer', 'status']],
  ])(
    '%s an offer is routed and notified only when the driver cannot see the app show it',
    async (_case, inView, notified) => {
      await startedAndRegistered();
      // Changed after set-up, so the handler has to look at this at the time of each message and
      // not once at the start.
      h.platform.appShell.inForeground = inView;
      h.platform.push.deliver(
        message({
          notification: { title: 'offer', body: '' },
          data: { bookingId: '42', guid: 'g' },
        }),
      );
      // The second message is no offer, and its notification is expected in both rows; being in
      // view holds back the offer's alone.
      h.platform.push.deliver(
        message({ notification: { title: 'status', body: '' }, data: { type: 'expenses' } }),
      );
      expect(h.offers).toEqual(['42']);
      expect(h.platform.localNotifications.shown.map((n) => n.title)).toEqual(notified);
    },
  );

  it('two messages in a row get two notifications with their own ids', async () => {
    await startedAndRegistered();
    // Both messages have the id m-1, so a notification id worked out from the message id alone
    // would make the second replace the first.
    h.platform.push.deliver(message());
    h.platform.push.deliver(message());
    const ids = h.platform.localNotifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer; Android takes notification ids
    // as such integers.
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });

  it('a notification that cannot be shown changes nothing', async () => {
    await startedAndRegistered();
    h.platform.localNotifications.failOn('show');
    // Called directly, so that an error thrown by the handler reaches this check without passing
    // through the push listener.
    expect(() =>
      handleForegroundMessage(message(), h.platform.localNotifications, h.router),
    ).not.toThrow();
    // Gives the rejected show a turn to be dealt with. The tab is still 1 afterwards, because
    // routing does not depend on showing.
    await nextTurn();
    expect(h.navigation().selectedIndex).toBe(1);
  });

  it('tapping the shown notification routes the same data again, as text', async () => {
    await startedAndRegistered();
    h.platform.push.deliver(message({ data: { type: 'expenses' } }));
    // The delivery itself has already moved to tab 4, so the tab is set back to 0; finding 4 again
    // can then come from the tap alone.
    h.container.read(navigationProvider).setTabIndex(0);
    h.platform.localNotifications.tap(h.platform.localNotifications.shown[0]!.payload);
    expect(h.log.lines).toContain('Local Notification Clicked: payload=keys [type]');
    expect(h.navigation().selectedIndex).toBe(4);
  });
});

describe('taps, opened and initial messages', () => {
  it.each<[string | null, string]>([
    ['', 'Local Notification Clicked: payload='],
    [null, 'Local Notification Clicked: payload=null'],
  ])('a tap with payload %p only logs the click', async (payload, line) => {
    await startedAndRegistered();
    h.log.lines.length = 0;
    h.platform.localNotifications.tap(payload);
    // The whole log is compared: an empty or null payload stops at the click line and never
    // reaches the router.
    expect(h.log.lines).toEqual([line]);
    expect(h.events).toEqual([]);
  });

  it('routes a message opened from the background', async () => {
    await startedAndRegistered();
    h.platform.push.open(message({ data: { type: 'profile' } }));
    expect(h.log.lines).toContain('FCM notification opened app: keys [type]');
    expect(h.navigation().selectedIndex).toBe(2);
    expect(h.platform.localNotifications.shown).toEqual([]);
  });

  it('routes the initial message after start, held until the shell registers', async () => {
    // Has to be set before set-up runs, since the request for it is made during set-up.
    h.platform.push.initialMessage = message({ data: { type: 'reports' } });
    await setUpNotifications(h.platform, h.router);
    await nextTurn();
    expect(h.log.lines).toContain('FCM initial message on startup: keys [type]');
    expect(h.log.lines).toContain(
      'NotificationNavigationHandler: UI ref not ready yet, queuing pending payload',
    );
    // Mounting hands over the held payload at once: the type reports leads to tab 6 with no
    // further message.
    h.handler.mount(pushActorFor(h.container));
    expect(h.navigation().selectedIndex).toBe(6);
  });

  it('no initial message: nothing happens', async () => {
    await setUpNotifications(h.platform, h.router);
    await nextTurn();
    expect(h.events).toEqual([]);
  });

  it('a failing initial-message request is logged and start-up is not held', async () => {
    h.platform.push.failOn('getInitialMessage');
    // Set-up resolves although the request fails; the failure shows up a turn later, as a log line
    // and not as a rejection.
    await expect(setUpNotifications(h.platform, h.router)).resolves.toBeUndefined();
    await nextTurn();
    expect(h.log.lines.some((l) => l.startsWith('FCM initial message failed: '))).toBe(true);
  });

  it('routes the payload of the local notification that launched the app', async () => {
    h.platform.localNotifications.launchDetails = {
      launchedByNotification: true,
      payload: '{"bookingId":"42","guid":"g-1"}',
    };
    await setUpNotifications(h.platform, h.router);
    // The first line of all, so the launch details are handled before the permission status is
    // logged. No extra turn is needed here, unlike for the initial message.
    expect(h.log.lines[0]).toBe(
      'App launched from local notification click: payload=keys [bookingId, guid]',
    );
    h.handler.mount(pushActorFor(h.container));
    expect(h.offers).toEqual(['42']);
  });

  // Either condition is enough to route nothing: an empty payload from a real launch, or a usable
  // payload when something else started the app.
  it.each([
    [{ launchedByNotification: true, payload: '' }],
    [{ launchedByNotification: false, payload: 'bookings' }],
  ])('launch details %j route nothing', async (launchDetails) => {
    h.platform.localNotifications.launchDetails = launchDetails;
    await setUpNotifications(h.platform, h.router);
    expect(h.events).toEqual([]);
  });
});

describe('background messages', () => {
  it('only logs the frame', async () => {
    // The handler is called by itself, without set-up or a mounted actor. It writes the data in
    // full, where the foreground frame gives just the keys.
    await firebaseMessagingBackgroundHandler(message({ data: { bookingId: '9' } }));
    expect(h.log.lines).toEqual([
      BACKGROUND_FRAME,
      'Message ID: m-1',
      'Title: New job',
      'Body: Kings Cross to Euston',
      'Data: {"bookingId":"9"}',
      FRAME_END,
    ]);
    expect(h.events).toEqual([]);
    expect(h.platform.localNotifications.shown).toEqual([]);
  });
});

describe('secrets', () => {
  it('no push token or session token reaches any log line', async () => {
    // Out of view, so the offer's notification is shown and tapped too.
    h.platform.appShell.inForeground = false;
    h.platform.localNotifications.launchDetails = { launchedByNotification: true, payload: 'home' };
    h.platform.push.initialMessage = message({ data: { type: 'account' } });
    await initializeFirebase(h.platform.push);
    registerBackgroundHandler(h.platform.push);
    await setUpNotifications(h.platform, h.router);
    await nextTurn();
    h.handler.mount(pushActorFor(h.container));
    h.platform.push.deliver(message({ data: { bookingId: '1', guid: 'g' } }));
    // Type 4 is one of the words for a cancelled booking, so this takes the status page path; the
    // message opened next takes the page path, with #/news becoming /news.
    h.platform.push.deliver(message({ notification: null, data: { type: '4' } }));
    h.platform.push.open(message({ data: { route: '#/news' } }));
    // The first notification shown belongs to the offer, as the message after it had no
    // notification part.
    h.platform.localNotifications.tap(h.platform.localNotifications.shown[0]!.payload);
    await firebaseMessagingBackgroundHandler(message());
    await nextTurn();

    // Keeps the loop below from passing on an empty or nearly empty log.
    expect(h.log.lines.length).toBeGreaterThan(20);
    for (const line of h.log.lines) {
      expect(line).not.toContain(PUSH_TOKEN);
      // Characters 4 to 15 are the stretch right after the logged beginning, so a longer cut of
      // the token is caught as well as the whole of it.
      expect(line).not.toContain(PUSH_TOKEN.slice(4, 16));
      expect(line).not.toContain(SESSION_TOKEN);
      expect(line).not.toContain('SECRET');
    }
  });
});

describe('passenger details in the log', () => {
  const rider = { bookingId: '42', guid: 'g-42', passengerName: 'Ada Quill', notes: 'Gate 4' };
  // Has the same key order as the object, so the logged JSON can be compared letter by letter.
  const riderText = JSON.stringify(rider);

  function linesNaming(text: string): string[] {
    return h.log.lines.filter((line) => line.includes(text));
  }

  // Each way of arriving is a function because the table is built before beforeEach has filled h;
  // a plain call here would find it undefined.
  it.each<[string, () => Promise<void>]>([
    ['a foreground message', async () => h.platform.push.deliver(message({ data: rider }))],
    [
      'a message opened from the background',
      async () => h.platform.push.open(message({ data: rider })),
    ],
    ['a tap on a local notification', async () => h.platform.localNotifications.tap(riderText)],
    [
      'a message held until the shell registers',
      async () => {
        // Without an actor the delivered payload is held, and mounting again releases it. It
        // passes through the handler in two stages, yet its values may be written just once.
        h.handler.unmount();
        h.platform.push.deliver(message({ data: rider }));
        h.handler.mount(pushActorFor(h.container));
      },
    ],
  ])('%s writes the routed payload out once', async (_name, arrive) => {
    await startedAndRegistered();
    // Drops the start-up lines, so that what is counted below comes from the arrival alone.
    h.log.lines.length = 0;
    await arrive();
    // The click, opened and frame lines name keys only, which leaves the handler's own line as the
    // single place where the values appear.
    expect(linesNaming('Ada Quill')).toEqual([
      `NotificationNavigationHandler: Handling notification payload: ${riderText}`,
    ]);
    expect(linesNaming('Gate 4')).toHaveLength(1);
  });

  it('a background message, routed nowhere, is written out once in its frame', async () => {
    await firebaseMessagingBackgroundHandler(message({ data: rider }));
    // No router line follows for a background message, so the frame is the one place where its
    // values are logged.
    expect(linesNaming('Ada Quill')).toEqual([`Data: ${riderText}`]);
  });
});

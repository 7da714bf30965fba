/*
 * Checks the browser's notifications with a scripted `Notification` class put on the global object
 * in place of the browser's. Each shown notification lands either in that class's list or in the
 * page's shared banner feed, depending on the permission, and taps from both end in one list. The
 * platform is initialised once for the whole suite, while the lists and banners are emptied before
 * each test. Permission and answer are static and are not reset, so a test that depends on them
 * sets them itself.
 */
import { notificationBanners } from './banner_feed';
import { fakeNotificationDetails } from './fake';
import { localNotificationsPlatform } from './index.web';
import type { LocalNotification } from './types';

const details = fakeNotificationDetails({
  id: 'c',
  name: 'C',
  description: '',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});

const note = (id: number, payload: string): LocalNotification => ({
  id,
  title: 'New job',
  body: 'Pickup at 10:00',
  details,
  payload,
});

/**
 * Has just what the platform touches: the static permission and its prompt, the constructor, the
 * two callbacks and `close`.
 */
class BrowserNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static readonly shown: BrowserNotification[] = [];
  /**
   * As in a browser, the user's answer becomes the permission from then on.
   */
  static async requestPermission() {
    BrowserNotification.permission = BrowserNotification.answer;
    return BrowserNotification.answer;
  }
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing a browser notification is what shows it, so the constructor does the recording.
    BrowserNotification.shown.push(this);
  }
  /**
   * Only notes the closing and does not call `onclose`, so the platform has to forget a closed
   * notification by itself.
   */
  close() {
    this.closed = true;
  }
}

const taps: (string | null)[] = [];

beforeAll(() =>
  localNotificationsPlatform.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) }),
);

beforeEach(() => {
  // Emptied in place, because the tap handler registered above keeps pushing to this same array.
  taps.length = 0;
  BrowserNotification.shown.length = 0;
  // Put back every time, since the 'not offered' case deletes it.
  (globalThis as { Notification?: unknown }).Notification = BrowserNotification;
  // `dismiss` swaps in a new list instead of changing the current one, so the loop goes on over
  // the list it started with.
  for (const banner of notificationBanners.banners) notificationBanners.dismiss(banner.id);
});

afterAll(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser local notifications', () => {
  it('shows a browser notification where permitted, and routes its click', async () => {
    BrowserNotification.permission = 'granted';
    await localNotificationsPlatform.show(note(7, '{"type":"bookings"}'));
    const [shown] = BrowserNotification.shown;
    expect(shown).toMatchObject({
      title: 'New job',
      options: { body: 'Pickup at 10:00', tag: '7' },
    });
    // Plays the user's click, which closes the notification and routes its payload.
    shown!.onclick!();
    expect(shown!.closed).toBe(true);
    expect(taps).toEqual(['{"type":"bookings"}']);
    expect(notificationBanners.banners).toEqual([]);
  });

  // Null stands for a browser without the API; deleting the global makes the platform's `typeof`
  // check see 'undefined'.
  it.each<[string, NotificationPermission | null]>([
    ['denied', 'denied'],
    ['not yet asked', 'default'],
    ['not offered', null],
  ])('falls back to an in-app banner when notifications are %s', async (_name, permission) => {
    if (permission === null) delete (globalThis as { Notification?: unknown }).Notification;
    else BrowserNotification.permission = permission;
    await localNotificationsPlatform.show(note(1, 'a'));
    await localNotificationsPlatform.show(note(2, 'b'));
    expect(BrowserNotification.shown).toEqual([]);
    expect(notificationBanners.banners.map((b) => b.id)).toEqual([1, 2]);
    // Tapping the second banner must route 'b' and leave the first one up.
    notificationBanners.tap(2);
    expect(taps).toEqual(['b']);
    expect(notificationBanners.banners.map((b) => b.id)).toEqual([1]);
  });

  // Columns are the permission before, the answer the prompt would give, and the result. Only
  // 'default' prompts: in the third row 'granted' is on offer, but the earlier 'denied' stands
  // because nobody is asked.
  it.each<[NotificationPermission, NotificationPermission, string]>([
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
    ['granted', 'denied', 'granted'],
  ])('permission %s answered %s gives %s', async (before, answer, expected) => {
    BrowserNotification.permission = before;
    BrowserNotification.answer = answer;
    await expect(localNotificationsPlatform.requestPermission()).resolves.toBe(expected);
  });

  it('takes a browser notification away by its id, and only that one', async () => {
    BrowserNotification.permission = 'granted';
    await localNotificationsPlatform.show(note(7, 'a'));
    await localNotificationsPlatform.show(note(8, 'b'));
    await localNotificationsPlatform.cancel(7);
    expect(BrowserNotification.shown.map((n) => [n.options.tag, n.closed])).toEqual([
      ['7', true],
      ['8', false],
    ]);
    // By now 7 has already been taken away and 99 was never shown; cancelling either resolves
    // quietly.
    await expect(localNotificationsPlatform.cancel(7)).resolves.toBeUndefined();
    await expect(localNotificationsPlatform.cancel(99)).resolves.toBeUndefined();
  });

  it.each<[string, NotificationPermission]>([
    ['a browser notification', 'granted'],
    ['an in-app banner', 'denied'],
  ])('shows no %s cancelled while it waits for the frame', async (_what, permission) => {
    BrowserNotification.permission = permission;
    // Not awaited on purpose: `show` runs up to its wait for the frame and has noted the id by the
    // time `cancel(7)` is called, which removes that note. When the frame comes, 7 finds its note
    // gone and stops, while 8 goes on.
    const showing = localNotificationsPlatform.show(note(7, 'a'));
    const other = localNotificationsPlatform.show(note(8, 'b'));
    await localNotificationsPlatform.cancel(7);
    await Promise.all([showing, other]);
    // Collects from both places, so one assertion serves both cases: 8 arrives as a browser
    // notification or as a banner, and 7 as neither.
    const shownIds = [
      ...BrowserNotification.shown.map((n) => Number(n.options.tag)),
      ...notificationBanners.banners.map((b) => b.id),
    ];
    expect(shownIds).toEqual([8]);
  });

  it('takes an in-app banner away by its id', async () => {
    BrowserNotification.permission = 'denied';
    // With permission denied both go to the banner feed, so `cancel` has to reach there as well as
    // the browser's notifications.
    await localNotificationsPlatform.show(note(1, 'a'));
    await localNotificationsPlatform.show(note(2, 'b'));
    await localNotificationsPlatform.cancel(1);
    expect(notificationBanners.banners.map((b) => b.id)).toEqual([2]);
  });

  it('is never launched by a notification', async () => {
    await expect(localNotificationsPlatform.getLaunchDetails()).resolves.toEqual({
      launchedByNotification: false,
      payload: null,
    });
  });
});

import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { OfferNotifications } from '#/core/notifications/offer_notifications';
import { handleForegroundMessage } from '#/core/notifications/push_handlers';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { pushActorFor } from '#/features/navigation/push_actor';
import { type ShiftNotifier, shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftState } from '#/features/shift/shift_state';
import { signOutOfDispatch } from '#/features/shift/sign_out';
import { setLastGuid } from '#/features/trip/last_guid';
import { tripOfferAnswers } from '#/features/trip/offer_answers';
import { tripProvider } from '#/features/trip/trip_notifier';
import type { TripState } from '#/features/trip/trip_state';
import { bridgeScreenFor } from '#/features/webview/bridge_screen';
import { BridgeRules, WebAppBridge } from '#/features/webview/web_app_bridge';
import { FakeDeviceStore } from '#/platform/device_store/fake';
import type { DeviceStore } from '#/platform/device_store/types';
import { createFakePlatform } from '#/platform/fake';
import type { PushMessage } from '#/platform/push/types';
import { FakeWebViewController } from '#/platform/webview/fake';

import type { Wire } from './wire';

export const DRIVER = { username: 'driver1', password: 'demo1234', userId: '7' };

const SIGNED_IN_ON_DUTY = {
  tenant_id: 'org_velmora',
  tenant_key: 'key',
  auth_token: 'tok-1',
  auth_email: DRIVER.username,
  auth_user_id: DRIVER.userId,
  shift_online: 'true',
};

/**
 * The duty switch, which the trip holder only listens to: the real one would also run GPS
 * tracking, which the road does not need.
 */
class DutySwitch extends StateNotifier<ShiftState> {
  constructor() {
    super(ShiftState.offDuty);
  }

  goOnDuty(): void {
    this.state = ShiftState.online(new Date());
  }

  async endShiftBeforeSignOut(): Promise<void> {
    this.state = ShiftState.offDuty;
  }
}

/** The device store as one run of the app sees it: once the app is killed, nothing it asks ends. */
class RunStore implements DeviceStore {
  alive = true;

  constructor(private readonly shared: FakeDeviceStore) {}

  read(key: string): Promise<string | null> {
    return this.alive ? this.shared.read(key) : never();
  }

  write(key: string, value: string): Promise<void> {
    return this.alive ? this.shared.write(key, value) : never();
  }

  delete(key: string): Promise<void> {
    return this.alive ? this.shared.delete(key) : never();
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** One run of the app, from start-up to its kill: the holders, the router and the bridge. */
class AppRun {
  readonly container: ProviderContainer;
  private readonly store: RunStore;
  private readonly duty = new DutySwitch();
  private readonly router = new NotificationNavigationHandler();
  private readonly offers = new OfferNotifications();
  private readonly platform = createFakePlatform();
  private readonly page = new FakeWebViewController();

  constructor(shared: FakeDeviceStore, wire: Wire) {
    this.store = new RunStore(shared);
    const fetch = wire.fetchFor(wire.generation);
    this.container = new ProviderContainer({
      overrides: [
        platformServicesProvider.overrideWithValue({ ...this.platform, deviceStore: this.store }),
        apiClientFactoryProvider.overrideWithValue(
          () => new ApiClient({ baseUrl: 'http://dispatch.test', fetch }),
        ),
        shiftProvider.overrideWithValue(this.duty as unknown as ShiftNotifier),
      ],
    });
    this.offers.attach(tripOfferAnswers(this.container), this.platform.localNotifications);
    // As at start-up: the outbox sends what an earlier run left, the shell shows the trip.
    this.container.read(outboxProvider);
    this.container.read(tripProvider);
    this.router.mount(pushActorFor(this.container));
  }

  /** The stored session is restored and the stored shift is on duty again. */
  async start(shared: FakeDeviceStore): Promise<void> {
    await this.container.read(authProvider).restored;
    if ((await shared.read('shift_online')) === 'true') this.duty.goOnDuty();
  }

  push(message: PushMessage): void {
    handleForegroundMessage(message, this.platform.localNotifications, this.router, this.offers);
  }

  /** The web app's pages are on screen only while a driver is signed in: none is tapped else. */
  tap(message: string): void {
    if (!this.container.read(authProvider).state.isAuthenticated) return;
    const screen = bridgeScreenFor(this.container, this.page, '[WebviewScreen] ');
    WebAppBridge.handleMessage(message, BridgeRules.page, screen);
  }

  foreground(): void {
    this.platform.networkState.comeToForeground();
  }

  networkBack(): void {
    this.platform.networkState.comeOnline();
  }

  async signOutAndIn(): Promise<void> {
    await signOutOfDispatch(this.container);
    this.router.dropPending();
    await this.signIn();
  }

  /**
   * Offline the sign-in fails, and the driver stays signed out and off duty until it succeeds.
   * Going on duty is stored, as the shift holder stores it, so that a restart finds it.
   */
  async signIn(): Promise<void> {
    const auth = this.container.read(authProvider);
    await auth.signIn(DRIVER.username, DRIVER.password);
    if (!auth.state.isAuthenticated) return;
    await this.store.write('shift_online', 'true');
    this.duty.goOnDuty();
  }

  kill(): void {
    this.store.alive = false;
    this.container.dispose();
  }
}

/** The phone: one device store that outlives every run of the app on it. */
export class Phone {
  readonly store = new FakeDeviceStore(SIGNED_IN_ON_DUTY);
  private run: AppRun;

  constructor(private readonly wire: Wire) {
    setLastGuid(null);
    this.run = new AppRun(this.store, wire);
  }

  start(): Promise<void> {
    return this.run.start(this.store);
  }

  get trip(): TripState {
    return this.run.container.read(tripProvider).state;
  }

  get outbox(): OutboxState {
    return this.run.container.read(outboxProvider).state;
  }

  get signedIn(): boolean {
    return this.run.container.read(authProvider).state.isAuthenticated;
  }

  push(message: PushMessage): void {
    this.run.push(message);
  }

  tap(message: string): void {
    this.run.tap(message);
  }

  foreground(): void {
    this.run.foreground();
  }

  networkBack(): void {
    this.run.networkBack();
  }

  signOutAndIn(): Promise<void> {
    return this.run.signOutAndIn();
  }

  signIn(): Promise<void> {
    return this.run.signIn();
  }

  /** The app is killed and started again over the same store; its memory is gone. */
  restart(reached: boolean): Promise<void> {
    this.run.kill();
    this.wire.kill(reached);
    setLastGuid(null);
    this.run = new AppRun(this.store, this.wire);
    return this.start();
  }

  stop(): void {
    this.run.kill();
  }
}

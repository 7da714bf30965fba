import type {
  ForegroundPresentationOptions,
  PushAuthorizationStatus,
  PushMessage,
  PushMessageListener,
  PushMessagingPlatform,
  PushPermissionOptions,
} from './types';

type FakePushOperation =
  | 'forgetToken'
  | 'initialize'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'getInitialMessage';

/** Push messaging in memory: set `token` (null for none), `available`, or `failGetToken`. */
export class FakePushMessaging implements PushMessagingPlatform {
  available = true;
  token: string | null = 'fake-push-token-0123456789';
  failGetToken: Error | null = null;
  getTokenCalls = 0;

  isAvailable(): boolean {
    return this.available;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    if (this.failGetToken) throw this.failGetToken;
    return this.available ? this.token : null;
  }

  /** The tokens given up, oldest first; each one is followed by a new token. */
  readonly forgottenTokens: string[] = [];

  async forgetToken(): Promise<void> {
    this.enter('forgetToken');
    if (this.token === null) return;
    this.forgottenTokens.push(this.token);
    this.token = `fake-push-token-renewed-${this.forgottenTokens.length}`;
  }

  // Receiving: `permission` answers requests, `initialMessage` launched the app, `failOn` makes
  // an operation reject, `deliver` and `open` play messages arriving in front or tapped.
  permission: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly permissionRequests: PushPermissionOptions[] = [];
  readonly presentationOptions: ForegroundPresentationOptions[] = [];
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private readonly failing = new Map<FakePushOperation, Error>();

  failOn(operation: FakePushOperation, error = new Error(`Fake push: ${operation} failed`)): this {
    this.failing.set(operation, error);
    return this;
  }

  async initialize(): Promise<void> {
    this.enter('initialize');
    if (!this.available) throw new Error('Fake push: not available');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.enter('requestPermission');
    this.permissionRequests.push(options);
    return this.permission;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.enter('setForegroundPresentationOptions');
    this.presentationOptions.push(options);
  }

  onMessage(listener: PushMessageListener): () => void {
    return subscribe(this.foreground, listener);
  }

  onNotificationOpenedApp(listener: PushMessageListener): () => void {
    return subscribe(this.opened, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.enter('getInitialMessage');
    return this.initialMessage;
  }

  /** Every sign-in (true) and sign-out (false) the app reported, in order. */
  readonly signedInReports: boolean[] = [];

  setSignedIn(signedIn: boolean): void {
    this.signedInReports.push(signedIn);
  }

  /** A message arrives while the app is in front. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  get listenerCount(): number {
    return this.foreground.size + this.opened.size;
  }

  private enter(operation: FakePushOperation): void {
    const error = this.failing.get(operation);
    if (error) throw error;
  }
}

function subscribe(listeners: Set<PushMessageListener>, listener: PushMessageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

import {
  simulatedCardBooking,
  simulatedCashBooking,
  type TripDetails,
} from '#/features/trip/trip_details';
import { debugLog } from '#/platform/log';

import { isUnderWebApp } from './page_origin';

export const BridgeRules = { dashboard: 'dashboard', page: 'page' } as const;
export type BridgeRules = (typeof BridgeRules)[keyof typeof BridgeRules];

/** The holders' operations the web app may start; results are never looked at. */
export interface BridgeTrip {
  readonly state: { readonly status: string };
  offerJob(details: TripDetails): void;
  acceptJob(): Promise<void>;
  rejectJob(): Promise<void>;
  markArrived(): Promise<void>;
  startTrip(): Promise<void>;
  completeTrip(): Promise<void>;
}

export interface BridgeShift {
  goOnline(): Promise<unknown>;
  goOffline(): Promise<void>;
}

export interface BridgeNavigation {
  openCustomWebView(route: string, title: string, params: Readonly<Record<string, string>>): void;
  closeCustomWebView(): void;
}

/** What the receiving screen lends the bridge. */
export interface BridgeScreen {
  readonly trip: BridgeTrip;
  readonly shift: BridgeShift;
  readonly navigation: BridgeNavigation;
  /** The receiving web view reloads the page it shows now. */
  reloadCurrentPage(): void;
  openExternalMap(place: string): Promise<void>;
}

/**
 * Gets the whole message, not just the part after the literal, so an action with a payload cuts it
 * out itself.
 */
type Action = (message: string, screen: BridgeScreen) => void;

interface Rule {
  readonly literal: string;
  readonly prefix: boolean;
  readonly action: Action;
}

const closeCustom: Action = (_, s) => s.navigation.closeCustomWebView();

const actions = {
  simulate_cash_booking: ((_, s) => s.trip.offerJob(simulatedCashBooking)) as Action,
  simulate_card_booking: ((_, s) => s.trip.offerJob(simulatedCardBooking)) as Action,
  arrived_at_pickup: ((_, s) => void s.trip.markArrived()) as Action,
  start_trip: ((_, s) => void s.trip.startTrip()) as Action,
  complete_trip: ((_, s) => void s.trip.completeTrip()) as Action,
  go_online: ((_, s) => void s.shift.goOnline()) as Action,
  go_offline: ((_, s) => void s.shift.goOffline()) as Action,
  pull_refresh: ((_, s) => s.reloadCurrentPage()) as Action,
  'open_complete_job:': openCompleteJob,
  'open_map:': openMap,
  job_accepted: ((_, s) => answerOffer(s, () => s.trip.acceptJob())) as Action,
  job_rejected: ((_, s) => answerOffer(s, () => s.trip.rejectJob())) as Action,
  close_complete_job: closeCustom,
  close_custom_webview: closeCustom,
  dismiss_status: closeCustom,
};

/**
 * Taken from the table's keys, so a literal in the lists below that has no action fails type
 * checking.
 */
type Literal = keyof typeof actions;

/**
 * An offer on screen covers every page, so the answer came from the job-offer page: only the
 * offer leaves, and a status page opened behind it (a cancelled trip, say) is still to be read.
 * Without an offer on screen, the page that answered is a custom page showing one: it closes.
 */
function answerOffer(screen: BridgeScreen, answer: () => Promise<void>): void {
  const fromOfferPage = screen.trip.state.status === 'offered';
  void answer();
  if (!fromOfferPage) screen.navigation.closeCustomWebView();
}

function openCompleteJob(message: string, screen: BridgeScreen): void {
  const pieces = message.split(':');
  // 'open_complete_job:42:12.5' splits into three pieces, giving job 42 and fare 12.5. Further
  // pieces are dropped, and 'open_complete_job:42' has only two, so nothing opens.
  if (pieces.length < 3) return;
  const [, jobId = '', fare = ''] = pieces;
  screen.navigation.openCustomWebView('/complete-job', 'Complete Job', { jobId, fare });
}

function openMap(message: string, screen: BridgeScreen): void {
  const place = message.slice('open_map:'.length).trim();
  // Blank after trimming means no place was named, so no map is opened.
  if (place !== '') void screen.openExternalMap(place);
}

const TRIP_AND_DUTY: readonly Literal[] = [
  'arrived_at_pickup',
  'start_trip',
  'complete_trip',
  'go_online',
  'go_offline',
  'pull_refresh',
  'open_complete_job:',
  'open_map:',
];
const OFFER_REPLIES: readonly Literal[] = ['job_accepted', 'job_rejected'];
const CLOSING: readonly Literal[] = [
  'close_complete_job',
  'close_custom_webview',
  'dismiss_status',
];
/**
 * These carry a payload after the colon, so they match by prefix under both rule sets.
 */
const PREFIXED = new Set<Literal>(['open_complete_job:', 'open_map:']);

function rules(order: readonly Literal[], prefixed: ReadonlySet<Literal>): readonly Rule[] {
  return order.map((literal) => ({
    literal,
    prefix: prefixed.has(literal),
    action: actions[literal],
  }));
}

/**
 * Only the dashboard has the simulated bookings, and it also takes the three trip steps by prefix,
 * so 'start_trip:42' acts there and not on a page. The two lists are ordered differently, but no
 * literal is the start of another, so a message fits at most one row.
 */
const RULE_SETS: Record<BridgeRules, readonly Rule[]> = {
  dashboard: rules(
    [
      'simulate_cash_booking',
      'simulate_card_booking',
      ...TRIP_AND_DUTY,
      ...OFFER_REPLIES,
      ...CLOSING,
    ],
    new Set([...PREFIXED, 'arrived_at_pickup', 'start_trip', 'complete_trip']),
  ),
  page: rules([...OFFER_REPLIES, ...TRIP_AND_DUTY, ...CLOSING], PREFIXED),
};

const RECEIPT: Record<BridgeRules, string> = {
  dashboard: 'Dashboard WebView message received: ',
  page: 'HostChannel message received: ',
};

export const WebAppBridge = {
  /** Acts on one message under a rule set: the first matching row acts, and no other. */
  handleMessage(message: string, ruleSet: BridgeRules, screen: BridgeScreen): void {
    const rule = RULE_SETS[ruleSet].find((r) =>
      r.prefix ? message.startsWith(r.literal) : message === r.literal,
    );
    rule?.action(message, screen);
  },

  /**
   * A message as it arrives on "HostChannel": logged, then acted on only when the page that
   * sent it has the web app's origin.
   */
  receive(
    message: string,
    pageUrl: string | null | undefined,
    ruleSet: BridgeRules,
    screen: BridgeScreen,
    webAppBaseUrl: string,
  ): void {
    // Logged before the origin check, so an ignored message still leaves a line.
    debugLog(`${RECEIPT[ruleSet]}${message}`);
    if (!isUnderWebApp(pageUrl, webAppBaseUrl)) return;
    WebAppBridge.handleMessage(message, ruleSet, screen);
  },
} as const;

import { config } from '#/config';
import { tagged } from '#/platform/log';

import { numberText } from './number_text';

/** The job fields the job-offer page reads from its address (a `TripDetails` has them all). */
export interface JobOfferFields {
  readonly jobId: string;
  readonly guid: string;
  readonly fare: number;
  readonly pickup: string;
  readonly dropoff: string;
  readonly paymentType: string;
  readonly vehicleType: string;
  readonly passenger: string;
  readonly notes: string;
  readonly vias: readonly string[];
}

export type WebTheme = 'dark' | 'light';

/** Insertion order is kept: a Map keeps it for every key, a plain object not for numeric keys. */
export type CustomParams = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * encodeURIComponent, except that a broken UTF-16 pair (possible in text from the dispatch API)
 * becomes U+FFFD instead of throwing while the shell draws.
 */
export function uriComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}

const log = tagged('[WebviewScreen] ');

/** Chromium's longest address; a page asked to open a longer one stays blank. */
export const MAX_ADDRESS_LENGTH = 2 * 1024 * 1024;
/**
 * The longest text a page address carries per field. No job needs more, and with every field at
 * this length, encoded, the address stays far below `MAX_ADDRESS_LENGTH`.
 */
export const MAX_FIELD_LENGTH = 1000;
export const MAX_VIA_STOPS = 25;

/** The text cut to `MAX_FIELD_LENGTH`, never between the two halves of a surrogate pair. */
function cutText(text: string): string {
  if (text.length <= MAX_FIELD_LENGTH) return text;
  const highHalfLast = /[\uD800-\uDBFF]/.test(text.charAt(MAX_FIELD_LENGTH - 1));
  return text.slice(0, highHalfLast ? MAX_FIELD_LENGTH - 1 : MAX_FIELD_LENGTH);
}

/** Cuts what is too long for a page address, noting each cut for one log line. */
class Cutter {
  readonly cuts: string[] = [];

  text(text: string, name: string): string {
    const cut = cutText(text);
    if (cut !== text) this.cuts.push(`${name} from ${text.length} to ${cut.length} characters`);
    return cut;
  }

  list(items: readonly string[], name: string): readonly string[] {
    if (items.length <= MAX_VIA_STOPS) return items;
    this.cuts.push(`${name} from ${items.length} to ${MAX_VIA_STOPS}`);
    return items.slice(0, MAX_VIA_STOPS);
  }

  report(what: string): void {
    if (this.cuts.length > 0) log(`${what} cut to fit its page address: ${this.cuts.join(', ')}`);
  }
}

function entriesOf(params: CustomParams | null | undefined): [string, string][] {
  if (!params) return [];
  if (params instanceof Map) return [...params.entries()];
  return Object.entries(params as Readonly<Record<string, string>>);
}

/** The route part of a custom page: leading "/", then the parameters after "?" or "&". */
export function customRoutePart(route: string, params?: CustomParams | null): string {
  const path = route.startsWith('/') ? route : `/${route}`;
  const cutter = new Cutter();
  const pieces = entriesOf(params).map(([key, value]) => {
    const name = cutter.text(key, 'a key');
    return `${uriComponent(name)}=${uriComponent(cutter.text(value, name))}`;
  });
  cutter.report(`Custom page ${path}`);
  if (pieces.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pieces.join('&')}`;
}

/** The offer's fields as the page reads them: every one fits the address. */
function fittedOffer(details: JobOfferFields): JobOfferFields {
  const cutter = new Cutter();
  const jobId = cutter.text(details.jobId, 'jobId');
  const fitted: JobOfferFields = {
    jobId,
    guid: cutter.text(details.guid, 'guid'),
    fare: details.fare,
    pickup: cutter.text(details.pickup, 'pickup'),
    dropoff: cutter.text(details.dropoff, 'dropoff'),
    paymentType: cutter.text(details.paymentType, 'paymentType'),
    vehicleType: cutter.text(details.vehicleType, 'vehicleType'),
    passenger: cutter.text(details.passenger, 'passenger'),
    notes: cutter.text(details.notes, 'notes'),
    vias: cutter.list(details.vias, 'via stops').map((via, i) => cutter.text(via, `via ${i + 1}`)),
  };
  cutter.report(`Job offer ${jobId}`);
  return fitted;
}

function jobOfferRoute(offer: JobOfferFields): string {
  const details = fittedOffer(offer);
  return (
    `#/job-offer?jobId=${uriComponent(details.jobId)}` +
    `&guid=${uriComponent(details.guid)}` +
    `&fare=${numberText(details.fare)}` +
    `&pickup=${uriComponent(details.pickup)}` +
    `&dropoff=${uriComponent(details.dropoff)}` +
    `&paymentType=${uriComponent(details.paymentType)}` +
    `&vehicleType=${uriComponent(details.vehicleType)}` +
    `&passenger=${uriComponent(details.passenger)}` +
    `&notes=${uriComponent(details.notes)}` +
    `&vias=${uriComponent(JSON.stringify(details.vias))}`
  );
}

function base(): string {
  return config().webAppBaseUrl;
}

/** Page addresses of the driver web app; every input is passed in, nothing is kept. */
export const WebAppUrls = {
  dashboardUrl(token: string, theme: WebTheme, shiftStatus: string): string {
    return `${base()}/?token=${token}&theme=${theme}&shiftStatus=${shiftStatus}#/dashboard`;
  },

  pageUrl(token: string, theme: WebTheme, scale: number, hashRoute: string): string {
    return `${base()}/?token=${token}&theme=${theme}&fontScale=${numberText(scale)}${hashRoute}`;
  },

  jobOfferUrl(token: string, theme: WebTheme, scale: number, details: JobOfferFields): string {
    return WebAppUrls.pageUrl(token, theme, scale, jobOfferRoute(details));
  },

  customPageUrl(
    token: string,
    theme: WebTheme,
    scale: number,
    route: string,
    params?: CustomParams | null,
  ): string {
    return WebAppUrls.pageUrl(token, theme, scale, `#${customRoutePart(route, params)}`);
  },
} as const;

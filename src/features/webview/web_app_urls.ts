import { config } from '#/config';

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

function entriesOf(params: CustomParams | null | undefined): [string, string][] {
  if (!params) return [];
  if (params instanceof Map) return [...params.entries()];
  return Object.entries(params as Readonly<Record<string, string>>);
}

/** The route part of a custom page: leading "/", then the parameters after "?" or "&". */
export function customRoutePart(route: string, params?: CustomParams | null): string {
  const path = route.startsWith('/') ? route : `/${route}`;
  const pieces = entriesOf(params).map(([key, value]) => `${key}=${uriComponent(value)}`);
  if (pieces.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pieces.join('&')}`;
}

function jobOfferRoute(details: JobOfferFields): string {
  return (
    `#/job-offer?jobId=${details.jobId}` +
    `&guid=${uriComponent(details.guid)}` +
    `&fare=${numberText(details.fare)}` +
    `&pickup=${uriComponent(details.pickup)}` +
    `&dropoff=${uriComponent(details.dropoff)}` +
    `&paymentType=${details.paymentType}` +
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

import type { ExternalApps } from './types';

// A browser hands these to the system itself; "geo:" has no browser handler, so map places fall
// through to the web search.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'sms:', 'mailto:']);

export const externalApps = {
  canOpen: async (url) => {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  open: async (url) => {
    // With "noopener" browsers return null even on success, so only a throw means failure.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ExternalApps;

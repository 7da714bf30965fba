// The browser device store needs WebCrypto and IndexedDB; Node has the first, fake-indexeddb the
// second, which needs structuredClone first.
import './jest.structured_clone';
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { setLogSinks } from '#/platform/log';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// The debug log goes to the console in the app; tests read it through captureLog() instead.
setLogSinks([]);

// Only the tests' own servers answer, through the fetch they hand to the client. The platform's
// fetch fails at once, as on a phone without network, so no request is left waiting on its
// time-out when the test ends.
globalThis.fetch = () => Promise.reject(new TypeError('Network request failed'));

// The browser device store needs WebCrypto and IndexedDB; Node has the first, fake-indexeddb the
// second, which needs structuredClone first.
import { webcrypto } from 'node:crypto';

import { setLogSinks } from '#/core/log';

import './jest.structured_clone';
import 'fake-indexeddb/auto';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// The debug log goes to the console in the app; tests read it through captureLog() instead.
setLogSinks([]);

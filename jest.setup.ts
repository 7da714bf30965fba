// The browser device store needs WebCrypto and IndexedDB; Node has the first, fake-indexeddb the
// second, which needs structuredClone first.
import { webcrypto } from 'node:crypto';

import './jest.structured_clone';
import 'fake-indexeddb/auto';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

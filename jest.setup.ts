// The browser device store needs WebCrypto and IndexedDB; Node has the first, fake-indexeddb the second.
import { webcrypto } from 'node:crypto';

if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
// fake-indexeddb clones with structuredClone, which the test environment lacks; a message port
// clones the same way, CryptoKeys included.
const { MessageChannel, receiveMessageOnPort } = require('node:worker_threads');
const channel = new MessageChannel();
channel.port1.unref();
channel.port2.unref();
globalThis.structuredClone = ((value: unknown) => {
  channel.port1.postMessage(value);
  return receiveMessageOnPort(channel.port2).message;
}) as typeof structuredClone;

// After structuredClone exists.
require('fake-indexeddb/auto');

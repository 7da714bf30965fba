// fake-indexeddb clones with structuredClone, which the test environment lacks; a message port
// clones the same way, CryptoKeys included.
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

const channel = new MessageChannel();
channel.port1.unref();
channel.port2.unref();

globalThis.structuredClone = ((value: unknown) => {
  channel.port1.postMessage(value);
  return receiveMessageOnPort(channel.port2)?.message;
}) as typeof structuredClone;

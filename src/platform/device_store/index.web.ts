/*
 * Keeps text values encrypted in IndexedDB. The first operation opens the database and loads or
 * creates the master key, and later ones share that result. Reads fetch a sealed record and
 * decrypt it; writes encrypt first and then store, resolving only once the transaction has
 * completed.
 */
import { type DeviceStore, DeviceStoreError } from './types';

/**
 * Browser store: values sealed with AES-GCM under a non-extractable key that lives in IndexedDB
 * next to them, so a worker of the same origin opens the same store and the key itself can
 * never be read out by script.
 */
const DB_NAME = 'driver_device_store';
/**
 * The upgrade handler runs only when this number exceeds the version the browser already holds, so
 * a further object store needs a higher one.
 */
const DB_VERSION = 1;
const KEYS = 'crypto_keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

/**
 * Decryption needs the same `iv` that encryption used, so the two are stored together.
 */
interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function promiseOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A request can succeed and its transaction still abort, so writers wait for completion rather
 * than for the request.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return promiseOf(request);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await promiseOf(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
  );
  if (existing) return existing as CryptoKey;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another context created the key first; then theirs is the one to use.
  try {
    // A new transaction is needed here: IndexedDB commits an idle one by itself, so the earlier
    // one cannot stay open while the key is generated.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(fresh, MASTER_KEY_ID);
    await transactionDone(tx);
    return fresh;
  } catch {
    // Any failure of the add lands here, not just a lost race, so the key may still be absent and
    // is checked before use.
    const winner = await promiseOf(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
    );
    if (!winner) throw new Error('Could not create the device store key');
    return winner as CryptoKey;
  }
}

interface Opened {
  readonly db: IDBDatabase;
  readonly key: CryptoKey;
}

export function createWebDeviceStore(): DeviceStore {
  let opened: Promise<Opened> | undefined;
  const open = () => {
    // Holds the promise, not its result, so operations started together share one opening.
    opened ??= (async () => {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    })();
    // Forgets a failed opening so the next operation tries again; callers already waiting still
    // get the rejection.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  async function read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await open();
    // Outside the try block, so a database failure rejects with its own error and only failed
    // decryption becomes a DeviceStoreError.
    const sealed = (await promiseOf(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    )) as SealedValue | undefined;
    if (sealed === undefined) return null;
    try {
      // The store key is bound in as additional data, so a value moved to another key fails too.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      throw new DeviceStoreError(`The stored value of "${key}" cannot be decrypted`, key, error);
    }
  }

  async function write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await open();
    // AES-GCM must not repeat an IV under one key, so each write draws 12 new random bytes, even
    // when it replaces the same value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    // Opened only after encryption has finished, since the transaction would commit itself during
    // that wait.
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(tx);
  }

  async function remove(key: string): Promise<void> {
    const { db } = await open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await transactionDone(tx);
  }

  return { read, write, delete: remove };
}

export const deviceStore = createWebDeviceStore() satisfies DeviceStore;

/** For tests: the raw record under a key, to tamper with. */
export async function rawWebStoreRecord(
  key: string,
  replace?: (sealed: SealedValue) => SealedValue,
): Promise<SealedValue | undefined> {
  // Uses a connection of its own and never touches the master key, so the record stays sealed. An
  // absent record is not created, and the result is what was read, not the replacement.
  const db = await openDatabase();
  const sealed = (await promiseOf(
    db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
  )) as SealedValue | undefined;
  if (sealed && replace) {
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(replace(sealed), key);
    await transactionDone(tx);
  }
  return sealed;
}

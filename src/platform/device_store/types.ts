/** One encrypted key-value store of text values, shared by the app and the background service. */
export interface DeviceStore {
  /** The text under `key`, or null when absent. Rejects when the value cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is no error. */
  delete(key: string): Promise<void>;
}

export class DeviceStoreError extends Error {
  override name = 'DeviceStoreError';

  constructor(
    message: string,
    readonly key: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

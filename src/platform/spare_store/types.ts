/**
 * A small plain store beside the device store, for the little that must outlive a run when the
 * device store cannot take it (a full disk, say). Not encrypted: nothing secret goes in.
 */
export interface SpareStore {
  read(key: string): string | null;
  /** False when it could not keep the value either. */
  write(key: string, value: string): boolean;
  delete(key: string): void;
}

/**
 * The guid of the most recent push payload that carried one, with the booking it came with. The
 * payload router sets it as each payload arrives (and also stores it under "last_guid", which
 * outlives the process); a job-offer fetch without a guid of its own borrows it, but only for
 * that same booking: another booking's guid would fetch, show and answer the other booking.
 */
import { type DeviceStore, StoreKeys } from '#/core/storage/device_store';
import * as v from '#/platform/schema';

export interface RememberedGuid {
  readonly guid: string;
  /** Empty when the payload named no booking: such a guid is lent to no offer. */
  readonly bookingId: string;
}

let lastGuid: RememberedGuid | null = null;

/** An empty guid means "no guid" and clears the remembered one. */
export function setLastGuid(remembered: RememberedGuid | null): void {
  lastGuid = remembered === null || remembered.guid === '' ? null : remembered;
}

export function getLastGuid(): RememberedGuid | null {
  return lastGuid;
}

/** The remembered guid when it came with `bookingId`, else "". */
export function guidFor(remembered: RememberedGuid, bookingId: string): string {
  if (bookingId === '' || remembered.bookingId !== bookingId) return '';
  return remembered.guid;
}

/** The guid remembered for this booking; null when nothing is remembered, "" when it is another's. */
export function rememberedGuidFor(bookingId: string): string | null {
  return lastGuid === null ? null : guidFor(lastGuid, bookingId);
}

/** The guid stored under "last_guid" for this booking, else "". */
export async function storedGuidFor(store: DeviceStore, bookingId: string): Promise<string> {
  try {
    const stored = readStoredGuid(await store.read(StoreKeys.lastGuid));
    return stored === null ? '' : guidFor(stored, bookingId);
  } catch {
    // An unreadable guid is no guid: the offer is then looked up by its job id alone.
    return '';
  }
}

/** The stored form: JSON text of the guid and its booking. */
export function storedGuidText(remembered: RememberedGuid): string {
  return JSON.stringify({ guid: remembered.guid, bookingId: remembered.bookingId });
}

/**
 * "last_guid" as this version writes it, a JSON record of the guid and its booking; else the bare
 * guid text earlier versions stored, which is kept as a guid that belongs to no known booking.
 */
const StoredGuid = v.union([
  v.pipe(
    v.string(),
    v.startsWith('{'),
    v.parseJson(),
    v.object({ guid: v.pipe(v.string(), v.nonEmpty()), bookingId: v.string() }),
  ),
  v.pipe(
    v.string(),
    v.transform((guid): RememberedGuid => ({ guid, bookingId: '' })),
  ),
]);

/** Reads "last_guid"; null when nothing is stored. */
export function readStoredGuid(text: string | null): RememberedGuid | null {
  if (text === null || text === '') return null;
  return v.parse(StoredGuid, text);
}

/**
 * The guid of the most recent push payload that carried one, with the booking it came with. The
 * payload router sets it as each payload arrives (and also stores it under "last_guid", which
 * outlives the process); a job-offer fetch without a guid of its own borrows it, but only for
 * that same booking: another booking's guid would fetch, show and answer the other booking.
 */
import { isJsonObject } from '#/platform/json_reader';
import { StoreKeys, type DeviceStore } from '#/core/storage/device_store';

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
 * Reads "last_guid". Earlier versions stored the bare guid text, without its booking: such a
 * guid is kept as one that belongs to no known booking.
 */
export function readStoredGuid(text: string | null): RememberedGuid | null {
  if (text === null || text === '') return null;
  const stored = parseStoredRecord(text);
  return stored ?? { guid: text, bookingId: '' };
}

function parseStoredRecord(text: string): RememberedGuid | null {
  if (!text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const { guid, bookingId } = value;
    if (typeof guid !== 'string' || typeof bookingId !== 'string' || guid === '') return null;
    return { guid, bookingId };
  } catch {
    // Not our record: taken as a guid of an earlier version, which is lent to no booking.
    return null;
  }
}

/**
 * The guid of the most recent push payload that carried one, for this process only. The payload
 * router sets it as each payload arrives (and also stores it under "last_guid", which outlives the
 * process); a job-offer fetch without a guid of its own falls back to it.
 */
let lastGuid: string | null = null;

/** Empty text means "no guid" and clears the remembered one. */
export function setLastGuid(guid: string | null): void {
  lastGuid = guid === '' ? null : guid;
}

export function getLastGuid(): string | null {
  return lastGuid;
}

/**
 * App defects the journeys found and that are not mended yet. A check tied to one of these is
 * reported as skipped with the reason; delete the entry once the app is fixed and the check
 * runs again.
 */
export const KNOWN_ISSUES: Readonly<Record<string, string>> = {};

/** The reason to skip a check, or false to run it. */
export function knownIssue(name: string): string | false {
  return KNOWN_ISSUES[name] ?? false;
}

/**
 * App defects the journeys found and that are not mended yet. A check tied to one of these is
 * reported as skipped with the reason; delete the entry once the app is fixed and the check
 * runs again.
 */
export const KNOWN_ISSUES: Readonly<Record<string, string>> = {
  loadingCoverAfterTextSize:
    'after a change to Large or Extra Large the six web pages keep their loading cover for good: the text-size ' +
    "script's replaceState already gave each frame the new address, so setting it as the iframe's src is a " +
    'same-document (hash) navigation with no load event, and the page-finished hook never runs ' +
    '(src/platform/webview/host_web_view.web.tsx, src/features/webview/presentation/webview_screen.tsx)',
};

/** The reason to skip a check, or false to run it. */
export function knownIssue(name: string): string | false {
  return KNOWN_ISSUES[name] ?? false;
}

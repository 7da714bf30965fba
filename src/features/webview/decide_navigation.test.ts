/*
 * Checks which addresses a web view may load and which go to other apps, and how a place is opened
 * on a map. A fake stands in for the system: tests set which addresses it can take or fails on,
 * run the code, then compare what it was asked about with what it opened. Those two lists differ
 * when an app declines or a call fails, so they are checked separately. Log tests start capturing
 * before the call, because the failure line is written while it runs.
 */
import { FakeExternalApps } from '#/platform/external_apps/fake';
import { captureLog } from '#/platform/log';

import { decideNavigation, externalTarget, navigationRule } from './decide_navigation';
import { openExternalMap } from './open_external_map';

describe('decideNavigation', () => {
  // Each row pairs the page's address with the one handed over. Only the scheme check ignores
  // case, so TEL:123 goes out unchanged. The intent row is cut at "#Intent" and given https, while
  // "intent:#Intent;action=view;end" lacks the "//" and stays whole.
  it.each([
    ['tel:+441632960101', 'tel:+441632960101'],
    ['sms:+441632960101?body=hi', 'sms:+441632960101?body=hi'],
    ['mailto:drivers@velmora.example', 'mailto:drivers@velmora.example'],
    ['geo:0,0?q=London', 'geo:0,0?q=London'],
    ['TEL:123', 'TEL:123'],
    ['https://maps.google.com/?q=London', 'https://maps.google.com/?q=London'],
    ['https://www.google.com/maps/place/London', 'https://www.google.com/maps/place/London'],
    ['https://maps.apple.com/?q=London', 'https://maps.apple.com/?q=London'],
    [
      'intent://maps.example.com/route/7#Intent;scheme=https;package=com.example;end',
      'https://maps.example.com/route/7',
    ],
    ['intent://host/path', 'https://host/path'],
    ['intent:#Intent;action=view;end', 'intent:#Intent;action=view;end'],
  ])('hands %s to another app as %s and stops', async (url, target) => {
    const apps = new FakeExternalApps();
    await expect(decideNavigation(url, 'page', apps)).resolves.toBe('stop');
    expect(apps.asked).toEqual([target]);
    expect(apps.opened).toEqual([target]);
  });

  // The Google search row guards the map match: its address holds "google.com/search", not
  // "google.com/maps", so it stays inside the web view.
  it.each([
    'https://fleet.example.com/#/bookings',
    'http://127.0.0.1:8787/',
    'about:blank',
    'data:text/html,hi',
    'https://www.google.com/search?q=x',
  ])('loads %s inside the web view', async (url) => {
    const apps = new FakeExternalApps();
    await expect(decideNavigation(url, 'dashboard', apps)).resolves.toBe('load');
    expect(navigationRule(url)).toEqual({ action: 'load' });
    expect(apps.asked).toEqual([]);
  });

  it('stops an address that cannot be parsed', async () => {
    await expect(decideNavigation('not a url', 'page', new FakeExternalApps())).resolves.toBe(
      'stop',
    );
  });

  it('stays on the page when no app can take the address', async () => {
    const apps = new FakeExternalApps();
    // A "no" from the system skips the opening but not the stop, since the web view must not load
    // a tel: address itself.
    apps.openable = () => false;
    await expect(decideNavigation('tel:123', 'page', apps)).resolves.toBe('stop');
    expect(apps.opened).toEqual([]);
  });

  it.each([
    ['dashboard', 'Error launching external url tel:123: Error: No app takes tel:123'],
    ['page', 'Could not launch external URL: tel:123, error: Error: No app takes tel:123'],
  ] as const)(
    'logs a failed hand-over with the %s wording and still stops',
    async (wording, line) => {
      const apps = new FakeExternalApps();
      // The fake still answers that it can take tel:123, so the failure comes from the opening and
      // is caught during the hand-over.
      apps.failOpen.add('tel:123');
      const log = captureLog();
      await expect(decideNavigation('tel:123', wording, apps)).resolves.toBe('stop');
      log.stop();
      expect(log.lines).toEqual([line]);
    },
  );

  it('masks query values of a failed address in the log', async () => {
    const apps = new FakeExternalApps();
    // Here the question itself fails. The line repeats the address in its own text and may do so
    // in the error text, so neither copy may show the token.
    apps.failCanOpen.add('https://maps.google.com/?q=home&token=secret');
    const log = captureLog();
    await decideNavigation('https://maps.google.com/?q=home&token=secret', 'page', apps);
    log.stop();
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  it('rewrites only intent:// addresses', () => {
    expect(externalTarget('intent://a/b#Intent;end', 'intent')).toBe('https://a/b');
    expect(externalTarget('tel:1', 'tel')).toBe('tel:1');
  });
});

describe('openExternalMap', () => {
  const geo = 'geo:0,0?q=10%20Downing%20St';
  const web = 'https://www.google.com/maps/search/?api=1&query=10%20Downing%20St';

  // Columns are the case name, the fake's setup, the addresses asked about and those opened, both
  // in order.
  it.each<[string, (apps: FakeExternalApps) => void, string[], string[]]>([
    ['the geo address first', () => {}, [geo], [geo]],
    [
      'the web search when no app takes geo',
      (a) => (a.openable = (u) => u !== geo),
      [geo, web],
      [web],
    ],
    [
      'the web search when asking about geo fails',
      (a) => a.failCanOpen.add(geo),
      [geo, web],
      [web],
    ],
    [
      'the web search without asking when nothing answers yes',
      (a) => (a.openable = () => false),
      [geo, web],
      [web],
    ],
    [
      'the web search without asking when opening geo and asking about web fail',
      (a) => {
        // Geo is asked about and accepted, but its opening fails and leaves no entry in the opened
        // list. Asking about web then fails too, so web is opened without a yes.
        a.failOpen.add(geo);
        a.failCanOpen.add(web);
      },
      [geo, web],
      [web],
    ],
  ])('opens %s', async (_, arrange, asked, opened) => {
    const apps = new FakeExternalApps();
    arrange(apps);
    // The padding must be trimmed before encoding, or the addresses would not match the expected
    // "10%20Downing%20St".
    await openExternalMap('  10 Downing St ', apps, '[WebviewScreen] ');
    expect(apps.asked).toEqual(asked);
    expect(apps.opened).toEqual(opened);
  });

  it('logs with the screen prefix when even the last opening fails', async () => {
    const apps = new FakeExternalApps();
    // With every answer no, the web search is the last resort, and its failure is logged instead
    // of thrown.
    apps.openable = () => false;
    apps.failOpen.add(web);
    const log = captureLog();
    await openExternalMap('10 Downing St', apps, '[DashboardView] ');
    log.stop();
    expect(log.lines).toEqual([`[DashboardView] Error launching map: Error: No app takes ${web}`]);
  });

  it('does nothing for an empty place', async () => {
    const apps = new FakeExternalApps();
    // Spaces alone count as empty once trimmed, so the system is not even asked.
    await openExternalMap('   ', apps, '[WebviewScreen] ');
    expect(apps.asked).toEqual([]);
  });
});

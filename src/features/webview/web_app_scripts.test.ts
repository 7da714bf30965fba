/*
 * Runs the generated scripts for their effect instead of comparing their text. Each case passes
 * script strings to a DOM probe in a child Node process, which answers with the page's state as
 * JSON. The checks cover the root class, storage, address, history and visibility events,
 * including what remains when the address change fails.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { WebAppScripts } from './web_app_scripts';

const PAGE = 'https://fleet.example.com/?token=t&theme=light&fontScale=1.0#/bookings';

/**
 * Parsed JSON is cast to this shape unchecked, so it must agree with what the probe prints. A null
 * `theme` or `storedScale` means nothing was stored.
 */
interface PageAfter {
  dark: boolean;
  fontScale: string;
  zoom: string;
  theme: string | null;
  storedScale: string | null;
  href: string;
  historyGrew: boolean;
  errors: string[][];
  pwned: boolean;
  visibility: string;
  hidden: boolean;
  visibilityEvents: string[];
}

function runInPage(
  scripts: string[],
  options: { darkBefore?: boolean; blockReplaceState?: boolean } = {},
) {
  // The call blocks until the child ends and throws if it exits with an error, so a crashed probe
  // fails the test.
  const output = execFileSync(
    process.execPath,
    [path.join(__dirname, '../../test_helpers/dom_probe.cjs')],
    {
      input: JSON.stringify({ url: PAGE, scripts, ...options }),
    },
  );
  return JSON.parse(output.toString()) as PageAfter;
}

describe('WebAppScripts in a page', () => {
  // The light row starts from a dark page; otherwise a script that never removed the class would
  // pass.
  it.each([
    ['dark', false, true],
    ['light', true, false],
  ])('themeScript(%s) sets the class, storage and address in place', (theme, darkBefore, dark) => {
    const page = runInPage([WebAppScripts.themeScript(theme)], { darkBefore });
    expect(page.dark).toBe(dark);
    expect(page.theme).toBe(theme);
    expect(page.href).toBe(
      `https://fleet.example.com/?token=t&theme=${theme}&fontScale=1.0#/bookings`,
    );
    expect(page.historyGrew).toBe(false);
  });

  // The address change comes last and inside the try, so the class and storage are already set
  // when it throws.
  it('themeScript logs a failed address change and keeps the earlier steps', () => {
    const page = runInPage([WebAppScripts.themeScript('dark')], { blockReplaceState: true });
    expect(page.dark).toBe(true);
    expect(page.theme).toBe('dark');
    expect(page.errors[0]?.[0]).toBe('Failed to update URL search params:');
  });

  it('themeClassScript changes only the class', () => {
    const page = runInPage([WebAppScripts.themeClassScript('dark')]);
    expect(page).toMatchObject({ dark: true, theme: null, href: PAGE });
  });

  // The script holds the literal 1.0, but the page's own toString() turns it into "1", so the
  // address goes from fontScale=1.0 to fontScale=1.
  it.each([
    [1.0, '1'],
    [1.15, '1.15'],
    [1.3, '1.3'],
  ])('fontScaleScript(%s) sets the property, zoom, storage and address', (scale, text) => {
    const page = runInPage([WebAppScripts.fontScaleScript(scale)]);
    expect(page).toMatchObject({
      fontScale: text,
      zoom: text,
      storedScale: text,
      historyGrew: false,
    });
    expect(page.href).toBe(
      `https://fleet.example.com/?token=t&theme=light&fontScale=${text}#/bookings`,
    );
  });

  it('fontScaleScript ignores a failed address change silently', () => {
    const page = runInPage([WebAppScripts.fontScaleScript(1.3)], { blockReplaceState: true });
    expect(page).toMatchObject({ storedScale: '1.3', href: PAGE, errors: [] });
  });

  // Each boolean is one script run, in order, in the same page. With [false, false] the second run
  // finds the stored flag unchanged and returns before dispatching, leaving one event.
  it.each([
    ['hidden', [false], 'hidden', ['hidden']],
    ['hidden and shown again', [false, true], 'visible', ['hidden', 'visible']],
    ['told twice', [false, false], 'hidden', ['hidden']],
    ['shown while visible', [true], 'visible', []],
  ])(
    'pageVisibilityScript: %s',
    (_case, visibleSteps: boolean[], visibility: string, events: string[]) => {
      const page = runInPage(visibleSteps.map((v) => WebAppScripts.pageVisibilityScript(v)));
      expect(page).toMatchObject({
        visibility,
        hidden: visibility === 'hidden',
        visibilityEvents: events,
      });
    },
  );

  // Each text would end a naively quoted literal or script in its own way. Reading the same text
  // back from storage shows it stayed data, and `dark` is false because only the exact word "dark"
  // adds the class.
  it.each([
    `dark'); window.pwned = true; ('`,
    `dark"; window.pwned = true; "`,
    'dark\u2028window.pwned = true',
    '</script><script>window.pwned=true</script>',
  ])('writes the theme %p as a literal, never as code', (theme) => {
    const page = runInPage([
      WebAppScripts.themeScript(theme),
      WebAppScripts.themeClassScript(theme),
    ]);
    expect(page).toMatchObject({ pwned: false, theme, dark: false });
  });
});

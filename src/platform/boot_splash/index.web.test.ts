/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

import * as v from '#/platform/schema';

import { BOOT_SPLASH_ID, type BootPage, bootSplashIn, SPLASH_LOOK_KEY } from './index.web';
import { StoredSplashLook } from './splash_look';
import type { SplashLook } from './types';

const ROOT = join(__dirname, '..', '..', '..');
const TEMPLATE = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
/**
 * The template's script and `bootSplashIn` share this one window, so a record written through
 * either helper lands in the storage the page reads.
 */
const page = window as unknown as BootPage;

/** The page template as the browser loads it, its script run, with `kept` in its storage. */
function loadPage(kept?: string | null): Document {
  // Storage is emptied and filled before the template is written, because its script reads the
  // record as it is parsed. Clearing also keeps a record from an earlier test or from `keptBy` out
  // of this load.
  localStorage.clear();
  if (kept !== undefined && kept !== null) localStorage.setItem(SPLASH_LOOK_KEY, kept);
  document.open();
  document.write(TEMPLATE);
  document.close();
  return document;
}

/**
 * Copies what the splash shows into plain values. Each `loadPage` rewrites the same document, so
 * two pages can be compared only if the first has been read out before the second is loaded.
 */
function drawn(doc: Document) {
  const layer = doc.getElementById(BOOT_SPLASH_ID) as HTMLElement;
  const find = (selector: string) => layer.querySelector(selector) as Element;
  return {
    name: find('.bs-name').textContent,
    fleet: layer.style.getPropertyValue('--fleet'),
    scale: layer.style.getPropertyValue('--scale'),
    dark: layer.classList.contains('dark'),
    logos: Array.from(layer.querySelectorAll('img.bs-logo'), (img) => img.getAttribute('src')),
    logoCount: layer.querySelectorAll('img.bs-logo').length,
    head: find('.bs-sweep circle:last-of-type').getAttribute('fill'),
  };
}

/**
 * Every member differs from its fallback in `StoredSplashLook`, so a member that was passed over
 * shows up in the drawn page. The colour's last three bytes, e5 39 35, are the 229, 57, 53
 * expected below.
 */
const BRELLOW: SplashLook = {
  fleetName: 'Brellow',
  primary: 0xffe53935,
  dark: true,
  textScale: 1.15,
  logoUrl: 'https://cdn.brellow.example/logo.png',
};

/** The record the app writes for a look, through its own writer. */
function keptBy(look: SplashLook): string {
  localStorage.clear();
  bootSplashIn(page).rememberLook(look);
  return localStorage.getItem(SPLASH_LOOK_KEY) as string;
}

describe('the page template splash', () => {
  it('draws the built-in Quintaro look, light, when the app has kept none', () => {
    const page = drawn(loadPage());
    expect(page).toMatchObject({ name: 'QUINTARO', fleet: '205, 26, 33', scale: '1', dark: false });
    expect(page.logos).toHaveLength(1);
    expect(page.head).toBe('rgb(205, 26, 33)');
  });

  it('draws the look the app kept: name, colour, dark theme, text size and the fleet logo over the built-in one', () => {
    const page = drawn(loadPage(keptBy(BRELLOW)));
    expect(page).toMatchObject({
      name: 'BRELLOW',
      fleet: '229, 57, 53',
      scale: '1.15',
      dark: true,
    });
    expect(page.logos).toEqual([
      expect.stringMatching(/^data:image\/png;base64,/),
      BRELLOW.logoUrl,
    ]);
    expect(page.head).toBe('#FFFFFF');
  });

  // The template carries the logo inline as base64, so a changed logo.png fails here until the
  // template's copy is changed with it.
  it('shows the built-in logo the app ships, so both splashes draw the same picture', () => {
    const builtIn = readFileSync(join(ROOT, 'assets', 'images', 'logo.png')).toString('base64');
    expect(drawn(loadPage()).logos[0]).toBe(`data:image/png;base64,${builtIn}`);
  });

  // The page draws the name in capitals, tags included. The second check shows that no element was
  // created from it.
  it('writes a fleet name as text, never as markup', () => {
    const doc = loadPage(keptBy({ ...BRELLOW, fleetName: '<img src=x onerror="window.hit=1">' }));
    expect(drawn(doc).name).toBe('<IMG SRC=X ONERROR="WINDOW.HIT=1">');
    expect(doc.querySelectorAll('.bs-name *')).toHaveLength(0);
  });

  const builtIn = { name: 'QUINTARO', fleet: '205, 26, 33', scale: '1', dark: false, logoCount: 1 };
  const brellow = {
    name: 'BRELLOW',
    fleet: '229, 57, 53',
    scale: '1.15',
    dark: true,
    logoCount: 2,
  };
  // The first two records are unreadable as a whole and give the built-in look throughout. Each of
  // the others spoils one member of a good record, and only that member may fall back: a text size
  // of 3 is none of 1, 1.15 and 1.3, so the scale is 1 while name, colour and logo stay.
  it.each([
    ['not JSON', '{', builtIn],
    ['not an object', '"Brellow"', builtIn],
    [
      'a colour',
      JSON.stringify({ ...BRELLOW, primary: '#e53935' }),
      { ...brellow, fleet: '205, 26, 33' },
    ],
    ['a text size', JSON.stringify({ ...BRELLOW, textScale: 3 }), { ...brellow, scale: '1' }],
    [
      'a logo address',
      JSON.stringify({ ...BRELLOW, logoUrl: 'javascript:alert(1)' }),
      { ...brellow, logoCount: 1 },
    ],
    ['a dark flag', JSON.stringify({ ...BRELLOW, dark: 'yes' }), { ...brellow, dark: false }],
  ])('passes over %s it cannot read for the built-in value', (_case, kept, expected) => {
    expect(drawn(loadPage(kept))).toMatchObject(expected);
  });
});

describe('the stored splash look', () => {
  // One generator serves all five members, so each also meets values of the wrong type. The values
  // sit around the limits of the schema: names of 199 to 201 characters against a maximum of 200,
  // 0x100000000 just past the largest colour, and an address that is valid only once trimmed.
  const member = fc.oneof(
    fc.string({ maxLength: 3 }),
    fc.string({ minLength: 199, maxLength: 201 }),
    fc.constantFrom(' https://cdn.example/logo.png ', 'http://x', 'javascript:x', '#e53935'),
    fc.constantFrom(1, 1.15, 1.3, 3, 0, -1, 0xffe53935, 0x100000000, 2.5),
    fc.boolean(),
    fc.constant(null),
  );
  // With no required keys, records that lack some or all members are tried too.
  const record = fc.record(
    {
      fleetName: member,
      primary: member,
      dark: member,
      textScale: member,
      logoUrl: member,
    },
    { requiredKeys: [] },
  );

  // The reading rules exist twice, in the template's script and in `StoredSplashLook`. A record
  // drawn raw must look the same as one put through the schema first, so a rule changed on one
  // side alone fails here.
  it('reads each record as the page draws it', () => {
    fc.assert(
      fc.property(record, (kept) => {
        const read = v.parse(StoredSplashLook, kept);
        expect(drawn(loadPage(JSON.stringify(read)))).toEqual(
          drawn(loadPage(JSON.stringify(kept))),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('is kept only with members the page can draw', () => {
    const kept = keptBy({
      ...BRELLOW,
      textScale: 3,
      logoUrl: ' https://cdn.brellow.example/a.png ',
    });
    expect(JSON.parse(kept)).toEqual({
      ...BRELLOW,
      textScale: 1,
      logoUrl: 'https://cdn.brellow.example/a.png',
    });
    // This compares text, so the order of members counts too: the schema and `BRELLOW` list them
    // in the same order.
    expect(keptBy(BRELLOW)).toBe(JSON.stringify(BRELLOW));
  });
});

describe('the browser boot splash', () => {
  it('tells the first splash how long the page splash has been drawing, once', () => {
    const layer = loadPage().getElementById(BOOT_SPLASH_ID) as HTMLElement;
    // `entranceStart` uses this stamp when no animation reports a start time. Set 320 ms back, it
    // gives at least 320, since time moves on before the call. The second call must go to the same
    // instance, which remembers that the value was taken.
    layer.dataset.startedAt = String(performance.now() - 320);
    const bootSplash = bootSplashIn(page);
    expect(bootSplash.takeEntranceElapsed()).toBeGreaterThanOrEqual(320);
    expect(bootSplash.takeEntranceElapsed()).toBeNull();
  });

  it('has nothing to continue on a page without its splash', () => {
    loadPage().getElementById(BOOT_SPLASH_ID)?.remove();
    expect(bootSplashIn(page).takeEntranceElapsed()).toBeNull();
  });

  it('takes the page splash away a frame after the app has drawn, and at once when asked', async () => {
    const layer = () => document.getElementById(BOOT_SPLASH_ID);
    loadPage();
    const bootSplash = bootSplashIn(page);
    bootSplash.dismissWhenDrawn();
    expect(layer()).not.toBeNull();
    // The dismissal requests its own frame only after the promises for images and fonts have
    // settled, so later than this first request. The second wait makes sure it has run.
    await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((frame) => requestAnimationFrame(frame));
    expect(layer()).toBeNull();

    // The same instance works on the reloaded page because it looks the layer up at each call
    // rather than holding on to the element.
    loadPage();
    bootSplash.dismiss();
    expect(layer()).toBeNull();
  });
});

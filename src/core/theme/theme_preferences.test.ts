/*
 * Checks how the text size and theme mode are turned into stored text and back, and how their two
 * notifiers load, change and save them through a fake device store. A notifier starts loading in
 * its constructor, so the loading tests read the provider once to start it, wait a turn, then read
 * the same notifier again for the result. Each test has its own platform and container, and state
 * passes between two containers only where a restart is played out.
 */
import fc from 'fast-check';

import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { StoreKeys } from '#/core/storage/device_store';
import { createFakePlatform } from '#/platform/fake';
import { nextTurn } from '#/test_helpers/real_io';

import {
  FONT_SIZE_OPTIONS,
  fontScaleText,
  FontSizeOption,
  fontSizeScaleProvider,
  parseFontSizeOption,
  themeModeProvider,
} from './theme_preferences';

/**
 * Nothing is loaded yet when this returns, which leaves room to make the store fail before the
 * first provider read. The override is what leads the notifiers' deviceStore() to the fake.
 */
function setUp(store: Record<string, string> = {}) {
  const platform = createFakePlatform({ store });
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  return { platform, container };
}

/** A container whose holders have finished their start-up load. */
async function loaded(store: Record<string, string> = {}) {
  // Both providers are read because each notifier runs its own load. Tests that set a choice start
  // from here: a theme load still under way would put the stored mode over the one just set.
  const setup = setUp(store);
  setup.container.read(themeModeProvider);
  setup.container.read(fontSizeScaleProvider);
  await nextTurn();
  return setup;
}

describe('FontSizeOption', () => {
  it('lists three sizes in order with their scales and texts', () => {
    expect(
      FONT_SIZE_OPTIONS.map((o) => [o.name, o.scale, o.label, o.description, o.shortLabel]),
    ).toEqual([
      ['standard', 1.0, 'Standard', 'Default (100%)', 'A'],
      ['large', 1.15, 'Large', 'Comfortable (115%)', 'A+'],
      ['extraLarge', 1.3, 'Extra Large', 'Senior Friendly (130%)', 'A++'],
    ]);
  });

  // String(1.0) is "1" in JavaScript, so the first row holds only because whole scales go through
  // toFixed(1).
  it.each([
    [FontSizeOption.standard, '1.0'],
    [FontSizeOption.large, '1.15'],
    [FontSizeOption.extraLarge, '1.3'],
  ])('stores %o as %s', (option, text) => {
    expect(fontScaleText(option)).toBe(text);
  });
});

describe('reading the stored text size', () => {
  // Numbers between the known scales fall to the threshold below them: 1.2 is under 1.25 and so
  // large, 1.0999999 is just under 1.1 and so standard. Spaces around a number are accepted, but
  // names must match exactly, so "Large" is standard.
  it.each([
    ['1.0', 'standard'],
    ['1.15', 'large'],
    ['1.3', 'extraLarge'],
    ['1.2', 'large'],
    ['1.25', 'extraLarge'],
    ['1.0999999', 'standard'],
    ['1.1', 'large'],
    ['2', 'extraLarge'],
    ['0', 'standard'],
    ['-3', 'standard'],
    [' 1.3 ', 'extraLarge'],
    ['large', 'large'],
    ['extraLarge', 'extraLarge'],
    ['standard', 'standard'],
    ['Large', 'standard'],
    ['huge', 'standard'],
    ['', 'standard'],
  ])('%j gives %s', (text, name) => {
    expect(parseFontSizeOption(text).name).toBe(name);
  });

  it('reads every number by the thresholds', () => {
    // The two options leave only finite doubles. String writes very large ones with an exponent,
    // such as "1e+21"; if the number pattern refused that form, the value would come out standard
    // instead of extraLarge.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const expected = value >= 1.25 ? 'extraLarge' : value >= 1.1 ? 'large' : 'standard';
        expect(parseFontSizeOption(String(value)).name).toBe(expected);
      }),
    );
  });

  it('never fails on any text', () => {
    // toContain compares by identity, so the result must be one of the three shared option
    // objects, not a copy.
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(FONT_SIZE_OPTIONS).toContain(parseFontSizeOption(text));
      }),
    );
  });
});

describe('ThemeModeNotifier', () => {
  // Theme words get no trimming or case folding, so "dark " and "DARK" both fall back to light.
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    ['dark ', 'light'],
    ['', 'light'],
  ])('loads stored %j as %s', async (stored, mode) => {
    const { container } = setUp(stored === undefined ? {} : { [StoreKeys.themeMode]: stored });
    // The constructor sets light and the read finishes later, so even a stored "dark" shows as
    // light at first.
    expect(container.read(themeModeProvider).state).toBe('light');
    await nextTurn();
    expect(container.read(themeModeProvider).state).toBe(mode);
  });

  it('keeps light when the store cannot be read', async () => {
    const { platform, container } = setUp({ [StoreKeys.themeMode]: 'dark' });
    // The failure is set before the provider is read, since that read starts the load. With "dark"
    // stored, a load that worked would end in dark.
    platform.deviceStore.failOn('read');
    container.read(themeModeProvider);
    await nextTurn();
    expect(container.read(themeModeProvider).state).toBe('light');
  });

  it('replaces the state before the write and stores the word', async () => {
    const { platform, container } = await loaded();
    const notifier = container.read(themeModeProvider);
    const seen: string[] = [];
    // Notes how many store calls had been made when the listener ran. A count equal to
    // writesBefore shows that listeners hear of the new mode before the write begins.
    notifier.addListener((next) => seen.push(`${next}@${platform.deviceStore.calls.length}`));
    const writesBefore = platform.deviceStore.calls.length;
    await notifier.toggleTheme(true);
    expect(seen).toEqual([`dark@${writesBefore}`]);
    expect(platform.deviceStore.snapshot()[StoreKeys.themeMode]).toBe('dark');
    await notifier.toggleTheme(false);
    expect(platform.deviceStore.snapshot()[StoreKeys.themeMode]).toBe('light');
  });

  it('keeps the choice for this run when the write fails', async () => {
    const { platform, container } = await loaded();
    platform.deviceStore.failOn('write');
    // This await also shows that toggleTheme swallows the write error; a rejection would fail the
    // test here.
    await container.read(themeModeProvider).toggleTheme(true);
    expect(container.read(themeModeProvider).state).toBe('dark');
  });
});

describe('FontSizeScaleNotifier', () => {
  // The app itself writes only "1.0", "1.15" and "1.3"; the rows with "1.2" and "large" show that
  // other readable forms load too.
  it.each([
    [undefined, 'standard'],
    ['1.3', 'extraLarge'],
    ['1.2', 'large'],
    ['large', 'large'],
    ['bigger', 'standard'],
  ])('loads stored %j as %s', async (stored, name) => {
    const { container } = setUp(
      stored === undefined ? {} : { [StoreKeys.fontScaleOption]: stored },
    );
    expect(container.read(fontSizeScaleProvider).state).toBe(FontSizeOption.standard);
    await nextTurn();
    expect(container.read(fontSizeScaleProvider).state.name).toBe(name);
  });

  it('keeps standard when the value cannot be decrypted', async () => {
    const { platform, container } = setUp({ [StoreKeys.fontScaleOption]: '1.3' });
    // Only this key is made unreadable. Had "1.3" been read, the state would be extraLarge.
    platform.deviceStore.undecryptable.add(StoreKeys.fontScaleOption);
    container.read(fontSizeScaleProvider);
    await nextTurn();
    expect(container.read(fontSizeScaleProvider).state).toBe(FontSizeOption.standard);
  });

  it('writes "1.3" for extra large, and a restart restores it', async () => {
    const first = await loaded();
    await first.container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.extraLarge);
    expect(first.platform.deviceStore.snapshot()[StoreKeys.fontScaleOption]).toBe('1.3');

    // A new platform and container share nothing with the first but the stored text, so the
    // restored size can only come from it.
    const second = setUp(first.platform.deviceStore.snapshot());
    second.container.read(fontSizeScaleProvider);
    await nextTurn();
    expect(second.container.read(fontSizeScaleProvider).state).toBe(FontSizeOption.extraLarge);
  });

  it('keeps the choice for this run when the write fails', async () => {
    const { platform, container } = await loaded();
    platform.deviceStore.failOn('write');
    // The state is set before the write is tried, so the failure comes too late to undo it.
    await container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.large);
    expect(container.read(fontSizeScaleProvider).state).toBe(FontSizeOption.large);
  });
});

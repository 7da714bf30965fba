import { platformServicesProvider } from '#/core/platform_services';
import { provider, type Ref } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { StoreKeys } from '#/core/storage/device_store';

/** The phone's own dark-mode setting is never consulted: the driver picks one of two. */
export type ThemeMode = 'light' | 'dark';

export interface FontSizeOptionValue {
  readonly name: 'standard' | 'large' | 'extraLarge';
  readonly scale: number;
  readonly label: string;
  readonly description: string;
  readonly shortLabel: string;
}

export const FontSizeOption = {
  standard: {
    name: 'standard',
    scale: 1.0,
    label: 'Standard',
    description: 'Default (100%)',
    shortLabel: 'A',
  },
  large: {
    name: 'large',
    scale: 1.15,
    label: 'Large',
    description: 'Comfortable (115%)',
    shortLabel: 'A+',
  },
  extraLarge: {
    name: 'extraLarge',
    scale: 1.3,
    label: 'Extra Large',
    description: 'Senior Friendly (130%)',
    shortLabel: 'A++',
  },
} as const satisfies Record<string, FontSizeOptionValue>;

export type FontSizeOption = (typeof FontSizeOption)[keyof typeof FontSizeOption];

/** In display order. */
export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  FontSizeOption.standard,
  FontSizeOption.large,
  FontSizeOption.extraLarge,
];

/** Stored form of a text size: the decimal text of its scale, always with a fraction ("1.0"). */
export function fontScaleText(option: FontSizeOption): string {
  return Number.isInteger(option.scale) ? option.scale.toFixed(1) : String(option.scale);
}

const REAL_NUMBER = /^\s*[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?)\s*$/;

/** Reads a stored text size: a number by thresholds, else a member name; anything else is standard. */
export function parseFontSizeOption(text: string): FontSizeOption {
  if (REAL_NUMBER.test(text)) {
    const value = Number(text);
    if (value >= 1.25) return FontSizeOption.extraLarge;
    if (value >= 1.1) return FontSizeOption.large;
    return FontSizeOption.standard;
  }
  if (text === 'extraLarge') return FontSizeOption.extraLarge;
  if (text === 'large') return FontSizeOption.large;
  return FontSizeOption.standard;
}

/** Only the exact word "dark" means dark. */
export function parseThemeMode(text: string | null): ThemeMode {
  return text === 'dark' ? 'dark' : 'light';
}

export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  /** Settles when the stored choice has been read at creation (it never rejects). */
  readonly loaded: Promise<void>;

  constructor(private readonly ref: Ref) {
    super('light');
    this.loaded = this.loadTheme();
  }

  get isDark(): boolean {
    return this.state === 'dark';
  }

  async toggleTheme(isDark: boolean): Promise<void> {
    this.state = isDark ? 'dark' : 'light';
    try {
      await this.deviceStore().write(StoreKeys.themeMode, this.state);
    } catch {
      // The choice stays for this run; losing it at the next start is acceptable.
    }
  }

  async loadTheme(): Promise<void> {
    try {
      this.state = parseThemeMode(await this.deviceStore().read(StoreKeys.themeMode));
    } catch {
      // An unreadable store leaves the default.
    }
  }

  private deviceStore() {
    return this.ref.read(platformServicesProvider).deviceStore;
  }
}

export class FontSizeScaleNotifier extends StateNotifier<FontSizeOption> {
  /** Settles when the stored choice has been read at creation (it never rejects). */
  readonly loaded: Promise<void>;

  constructor(private readonly ref: Ref) {
    super(FontSizeOption.standard);
    this.loaded = this.loadFontSize();
  }

  async setFontSize(option: FontSizeOption): Promise<void> {
    this.state = option;
    try {
      await this.deviceStore().write(StoreKeys.fontScaleOption, fontScaleText(option));
    } catch {
      // The choice stays for this run; losing it at the next start is acceptable.
    }
  }

  async loadFontSize(): Promise<void> {
    try {
      const stored = await this.deviceStore().read(StoreKeys.fontScaleOption);
      if (stored !== null) this.state = parseFontSizeOption(stored);
    } catch {
      // An unreadable store leaves the default.
    }
  }

  private deviceStore() {
    return this.ref.read(platformServicesProvider).deviceStore;
  }
}

export const themeModeProvider = provider((ref) => new ThemeModeNotifier(ref), 'themeModeProvider');

export const fontSizeScaleProvider = provider(
  (ref) => new FontSizeScaleNotifier(ref),
  'fontSizeScaleProvider',
);

/*
 * Turns the raw settings object from the Expo config into checked BuildSettings and keeps the
 * result for the life of the module. The first successful call of config() reads the extra field,
 * checks both server addresses and the text values, and stores the outcome; later calls return the
 * same object. The first bad value found throws InvalidBuildSettingsError with the setting's name
 * in its message.
 */
import Constants from 'expo-constants';

import { type BuildSettings, defaultBuildSettings } from '../build_settings';

export type { BuildSettings, FleetProfileSettings, PresetSettings } from '../build_settings';

export class InvalidBuildSettingsError extends Error {
  override name = 'InvalidBuildSettingsError';
}

/**
 * The hostname of a parsed URL keeps the brackets round an IPv6 address, hence the '[::1]' entry.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Tokens travel to both addresses, so each must be https, or a loopback address for development. */
function checkServerAddress(name: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new InvalidBuildSettingsError(`Build setting ${name} is missing.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidBuildSettingsError(`Build setting ${name} is not an address: "${value}".`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !local) {
    throw new InvalidBuildSettingsError(
      `Build setting ${name} must be an https address (http only for a loopback address): "${value}".`,
    );
  }
  // Gives back the text as written, less its trailing slashes: an ending "/api//" becomes "/api",
  // so a path that starts with a slash can be appended.
  return value.replace(/\/+$/, '');
}

function checkText(name: string, value: unknown): string {
  // An empty string passes here, unlike in checkServerAddress.
  if (typeof value !== 'string') {
    throw new InvalidBuildSettingsError(`Build setting ${name} must be text.`);
  }
  return value;
}

export function validateBuildSettings(raw: unknown): BuildSettings {
  const settings = (raw ?? {}) as Partial<BuildSettings>;
  // A given fleets object replaces the default as a whole, so one that lacks brellow fails at
  // fleets.brellow.tenantKey instead of borrowing the default.
  const fleets = settings.fleets ?? defaultBuildSettings.fleets;
  const preset = settings.pandellePreset ?? defaultBuildSettings.pandellePreset;
  const fleet = (name: keyof BuildSettings['fleets']) => ({
    tenantKey: checkText(`fleets.${name}.tenantKey`, fleets[name]?.tenantKey),
    dispatchPhone: checkText(`fleets.${name}.dispatchPhone`, fleets[name]?.dispatchPhone),
    supportEmail: checkText(`fleets.${name}.supportEmail`, fleets[name]?.supportEmail),
  });
  return {
    apiBaseUrl: checkServerAddress('apiBaseUrl', settings.apiBaseUrl),
    webAppBaseUrl: checkServerAddress('webAppBaseUrl', settings.webAppBaseUrl),
    fleets: { velmora: fleet('velmora'), brellow: fleet('brellow'), quintaro: fleet('quintaro') },
    pandellePreset: {
      tenantId: checkText('pandellePreset.tenantId', preset.tenantId),
      tenantKey: checkText('pandellePreset.tenantKey', preset.tenantKey),
    },
  };
}

function readExtra(): unknown {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  // Tests run without an Expo config; they get the local sandbox's settings.
  return extra?.settings ?? defaultBuildSettings;
}

let cached: BuildSettings | undefined;

/** The build's settings, checked once; a bad build stops at start with a clear message. */
export function config(): BuildSettings {
  // Assigned only when validation returns; after a throw the next call checks again.
  cached ??= validateBuildSettings(readExtra());
  return cached;
}

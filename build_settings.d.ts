/**
 * Types of build_settings.js. Build settings: everything a fleet's build may change, read from the environment when the
 * Expo config is made. The defaults point at the local dispatch sandbox (`npm run sandbox`) and
 * carry its demo tenant keys, which open nothing outside it; a fleet's build sets its own.
 */
export interface FleetProfileSettings {
  readonly tenantKey: string;
  readonly dispatchPhone: string;
  readonly supportEmail: string;
}

export interface PresetSettings {
  readonly tenantId: string;
  readonly tenantKey: string;
}

export interface BuildSettings {
  readonly apiBaseUrl: string;
  readonly webAppBaseUrl: string;
  readonly fleets: {
    readonly velmora: FleetProfileSettings;
    readonly brellow: FleetProfileSettings;
    readonly quintaro: FleetProfileSettings;
  };
  /** The QR sheet's "Pandelle (Live API)" preset; the other presets use the fleets' keys. */
  readonly pandellePreset: PresetSettings;
}

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings;

export const defaultBuildSettings: BuildSettings;

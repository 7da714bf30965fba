/*
 * Turns loosely shaped JSON into an immutable branding object, writes it back in one fixed shape,
 * and supplies built-in profiles where no branding is at hand. Reading first settles which nested
 * objects to look in, then walks an ordered list of places for each field and takes the first
 * value present. Name and primary colour are resolved before the rest because other fields fall
 * back to them. The built-in profiles combine fixed colours with keys and contacts from the build
 * settings; they are made on first use and then shared through one module variable.
 */
import { type BuildSettings, config } from '#/config';
import {
  type BrandColors,
  type Color,
  colorToHex,
  darkenColor,
  lightenColor,
  parseColor,
} from '#/core/theme/brand_color';
import {
  firstPresentAlong,
  isJsonObject,
  type JsonLookup,
  type JsonObject,
  jsonText,
  objectAt,
} from '#/platform/json_reader';

export {
  colorToHex,
  darkenColor,
  lightenColor,
  parseColor,
  type Color,
} from '#/core/theme/brand_color';

type Json = unknown;

/**
 * Plain data behind TenantBranding, with the seven colours coming from BrandColors. A null logo or
 * contact means that none was given; the other texts are not null.
 */
export interface TenantBrandingFields extends BrandColors {
  readonly tenantId: string;
  readonly tenantKey: string;
  readonly name: string;
  readonly legalName: string;
  readonly logoLightUrl: string | null;
  readonly logoDarkUrl: string | null;
  readonly symbolUrl: string | null;
  readonly dispatchPhone: string | null;
  readonly supportEmail: string | null;
}

/**
 * These four stand in when a document names no value of its own. Colours are 0xAARRGGBB numbers,
 * so the leading ff makes them opaque.
 */
const DEFAULT_TENANT_ID = 'org_velmora';
const DEFAULT_NAME = 'Velmora';
const DEFAULT_PRIMARY: Color = 0xffd32f2f;
const DEFAULT_ACCENT: Color = 0xffffa000;

/** One fleet: identity, names, logos, seven brand colours and contacts. Immutable. */
export class TenantBranding implements TenantBrandingFields {
  /**
   * The ! on these fields is needed because the constructor fills them through Object.assign,
   * which the compiler cannot follow. A field missing from the argument would therefore go
   * unnoticed here; the parameter type is what demands it.
   */
  readonly tenantId!: string;
  readonly tenantKey!: string;
  readonly name!: string;
  readonly legalName!: string;
  readonly logoLightUrl!: string | null;
  readonly logoDarkUrl!: string | null;
  readonly symbolUrl!: string | null;
  readonly primary!: Color;
  readonly primaryDark!: Color;
  readonly primaryLight!: Color;
  readonly accent!: Color;
  readonly gradientStart!: Color;
  readonly gradientMid!: Color;
  readonly gradientEnd!: Color;
  readonly dispatchPhone!: string | null;
  readonly supportEmail!: string | null;

  constructor(fields: TenantBrandingFields) {
    Object.assign(this, fields);
    // Freezing must come after the copy, since assigning to a frozen object throws. A shallow
    // freeze is enough, as each field holds text, a number or null.
    Object.freeze(this);
  }

  get primaryHex(): string {
    return colorToHex(this.primary);
  }

  get primaryDarkHex(): string {
    return colorToHex(this.primaryDark);
  }

  /**
   * Keys left out of changes keep their value. The instance itself stays as it was, because the
   * result is built from a fresh copy.
   */
  copyWith(changes: { tenantId?: string; tenantKey?: string }): TenantBranding {
    return new TenantBranding({ ...this.fields(), ...changes });
  }

  fields(): TenantBrandingFields {
    // Spreading copies own properties only, so the getters and methods on the prototype stay out
    // and the result can go straight back into the constructor. The copy is not frozen.
    return { ...this };
  }

  /** The stored form written under "tenant_branding"; key order matters to readers of the raw text. */
  toJson(): Record<string, Json> {
    // Null logos and contacts are written as null, not left out, and colours lose their alpha:
    // 0xffd32f2f becomes #D32F2F. JSON.stringify calls a method of this name by itself, so
    // stringifying the object directly gives the same form.
    return {
      tenantId: this.tenantId,
      tenantKey: this.tenantKey,
      name: this.name,
      legalName: this.legalName,
      branding: {
        logos: {
          lightUrl: this.logoLightUrl,
          darkUrl: this.logoDarkUrl,
          symbolUrl: this.symbolUrl,
        },
        colors: {
          primary: this.primaryHex,
          primaryDark: this.primaryDarkHex,
          primaryLight: colorToHex(this.primaryLight),
          accent: colorToHex(this.accent),
          gradientStart: colorToHex(this.gradientStart),
          gradientMid: colorToHex(this.gradientMid),
          gradientEnd: colorToHex(this.gradientEnd),
        },
        support: {
          dispatchPhone: this.dispatchPhone,
          supportEmail: this.supportEmail,
        },
      },
    };
  }

  /** Compact JSON text of the stored form. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads a fleet from any of the shapes the dispatch API or the stored form deliver. Never throws. */
  static fromJson(document: Json): TenantBranding {
    // A list, a number or null is read as an empty object and yields the default fleet.
    return brandingFromJson(isJsonObject(document) ? document : {});
  }
}

/**
 * Only undefined from the search means that nothing was found; other values go through jsonText,
 * so a numeric id 42 becomes '42'.
 */
function textOrNull(lookups: readonly JsonLookup[]): string | null {
  const value = firstPresentAlong(lookups);
  return value === undefined ? null : jsonText(value);
}

/**
 * The ?? operator keeps empty text that was found; || would replace it with the fallback.
 */
function textOr(lookups: readonly JsonLookup[], fallback: string): string {
  return textOrNull(lookups) ?? fallback;
}

/**
 * The first value present decides. If it does not parse, the fallback is used and later places are
 * not tried, so the order of lookups also settles which bad value can hide a good one.
 */
function colorOr(lookups: readonly JsonLookup[], fallback: Color): Color {
  const value = firstPresentAlong(lookups);
  return value === undefined ? fallback : parseColor(value, fallback);
}

function brandingFromJson(doc: JsonObject): TenantBranding {
  // Accepts an envelope with data, a document with branding, or the fields at the top level. For
  // the stored form data becomes the inner branding object, and identity is then found through the
  // doc lookups below.
  const data = objectAt(doc, 'data') ?? objectAt(doc, 'branding') ?? doc;
  // Colours, logos and support may sit one level deeper or directly in data. A missing group
  // becomes an empty object, so its lookups simply find nothing.
  const branding = objectAt(data, 'branding') ?? data;
  const colors = objectAt(branding, 'colors') ?? {};
  const logos = objectAt(branding, 'logos') ?? {};
  const support = objectAt(branding, 'support') ?? {};

  // Places in data come before those in the document. When both are the same object, the later
  // entries just repeat a search that already failed.
  const name = textOr(
    [
      [data, 'companyName'],
      [data, 'name'],
      [data, 'displayName'],
      [doc, 'companyName'],
      [doc, 'name'],
    ],
    DEFAULT_NAME,
  );
  // Must be known before the object below is built, since five other colours fall back to this one
  // or to a shade of it.
  const primary = colorOr(
    [
      [colors, 'primary'],
      [data, 'primaryColour'],
      [data, 'primaryColor'],
      [doc, 'primaryColour'],
      [doc, 'primaryColor'],
    ],
    DEFAULT_PRIMARY,
  );

  // Shades missing from the document are taken from primary by lowering its lightness: for
  // #D32F2F, 0.18 gives #891D1D, 0.12 gives #A22222 and 0.28 gives #5F1414. The document-level
  // logoUrl serves the light logo only, while logoUrl in data serves both.
  return new TenantBranding({
    tenantId: textOr(
      [
        [data, 'tenantId'],
        [data, 'id'],
        [doc, 'tenantId'],
      ],
      DEFAULT_TENANT_ID,
    ),
    tenantKey: textOr(
      [
        [data, 'tenantKey'],
        [doc, 'tenantKey'],
      ],
      '',
    ),
    name,
    legalName: textOr(
      [
        [data, 'legalName'],
        [data, 'companyName'],
      ],
      name,
    ),
    logoLightUrl: textOrNull([
      [logos, 'lightUrl'],
      [data, 'logoLightUrl'],
      [data, 'logoUrl'],
      [doc, 'logoUrl'],
    ]),
    logoDarkUrl: textOrNull([
      [logos, 'darkUrl'],
      [data, 'logoDarkUrl'],
      [data, 'logoUrl'],
    ]),
    symbolUrl: textOrNull([
      [logos, 'symbolUrl'],
      [data, 'symbolUrl'],
    ]),
    primary,
    primaryDark: colorOr(
      [
        [colors, 'primaryDark'],
        [data, 'primaryDarkColor'],
      ],
      darkenColor(primary, 0.18),
    ),
    primaryLight: colorOr(
      [
        [colors, 'primaryLight'],
        [data, 'primaryLightColor'],
      ],
      lightenColor(primary),
    ),
    accent: colorOr(
      [
        [colors, 'accent'],
        [data, 'accentColor'],
      ],
      DEFAULT_ACCENT,
    ),
    gradientStart: colorOr(
      [
        [colors, 'gradientStart'],
        [data, 'gradientStart'],
      ],
      primary,
    ),
    gradientMid: colorOr(
      [
        [colors, 'gradientMid'],
        [data, 'gradientMid'],
      ],
      darkenColor(primary, 0.12),
    ),
    gradientEnd: colorOr(
      [
        [colors, 'gradientEnd'],
        [data, 'gradientEnd'],
      ],
      darkenColor(primary, 0.28),
    ),
    dispatchPhone: textOrNull([
      [support, 'dispatchPhone'],
      [data, 'dispatchPhone'],
      [data, 'phone'],
      [doc, 'phone'],
    ]),
    supportEmail: textOrNull([
      [support, 'supportEmail'],
      [data, 'supportEmail'],
      [data, 'email'],
      [doc, 'email'],
    ]),
  });
}

/**
 * Name and colours come from the caller, key and contacts from the build settings. Logos are null,
 * so screens using a built-in profile must cope without an image.
 */
function profile(
  tenantId: string,
  name: string,
  legalName: string,
  colors: BrandColors,
  settings: BuildSettings['fleets'][keyof BuildSettings['fleets']],
): TenantBranding {
  return new TenantBranding({
    tenantId,
    tenantKey: settings.tenantKey,
    name,
    legalName,
    logoLightUrl: null,
    logoDarkUrl: null,
    symbolUrl: null,
    ...colors,
    dispatchPhone: settings.dispatchPhone,
    supportEmail: settings.supportEmail,
  });
}

export interface BuiltInProfiles {
  readonly velmora: TenantBranding;
  readonly brellow: TenantBranding;
  readonly quintaro: TenantBranding;
}

/**
 * Builds new objects on each call; profiles() is the cached way in. The default argument runs only
 * when no settings are passed. The shades are fixed by hand and not derived, so Velmora's
 * primaryDark is #8B0000 here, while an empty document read by fromJson gives #891D1D.
 */
export function builtInProfiles(settings: BuildSettings = config()): BuiltInProfiles {
  return {
    velmora: profile(
      'org_velmora',
      'Velmora',
      'Velmora Transport Group',
      {
        primary: 0xffd32f2f,
        primaryDark: 0xff8b0000,
        primaryLight: 0xffff6659,
        accent: 0xffffa000,
        gradientStart: 0xffd32f2f,
        gradientMid: 0xffb71c1c,
        gradientEnd: 0xff5d0000,
      },
      settings.fleets.velmora,
    ),
    brellow: profile(
      'org_brellow',
      'Brellow',
      'Brellow UK Ltd',
      {
        primary: 0xffe53935,
        primaryDark: 0xffb71c1c,
        primaryLight: 0xffff6f60,
        accent: 0xffffb300,
        gradientStart: 0xffe53935,
        gradientMid: 0xffc62828,
        gradientEnd: 0xff8e0000,
      },
      settings.fleets.brellow,
    ),
    quintaro: profile(
      'org_quintaro',
      'Quintaro',
      'Quintaro Group Ltd',
      {
        primary: 0xffcd1a21,
        primaryDark: 0xff9e0e14,
        primaryLight: 0xffff5252,
        accent: 0xfff59e0b,
        gradientStart: 0xffcd1a21,
        gradientMid: 0xff9e0e14,
        gradientEnd: 0xff6b0509,
      },
      settings.fleets.quintaro,
    ),
  };
}

/**
 * Filled on the first call and not at import, so loading this module does not read the settings.
 * Settings changed after that call have no effect on the profiles.
 */
let cachedProfiles: BuiltInProfiles | undefined;

/** The built-in profiles of this build's settings. */
export function profiles(): BuiltInProfiles {
  // Repeated calls hand out the same objects, so a caller comparing by identity sees no change
  // between renders.
  cachedProfiles ??= builtInProfiles();
  return cachedProfiles;
}

/** The default fleet, used where the session has no branding (root, shell, dashboard). */
export function velmoraProfile(): TenantBranding {
  return profiles().velmora;
}

/** Used where the session has no branding on the sign-in screen, the splash and settings. */
export function quintaroProfile(): TenantBranding {
  return profiles().quintaro;
}

/** The built-in profile for a tenant id: Brellow is tested before Velmora; Quintaro otherwise. */
export function resolveDefaultBrandingForTenant(tenantId: string): TenantBranding {
  // The id is searched for a name anywhere inside it, so 'ORG_VELMORA_LIVE' still finds Velmora
  // once lowered.
  const id = tenantId.toLowerCase();
  // The order decides for ids containing both names: 'velmora-brellow' resolves to Brellow.
  if (id.includes('brellow')) return profiles().brellow;
  if (id.includes('velmora')) return profiles().velmora;
  return profiles().quintaro;
}

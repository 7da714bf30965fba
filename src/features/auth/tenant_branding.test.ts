/*
 * Pins how branding documents are read and written, how colour text and shades are computed, and
 * which built-in profile an id picks. Tables push one document or colour per row through the
 * exported functions and compare a single result, while fast-check properties feed arbitrary JSON
 * to show that reading does not throw. Many expected shades follow from the same default primary,
 * so changing that colour or a darkening amount breaks several cases at once. No case needs
 * another to have run first.
 */
import fc from 'fast-check';

import {
  colorToHex,
  darkenColor,
  lightenColor,
  parseColor,
  resolveDefaultBrandingForTenant,
  TenantBranding,
} from './tenant_branding';

/**
 * Alpha is lost here because colorToHex writes six digits, so cases that care about alpha look at
 * the number itself.
 */
const hex = (b: TenantBranding) => ({
  primary: colorToHex(b.primary),
  primaryDark: colorToHex(b.primaryDark),
  primaryLight: colorToHex(b.primaryLight),
  accent: colorToHex(b.accent),
  gradientStart: colorToHex(b.gradientStart),
  gradientMid: colorToHex(b.gradientMid),
  gradientEnd: colorToHex(b.gradientEnd),
});

describe('TenantBranding.fromJson', () => {
  it('fills an empty object with the default fleet and derived colours', () => {
    const b = TenantBranding.fromJson({});
    expect(b.tenantId).toBe('org_velmora');
    expect(b.tenantKey).toBe('');
    expect(b.name).toBe('Velmora');
    expect(b.legalName).toBe('Velmora');
    expect([b.logoLightUrl, b.logoDarkUrl, b.symbolUrl, b.dispatchPhone, b.supportEmail]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // Primary and accent are constants and the other five follow from primary. Its lightness is
    // about 0.506: 0.18 less gives 0.326 and #891D1D for primaryDark, 0.18 more gives 0.686 and
    // #E37B7B for primaryLight.
    expect(hex(b)).toEqual({
      primary: '#D32F2F',
      primaryDark: '#891D1D',
      primaryLight: '#E37B7B',
      accent: '#FFA000',
      gradientStart: '#D32F2F',
      gradientMid: '#A22222',
      gradientEnd: '#5F1414',
    });
    for (const c of Object.values(hex(b))) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    // The unsigned shift matters: 0xff891d1d >> 24 would be -1, not 0xff.
    expect(b.primaryDark >>> 24).toBe(0xff);
  });

  // Each row pins one step of the lookup order by offering two candidates or a single late one.
  // Empty text counts as present while null does not, so { companyName: '' } wins over name, and {
  // companyName: null } lets name through.
  it.each([
    ['data wins over branding', { data: { name: 'D' }, branding: { name: 'B' } }, 'name', 'D'],
    ['branding object read when no data', { branding: { companyName: 'B' } }, 'name', 'B'],
    ['document level fall-back', { data: {}, companyName: 'Doc' }, 'name', 'Doc'],
    ['empty text is present and wins', { data: { companyName: '', name: 'X' } }, 'name', ''],
    ['legal name follows an empty name', { data: { companyName: '' } }, 'legalName', ''],
    ['null falls through', { data: { companyName: null, name: 'N' } }, 'name', 'N'],
    ['number id becomes text', { data: { id: 42 } }, 'tenantId', '42'],
    ['tenantId before id', { data: { tenantId: 't', id: 'i' } }, 'tenantId', 't'],
    ['document tenantId last', { tenantId: 'doc' }, 'tenantId', 'doc'],
    ['logo from logoUrl', { data: { logoUrl: 'u' } }, 'logoDarkUrl', 'u'],
    ['document logoUrl only for light', { data: {}, logoUrl: 'u' }, 'logoDarkUrl', null],
    [
      'support object first',
      { data: { support: { dispatchPhone: 'p1' }, phone: 'p2' } },
      'dispatchPhone',
      'p1',
    ],
    ['email from document', { email: 'e@x' }, 'supportEmail', 'e@x'],
    ['data that is a list is ignored', { data: [1], name: 'Top' }, 'name', 'Top'],
  ])('%s', (_label, doc, field, expected) => {
    expect(TenantBranding.fromJson(doc)[field as keyof TenantBranding]).toBe(expected);
  });

  // The last row shows that the search stops at the first key that is present: 'red' is found
  // under primaryColour, fails to parse, and the default is used although primaryColor holds a
  // valid value.
  it.each([
    ['colours object', { data: { branding: { colors: { primary: '#112233' } } } }, '#112233'],
    ['primaryColour', { data: { primaryColour: '445566' } }, '#445566'],
    ['document primaryColor', { primaryColor: '#778899' }, '#778899'],
    [
      'first present value decides even if unparseable',
      { data: { primaryColour: 'red', primaryColor: '#010203' } },
      '#D32F2F',
    ],
  ])('primary from %s', (_label, doc, expected) => {
    expect(colorToHex(TenantBranding.fromJson(doc).primary)).toBe(expected);
  });

  it('an unparseable primaryDark gives the darkened default, not the later key', () => {
    const b = TenantBranding.fromJson({
      data: { colors: { primaryDark: 'nope' }, primaryDarkColor: '#000000' },
    });
    expect(colorToHex(b.primaryDark)).toBe('#891D1D');
  });

  it('derives the other defaults from the fleet primary', () => {
    // Black has lightness 0, so the lightened shade is a grey of 0.18 * 255 = 45.9, rounded to 46,
    // which is 2E.
    const b = TenantBranding.fromJson({ primaryColor: '#000000' });
    expect(colorToHex(b.gradientStart)).toBe('#000000');
    expect(colorToHex(b.primaryLight)).toBe('#2E2E2E');
  });

  it('round-trips the stored form, legal name coming back as the name', () => {
    const original = new TenantBranding({
      ...TenantBranding.fromJson({}).fields(),
      tenantId: 'org_x',
      tenantKey: 'k',
      name: 'Fleet',
      legalName: 'Fleet Legal Ltd',
      logoLightUrl: 'https://l',
      logoDarkUrl: null,
      symbolUrl: 'https://s',
      primary: 0x80123456,
      dispatchPhone: '+44',
      supportEmail: null,
    });
    // In the stored form the nested branding object is taken as data, so id, key and name are
    // reached through the document-level lookups. Colours are written without alpha, which is why
    // 0x80123456 returns as 0xff123456.
    const back = TenantBranding.fromJson(JSON.parse(original.toJsonText()));
    expect(back.fields()).toEqual({
      ...original.fields(),
      primary: 0xff123456,
      legalName: 'Fleet',
    });
  });

  it('writes the stored form compactly, in key order', () => {
    const text = TenantBranding.fromJson({ tenantId: 'org_a', name: 'A' }).toJsonText();
    // Comparing the whole string, not the parsed object, is what catches a changed key order or
    // added spacing.
    expect(text).toBe(
      '{"tenantId":"org_a","tenantKey":"","name":"A","legalName":"A","branding":{"logos":{"lightUrl":null,"darkUrl":null,"symbolUrl":null},"colors":{"primary":"#D32F2F","primaryDark":"#891D1D","primaryLight":"#E37B7B","accent":"#FFA000","gradientStart":"#D32F2F","gradientMid":"#A22222","gradientEnd":"#5F1414"},"support":{"dispatchPhone":null,"supportEmail":null}}}',
    );
  });

  it('copyWith replaces only tenant id and key', () => {
    const base = TenantBranding.fromJson({ name: 'N', primaryColor: '#010203' });
    const copy = base.copyWith({ tenantId: 'org_new', tenantKey: 'key' });
    expect(copy.fields()).toEqual({ ...base.fields(), tenantId: 'org_new', tenantKey: 'key' });
    expect(base.tenantId).toBe('org_velmora');
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The value may itself be a list, a number or null, all of which are read like an empty
        // object.
        const b = TenantBranding.fromJson(value);
        expect(typeof b.name).toBe('string');
        // Here the arbitrary value sits where nested objects are expected, which exercises the
        // steps that pick data, branding and colors.
        TenantBranding.fromJson({ data: value, branding: value, colors: value });
      }),
    );
  });
});

describe('colours', () => {
  // Six digits gain an opaque alpha and eight keep their own. 'FFF' is read as a plain number with
  // no alpha added, giving 0x00000fff. The fallback 1 differs from the result of every parsed row,
  // so a rejected text cannot be mistaken for a parsed one.
  it.each([
    ['#d32f2f', 0xffd32f2f],
    ['D32F2F', 0xffd32f2f],
    ['FFD32F2F', 0xffd32f2f],
    ['  #D32F2F  ', 0xffd32f2f],
    ['80D32F2F', 0x80d32f2f],
    ['FFF', 0x00000fff],
    ['0xD32F2F', 1],
    ['red', 1],
    ['', 1],
    ['   ', 1],
  ])('parseColor(%j)', (text, expected) => {
    expect(parseColor(text, 1)).toBe(expected);
  });

  it.each([[42], [null], [true], [{}], [[]]])(
    'parseColor of a non-text %j gives the default',
    (v) => {
      expect(parseColor(v, 7)).toBe(7);
    },
  );

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (v, s) => {
        const a = parseColor(v, 3);
        const b = parseColor(s, 3);
        // Bitwise operators in JavaScript return signed 32-bit numbers, so an opaque colour could
        // come out negative; this check and the next would catch that, and NaN too.
        expect(Number.isInteger(a) && a >= 0 && a <= 0xffffffff).toBe(true);
        expect(Number.isInteger(b) && b >= 0).toBe(true);
      }),
    );
  });

  // Alpha is dropped and short values are padded with zeros to six digits.
  it.each([
    [0xff000000, '#000000'],
    [0x00abcdef, '#ABCDEF'],
    [0x5, '#000005'],
  ])('colorToHex(%d)', (c, text) => expect(colorToHex(c)).toBe(text));

  it('lightens and darkens in HSL, keeping alpha and grey', () => {
    expect(colorToHex(lightenColor(0xff000000))).toBe('#2E2E2E');
    expect(colorToHex(darkenColor(0xffffffff, 0.18))).toBe('#D1D1D1');
    expect(darkenColor(0x40ffffff, 0.18) >>> 24).toBe(0x40);
    // Lightness is held within its range: white cannot get lighter, and #101010 with 1 taken off
    // stops at black.
    expect(colorToHex(lightenColor(0xffffffff))).toBe('#FFFFFF');
    expect(colorToHex(darkenColor(0xff101010, 1))).toBe('#000000');
  });

  // Each source lands one channel on an exact half (133/2, 283/2, ...), which rounds up.
  it.each([
    ['lighten', '#A04A20', 0.18, '#D97443'],
    ['lighten', '#48D941', 0.18, '#92E88E'],
    ['lighten', '#156927', 0.18, '#24B643'],
    ['darken', '#53752D', 0.18, '#243314'],
    ['darken', '#950D87', 0.18, '#41063B'],
    ['darken', '#1F9B2A', 0.18, '#104F15'],
    ['darken', '#4BFF82', 0.12, '#0EFF58'],
    ['darken', '#8FAF96', 0.12, '#6B9675'],
    ['darken', '#46B1E8', 0.12, '#1B97D6'],
    ['darken', '#ED990F', 0.28, '#674207'],
    ['darken', '#CDB741', 0.28, '#65591B'],
    ['darken', '#E09546', 0.28, '#824D16'],
  ])('%s %s by %d rounds exact halves away from zero', (way, source, amount, hex) => {
    // The parsed sources are opaque. Lighten rows use lightenColor's own default amount, so their
    // 0.18 only feeds the title. For #A04A20 the lightened blue channel is exactly 66.5, which
    // must become 67, or 43 in hex.
    const color = parseColor(source, 0);
    const result = way === 'lighten' ? lightenColor(color) : darkenColor(color, amount);
    expect(colorToHex(result)).toBe(hex);
  });

  it('gives back every colour unchanged when the lightness does not move', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (color) => {
        // The trip through HSL uses fractions, so this guards against a channel drifting by one.
        // Alpha is part of the comparison, and >>> 0 keeps the expected value unsigned.
        expect(darkenColor(color, 0)).toBe(color >>> 0);
      }),
    );
  });

  // Such an amount has to fail loudly instead of turning into some colour.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the amount %d', (amount) => {
    expect(() => darkenColor(0xff3a7bd5, amount)).toThrow(RangeError);
  });
});

describe('resolveDefaultBrandingForTenant', () => {
  // Matching ignores case and looks for a part of the id. 'velmora-brellow' contains both names
  // and pins that Brellow is tested first.
  it.each([
    ['org_velmora', 'Velmora'],
    ['ORG_VELMORA_LIVE', 'Velmora'],
    ['velmora-brellow', 'Brellow'],
    ['org_brellow', 'Brellow'],
    ['org_quintaro', 'Quintaro'],
    ['', 'Quintaro'],
    ['org_other', 'Quintaro'],
  ])('%j picks %s', (id, name) => {
    expect(resolveDefaultBrandingForTenant(id).name).toBe(name);
  });

  it('profiles carry the configured keys and fixed colours', () => {
    const q = resolveDefaultBrandingForTenant('org_quintaro');
    // Only key lengths are compared, so another key of the same length in the settings still
    // passes.
    expect(q.tenantKey).toHaveLength(26);
    expect(q.primaryHex).toBe('#CD1A21');
    expect(resolveDefaultBrandingForTenant('velmora').tenantKey).toHaveLength(21);
    expect(resolveDefaultBrandingForTenant('brellow').tenantKey).toHaveLength(24);
  });
});

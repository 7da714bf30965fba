/*
 * Pins which address a fleet's logo is taken from, and what is drawn while that image loads, once
 * it has loaded and when it fails. `logoAddress` is tested as a plain function over a table of
 * stored values. The component tests fire the images' `load` and `error` events by hand, which
 * steps the logo through its fallbacks: network image, built-in image, then the given fallback or
 * the icon.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MaterialIcons } from '#/core/widgets/material_icons';
import { profiles, TenantBranding } from '#/features/auth/tenant_branding';

import { BrandedLogo, type BrandedLogoProps, logoAddress } from './branded_logo';

type Logos = Pick<TenantBranding, 'logoLightUrl' | 'logoDarkUrl' | 'symbolUrl'>;

/**
 * Clears the profile's own three addresses before laying `logos` on top, so a row names just the
 * addresses it is about.
 */
function branding(logos: Partial<Logos>): TenantBranding {
  return new TenantBranding({
    ...profiles().velmora.fields(),
    logoLightUrl: null,
    logoDarkUrl: null,
    symbolUrl: null,
    ...logos,
  });
}

describe('logoAddress', () => {
  it.each<[string, Partial<Logos>, string | null]>([
    [
      'light logo',
      { logoLightUrl: 'https://cdn.example/l.png', logoDarkUrl: 'https://cdn.example/d.png' },
      'https://cdn.example/l.png',
    ],
    [
      'dark logo when no light one',
      { logoDarkUrl: 'https://cdn.example/d.png' },
      'https://cdn.example/d.png',
    ],
    ['symbol when no logo', { symbolUrl: 'http://cdn.example/s.png' }, 'http://cdn.example/s.png'],
    ['nothing at all', {}, null],
    [
      'empty light logo ends the search',
      { logoLightUrl: '', logoDarkUrl: 'https://cdn.example/d.png' },
      null,
    ],
    ['blank light logo', { logoLightUrl: '   ' }, null],
    ['leading space before https', { logoLightUrl: ' https://cdn.example/l.png' }, null],
    [
      'trailing space is trimmed',
      { logoLightUrl: 'https://cdn.example/l.png  ' },
      'https://cdn.example/l.png',
    ],
    ['file path', { logoLightUrl: '/data/logo.png' }, null],
    ['other scheme', { logoLightUrl: 'file:///sdcard/logo.png' }, null],
    ['capital scheme as stored', { logoLightUrl: 'HTTPS://cdn.example/l.png' }, null],
  ])('%s', (_, logos, expected) => {
    expect(logoAddress(branding(logos))).toBe(expected);
  });
});

describe('BrandedLogo', () => {
  /** The logo of a fleet without logos, with a taxi icon to fall back on; `props` on top. */
  function renderLogo(props: Partial<BrandedLogoProps> = {}) {
    render(
      <BrandedLogo tenantBranding={branding({})} size={90} fallbackIcon="local-taxi" {...props} />,
    );
  }

  function renderNetworkLogo() {
    renderLogo({ tenantBranding: branding({ logoLightUrl: 'https://cdn.example/l.png' }) });
  }

  it('shows the built-in logo while the network logo loads, and only the network one after', () => {
    renderNetworkLogo();
    expect(screen.getByTestId('branded-logo-built-in')).toBeTruthy();
    expect(screen.getByTestId('branded-logo-network').props.source).toEqual({
      uri: 'https://cdn.example/l.png',
    });
    // Until this event both images are in the tree, the network one at opacity 0; the load mark
    // then removes the built-in one.
    fireEvent(screen.getByTestId('branded-logo-network'), 'load');
    expect(screen.queryByTestId('branded-logo-built-in')).toBeNull();
  });

  it('falls back to the built-in logo when the network logo fails', () => {
    renderNetworkLogo();
    fireEvent(screen.getByTestId('branded-logo-network'), 'error');
    expect(screen.queryByTestId('branded-logo-network')).toBeNull();
    expect(screen.getByTestId('branded-logo-built-in')).toBeTruthy();
  });

  // Sides of 52 and 90 give icons of 33.8 and 58.5. Without an `iconColor` the fleet's primary is
  // used; 0xff112233 reads as alpha ff, red 17, green 34, blue 51.
  it.each([
    ['rectangle', 52, undefined, 'rgb(211, 47, 47)'],
    ['circle', 52, 0xff112233, 'rgb(17, 34, 51)'],
    ['rectangle', 90, undefined, 'rgb(211, 47, 47)'],
  ] as const)(
    'with the built-in logo missing, a %s of %s shows the icon at 0.65 of its side',
    (shape, size, iconColor, css) => {
      renderLogo({ size, shape, iconColor });
      // This branding has no address, so the built-in image is the last one left and its failure
      // brings the icon.
      fireEvent(screen.getByTestId('branded-logo-built-in'), 'error');
      // What the logo asks of the icon: the glyph, its size and its colour.
      expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
        name: 'local-taxi',
        size: size * 0.65,
        color: css,
      });
    },
  );

  it('shows the given fallback instead of the icon', () => {
    renderLogo({ size: 52, shape: 'circle', fallback: <Text>J</Text> });
    fireEvent(screen.getByTestId('branded-logo-built-in'), 'error');
    expect(screen.getByText('J')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();
  });

  it('clips a circle', () => {
    renderLogo({ size: 26, shape: 'circle' });
    // The style is an array of the fixed box style and the computed one, so the match looks for an
    // entry holding the size; the radius is half of 26.
    expect(screen.getByTestId('branded-logo').props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ width: 26, height: 26, borderRadius: 13, overflow: 'hidden' }),
      ]),
    );
  });
});

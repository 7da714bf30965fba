import { type ComponentProps, type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { argbToCss } from '#/core/theme/app_theme';
import type { Color } from '#/core/theme/brand_color';
import { MaterialIcons } from '#/core/widgets/material_icons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const BUILT_IN_LOGO = require('../../../assets/images/logo.png') as number;

/** What the logo needs of a fleet: its logo addresses and its primary colour. */
export interface LogoBranding {
  readonly logoLightUrl: string | null;
  readonly logoDarkUrl: string | null;
  readonly symbolUrl: string | null;
  readonly primary: Color;
}

/**
 * The fleet's logo address: the light logo in both themes, else the dark one, else the symbol.
 * An empty text still ends the search. Only an http(s) address as stored is used, trimmed.
 */
export function logoAddress(branding: LogoBranding): string | null {
  const candidate = branding.logoLightUrl ?? branding.logoDarkUrl ?? branding.symbolUrl;
  if (candidate === null || candidate.trim() === '') return null;
  if (!candidate.startsWith('http://') && !candidate.startsWith('https://')) return null;
  return candidate.trim();
}

export interface BrandedLogoProps {
  tenantBranding: LogoBranding;
  size: number;
  shape?: 'rectangle' | 'circle';
  /** None means the branding's primary colour. */
  iconColor?: Color;
  fallbackIcon: IconName;
  /** Shown instead of the fallback icon when given. */
  fallback?: ReactNode;
}

export function BrandedLogo(props: BrandedLogoProps) {
  const address = logoAddress(props.tenantBranding);
  // A new address starts its own load and failure marks.
  return <LogoBox key={address ?? ''} address={address} {...props} />;
}

function LogoBox({
  address,
  tenantBranding,
  size,
  shape = 'rectangle',
  iconColor,
  fallbackIcon,
  fallback,
}: BrandedLogoProps & { address: string | null }) {
  const [networkLoaded, setNetworkLoaded] = useState(false);
  const [networkFailed, setNetworkFailed] = useState(false);
  const [builtInFailed, setBuiltInFailed] = useState(false);
  const showNetwork = address !== null && !networkFailed;
  const showStandBy = !showNetwork || !networkLoaded;

  const box = {
    width: size,
    height: size,
    ...(shape === 'circle' ? { borderRadius: size / 2, overflow: 'hidden' as const } : {}),
  };

  return (
    <View style={[styles.box, box]} testID="branded-logo">
      {showStandBy && !builtInFailed ? (
        <Image
          testID="branded-logo-built-in"
          accessible={false}
          source={BUILT_IN_LOGO}
          resizeMode="contain"
          style={styles.image}
          onError={() => setBuiltInFailed(true)}
        />
      ) : null}
      {showStandBy && builtInFailed
        ? (fallback ?? (
            <MaterialIcons
              testID="branded-logo-icon"
              name={fallbackIcon}
              size={size * 0.65}
              color={argbToCss(iconColor ?? tenantBranding.primary)}
            />
          ))
        : null}
      {showNetwork ? (
        <Image
          testID="branded-logo-network"
          accessible={false}
          source={{ uri: address }}
          resizeMode="contain"
          style={[styles.image, { opacity: networkLoaded ? 1 : 0 }]}
          onLoad={() => setNetworkLoaded(true)}
          onError={() => setNetworkFailed(true)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // The browser build gives a bundled image its own pixel size unless the style names one.
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

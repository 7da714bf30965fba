/*
 * Draws the settings page and hands changes on to whatever holds the value. The theme and the font
 * size come from their own providers, the other switches from useStoredSwitches, and the fleet's
 * name and colours from the branding. While the stored switches load, a spinner takes the page's
 * place. After that both switch cards share one values record and one onChange, which sends the
 * theme to its notifier and the rest to changeSwitch. What the fleet switch presents shows through
 * modalHost, drawn last.
 */
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useNotifier, useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { fontSizeScaleProvider, themeModeProvider } from '#/core/theme/theme_preferences';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { AppBar } from '#/core/widgets/app_bar';
import { useModalHost } from '#/core/widgets/modal_host';
import { authProvider } from '#/features/auth/auth_notifier';
import { useBranding } from '#/features/auth/use_branding';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';

import { FleetCard, ProfileBanner, SectionTitle } from './settings_cards';
import { useFleetSwitch, useStoredSwitches } from './settings_hooks';
import { DEVICE_ROWS, PREFERENCE_ROWS, SwitchCard, type SwitchId } from './switch_rows';
import { TextSizeCard } from './text_size_card';

const VERSION_SUFFIX = ' DRIVER \u2022 v1.0.0 (Build 42)';
/** The version line can be scrolled well up from the screen's foot. */
const END_ROOM = 120;

/** The app's own settings page inside the shell. */
export function SettingsView() {
  const auth = useWatch(authProvider);
  const themeMode = useWatch(themeModeProvider);
  const themeNotifier = useNotifier(themeModeProvider);
  const fontSize = useWatch(fontSizeScaleProvider);
  const fontSizeNotifier = useNotifier(fontSizeScaleProvider);
  const styles = useStyles();
  const [presenter, modalHost] = useModalHost();
  const { switches, loading, changeSwitch } = useStoredSwitches();
  // The fleet switch is handed the presenter of this page's modal host, so modalHost has to stay
  // in the tree below for what it presents to appear.
  const switchFleet = useFleetSwitch(presenter);

  const branding = useBranding('quintaro');
  const driverName = auth.email ?? 'Driver';
  // Compared with null and not tested for truth, so a user id of 0 shows as "0" and not as "No
  // ID".
  const driverId = auth.userId === null ? 'No ID' : String(auth.userId);
  const fleetId = auth.tenantId ?? branding.tenantId;

  // Returns only after the hooks above have run: React needs the same hooks in the same order on
  // each render, so a hook added below this line would break when loading ends.
  if (loading) {
    return (
      <View style={styles.loading} testID="settings-loading">
        {/* The page's fleet, which may not be the one the theme was built for. */}
        <ActivityIndicator size="large" color={argbToCss(branding.primary)} />
      </View>
    );
  }

  // The theme is not among the stored switches, so it is added here from themeMode; a mode other
  // than 'dark' shows the switch as off.
  const values = { ...switches, darkTheme: themeMode === 'dark' };
  const onChange = (id: SwitchId, on: boolean) => {
    if (id === 'darkTheme') void themeNotifier.toggleTheme(on);
    else changeSwitch(id, on);
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="Settings"
        leading={{ icon: 'menu', label: 'Menu', onPress: () => shellScaffoldKey.openDrawer() }}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileBanner branding={branding} driverName={driverName} driverId={driverId} />

        <SectionTitle>{'FLEET & ORGANIZATION'}</SectionTitle>
        <FleetCard branding={branding} fleetId={fleetId} onSwitch={() => void switchFleet()} />

        <SectionTitle>PREFERENCES</SectionTitle>
        <SwitchCard
          rows={PREFERENCE_ROWS}
          values={values}
          onChange={onChange}
          primary={branding.primary}
        />

        <SectionTitle>{'ACCESSIBILITY & TEXT SIZE'}</SectionTitle>
        <TextSizeCard
          branding={branding}
          current={fontSize}
          onSelect={(option) => void fontSizeNotifier.setFontSize(option)}
        />

        <SectionTitle>{'DEVICE & TRACKING'}</SectionTitle>
        <SwitchCard
          rows={DEVICE_ROWS}
          values={values}
          onChange={onChange}
          primary={branding.primary}
        />

        <AppText style={styles.version}>{branding.name.toUpperCase() + VERSION_SUFFIX}</AppText>
      </ScrollView>
      {modalHost}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.scaffoldBackground },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scaffoldBackground,
  },
  scroll: { padding: spacing.md, paddingBottom: END_ROOM },
  version: {
    textAlign: 'center',
    fontSize: typeScale.caption,
    fontWeight: '700',
    letterSpacing: 0.8,
    marginTop: spacing.xxl,
    color: colors.onSurfaceVariant,
  },
}));

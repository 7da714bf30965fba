/*
 * Turns two fixed lists of rows into cards of tappable switches. SwitchCard looks up each row's
 * value by its id in the values record and draws a SwitchRow for it; a press calls onChange with
 * that id and the opposite of the value shown. No state is kept here, so a switch moves only when
 * the parent passes a new value. The track and thumb are plain views drawn by SwitchMark, with the
 * pressable row around them.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { StoreKeys } from '#/core/storage/device_store';
import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { Color } from '#/features/auth/tenant_branding';

import { useRowStyles } from './row_styles';
import { SettingsCard } from './settings_cards';
import type { SwitchKey } from './settings_hooks';

/** A stored switch, or the theme, which its own holder keeps. */
export type SwitchId = SwitchKey | 'darkTheme';

interface SwitchRowEntry {
  /**
   * Serves as the React key, the lookup into values and the id reported on a press, so it must be
   * unique within a card.
   */
  readonly id: SwitchId;
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The rows show in this order. Except for the theme, the ids are the store keys themselves, so the
 * same string names the row and the stored value.
 */
export const PREFERENCE_ROWS: readonly SwitchRowEntry[] = [
  {
    id: 'darkTheme',
    icon: 'dark-mode',
    title: 'Dark Theme',
    subtitle: 'Toggle dark mode appearance',
  },
  {
    id: StoreKeys.settingsPush,
    icon: 'notifications-active',
    title: 'Push Notifications',
    subtitle: 'Job offers & booking status alerts',
  },
  {
    id: StoreKeys.settingsSms,
    icon: 'sms',
    title: 'SMS Dispatch Alerts',
    subtitle: 'Direct SMS job dispatch notifications',
  },
];

export const DEVICE_ROWS: readonly SwitchRowEntry[] = [
  {
    id: StoreKeys.settingsGps,
    icon: 'my-location',
    title: 'Background GPS',
    subtitle: 'Continuous location streaming on duty',
  },
  {
    id: StoreKeys.settingsScreen,
    icon: 'screen-lock-portrait',
    title: 'Keep Screen Awake',
    subtitle: 'Prevent screen timeout during active shifts',
  },
];

interface SwitchCardProps {
  readonly rows: readonly SwitchRowEntry[];
  /**
   * A full Record, so an id added to SwitchId without a value fails to compile instead of reaching
   * a row as undefined.
   */
  readonly values: Readonly<Record<SwitchId, boolean>>;
  readonly onChange: (id: SwitchId, value: boolean) => void;
  readonly primary: Color;
}

/** A card of switch rows, divided by hairlines. */
export function SwitchCard({ rows, values, onChange, primary }: SwitchCardProps) {
  return (
    <SettingsCard>
      {rows.map((row, index) => (
        <SwitchRow
          key={row.id}
          row={row}
          value={values[row.id]}
          onChange={(value) => onChange(row.id, value)}
          primary={primary}
          last={index === rows.length - 1}
        />
      ))}
    </SettingsCard>
  );
}

interface SwitchRowProps {
  readonly row: SwitchRowEntry;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly primary: Color;
  readonly last: boolean;
}

/**
 * The whole row is the switch, so its target is the row's height and the card's width. The tile
 * and the track draw in the page's fleet colour, which the theme does not carry.
 */
function SwitchRow({ row, value, onChange, primary, last }: SwitchRowProps) {
  const styles = useStyles();
  const rowStyles = useRowStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={row.title}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={[styles.row, last ? null : styles.divided]}
    >
      <View style={[rowStyles.rowIcon, { backgroundColor: argbToCss(withOpacity(primary, 0.1)) }]}>
        <MaterialIcons name={row.icon} size={20} color={argbToCss(primary)} />
      </View>
      <View style={rowStyles.flex}>
        <AppText style={rowStyles.rowTitle}>{row.title}</AppText>
        <AppText style={rowStyles.rowSubtitle}>{row.subtitle}</AppText>
      </View>
      <SwitchMark on={value} primary={primary} />
    </Pressable>
  );
}

/** The drawn track and thumb; the row around it is the control. */
function SwitchMark({ on, primary }: { on: boolean; primary: Color }) {
  // The off colour comes from the theme's outline and the on colour from the fleet, so on is set
  // inline while off sits in the stylesheet.
  const styles = useStyles();
  return (
    <View
      testID="switch-mark"
      style={[
        styles.track,
        on ? { backgroundColor: argbToCss(primary) } : styles.trackOff,
        on ? styles.trackOn : null,
      ]}
    >
      <View style={styles.thumb} />
    </View>
  );
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
/**
 * With these sizes the padding is (26 - 20) / 2 = 3, which leaves the thumb 44 - 3 - 20 - 3 = 18
 * to move between off and on.
 */
const THUMB_SIZE = 20;

/**
 * The track lays its child out in a column, React Native's default, so alignItems moves the thumb
 * sideways: flex-end in trackOn puts it at the far end, and without it the thumb rests at the
 * start.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    minHeight: 48,
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.outlineVariant },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB_SIZE) / 2,
    justifyContent: 'center',
  },
  trackOff: { backgroundColor: argbToCss(withOpacity(theme.colorScheme.outline, 0.4)) },
  trackOn: { alignItems: 'flex-end' },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
}));

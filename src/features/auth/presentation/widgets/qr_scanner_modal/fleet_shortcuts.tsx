/*
 * Offers the ways into a fleet that need no camera: a paste button and a sideways scrolling row of
 * chips, one for each preset. The presets supply id, label and credentials, and the table here
 * adds a colour and an icon by id. A tap on a chip hands that preset's credentials to the parent,
 * which decides what happens next. Each chip works out its own tint and text colour from the
 * current theme.
 */
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import type { Color } from '#/core/theme/brand_color';
import { compositeOver, readableOn } from '#/core/theme/contrast';
import { spacing } from '#/core/theme/spacing';
import { useAppTheme } from '#/core/theme/theme_context';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { type FleetPresetId, fleetPresets } from '#/features/auth/fleet_credentials';

/**
 * Taken from the icon component's own props, so a name it does not know fails the type check.
 */
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The table of looks is a record over the preset ids, so a new id without an entry there does not
 * compile, and the lookups by id below need no fallback.
 */
interface ChipStyle {
  /**
   * A number with alpha in the top byte, then red, green and blue: 0xffd32f2f is an opaque red. It
   * goes through argbToCss before it reaches a style.
   */
  readonly colour: Color;
  readonly icon: MaterialIconName;
}

/** Chip looks; the ids and keys come from the build settings. */
const CHIP_STYLES: Readonly<Record<FleetPresetId, ChipStyle>> = {
  pandelle: { colour: 0xff6366f1, icon: 'business' },
  velmora: { colour: 0xffd32f2f, icon: 'directions-car' },
  brellow: { colour: 0xffe53935, icon: 'speed' },
  quintaro: { colour: 0xffcd1a21, icon: 'local-taxi' },
};

interface FleetShortcutsProps {
  readonly onPaste: () => void;
  /**
   * Gets the two values as the preset holds them, without any check here.
   */
  readonly onSelectPreset: (tenantId: string, tenantKey: string) => void;
}

/** Below the camera: the paste button and the demo fleets as chips. */
export function FleetShortcuts({ onPaste, onSelectPreset }: FleetShortcutsProps) {
  const styles = useStyles();
  return (
    <View style={styles.bottom}>
      <View style={styles.bottomRow}>
        <AppText style={styles.caption}>DEMO FLEET PRESETS / TEST SHORTCUTS</AppText>
        <Pressable onPress={onPaste} style={styles.paste} accessibilityRole="button">
          <MaterialIcons name="content-paste" size={16} color={styles.pasteText.color} />
          <AppText style={styles.pasteText}>Paste Code</AppText>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {fleetPresets().map((preset) => (
          <PresetChip
            key={preset.id}
            colour={CHIP_STYLES[preset.id].colour}
            icon={CHIP_STYLES[preset.id].icon}
            label={preset.label}
            onPress={() => onSelectPreset(preset.tenantId, preset.tenantKey)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** A rounded chip tinted in its colour. */
function PresetChip({
  colour,
  icon,
  label,
  onPress,
}: {
  /**
   * The full brand colour; the background, border and text shades are all derived from it.
   */
  colour: Color;
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
}) {
  const { theme } = useAppTheme();
  const styles = useStyles();
  // One tenth of the colour laid over the theme's surface. A red of 211 over a white surface's 255
  // comes to about 251, so the chip is only faintly coloured.
  const tint = compositeOver(colour, 0.1, theme.colorScheme.surface);
  // Measured against the tint and not the bare surface, since the tint is what lies behind the
  // icon and label. Change the 0.1 above and this follows.
  const css = argbToCss(readableOn(colour, tint));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.chip,
        { backgroundColor: argbToCss(tint), borderColor: argbToCss(withOpacity(colour, 0.35)) },
      ]}
    >
      <MaterialIcons name={icon} size={16} color={css} />
      <AppText style={[styles.chipText, { color: css }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Shared by the row and the chips. The minimum height of 48 on the paste button and on the chips
 * is what the sheet's tests require as a tap target.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  bottom: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  caption: {
    fontSize: typeScale.micro,
    fontWeight: '800',
    letterSpacing: 0.8,
    flexShrink: 1,
    color: colors.onSurfaceVariant,
  },
  paste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    minHeight: 48,
    paddingHorizontal: spacing.xs,
  },
  pasteText: {
    fontSize: typeScale.label,
    fontWeight: '700',
    color: argbToCss(readableOn(theme.colorScheme.primary, theme.colorScheme.surface)),
  },
  chips: { gap: spacing.xs, paddingRight: spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
  },
  chipText: { fontSize: typeScale.small, fontWeight: '700' },
}));

/*
 * Offers the font sizes as a row of buttons and shows a sample line below them. The card holds no
 * choice of its own: current comes from the parent, a press reports the option through onSelect,
 * and the new current then decides which button is selected. Each SizeButton keeps one animated
 * value, which fades a gradient in the fleet's colours in or out behind its text when selected
 * changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { FONT_SIZE_OPTIONS, type FontSizeOption } from '#/core/theme/theme_preferences';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { TenantBranding } from '#/features/auth/tenant_branding';

import { useRowStyles } from './row_styles';
import { SettingsCard } from './settings_cards';

const SELECTION_ANIMATION_MS = 220;
const PREVIEW_LINE = 'Live: 42 High St \u2022 Saloon \u2022 \u00a314.50';
const WHITE = '#FFFFFF';

/** The text-size choice, a button a size, above a line drawn in the chosen size. */
export function TextSizeCard({
  branding,
  current,
  onSelect,
}: {
  branding: TenantBranding;
  /**
   * Matched to the options by name and not by identity, so an equal option held as another object
   * still marks its button.
   */
  current: FontSizeOption;
  onSelect: (option: FontSizeOption) => void;
}) {
  const styles = useStyles();
  const rowStyles = useRowStyles();
  return (
    <SettingsCard>
      <View style={styles.textSizeHeader}>
        {/* The page's fleet colours, which the theme does not carry. */}
        <View
          style={[
            rowStyles.rowIcon,
            { backgroundColor: argbToCss(withOpacity(branding.primary, 0.1)) },
          ]}
        >
          <MaterialIcons name="format-size" size={20} color={argbToCss(branding.primary)} />
        </View>
        <View style={rowStyles.flex}>
          <AppText style={rowStyles.rowTitle}>Font Size Scaling</AppText>
          <AppText style={rowStyles.rowSubtitle}>{current.description}</AppText>
        </View>
      </View>
      <View style={styles.sizeButtons}>
        {FONT_SIZE_OPTIONS.map((option, index) => (
          <SizeButton
            key={option.name}
            option={option}
            markSize={16 + index * 4}
            selected={option.name === current.name}
            branding={branding}
            onPress={() => onSelect(option)}
          />
        ))}
      </View>
      <View style={styles.preview}>
        <AppText style={styles.previewText} testID="text-size-preview">
          {PREVIEW_LINE}
        </AppText>
      </View>
    </SettingsCard>
  );
}

function SizeButton({
  option,
  markSize,
  selected,
  branding,
  onPress,
}: {
  option: FontSizeOption;
  /**
   * Grows by 4 for each place in the list: the first option gets 16, the second 20.
   */
  markSize: number;
  selected: boolean;
  branding: TenantBranding;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The initialiser runs on the first render alone, so the same Animated.Value lives as long as
  // the button. It starts at the end the selection calls for, and the card opens with the chosen
  // button already filled.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs after mounting too, where the value already stands at its target and nothing visibly
  // moves. A later change of selected starts from wherever the fill has got to, so a quick change
  // of mind turns back without a jump. The native driver can take this on because opacity is the
  // only property animated; on the web JavaScript drives it.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fill, selected]);
  // The text colour changes at once while the fill takes 220 ms to follow.
  const ink = selected ? styles.sizeInkSelected : styles.sizeInk;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={styles.sizeButton}
      testID={`font-size-${option.name}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]} pointerEvents="none">
        <LinearGradient
          colors={[argbToCss(branding.primary), argbToCss(branding.primaryDark)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <AppText style={[styles.sizeMark, ink, { fontSize: markSize }]}>{option.shortLabel}</AppText>
      <AppText style={[styles.sizeLabel, ink]}>{option.label}</AppText>
    </Pressable>
  );
}

/**
 * The gradient fills the button edge to edge, so overflow: 'hidden' on sizeButton is what keeps
 * its corners within the 14 radius.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  textSizeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: spacing.md,
  },
  sizeButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  sizeButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
    borderColor: argbToCss(withOpacity(theme.colorScheme.outline, 0.3)),
  },
  sizeInk: { color: colors.onSurface },
  sizeInkSelected: { color: WHITE },
  sizeMark: { fontWeight: '900' },
  sizeLabel: { fontSize: typeScale.small, fontWeight: '600', marginTop: spacing.xxs },
  preview: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.outlineVariant,
  },
  previewText: { fontSize: typeScale.body, fontWeight: '600' },
}));

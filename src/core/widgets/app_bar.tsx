import { type ReactNode, useContext } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { useAppTheme } from '#/core/theme/theme_context';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';

import type { IconName } from './branded_logo';

export interface AppBarAction {
  readonly icon: IconName;
  /** What a screen reader says; the button shows only its icon. */
  readonly label: string;
  readonly onPress: () => void;
}

export interface AppBarProps {
  readonly title: string;
  readonly leading?: AppBarAction;
  /** Drawn before the title, such as the fleet's logo. */
  readonly titleBadge?: ReactNode;
  readonly actions?: readonly AppBarAction[];
}

/** The bar's height below the status bar. */
export const APP_BAR_HEIGHT = 56;

/** The theme's app bar: the fleet's primary colour with white title and icons, on every page. */
export function AppBar(props: AppBarProps) {
  const styles = useStyles();
  // Outside a SafeAreaProvider (a screen rendered on its own) there is no status bar to clear.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      testID="app-bar"
      accessibilityRole="header"
      style={[styles.bar, { paddingTop: topInset }]}
    >
      {props.leading ? <AppBarButton action={props.leading} /> : <View style={styles.gap} />}
      <View style={styles.titleRow}>
        {props.titleBadge}
        {/* A long fleet name or the largest text wraps to a second line rather than losing words. */}
        <AppText numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {props.title}
        </AppText>
      </View>
      {props.actions?.map((action) => (
        <AppBarButton key={action.label} action={action} />
      ))}
    </View>
  );
}

function AppBarButton({ action }: { action: AppBarAction }) {
  const { theme } = useAppTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      style={styles.button}
    >
      <MaterialIcons
        name={action.icon}
        size={theme.appBarTheme.iconSize}
        color={styles.icon.color}
      />
    </Pressable>
  );
}

const useStyles = createThemedStyles((_colors, { appBarTheme: bar }) => ({
  bar: {
    minHeight: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xxs,
    backgroundColor: argbToCss(bar.backgroundColor),
  },
  gap: { width: 12 },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginHorizontal: spacing.xxs,
    paddingVertical: spacing.xxs,
  },
  title: {
    flexShrink: 1,
    color: argbToCss(bar.titleTextStyle.color),
    fontSize: bar.titleTextStyle.fontSize,
    fontWeight: bar.titleTextStyle.fontWeight,
    letterSpacing: bar.titleTextStyle.letterSpacing,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { color: argbToCss(bar.iconColor) },
}));

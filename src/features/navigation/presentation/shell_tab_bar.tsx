import { memo, useContext, useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useNotifier } from '#/core/state/react';
import { argbToCss } from '#/core/theme/app_theme';
import { readableOn } from '#/core/theme/contrast';
import { spacing } from '#/core/theme/spacing';
import { useAppTheme } from '#/core/theme/theme_context';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';

import { navigationProvider } from '../navigation_notifier';
import { TAB_BAR_ITEMS, type TabBarItem } from './shell_tabs';

/** Unselected items: greys that read on the bar in each theme. */
const GREY_ON_LIGHT = '#5F6368';
const GREY_ON_DARK = '#A7A7AF';
const LABEL_SIZE = 11;
const BAR_HEIGHT = 64;
const BAR_LIFT = 12;
/** Space between a page's last line and the bar's top edge. */
const PAGE_GAP = 8;

/** The bottom strip a tab page leaves free, so that scrolled fully down it ends above the bar. */
export function useTabBarClearance(): number {
  return useBottomInset() + BAR_LIFT + BAR_HEIGHT + PAGE_GAP;
}

function useBottomInset(): number {
  // Outside a SafeAreaProvider (a screen rendered on its own) there is no inset to clear.
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/** The floating bar of the first four tabs; from index 4 on nothing is highlighted. */
export const ShellTabBar = memo(function ShellTabBar(props: {
  selectedIndex: number;
  primary: number;
}) {
  const styles = useStyles();
  const bottomInset = useBottomInset();
  return (
    <View
      testID="shell-tab-bar"
      accessibilityRole="tablist"
      style={[styles.bar, { bottom: bottomInset + BAR_LIFT }]}
    >
      {TAB_BAR_ITEMS.map((item) => (
        <NavItem
          key={item.index}
          item={item}
          selected={props.selectedIndex === item.index}
          primary={props.primary}
        />
      ))}
    </View>
  );
});

function NavItem(props: { item: TabBarItem; selected: boolean; primary: number }) {
  const navigation = useNotifier(navigationProvider);
  const { theme, isDark, fontSize } = useAppTheme();
  const styles = useStyles();
  const grey = isDark ? GREY_ON_DARK : GREY_ON_LIGHT;
  // The fleet's colour, made lighter on the dark bar where it would not read; the colour comes
  // with the props, so it is converted here rather than with the theme.
  const tinted = argbToCss(readableOn(props.primary, theme.colorScheme.surface));
  const [scale] = useState(() => new Animated.Value(props.selected ? 1.06 : 1));
  const [tint] = useState(() => new Animated.Value(props.selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(scale, {
      toValue: props.selected ? 1.06 : 1,
      duration: 220,
      useNativeDriver: false,
    }).start();
    Animated.timing(tint, {
      toValue: props.selected ? 1 : 0,
      duration: 260,
      useNativeDriver: false,
    }).start();
  }, [props.selected, scale, tint]);
  const color = tint.interpolate({
    inputRange: [0, 1],
    outputRange: [grey, tinted],
  });
  const iconColor = props.selected ? tinted : grey;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      accessibilityLabel={props.item.label}
      onPress={() => navigation.setTabIndex(props.item.index)}
      style={styles.item}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <MaterialIcons
          name={props.selected ? props.item.iconSelected : props.item.icon}
          size={24}
          color={iconColor}
        />
      </Animated.View>
      <Animated.Text
        numberOfLines={1}
        allowFontScaling={false}
        style={[styles.label, { color, fontSize: fontSize(LABEL_SIZE) }]}
      >
        {props.item.label}
      </Animated.Text>
    </Pressable>
  );
}

const useStyles = createThemedStyles((colors) => ({
  bar: {
    backgroundColor: colors.surface,
    position: 'absolute',
    left: 16,
    right: 16,
    height: BAR_HEIGHT,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  // Each tab takes the bar's full height, so its target is 64 high, not its icon and label's.
  // Tabs share the width by the length of their labels, so a long one ("Availability") is not
  // cut while a short one has room to spare; only when none is left do they shrink alike.
  item: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxxs,
  },
  label: { fontWeight: '600' },
}));

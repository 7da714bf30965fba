/*
 * Draws the side drawer and the edge strip that opens it, and holds no open flag of its own: the
 * parent passes `open`, and taps and swipes ask for a change through `onClose` and `onOpen`. One
 * animated value between 0 and 1 drives both the panel's offset and the backdrop's opacity, so the
 * two cannot drift apart. The drawer stays mounted until its closing slide has finished. Picking
 * an item sets the tab on the navigation notifier and then closes, while signing out asks for
 * confirmation first.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useNotifier } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { compositeOver, readableOn } from '#/core/theme/contrast';
import { FLEET_ACCENT } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { APP_BAR_HEIGHT } from '#/core/widgets/app_bar';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { confirmSignOut } from '#/core/widgets/fleet_dialog';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { useModalHost } from '#/core/widgets/modal_host';
import type { Color, TenantBranding } from '#/features/auth/tenant_branding';
import { signOutOfDispatch, signOutWarning } from '#/features/shift/sign_out';

import { navigationProvider } from '../navigation_notifier';
import { useTabBarClearance } from './shell_tab_bar';
import { driverNames, SHELL_TABS } from './shell_tabs';

/**
 * Colours of this type are numbers with the alpha byte first, so they pass through `argbToCss`
 * before they reach a style.
 */
const WARNING: Color = 0xffc62828;
const SELECTED_TINT = 0.08;
const SIGN_OUT_TINT = 0.1;
/** The logo starts below the status bar's band. */
const HEADER_TOP_ROOM = 48;

/**
 * Length of the slide in both directions; after a close the drawer stays in the tree for this
 * long.
 */
export const DRAWER_SLIDE_MS = 250;
const PANEL_WIDTH = 304;
/** A swipe this far, or this fast (points per ms), opens or closes the drawer. */
const SWIPE_DISTANCE = 56;
const SWIPE_VELOCITY = 0.4;
/**
 * Width of the strip at rest. A touch that starts on it goes to the drawer and not to the page
 * below, so a wider strip takes more of the page's left margin.
 */
const EDGE_WIDTH = 20;

/**
 * `selectedIndex` is compared with the `index` of the `SHELL_TABS` entries, not with their
 * position in the list.
 */
interface ShellDrawerProps {
  open: boolean;
  branding: TenantBranding;
  email: string | null;
  selectedIndex: number;
  onClose: () => void;
}

/** A horizontal drag that the drawer should take over rather than the page under it. */
function isSideways(gesture: PanResponderGestureState): boolean {
  // Both tests are strict. A move of 30 across and 10 down passes (30 > 8 and 30 > 20), while 30
  // across and 15 down fails because 30 is not more than 30, and the list keeps its vertical
  // scroll.
  return Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}

/**
 * Both values are signed, with positive meaning the wanted direction, so a caller that wants a
 * leftward swipe negates them first. Either one is enough: 20 points at 0.5 counts through its
 * speed, and a slow drag of 60 counts through its length, while exactly 56 at rest does not.
 */
function swipedFar(distance: number, velocity: number): boolean {
  return distance > SWIPE_DISTANCE || velocity > SWIPE_VELOCITY;
}

/**
 * The side drawer: slides in while `open` and out after, then leaves the tree. While it slides
 * out it is already closed: it takes no touches and screen readers skip it.
 */
export function ShellDrawer(props: ShellDrawerProps) {
  // Created once and kept for the component's lifetime. It starts at 0 even when the drawer is
  // first rendered open, so that case slides in as well.
  const [progress] = useState(() => new Animated.Value(0));
  // Stays true through the closing slide, when `open` is already false, and so keeps the panel
  // rendered until it is off screen.
  const [present, setPresent] = useState(props.open);
  const [seenOpen, setSeenOpen] = useState(props.open);
  const { open } = props;
  // State is set during render so that `present` is already true in the pass that first shows the
  // panel, with no effect in between. The comparison with `seenOpen` ends the cycle: the repeated
  // render finds both equal and sets nothing.
  if (open !== seenOpen) {
    setSeenOpen(open);
    if (open) setPresent(true);
  }
  // Each change of `open` starts a slide from wherever the value is now, so a drawer reopened
  // halfway through closing turns back without a jump.
  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      // Only the panel's offset and the backdrop's opacity follow it; the browser has no native side.
      useNativeDriver: Platform.OS !== 'web',
    });
    // A slide that is stopped early reports `finished` as false. Without that check, reopening
    // during a close would let the old slide's callback take the drawer out of the tree.
    slide.start(({ finished }) => {
      if (finished && !open) setPresent(false);
    });
    return () => slide.stop();
  }, [open, progress]);
  if (!present && !open) return null;
  return <DrawerPanel {...props} progress={progress} />;
}

/** A strip along the left edge, between the app bar and the tab bar, that a swipe opens the drawer from. */
export function DrawerEdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const styles = useStyles();
  // The strip starts under the app bar, whose buttons therefore keep their touches. Without a
  // safe-area provider the inset counts as 0.
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + APP_BAR_HEIGHT;
  // Uses the same clearance as the tab pages. With a bottom inset of 34 it comes to 34 + 12 + 64 +
  // 8 = 118, which keeps the strip off the tab bar.
  const bottom = useTabBarClearance();
  // While a swipe runs the strip covers the whole page, so that its moves and its end reach the
  // app even where a web page's frame lies (in the browser a frame keeps the pointer to itself).
  const [dragging, setDragging] = useState(false);
  // `setDragging` renders the strip again in the middle of a swipe, and the memo keeps the same
  // responder, with its running gesture, across that render. A parent that passes a new `onOpen`
  // during a swipe replaces the responder, so the callback should be stable.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch at once, before any movement, so that the strip can widen before the
        // finger leaves its narrow resting area.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => isSideways(gesture),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderRelease: (_event, gesture) => {
          // The strip has to shrink on release and on termination alike; if either kept `dragging`
          // true, the full-width strip would go on taking the page's touches.
          setDragging(false);
          if (swipedFar(gesture.dx, gesture.vx)) onOpen();
        },
        onPanResponderTerminate: () => setDragging(false),
      }),
    [onOpen],
  );
  return (
    <View
      {...responder.panHandlers}
      testID="drawer-edge"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.edge, { top, bottom }, dragging ? styles.edgeDragging : null]}
    />
  );
}

/**
 * The visible drawer. It reads `open` to switch off touches and accessibility at once, while
 * `progress` still carries the picture through the closing slide.
 */
function DrawerPanel(props: ShellDrawerProps & { progress: Animated.Value }) {
  const styles = useStyles();
  const navigation = useNotifier(navigationProvider);
  const container = useContainer();
  // The sign-out dialog is rendered by `modalHost` inside this panel, so the drawer has to stay
  // mounted while the answer is awaited.
  const [presenter, modalHost] = useModalHost();
  const { branding } = props;
  const names = driverNames(props.email);
  const select = (index: number) => {
    navigation.setTabIndex(index);
    props.onClose();
  };
  // The order matters: a declined dialog returns early and leaves the drawer open, and the drawer
  // is closed only after consent, before the sign-out itself is awaited.
  const signOut = async () => {
    if (!(await confirmSignOut(presenter, signOutWarning(container)))) return;
    props.onClose();
    await signOutOfDispatch(container);
  };
  const { onClose, open, progress } = props;
  // Only moves are captured, not touch starts, so plain taps still reach the items and vertical
  // drags still scroll the list.
  const closeBySwipe = useMemo(
    () =>
      PanResponder.create({
        // Taken before the items and the list see it, so a sideways drag over them still closes.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => isSideways(gesture),
        onPanResponderRelease: (_event, gesture) => {
          // Closing goes left, where `dx` and `vx` are negative. A drag of -70 becomes 70, which
          // is over 56 and closes; a drag to the right stays negative here and does not.
          if (swipedFar(-gesture.dx, -gesture.vx)) onClose();
        },
      }),
    [onClose],
  );
  // At a progress of 0.25 the panel sits at -304 + 76 = -228. On a narrow screen `maxWidth` makes
  // the panel slimmer than 304, and the full offset still hides it entirely.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [-PANEL_WIDTH, 0] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID={open ? 'shell-drawer' : undefined}
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        {...closeBySwipe.panHandlers}
        style={[styles.panel, { transform: [{ translateX: slide }] }]}
      >
        {/* The session's fleet colours, which the theme does not carry. */}
        <LinearGradient
          colors={[argbToCss(branding.gradientStart), argbToCss(branding.gradientMid)]}
          style={styles.header}
        >
          <View style={styles.logoCircle}>
            <BrandedLogo
              tenantBranding={branding}
              size={52}
              shape="circle"
              fallbackIcon="local-taxi"
              fallback={
                <AppText style={[styles.initial, { color: argbToCss(branding.primary) }]}>
                  {names.initial}
                </AppText>
              }
            />
          </View>
          <AppText style={styles.handle}>{names.handle.toUpperCase()}</AppText>
          <AppText style={styles.email}>{names.shown}</AppText>
          <View style={styles.pill}>
            <MaterialIcons name="verified" size={14} color="#FFFFFF" />
            <AppText style={styles.pillText}>{`${branding.name} Driver`}</AppText>
          </View>
        </LinearGradient>
        <ScrollView style={styles.items} accessibilityRole="menu">
          {SHELL_TABS.map((tab) => {
            const selected = tab.index === props.selectedIndex;
            // The chosen label style also supplies the icon's colour below, so icon and text
            // change together.
            const label = selected ? styles.itemLabelSelected : styles.itemLabel;
            return (
              <Pressable
                key={tab.index}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                onPress={() => select(tab.index)}
                style={[styles.item, selected ? styles.itemSelected : null]}
              >
                <MaterialIcons
                  name={selected ? tab.drawerIconSelected : tab.drawerIcon}
                  size={22}
                  color={label.color}
                />
                <AppText style={label}>{tab.drawerLabel}</AppText>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable accessibilityRole="button" onPress={() => void signOut()} style={styles.signOut}>
          <MaterialIcons name="logout" size={20} color={styles.signOutText.color} />
          <AppText style={styles.signOutText}>Sign Out</AppText>
        </Pressable>
        <AppText style={styles.footer}>{`${branding.name.toUpperCase()} PARTNER v1.0.0`}</AppText>
      </Animated.View>
      {modalHost}
    </View>
  );
}

/**
 * Derives the drawer's tinted backgrounds and the text colours for them from the theme's surface.
 * Each text colour is checked against its own blended background and not against the bare surface,
 * because the blend is what lies behind the text.
 */
function drawerColors(surface: Color) {
  // Accent and warning keep their hue; on the dark panel they are lightened until they read.
  const selectedBackground = compositeOver(FLEET_ACCENT, SELECTED_TINT, surface);
  const signOutBackground = compositeOver(WARNING, SIGN_OUT_TINT, surface);
  return {
    selectedBackground: argbToCss(selectedBackground),
    accent: argbToCss(readableOn(FLEET_ACCENT, selectedBackground)),
    signOutBackground: argbToCss(signOutBackground),
    warning: argbToCss(readableOn(WARNING, signOutBackground)),
  };
}

/**
 * Colours that follow the theme are worked out here, while the tenant's branding colours arrive
 * with the props and are applied inline in the panel.
 */
const useStyles = createThemedStyles((colors, theme) => {
  const drawer = drawerColors(theme.colorScheme.surface);
  return {
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.45)',
    },
    panel: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: PANEL_WIDTH,
      maxWidth: '85%',
      backgroundColor: colors.surface,
    },
    edge: { position: 'absolute', left: 0, width: EDGE_WIDTH },
    edgeDragging: { width: '100%' },
    header: {
      paddingTop: HEADER_TOP_ROOM,
      paddingBottom: spacing.lg,
      paddingHorizontal: spacing.lg,
    },
    logoCircle: {
      width: 64,
      height: 64,
      borderRadius: 32,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    },
    initial: { fontSize: typeScale.display, fontWeight: '800' },
    handle: {
      color: '#FFFFFF',
      fontSize: typeScale.title,
      fontWeight: '800',
      marginTop: spacing.sm,
    },
    email: { color: 'rgba(255,255,255,0.85)', fontSize: typeScale.label, marginTop: spacing.xxxs },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xxs,
      alignSelf: 'flex-start',
      marginTop: spacing.sm,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xxs,
      borderRadius: 12,
      backgroundColor: 'rgba(255,255,255,0.2)',
    },
    pillText: { color: '#FFFFFF', fontSize: typeScale.small, fontWeight: '600' },
    items: { flex: 1, paddingVertical: spacing.xs },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
      minHeight: 48,
    },
    itemSelected: { backgroundColor: drawer.selectedBackground },
    itemLabel: { fontSize: typeScale.callout, fontWeight: '600', color: colors.onSurface },
    itemLabelSelected: { fontSize: typeScale.callout, fontWeight: '600', color: drawer.accent },
    signOut: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      marginHorizontal: spacing.md,
      marginBottom: spacing.xs,
      minHeight: 48,
      borderRadius: 12,
      backgroundColor: drawer.signOutBackground,
    },
    signOutText: { fontWeight: '700', color: drawer.warning },
    footer: {
      textAlign: 'center',
      fontSize: typeScale.caption,
      opacity: 0.6,
      marginBottom: spacing.md,
      color: colors.onSurface,
    },
  };
});

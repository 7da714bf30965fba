/*
 * Draws the animated start screen and leaves it once two things are true: the entrance has
 * finished and the session is no longer being restored. One clock value, counting milliseconds,
 * drives everything that moves; the entrance and the endless motion are both derived from it. The
 * hand-off starts that clock, listens to the session, and replaces the screen with the shell or
 * the sign-in page at most once. Branding and theme only affect colours, name and logo, so they
 * can change while the clock runs on.
 */
import { MaterialIcons } from '#/core/widgets/material_icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Routes, useRouter, type SessionStatus } from '#/core/routing';
import { useContainer, useWatch } from '#/core/state';
import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';
import { themeModeProvider } from '#/core/theme/theme_preferences';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { authProvider } from '#/features/auth/auth_notifier';
import type { Color } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';

import { MAIN_DURATION_MS, entranceMotion, splashMotion } from './splash_animation';
import { VectorBackgroundPainter, VectorRadarRingPainter } from './splash_painters';

/**
 * The disc is centred in the emblem, which leaves (200 - 130) / 2 = 35 on each side for the radar
 * ring around it.
 */
const EMBLEM = 200;
const DISC = 130;
const TRACK_WIDTH = 180;
const DARK_DISC: Color = 0xff2a2a30;
/** How long the clock runs on after the entrance: far longer than any splash stays. */
const AFTER_ENTRANCE_MS = 24 * 60 * 60 * 1000;
// The native driver cannot feed JS listeners, and the painters are drawn from JS.
const USE_NATIVE_DRIVER = false;

/**
 * The splash's one animated value: milliseconds since it was created. The entrance reads its
 * first 750 ms; the pulse and the sweep read it for as long as the screen exists. Only the
 * animated layers follow it, so no frame re-renders the screen or its painters.
 */
function useSplashClock() {
  // The initialiser runs only on the first render, so later renders keep the same value and the
  // running animation stays attached to it.
  const [clock] = useState(() => new Animated.Value(0));
  // Without this the day-long run would go on after the screen has gone. Stopping reports finished
  // as false, so leaving during the entrance does not trigger the hand-off.
  useEffect(() => () => clock.stopAnimation(), [clock]);
  return clock;
}

/**
 * The hand-off: after the entrance, as soon as the session restore has finished, go to the shell
 * or the sign-in screen, once.
 */
function useHandOff(clock: Animated.Value) {
  const container = useContainer();
  const router = useRouter();
  // These flags are refs because the timing callback, the session listener and queued microtasks
  // outlive a single render and must see the current values. Changing them also causes no
  // re-render.
  const navigated = useRef(false);
  const onScreen = useRef(true);
  const entranceDone = useRef(false);

  const navigateToNextScreen = useCallback(
    (status: SessionStatus) => {
      // Both the end of the entrance and a session change can lead here; the first one wins and
      // the other finds the flag set.
      if (navigated.current || !onScreen.current) return;
      // Set before navigating, so a session or route change caused by the navigation itself cannot
      // start a second one.
      navigated.current = true;
      router.go(status === 'authenticated' ? Routes.shell : Routes.login);
    },
    [router],
  );

  const checkAuthAndNavigate = useCallback(() => {
    if (navigated.current || !onScreen.current) return;
    // The status is read at the moment of the call and not handed over by the listener, so a call
    // delayed by a microtask acts on the latest session.
    const status: SessionStatus = container.read(authProvider).state.status;
    // Still restoring: the session listener calls again when it is done.
    if (status === 'authenticating') return;
    navigateToNextScreen(status);
  }, [container, navigateToNextScreen]);

  useEffect(() => {
    // The clean-up clears this flag, and the effect can run again when its dependencies change.
    // Without setting it back, the hand-off would stay blocked for good.
    onScreen.current = true;
    // Session changes during the entrance are ignored, since its end checks the session anyway. A
    // restore finished at 300 ms therefore leaves at 750 ms, while one finished at 2000 ms leaves
    // through this listener.
    const stopListening = container.listen(authProvider, (_previous, next) => {
      if (!entranceDone.current || next.status === 'authenticating') return;
      // After the route table has been rebuilt for this same replacement, so the hand-off
      // goes through the new table.
      void Promise.resolve().then(checkAuthAndNavigate);
    });
    // Linear easing with a target equal to the duration keeps the value in step with real time:
    // after 375 ms the clock reads 375. Easing it here would distort whatever is derived from it.
    Animated.timing(clock, {
      toValue: MAIN_DURATION_MS,
      duration: MAIN_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      // False when the animation was stopped or replaced by another on the same value; the
      // entrance then does not count as done.
      if (!finished) return;
      // Set even when the session is still being restored. The check below then does nothing, and
      // this flag is what lets the listener finish the job later.
      entranceDone.current = true;
      checkAuthAndNavigate();
      // The pulse and the sweep go on from where the entrance left the clock.
      Animated.timing(clock, {
        toValue: MAIN_DURATION_MS + AFTER_ENTRANCE_MS,
        duration: AFTER_ENTRANCE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    });
    // Removing the listener does not cancel a check already queued as a microtask, so the flag is
    // cleared too and that check returns without navigating.
    return () => {
      onScreen.current = false;
      stopListening();
    };
  }, [container, clock, checkAuthAndNavigate]);
}

export function SplashScreen() {
  const { theme } = useAppTheme();
  const themeMode = useWatch(themeModeProvider);
  const branding = useBranding('quintaro');
  const dark = themeMode === 'dark';
  const fleet = branding.primary;

  // The clock must exist before the hand-off, which starts it, and before the two motions, which
  // are derived from it.
  const clock = useSplashClock();
  useHandOff(clock);
  // Built once per clock. Layout events and theme changes re-render this screen, and without the
  // memo each would create new animated nodes and hand the painters a new motion object.
  const entrance = useMemo(() => entranceMotion(clock), [clock]);
  const motion = useMemo(() => splashMotion(clock), [clock]);

  // Both sizes are known only after layout and start at zero. The title's offset is its slide
  // fraction times its height, so a slide of 0.25 on a block 80 high puts it 20 below its place,
  // and an unmeasured title is not shifted.
  const [canvas, setCanvas] = useState({ width: 0, height: 0 });
  const [titleHeight, setTitleHeight] = useState(0);
  const onCanvasLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
  };

  // The background fills the screen outside the safe area and ignores touches, while the column
  // stays inside it. The two empty views share the spare height 3 to 2: with 300 left over, 180
  // goes above the emblem and 120 between the title and the progress bar.
  return (
    <View
      style={[styles.screen, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}
      testID="splash-screen"
    >
      <View style={StyleSheet.absoluteFill} onLayout={onCanvasLayout} pointerEvents="none">
        <VectorBackgroundPainter
          color={fleet}
          motion={motion}
          isDark={dark}
          width={canvas.width}
          height={canvas.height}
        />
      </View>
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 3 }} />
        <View style={styles.emblem}>
          <View style={StyleSheet.absoluteFill}>
            <VectorRadarRingPainter color={fleet} motion={motion} isDark={dark} size={EMBLEM} />
          </View>
          <Animated.View
            testID="splash-logo-disc"
            style={[
              styles.disc,
              {
                opacity: entrance.logoFade,
                transform: [{ scale: entrance.logoScale }],
                backgroundColor: argbToCss(dark ? DARK_DISC : 0xffffffff),
                shadowColor: argbToCss(fleet),
              },
            ]}
          >
            <View style={styles.discClip}>
              <BrandedLogo tenantBranding={branding} size={90} fallbackIcon="local-taxi" />
            </View>
          </Animated.View>
        </View>
        <Animated.View
          testID="splash-title"
          onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
          style={[
            styles.titleBlock,
            {
              opacity: entrance.textFade,
              transform: [{ translateY: Animated.multiply(entrance.textSlide, titleHeight) }],
            },
          ]}
        >
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, { color: argbToCss(dark ? 0xffffffff : fleet) }]}
          >
            {branding.name.toUpperCase()}
          </AppText>
          <View
            style={[
              styles.pill,
              { backgroundColor: argbToCss(withOpacity(fleet, dark ? 0.16 : 0.08)) },
            ]}
          >
            <View
              style={[
                styles.dot,
                { backgroundColor: argbToCss(fleet), shadowColor: argbToCss(fleet) },
              ]}
            />
            <AppText
              style={[
                styles.pillText,
                { color: argbToCss(dark ? withOpacity(0xffffffff, 0.85) : fleet) },
              ]}
            >
              PROFESSIONAL DRIVER DISPATCH
            </AppText>
          </View>
        </Animated.View>
        <View style={{ flex: 2 }} />
        <ProgressBlock fleet={fleet} dark={dark} fill={entrance.progressFill} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The progress bar follows the entrance clock and not real loading work, so a slow session restore
 * leaves it standing at its final width.
 */
function ProgressBlock({
  fleet,
  dark,
  fill,
}: {
  fleet: Color;
  dark: boolean;
  /**
   * A share of the track, not a width in layout units.
   */
  fill: Animated.AnimatedInterpolation<number>;
}) {
  // Turns the share into a width: 0.5 of 180 is 90. Width is a layout property that the native
  // driver cannot animate, so this also relies on the clock being run from JS. The memo keeps one
  // node per fill.
  const width = useMemo(() => Animated.multiply(fill, TRACK_WIDTH), [fill]);
  const muted = argbToCss(dark ? withOpacity(0xffffffff, 0.6) : withOpacity(0xff000000, 0.5));
  return (
    <View style={styles.progressBlock}>
      <View
        style={[
          styles.track,
          { backgroundColor: argbToCss(withOpacity(dark ? 0xffffffff : fleet, dark ? 0.1 : 0.12)) },
        ]}
      >
        {/* Drawn once across the track; the fill's width uncovers it, deepening to its end. */}
        <Animated.View style={[styles.fill, { width }]} testID="splash-progress-fill">
          <Svg width="100%" height={4} viewBox="0 0 1 4" preserveAspectRatio="none">
            <Defs>
              <LinearGradient id="splash-progress" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={argbToCss(withOpacity(fleet, 1))} stopOpacity={0.3} />
                <Stop offset="1" stopColor={argbToCss(withOpacity(fleet, 1))} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width={1} height={4} fill="url(#splash-progress)" />
          </Svg>
        </Animated.View>
      </View>
      <View style={styles.secureLine}>
        <MaterialIcons name="lock" size={12} color={muted} />
        <AppText style={[styles.secureText, { color: muted }]}>Secure Telemetry Active</AppText>
      </View>
    </View>
  );
}

/**
 * The logo disc is split in two: the outer view carries the shadow and the inner one clips the
 * logo to the circle. Hiding overflow on the outer view would cut its shadow off on iOS. The track
 * clips as well, so the fill keeps rounded ends within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  emblem: { width: EMBLEM, height: EMBLEM, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  discClip: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { alignItems: 'center', marginTop: 28, alignSelf: 'stretch' },
  name: { fontSize: 28, fontWeight: '900', letterSpacing: 3, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    gap: 8,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  pillText: { fontSize: 11, fontWeight: '700', letterSpacing: 1.5 },
  progressBlock: { alignItems: 'center', marginBottom: 40 },
  track: { width: TRACK_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, overflow: 'hidden' },
  secureLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  secureText: { fontSize: 11, fontWeight: '500', letterSpacing: 0.5 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { quintaroProfile, type Color } from '#/features/auth/tenant_branding';

import {
  MAIN_DURATION_MS,
  PULSE_DURATION_MS,
  SWEEP_DURATION_MS,
  entranceAt,
  progressFill,
  pulseScale,
} from './splash_animation';
import { _VectorBackgroundPainter, _VectorRadarRingPainter } from './splash_painters';

const EMBLEM = 200;
const DISC = 130;
const TRACK_WIDTH = 180;
const DARK_DISC: Color = 0xff2a2a30;
// The native driver cannot feed JS listeners, and the painters are drawn from JS.
const USE_NATIVE_DRIVER = false;

/** One animation value mirrored into React state, so painters redraw when it moves. */
function useAnimatedNumber(value: Animated.Value): number {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setCurrent(next));
    return () => value.removeListener(id);
  }, [value]);
  return current;
}

function useControllers() {
  const [_mainController] = useState(() => new Animated.Value(0));
  const [_pulseController] = useState(() => new Animated.Value(0));
  const [_sweepController] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(_pulseController, {
          toValue: 1,
          duration: PULSE_DURATION_MS,
          easing: Easing.linear,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(_pulseController, {
          toValue: 0,
          duration: PULSE_DURATION_MS,
          easing: Easing.linear,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    const sweep = Animated.loop(
      Animated.timing(_sweepController, {
        toValue: 1,
        duration: SWEEP_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    pulse.start();
    sweep.start();
    return () => {
      pulse.stop();
      sweep.stop();
      _mainController.stopAnimation();
    };
  }, [_mainController, _pulseController, _sweepController]);

  return { _mainController, _pulseController, _sweepController };
}

/**
 * The hand-off: after the entrance, as soon as the session restore has finished, go to the shell
 * or the sign-in screen, once.
 */
function useHandOff(mainController: Animated.Value) {
  const container = useContainer();
  const router = useRouter();
  const navigated = useRef(false);
  const onScreen = useRef(true);
  const entranceDone = useRef(false);

  const _navigateToNextScreen = useCallback(
    (status: SessionStatus) => {
      if (navigated.current || !onScreen.current) return;
      navigated.current = true;
      router.go(status === 'authenticated' ? Routes.shell : Routes.login);
    },
    [router],
  );

  const _checkAuthAndNavigate = useCallback(() => {
    if (navigated.current || !onScreen.current) return;
    const status: SessionStatus = container.read(authProvider).state.status;
    // Still restoring: the session listener calls again when it is done.
    if (status === 'authenticating') return;
    _navigateToNextScreen(status);
  }, [container, _navigateToNextScreen]);

  useEffect(() => {
    onScreen.current = true;
    const stopListening = container.listen(authProvider, (_previous, next) => {
      if (!entranceDone.current || next.status === 'authenticating') return;
      // After the route table has been rebuilt for this same replacement, so the hand-off
      // goes through the new table.
      void Promise.resolve().then(_checkAuthAndNavigate);
    });
    Animated.timing(mainController, {
      toValue: 1,
      duration: MAIN_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished) return;
      entranceDone.current = true;
      _checkAuthAndNavigate();
    });
    return () => {
      onScreen.current = false;
      stopListening();
    };
  }, [container, mainController, _checkAuthAndNavigate]);
}

export function SplashScreen() {
  const { theme } = useAppTheme();
  const themeMode = useWatch(themeModeProvider);
  const branding = useWatch(authProvider, (auth) => auth.tenantBranding) ?? quintaroProfile();
  const dark = themeMode === 'dark';
  const fleet = branding.primary;

  const { _mainController, _pulseController, _sweepController } = useControllers();
  useHandOff(_mainController);
  const main = useAnimatedNumber(_mainController);
  const pulse = useAnimatedNumber(_pulseController);
  const sweep = useAnimatedNumber(_sweepController);
  const entrance = entranceAt(main);

  const [canvas, setCanvas] = useState({ width: 0, height: 0 });
  const [titleHeight, setTitleHeight] = useState(0);
  const onCanvasLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}
      testID="splash-screen"
    >
      <View style={StyleSheet.absoluteFill} onLayout={onCanvasLayout} pointerEvents="none">
        <_VectorBackgroundPainter
          color={fleet}
          pulse={pulse}
          isDark={dark}
          width={canvas.width}
          height={canvas.height}
        />
      </View>
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 3 }} />
        <View style={styles.emblem}>
          <View style={StyleSheet.absoluteFill}>
            <_VectorRadarRingPainter
              color={fleet}
              sweepAngle={sweep * 2 * Math.PI}
              pulseScale={pulseScale(pulse)}
              isDark={dark}
              size={EMBLEM}
            />
          </View>
          <View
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
          </View>
        </View>
        <View
          testID="splash-title"
          onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
          style={[
            styles.titleBlock,
            {
              opacity: entrance.textFade,
              transform: [{ translateY: entrance.textSlide * titleHeight }],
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
        </View>
        <View style={{ flex: 2 }} />
        <ProgressBlock fleet={fleet} dark={dark} progress={entrance.progressValue} />
      </SafeAreaView>
    </View>
  );
}

function ProgressBlock({
  fleet,
  dark,
  progress,
}: {
  fleet: Color;
  dark: boolean;
  progress: number;
}) {
  const width = TRACK_WIDTH * progressFill(progress);
  const muted = argbToCss(dark ? withOpacity(0xffffffff, 0.6) : withOpacity(0xff000000, 0.5));
  return (
    <View style={styles.progressBlock}>
      <View
        style={[
          styles.track,
          { backgroundColor: argbToCss(withOpacity(dark ? 0xffffffff : fleet, dark ? 0.1 : 0.12)) },
        ]}
      >
        <Svg width={width} height={4} testID="splash-progress-fill">
          <Defs>
            <LinearGradient id="splash-progress" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={argbToCss(withOpacity(fleet, 1))} stopOpacity={0.3} />
              <Stop offset="1" stopColor={argbToCss(withOpacity(fleet, 1))} stopOpacity={1} />
            </LinearGradient>
          </Defs>
          <Rect width={width} height={4} rx={2} fill="url(#splash-progress)" />
        </Svg>
      </View>
      <View style={styles.secureLine}>
        <MaterialIcons name="lock" size={12} color={muted} />
        <AppText style={[styles.secureText, { color: muted }]}>Secure Telemetry Active</AppText>
      </View>
    </View>
  );
}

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
  secureLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  secureText: { fontSize: 11, fontWeight: '500', letterSpacing: 0.5 },
});

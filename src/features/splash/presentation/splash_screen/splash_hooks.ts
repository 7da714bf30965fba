import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { platformServicesProvider } from '#/core/platform_services';
import { Routes, type SessionStatus } from '#/core/routing/routes';
import { usePrepareScreen } from '#/core/routing/screen_preparation';
import { useContainer, useNotifier } from '#/core/state/react';
import { authProvider } from '#/features/auth/auth_notifier';
import { useRouter } from '#/features/auth/router_provider';

import { MAIN_DURATION_MS } from './splash_animation';

/** How long the clock runs on after the entrance: far longer than any splash stays. */
const AFTER_ENTRANCE_MS = 24 * 60 * 60 * 1000;
// The native driver cannot feed JS listeners, and the painters are drawn from JS.
const USE_NATIVE_DRIVER = false;

/**
 * The splash's one animated value: milliseconds since the splash was first drawn. The entrance
 * reads its first 750 ms; the pulse and the sweep read it for as long as the screen exists. Only
 * the animated layers follow it, so no frame re-renders the screen or its painters.
 */
export function useSplashClock() {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => () => clock.stopAnimation(), [clock]);
  return clock;
}

function runClock(clock: Animated.Value, from: number, to: number) {
  return Animated.timing(clock, {
    toValue: to,
    duration: to - from,
    easing: Easing.linear,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/**
 * The hand-off: after the entrance, as soon as the session restore has finished, go to the shell
 * or the sign-in screen, once, as soon as that screen can be drawn.
 */
export function useHandOff(clock: Animated.Value) {
  const container = useContainer();
  const bootSplash = useNotifier(platformServicesProvider).bootSplash;
  const router = useRouter();
  const prepare = usePrepareScreen();
  const navigated = useRef(false);
  const onScreen = useRef(true);
  const entranceDone = useRef(false);

  const navigateToNextScreen = useCallback(
    (status: SessionStatus) => {
      if (navigated.current || !onScreen.current) return;
      navigated.current = true;
      const next = status === 'authenticated' ? Routes.shell : Routes.login;
      // The splash stays until the next screen can be drawn: one that had to wait for its code
      // would blank the screen meanwhile.
      void prepare(next).then(() => {
        if (onScreen.current) router.go(next);
      });
    },
    [router, prepare],
  );

  const checkAuthAndNavigate = useCallback(() => {
    if (navigated.current || !onScreen.current) return;
    const status: SessionStatus = container.read(authProvider).state.status;
    // Still restoring: the session listener calls again when it is done.
    if (status === 'authenticating') return;
    navigateToNextScreen(status);
  }, [container, navigateToNextScreen]);

  useEffect(() => {
    onScreen.current = true;
    const stopListening = container.listen(authProvider, (_previous, next) => {
      if (!entranceDone.current || next.status === 'authenticating') return;
      // After the route table has been rebuilt for this same replacement, so the hand-off
      // goes through the new table.
      void Promise.resolve().then(checkAuthAndNavigate);
    });
    // The first splash of a page load in the browser continues the one the page drew by itself
    // from its first paint: the clock starts at the time that one has been drawing, taken as the
    // clock starts, so the entrance keeps its 750 ms from what the driver first saw and the
    // drawing goes on without a jump.
    const startedAt = bootSplash.takeEntranceElapsed() ?? 0;
    clock.setValue(startedAt);
    const completeEntrance = () => {
      entranceDone.current = true;
      checkAuthAndNavigate();
      // The pulse and the sweep go on from where the entrance left the clock.
      const from = Math.max(startedAt, MAIN_DURATION_MS);
      runClock(clock, from, from + AFTER_ENTRANCE_MS).start();
    };
    if (startedAt >= MAIN_DURATION_MS) completeEntrance();
    else
      runClock(clock, startedAt, MAIN_DURATION_MS).start(({ finished }) => {
        if (finished) completeEntrance();
      });
    return () => {
      onScreen.current = false;
      stopListening();
    };
  }, [container, bootSplash, clock, checkAuthAndNavigate]);
}

/**
 * The page's own splash stays over this one until this one draws what it will keep drawing: laid
 * out (the glow needs the screen's size, the title its height), its branding, theme and text size
 * read. It goes at the latest when this one does.
 */
export function useBootSplashHandOver(ready: boolean) {
  const bootSplash = useNotifier(platformServicesProvider).bootSplash;
  useEffect(() => () => bootSplash.dismiss(), [bootSplash]);
  useEffect(() => {
    if (ready) bootSplash.dismissWhenDrawn();
  }, [bootSplash, ready]);
}

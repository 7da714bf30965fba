import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Routes, useRouter, type SessionStatus } from '#/core/routing';
import { useContainer } from '#/core/state';
import { authProvider } from '#/features/auth/auth_notifier';

import { MAIN_DURATION_MS } from './splash_animation';

/** How long the clock runs on after the entrance: far longer than any splash stays. */
const AFTER_ENTRANCE_MS = 24 * 60 * 60 * 1000;
// The native driver cannot feed JS listeners, and the painters are drawn from JS.
const USE_NATIVE_DRIVER = false;

/**
 * The splash's one animated value: milliseconds since it was created. The entrance reads its
 * first 750 ms; the pulse and the sweep read it for as long as the screen exists. Only the
 * animated layers follow it, so no frame re-renders the screen or its painters.
 */
export function useSplashClock() {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => () => clock.stopAnimation(), [clock]);
  return clock;
}

/**
 * The hand-off: after the entrance, as soon as the session restore has finished, go to the shell
 * or the sign-in screen, once.
 */
export function useHandOff(clock: Animated.Value) {
  const container = useContainer();
  const router = useRouter();
  const navigated = useRef(false);
  const onScreen = useRef(true);
  const entranceDone = useRef(false);

  const navigateToNextScreen = useCallback(
    (status: SessionStatus) => {
      if (navigated.current || !onScreen.current) return;
      navigated.current = true;
      router.go(status === 'authenticated' ? Routes.shell : Routes.login);
    },
    [router],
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
    Animated.timing(clock, {
      toValue: MAIN_DURATION_MS,
      duration: MAIN_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished) return;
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
    return () => {
      onScreen.current = false;
      stopListening();
    };
  }, [container, clock, checkAuthAndNavigate]);
}

/*
 * Shows a no-connection panel with a retry button, in a full and a compact size. A press goes
 * through the retry lock, which starts the caller's reload without awaiting it and keeps the
 * button disabled for a fixed time. The lock's state swaps the button's icon, label and
 * background, while the size table and the themed styles supply the rest of the look.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { FLEET_ACCENT, FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';

/** Fleet-independent accent. */
export const RETRY_LOCK_MS = 1200;

export interface OfflineErrorWidgetProps {
  /** The screen's reload; not awaited. */
  onRetry: () => unknown;
  /** Empty means "this page". */
  pageName?: string;
  /**
   * Takes the smaller sizes, cuts the message to two lines and drops both the badge's glow and the
   * message's width limit.
   */
  compact?: boolean;
}

/**
 * With 'Bookings' the sentence reads "connection to Bookings"; with an empty name it reads
 * "connection to this page".
 */
export function offlineMessage(pageName: string): string {
  const page = pageName === '' ? 'this page' : pageName;
  return `Could not establish connection to ${page}. Please check your Wi-Fi or mobile data and try again.`;
}

/**
 * Promise.resolve accepts a plain value as well as a promise, so the action may be synchronous or
 * not. A rejection ends in the inner catch instead of surfacing as unhandled, and a direct throw
 * ends in the outer one, so the caller always goes on to its next step.
 */
function runWithoutWaiting(action: () => unknown): void {
  try {
    Promise.resolve(action()).catch(() => {
      // A failed reload shows the screen's own error again; nothing to add here.
    });
  } catch {
    // Same as above for an action that throws before it returns.
  }
}

/**
 * The lock lasts a fixed time, not as long as the reload: if a reload takes 5 s, the button is
 * free again after 1.2 s and a second press starts another reload.
 */
function useRetryLock(onRetry: () => unknown) {
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more on mount, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const handleRetry = useCallback(() => {
    // A ref, not the state: two taps in one frame must not both get through.
    if (busy.current) return;
    // Taken before the action runs, so a press arriving while it runs is already turned away.
    busy.current = true;
    setRetrying(true);
    runWithoutWaiting(onRetry);
    // Started even when the action threw, since runWithoutWaiting swallows the error; otherwise
    // the button would stay locked.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!mounted.current) return;
      busy.current = false;
      setRetrying(false);
    }, RETRY_LOCK_MS);
  }, [onRetry]);

  return { retrying, handleRetry };
}

/** The no-connection panel over a web page whose main document failed to load. */
export function OfflineErrorWidget({
  onRetry,
  pageName = '',
  compact = false,
}: OfflineErrorWidgetProps) {
  const styles = useStyles();
  const { retrying, handleRetry } = useRetryLock(onRetry);
  // Only the numbers come from this table; the compact layout's other differences are chosen in
  // the styles below.
  const size = compact ? SIZES.compact : SIZES.full;

  return (
    // Scrolls even when the content fits, so a pull-to-refresh around the panel still works.
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="offline-error-widget"
    >
      <View
        style={[
          styles.badge,
          {
            width: size.badge,
            height: size.badge,
            borderRadius: size.badge / 2,
          },
          compact ? null : styles.glow,
        ]}
      >
        <MaterialIcons name="wifi-off" size={size.icon} color={FLEET_ACCENT_CSS} />
      </View>
      <AppText style={[styles.heading, { fontSize: size.heading }]}>No Internet Connection</AppText>
      <AppText
        style={[styles.message, { fontSize: size.message }, compact ? null : styles.readableWidth]}
        numberOfLines={compact ? 2 : undefined}
        ellipsizeMode="tail"
      >
        {offlineMessage(pageName)}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying }}
        disabled={retrying}
        onPress={handleRetry}
        style={[
          styles.button,
          retrying ? styles.buttonBusy : null,
          compact ? styles.buttonCompact : styles.buttonFull,
        ]}
      >
        {retrying ? (
          <ActivityIndicator size="small" color="#fff" testID="retry-progress" />
        ) : (
          <MaterialIcons name="refresh" size={size.buttonIcon} color={styles.buttonLabel.color} />
        )}
        <AppText style={[styles.buttonLabel, { fontSize: size.button }]}>
          {retrying ? 'Reconnecting...' : 'Retry Connection'}
        </AppText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Read only while rendering, by which time the module has been evaluated, so it may stand below
 * the component. The badge's corner radius is half its side, 96 / 2 = 48, which makes it a circle.
 */
const SIZES = {
  full: { badge: 96, icon: 48, heading: 22, message: 15, button: 16, buttonIcon: 20 },
  compact: { badge: 56, icon: 28, heading: 16, message: 13, button: 14, buttonIcon: 18 },
} as const;

/**
 * Order matters where these are combined: buttonBusy comes after button in the style list, so its
 * fainter background wins while retrying. The refresh icon also reads buttonLabel.color directly,
 * so that entry has to keep a color.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  scroll: { backgroundColor: colors.scaffoldBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
    backgroundColor: argbToCss(withOpacity(FLEET_ACCENT, 0.1)),
  },
  glow: {
    shadowColor: FLEET_ACCENT_CSS,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  heading: {
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.xs,
    color: colors.onSurface,
  },
  message: {
    textAlign: 'center',
    marginBottom: spacing.xl,
    color: argbToCss(withOpacity(theme.colorScheme.onSurface, 0.7)),
  },
  readableWidth: { maxWidth: 320 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: argbToCss(theme.elevatedButtonTheme.backgroundColor),
    borderRadius: theme.elevatedButtonTheme.borderRadius,
  },
  buttonBusy: {
    backgroundColor: argbToCss(withOpacity(theme.elevatedButtonTheme.backgroundColor, 0.6)),
  },
  buttonLabel: {
    color: argbToCss(theme.elevatedButtonTheme.foregroundColor),
    fontWeight: theme.elevatedButtonTheme.labelStyle.fontWeight,
  },
  buttonFull: { minWidth: 220, minHeight: 52, paddingHorizontal: spacing.xl },
  buttonCompact: { paddingHorizontal: spacing.md, minHeight: 48 },
}));

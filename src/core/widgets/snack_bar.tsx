/*
 * Gives a screen one snack bar: a controller to show or hide a message, and the element that draws
 * it. The hook holds the current message in state and its pending timeout in a ref; the element is
 * null while there is no message. A new message or an explicit hide cancels the pending timeout
 * before touching the state.
 */
import { type ComponentProps, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import type { Color } from '#/core/theme/brand_color';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  readonly background?: Color;
}

export interface SnackBarController {
  /** Replaces whatever message is on screen. */
  show(message: SnackBarMessage): void;
  hide(): void;
}

const DEFAULT_BACKGROUND: Color = 0xff323232;

/** A screen's snack bar, `bottom` points above the screen's foot: render the element at the end of the screen. */
export function useSnackBar(bottom = 24): readonly [SnackBarController, ReactNode] {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The empty dependency list keeps one controller object across renders, so effects and callbacks
  // can depend on it without rerunning at each message.
  const controller = useMemo<SnackBarController>(
    () => ({
      show(next) {
        // Without this, the older timeout would cut the newer message short: a 4000 ms message at
        // time 0 and another at 3000 would both end at 4000.
        clearTimeout(timer.current);
        setMessage(next);
        timer.current = setTimeout(() => setMessage(null), next.durationMs);
      },
      hide() {
        clearTimeout(timer.current);
        setMessage(null);
      },
    }),
    [],
  );

  // Unmounting cancels the pending timeout, which would otherwise still fire for a screen that is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const element = message ? (
    <View
      pointerEvents="none"
      testID="snack-bar"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { bottom, backgroundColor: argbToCss(message.background ?? DEFAULT_BACKGROUND) },
      ]}
    >
      {message.icon ? <MaterialIcons name={message.icon} size={20} color="#FFFFFF" /> : null}
      <AppText style={styles.text}>{message.text}</AppText>
    </View>
  ) : null;
  return [controller, element] as const;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 10,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: typeScale.body },
});

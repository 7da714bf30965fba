import { Pressable, StyleSheet, View } from 'react-native';

import type { OutboxState } from '#/core/outbox/outbox_state';
import { useNotifier, useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { readableOn } from '#/core/theme/contrast';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { outboxProvider } from '#/features/auth/outbox_provider';

/**
 * Base shades as ARGB numbers. They are not drawn directly; useStepColours first adapts them to
 * the surface.
 */
const WAITING_AMBER = 0xffb26a00;
const REFUSED_RED = 0xffc62828;

/** The amber and the red of the lines, made to read on the panel's surface in either theme. */
const useStepColours = createThemedStyles((_colors, theme) => ({
  waiting: { color: argbToCss(readableOn(WAITING_AMBER, theme.colorScheme.surface)) },
  refused: { color: argbToCss(readableOn(REFUSED_RED, theme.colorScheme.surface)) },
}));

/** "Not sent yet: 2 steps of job 50006" */
export function waitingText(state: OutboxState): string | null {
  const count = state.waiting.length;
  if (count === 0) return null;
  const jobs = state.waitingJobs;
  const steps = count === 1 ? '1 step' : `${count} steps`;
  const of = jobs.length === 1 ? `job ${jobs[0]}` : `jobs ${jobs.join(', ')}`;
  // Dispatch answering that it cannot take them now is no lost connection: say which it is.
  if (state.heldBy === 'dispatch')
    return `Not sent yet: ${steps} of ${of}. Dispatch did not take them yet; they are sent again shortly.`;
  return `Not sent yet: ${steps} of ${of}. They go out when dispatch can be reached.`;
}

/** What waits for dispatch and what dispatch turned down, on the shift panel. */
export function DispatchSteps() {
  const state = useWatch(outboxProvider);
  const waiting = waitingText(state);
  const colours = useStepColours();
  // With nothing to say, the box is left out altogether, so its top margin adds no gap to the
  // panel. Either a waiting step or a notice is enough to draw it.
  if (waiting === null && state.notices.length === 0) return null;
  return (
    <View style={styles.box}>
      {waiting === null ? null : (
        <View style={styles.row} testID="outbox-waiting" accessibilityLiveRegion="polite">
          <MaterialIcons name="schedule-send" size={18} color={colours.waiting.color} />
          <AppText style={[styles.text, colours.waiting]}>{waiting}</AppText>
        </View>
      )}
      <DispatchNotices />
    </View>
  );
}

/** Each message about a job the driver has to read, with its dismiss button. */
export function DispatchNotices() {
  // Watches the outbox itself instead of taking props, so it can also be used without
  // DispatchSteps. An empty list draws nothing.
  const notices = useWatch(outboxProvider, (state) => state.notices);
  // Dismissal goes by notice id, not by job, so one message about a job can be removed while
  // another stays. The button's label repeats the message, which lets a screen reader tell several
  // Dismiss buttons apart.
  const outbox = useNotifier(outboxProvider);
  const { refused } = useStepColours();
  return (
    <>
      {notices.map((notice) => (
        <View
          key={notice.id}
          style={styles.row}
          testID="dispatch-notice"
          accessibilityLiveRegion="assertive"
        >
          <MaterialIcons name="error-outline" size={18} color={refused.color} />
          <AppText style={[styles.text, refused]}>{notice.message}</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Dismiss: ${notice.message}`}
            onPress={() => outbox.dismissNotice(notice.id)}
            style={styles.dismiss}
          >
            <AppText style={[styles.dismissText, refused]}>Dismiss</AppText>
          </Pressable>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { flex: 1, lineHeight: 20 },
  dismiss: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dismissText: { fontWeight: '700' },
});

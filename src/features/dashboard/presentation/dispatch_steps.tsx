import { MaterialIcons } from '#/core/widgets/material_icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { outboxProvider } from '#/core/outbox/outbox';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { useNotifier, useWatch } from '#/core/state';
import { AppText } from '#/core/theme/app_text';

const WAITING_AMBER = '#B26A00';
const REFUSED_RED = '#C62828';

/** "Not sent yet: 2 steps of job 50006" */
export function waitingText(state: OutboxState): string | null {
  const count = state.waiting.length;
  if (count === 0) return null;
  const jobs = state.waitingJobs;
  const steps = count === 1 ? '1 step' : `${count} steps`;
  const of = jobs.length === 1 ? `job ${jobs[0]}` : `jobs ${jobs.join(', ')}`;
  return `Not sent yet: ${steps} of ${of}. They go out when dispatch can be reached.`;
}

/** What waits for dispatch and what dispatch turned down, on the shift panel. */
export function DispatchSteps() {
  const state = useWatch(outboxProvider);
  const waiting = waitingText(state);
  if (waiting === null && state.notices.length === 0) return null;
  return (
    <View style={styles.box}>
      {waiting === null ? null : (
        <View style={styles.row} testID="outbox-waiting" accessibilityLiveRegion="polite">
          <MaterialIcons name="schedule-send" size={18} color={WAITING_AMBER} />
          <AppText style={[styles.text, { color: WAITING_AMBER }]}>{waiting}</AppText>
        </View>
      )}
      <DispatchNotices />
    </View>
  );
}

/** Each message about a job the driver has to read, with its dismiss button. */
export function DispatchNotices() {
  const notices = useWatch(outboxProvider, (state) => state.notices);
  const outbox = useNotifier(outboxProvider);
  return (
    <>
      {notices.map((notice) => (
        <View
          key={notice.id}
          style={styles.row}
          testID="dispatch-notice"
          accessibilityLiveRegion="assertive"
        >
          <MaterialIcons name="error-outline" size={18} color={REFUSED_RED} />
          <AppText style={[styles.text, { color: REFUSED_RED }]}>{notice.message}</AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Dismiss: ${notice.message}`}
            onPress={() => outbox.dismissNotice(notice.id)}
            style={styles.dismiss}
          >
            <AppText style={[styles.dismissText, { color: REFUSED_RED }]}>OK</AppText>
          </Pressable>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, lineHeight: 20 },
  dismiss: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dismissText: { fontWeight: '700' },
});

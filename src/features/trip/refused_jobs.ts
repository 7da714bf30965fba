import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { Notice, OutboxState } from '#/core/outbox/outbox_state';

/** Refusals that take the job off the phone: dispatch no longer has it as the driver's. */
const LEAVES_WHEN_REFUSED = new Set<OutboxAction | null>([
  OutboxAction.accept,
  OutboxAction.arrived,
  OutboxAction.start,
  OutboxAction.complete,
  OutboxAction.nameActive,
]);

/** The refusals new in `next` whose job dispatch no longer has as the driver's. */
export function refusalsThatLeave(
  previous: OutboxState | undefined,
  next: OutboxState,
): readonly Notice[] {
  const seen = new Set(previous?.notices.map((notice) => notice.id));
  return next.notices.filter(
    (notice) => !seen.has(notice.id) && LEAVES_WHEN_REFUSED.has(notice.action),
  );
}

import { describeError, tagged } from '#/platform/log';

import { type PayloadMap, readPayload } from './payload_fields';
import { decidePush, type PushDecision, readFields } from './push_decision';

const log = tagged('NotificationNavigationHandler: ');

/** Carries out routing decisions on the app's holders; the shell mounts one. */
export interface PushActor {
  act(decision: PushDecision): void;
}

/**
 * Turns every push message and tapped notification into one decision and hands it to the actor
 * the shell has mounted. Payloads that arrive before the shell mounts one are held, the latest
 * one only.
 */
export class NotificationNavigationHandler {
  /** The app's one router; the shell mounts its actor here and the push handlers feed it. */
  static readonly shared = new NotificationNavigationHandler();

  private actor: PushActor | null = null;
  /**
   * Holds the parsed map. Its guid is remembered only when the map is routed, so a payload
   * replaced while waiting never becomes the last guid.
   */
  private pending: PayloadMap | null = null;

  handlePayload(payload: unknown): void {
    const { map, decodeError } = readPayload(payload);
    if (decodeError !== undefined) {
      log(`Failed to decode JSON payload string: ${describeError(decodeError)}`);
    }
    if (Object.keys(map).length === 0) {
      log('Empty notification data payload');
      return;
    }
    log(`Handling notification payload: ${JSON.stringify(map)}`);
    if (this.actor === null) {
      log('UI ref not ready yet, queuing pending payload');
      this.pending = map;
      return;
    }
    this.route(this.actor, map);
  }

  mount(actor: PushActor): void {
    this.actor = actor;
    const pending = this.pending;
    if (pending === null) return;
    log('Processing pending payload on registration');
    this.pending = null;
    // Already written out whole when it was queued.
    this.route(actor, pending);
  }

  unmount(): void {
    this.actor = null;
  }

  /** A payload held for a driver who has signed out must not reach the next one. */
  dropPending(): void {
    if (this.pending !== null) log('Dropping the pending payload of the previous session');
    this.pending = null;
  }

  private route(actor: PushActor, map: PayloadMap): void {
    const fields = readFields(map);
    const decision = decidePush(map);
    log(
      `notificationType='${fields.type}', title='${fields.title}', body='${fields.body}', ` +
        `deepLink='${fields.deepLink}', bookingId='${fields.bookingId}', guid='${fields.guid}'`,
    );
    const { action } = decision;
    if (action.kind === 'switchTab' && action.unhandledType !== undefined) {
      log(`Unhandled navId '${action.unhandledType}', defaulting to dashboard`);
    }
    actor.act(decision);
  }
}

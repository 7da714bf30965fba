import { isJsonObject, jsonText } from '#/platform/json_reader';

import type { PushMessage, PushNotificationPart } from './types';

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Data values are text; a platform that hands over a nested value gets its JSON text. */
function dataOf(value: unknown): Record<string, string> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, item]) => item !== null && item !== undefined)
      .map(([key, item]) => [key, jsonText(item)]),
  );
}

function notificationOf(value: unknown): PushNotificationPart | null {
  if (!isJsonObject(value)) return null;
  return { title: optionalText(value.title), body: optionalText(value.body) };
}

/**
 * A push message from what the platform delivers: the messaging library's message object on
 * the phone, a decoded frame of the push channel in the browser. Null for anything that is no
 * message object.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  return {
    messageId: optionalText(value.messageId),
    notification: notificationOf(value.notification),
    data: dataOf(value.data),
  };
}

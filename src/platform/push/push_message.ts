import type { PushMessage, PushNotificationPart } from './types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Data values are text; a platform that hands over a nested value gets its JSON text. */
function dataOf(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, item]) => item !== null && item !== undefined)
      .map(([key, item]) => [key, typeof item === 'string' ? item : JSON.stringify(item)]),
  );
}

function notificationOf(value: unknown): PushNotificationPart | null {
  if (!isObject(value)) return null;
  return { title: optionalText(value.title), body: optionalText(value.body) };
}

/**
 * A push message from what the platform delivers: the messaging library's message object on
 * the phone, a decoded frame of the push channel in the browser. Null for anything that is no
 * message object.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  return {
    messageId: optionalText(value.messageId),
    notification: notificationOf(value.notification),
    data: dataOf(value.data),
  };
}

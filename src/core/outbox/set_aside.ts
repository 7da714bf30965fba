import { isJsonObject } from '#/platform/json_reader';

/** Members that hold a session token: an entry's own token, a header's bearer. */
const SECRET_MEMBER = /token|authorization/i;
const BEARER = /Bearer\s+[^\s"\\]+/gi;
const SECRET_TEXT_MEMBER = /("[^"\\]*(?:token|authorization)[^"\\]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

function withoutSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer ***');
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    kept[name] = SECRET_MEMBER.test(name) ? null : withoutSecrets(member);
  }
  return kept;
}

/**
 * What the outbox set aside is kept for someone to look at, never to be sent: it keeps no token.
 * Text that is no JSON loses whatever looks like one.
 */
export function setAsideText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(SECRET_TEXT_MEMBER, '$1null').replace(BEARER, 'Bearer ***');
  }
  return JSON.stringify(withoutSecrets(parsed));
}

/** How the log names a stored entry of another form: its method and path, never its query. */
export function describedStored(value: unknown): string {
  const request = isJsonObject(value) ? value.request : undefined;
  if (!isJsonObject(request)) return 'an entry of another form';
  const { method, path } = request;
  if (typeof method !== 'string' || typeof path !== 'string') return 'an entry of another form';
  return `${method} ${path.split('?')[0] ?? ''}`;
}

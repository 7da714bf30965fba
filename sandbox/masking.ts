/**
 * What the request read-back hides: anything whose name says it is a secret, whatever its case,
 * in headers, the query, the body and addresses such as the Referer. Only the tail of each value
 * stays, enough to tell two apart.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { maskAuthorization, maskSecret } from './input';

const SECRET_NAME = /password|token|key|secret|fcm|cookie/i;
const ADDRESS_HEADERS = new Set(['referer', 'origin', 'location']);
const QUERY_PAIR = /([?&;])([^=&#;]*)=([^&#;]*)/g;
const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function maskedValue(value: unknown): unknown {
  if (typeof value === 'string' || typeof value === 'number') return maskSecret(String(value));
  if (Array.isArray(value)) return value.map(maskedValue);
  return value;
}

// Deeper than this, a body is no request of the app's; the read-back could not write it out.
const MAX_DEPTH = 32;

/** A copy nested no deeper than the read-back can write out; what lies deeper becomes a note. */
export function boundedDepth(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return `[nested deeper than ${MAX_DEPTH}]`;
  if (Array.isArray(value)) return value.map((item) => boundedDepth(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, boundedDepth(item, depth + 1)]));
}

/** Top-level fields of a body or a parsed query. */
export function maskedFields(fields: unknown): unknown {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return fields ?? null;
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, isSecretName(name) ? maskedValue(value) : value]),
  );
}

/** The query parameters of an address, in place. */
export function maskedAddress(address: string): string {
  return address.replace(QUERY_PAIR, (pair, separator: string, name: string, value: string) =>
    isSecretName(name) ? `${separator}${name}=${maskSecret(value)}` : pair,
  );
}

export function maskedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const text = Array.isArray(value) ? value.join(', ') : String(value ?? '');
    if (name === 'authorization') out[name] = maskAuthorization(text);
    else if (isSecretName(name)) out[name] = maskSecret(text);
    else if (ADDRESS_HEADERS.has(name)) out[name] = maskedAddress(text);
    else out[name] = text;
  }
  return out;
}

function jsonKey(quoted: string): string {
  try {
    return String(JSON.parse(`"${quoted}"`));
  } catch {
    return quoted;
  }
}

/** Every field of a JSON text, at any depth, whose name says it is a secret. */
export function maskedJsonText(text: string): string {
  return text.replace(JSON_PAIR, (pair, key: string, colon: string, value: string) => {
    if (!isSecretName(jsonKey(key))) return pair;
    const inner = value.startsWith('"') ? value.slice(1, -1) : value;
    return `"${key}"${colon}"${maskSecret(inner)}"`;
  });
}

import { config } from '#/config';
import { firstPresentText, isJsonObject } from '#/platform/json_reader';

/**
 * What a fleet QR code, pasted text or preset gives: always a tenant id and key (the key may be
 * empty), and the name and colour only when the input carried them.
 */
export interface FleetCredentials {
  readonly tenantId: string;
  readonly tenantKey: string;
  readonly companyName?: string;
  readonly primaryColour?: string;
}

export type FleetPresetId = 'pandelle' | 'velmora' | 'brellow' | 'quintaro';

export interface FleetPreset {
  readonly id: FleetPresetId;
  readonly label: string;
  readonly tenantId: string;
  readonly tenantKey: string;
}

/** The fleets with a built-in profile, after the live one; their keys come from the build settings. */
const PROFILED_FLEETS = [
  { id: 'velmora', label: 'Velmora (Live)', tenantId: 'org_velmora' },
  { id: 'brellow', label: 'Brellow (Staging)', tenantId: 'org_brellow' },
  { id: 'quintaro', label: 'Quintaro', tenantId: 'org_quintaro' },
] as const;

/** The sheet's demo fleets, in the order shown; ids and keys come from the build settings. */
export function fleetPresets(): readonly FleetPreset[] {
  const settings = config();
  const live: FleetPreset = {
    id: 'pandelle',
    label: 'Pandelle (Live API)',
    tenantId: settings.pandellePreset.tenantId,
    tenantKey: settings.pandellePreset.tenantKey,
  };
  const profiled = PROFILED_FLEETS.map(
    (fleet): FleetPreset => ({ ...fleet, tenantKey: settings.fleets[fleet.id].tenantKey }),
  );
  return [live, ...profiled];
}

interface Fields {
  readonly tenantId: string | undefined;
  readonly tenantKey: string | undefined;
  readonly companyName: string | undefined;
  readonly primaryColour: string | undefined;
}

function credentialsFrom(fields: Fields): FleetCredentials | null {
  if (fields.tenantId === undefined || fields.tenantId === '') return null;
  return {
    tenantId: fields.tenantId,
    tenantKey: fields.tenantKey ?? '',
    ...(fields.companyName ? { companyName: fields.companyName } : {}),
    ...(fields.primaryColour ? { primaryColour: fields.primaryColour } : {}),
  };
}

function fromJsonObject(text: string): FleetCredentials | null {
  if (!text.startsWith('{') || !text.endsWith('}')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Not JSON after all: the next shapes may still read it.
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  return credentialsFrom({
    tenantId: firstPresentText(decoded, ['tenantId', 'id', 'orgId']),
    tenantKey: firstPresentText(decoded, ['tenantKey', 'key', 'accessKey', 'tenant_key']),
    companyName: firstPresentText(decoded, ['companyName', 'name', 'displayName']),
    primaryColour: firstPresentText(decoded, ['primaryColour', 'primaryColor']),
  });
}

interface ParsedAddress {
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
}

const ADDRESS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is taken literally rather than rejecting the whole code.
    return spaced;
  }
}

/** Later duplicates win; a pair without "=" has empty text; a pair without a name is dropped. */
function splitQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals === -1) {
      if (pair !== '') parameters.set(decodeQueryComponent(pair), '');
    } else if (equals > 0) {
      parameters.set(
        decodeQueryComponent(pair.slice(0, equals)),
        decodeQueryComponent(pair.slice(equals + 1)),
      );
    }
  }
  return parameters;
}

function parseAddress(text: string): ParsedAddress | null {
  const match = ADDRESS.exec(text);
  if (!match) return null;
  const [, scheme, , path = '', query] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  return { path, query: splitQuery(query ?? '') };
}

function firstParameter(
  query: ReadonlyMap<string, string>,
  names: readonly string[],
): string | undefined {
  for (const name of names) {
    const value = query.get(name);
    if (value !== undefined) return value;
  }
  return undefined;
}

const CREDENTIAL_PARAMETERS = ['tenantId', 'tenant_id', 'key', 'tenantKey'];

function fromAddress(text: string): FleetCredentials | null {
  const address = parseAddress(text);
  if (!address) return null;
  const { path, query } = address;
  if (!CREDENTIAL_PARAMETERS.some((name) => query.has(name))) return null;
  const pathId = path.startsWith('org_') ? path : path.replace(/\//g, '');
  return credentialsFrom({
    tenantId: firstParameter(query, ['tenantId', 'tenant_id']) ?? pathId,
    tenantKey: firstParameter(query, ['tenantKey', 'tenant_key', 'key']) ?? '',
    companyName: firstParameter(query, ['companyName', 'name', 'company']),
    primaryColour: firstParameter(query, ['primaryColour', 'primaryColor', 'color']),
  });
}

/** "id:key[:name]" or "id|key|name"; any ":" makes ":" the separator. Kept even with an empty id. */
function fromJoinedFields(text: string): FleetCredentials | null {
  const separator = text.includes(':') ? ':' : text.includes('|') ? '|' : null;
  if (separator === null) return null;
  const [first = '', second = '', third] = text.split(separator);
  const companyName = third?.trim();
  return {
    tenantId: first.trim(),
    tenantKey: second.trim(),
    ...(companyName ? { companyName } : {}),
  };
}

function fromBareTenantId(text: string): FleetCredentials | null {
  return text.startsWith('org_') ? { tenantId: text, tenantKey: '' } : null;
}

/**
 * Reads fleet credentials from scanned or pasted text: a JSON object, an address with query
 * parameters, joined fields, or a bare "org_" id, tried in that order. Null when none fits.
 * Never throws, whatever the text.
 */
export function parseBarcodeData(text: string): FleetCredentials | null {
  const trimmed = text.trim();
  return (
    fromJsonObject(trimmed) ??
    fromAddress(trimmed) ??
    fromJoinedFields(trimmed) ??
    fromBareTenantId(trimmed)
  );
}

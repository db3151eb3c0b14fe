/**
 * The server-described preferences of the signed-in user: the schema (pages, sections, items) with the
 * current value of every field, and the requests that read and write it.
 */
import { stateError, isStateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { withLoginCandidates } from '@/core/account/loginCandidates';
import { postRpc, rpcFailureOf, rpcResultOf } from '@/core/net/tenantRpc';

/** The tenant module codes a plain failure can carry: a refusal no other login or retry changes. */
export const TENANT_MODULE_CODES: ReadonlySet<string> = new Set([
  'module_not_installed',
  'module_not_found',
  'module_pending_install',
  'module_pending_removal',
  'permission_denied',
  'contract_version_mismatch',
  'capability_missing',
  'policy_denied',
]);

export interface PreferenceOption {
  readonly value: unknown;
  readonly label: string;
}

export interface PreferenceField {
  readonly key: string;
  readonly label: string;
  readonly kind: string;
  readonly value: unknown;
  readonly display: string | null;
  readonly options: readonly PreferenceOption[];
}

export interface PreferencesItem {
  readonly type: string;
  readonly field: string | null;
  readonly label: string | null;
  readonly route: string;
}

export interface PreferencesSection {
  readonly title: string | null;
  readonly items: readonly PreferencesItem[];
}

export interface PreferencesSchemaPage {
  readonly id: string;
  readonly sections: readonly PreferencesSection[];
}

export interface PreferencesSchema {
  readonly schemaVersion: string;
  readonly pages: readonly PreferencesSchemaPage[];
  readonly fields: ReadonlyMap<string, PreferenceField>;
  readonly raw: Readonly<Record<string, unknown>>;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

// A member that must be text but holds another JSON type makes the whole schema unusable.
function optionalText(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw stateError('invalid_schema');
  return v;
}

function requiredText(m: Record<string, unknown>, key: string): string | null {
  const v = optionalText(m, key);
  return v === null || v.trim() === '' ? null : v;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function parseOptions(list: unknown): PreferenceOption[] {
  const options: PreferenceOption[] = [];
  for (const o of listOf(list)) {
    if (!isMap(o)) continue;
    const label = optionalText(o, 'label');
    if (label === null || label === '') continue;
    options.push({ value: o.value ?? null, label });
  }
  return options;
}

function parseField(key: string, m: Record<string, unknown>): PreferenceField {
  const ui = isMap(m.ui) ? m.ui : null;
  const options = parseOptions(m.options);
  const display = optionalText(m, 'display');
  return {
    key,
    label: optionalText(m, 'label') ?? key,
    kind: (ui ? optionalText(ui, 'kind') : null) ?? 'text',
    value: m.value ?? null,
    display: display === null || display === '' ? null : display,
    options,
  };
}

/** Reads the schema object of a schema reply; fails with "invalid_schema" on a malformed one. */
export function parsePreferencesSchema(value: unknown): PreferencesSchema {
  if (!isMap(value)) throw stateError('invalid_schema');
  const pages: PreferencesSchemaPage[] = [];
  for (const p of listOf(value.pages)) {
    if (!isMap(p)) continue;
    const id = requiredText(p, 'id');
    if (id === null || requiredText(p, 'title') === null) continue;
    const sections: PreferencesSection[] = [];
    for (const s of listOf(p.sections)) {
      if (!isMap(s) || requiredText(s, 'id') === null) continue;
      const items: PreferencesItem[] = [];
      for (const i of listOf(s.items)) {
        if (!isMap(i)) continue;
        const type = requiredText(i, 'type');
        const route = requiredText(i, 'route');
        if (type === null || route === null) continue;
        items.push({ type, route, field: optionalText(i, 'field'), label: optionalText(i, 'label') });
      }
      sections.push({ title: optionalText(s, 'title'), items });
    }
    pages.push({ id, sections });
  }
  const fields = new Map<string, PreferenceField>();
  if (isMap(value.fields)) {
    for (const [rawKey, f] of Object.entries(value.fields)) {
      const key = rawKey.trim();
      if (key === '' || !isMap(f)) continue;
      fields.set(key, parseField(key, f));
    }
  }
  return { schemaVersion: optionalText(value, 'schema_version') ?? '1.0', pages, fields, raw: value };
}

/** The valid zone name of the "tz" preference, or null. */
export function timeZonePreferenceOf(schema: PreferencesSchema | null): string | null {
  const v = schema?.fields.get('tz')?.value;
  return typeof v === 'string' ? v : null;
}

const refusalReasons = new WeakMap<Error, string>();

/** The tenant's reason for refusing a value (its length limit, its format), or null. */
export function preferenceRefusalReason(error: unknown): string | null {
  return error instanceof Error ? (refusalReasons.get(error) ?? null) : null;
}

/** POSTs one preferences request and reads its result; a refusal fails with its code or `failure`. */
async function callPreferences(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
  failure: string,
): Promise<Record<string, unknown>> {
  let body: Record<string, unknown>;
  try {
    body = await postRpc(client, path, params, { id: 'ms' });
  } catch (e) {
    const fault = rpcFailureOf(e);
    if (fault) throw stateError(fault.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response');
    throw e;
  }
  const result = rpcResultOf(body);
  if (!result) throw stateError('invalid_jsonrpc_response');
  if (result.ok !== true) {
    const code = typeof result.error === 'string' && result.error.trim() !== '' ? result.error.trim() : '';
    const error = stateError(code || failure);
    const reason = typeof result.message === 'string' ? result.message.trim() : '';
    // Retrying later cannot help a value the tenant refuses: its reason is what the person needs.
    if (code === 'invalid_value' && reason !== '') refusalReasons.set(error, reason);
    throw error;
  }
  return result;
}

/** POSTs "/mobile/preferences/schema/get" for one login and reads its "schema". */
export async function fetchPreferencesSchema(client: HttpClient, login: string): Promise<unknown> {
  const result = await callPreferences(
    client,
    '/mobile/preferences/schema/get',
    { login },
    'mobile_preferences_schema_get_failed',
  );
  if (!isMap(result.schema)) throw stateError('invalid_schema');
  return result.schema;
}

/** POSTs "/mobile/preferences/values/patch"; answers the changed fields as sent (anything else: none). */
export async function patchPreferenceValues(
  client: HttpClient,
  login: string,
  values: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const result = await callPreferences(
    client,
    '/mobile/preferences/values/patch',
    { login, values },
    'mobile_preferences_values_patch_failed',
  );
  return isMap(result.fields) ? result.fields : {};
}

/** POSTs "/mobile/preferences/options/search" (at most 50) and reads the usable options. */
export async function searchPreferenceOptions(
  client: HttpClient,
  login: string,
  field: string,
  query: string,
  context: Readonly<Record<string, unknown>> = {},
): Promise<PreferenceOption[]> {
  const result = await callPreferences(
    client,
    '/mobile/preferences/options/search',
    { login, field, query, limit: 50, context },
    'mobile_preferences_options_search_failed',
  );
  // One unreadable option is dropped, not the whole answer.
  return listOf(result.options).flatMap((o) => {
    try {
      return parseOptions([o]);
    } catch {
      return [];
    }
  });
}

/** POSTs "/mobile/preferences/phone_codes/search": the dial-code entries that are objects. */
export async function searchPreferencePhoneCodes(
  client: HttpClient,
  login: string,
  query: string,
  limit: number,
  countryId: number | null,
): Promise<Array<Record<string, unknown>>> {
  const params: Record<string, unknown> = { login, query, limit };
  if (countryId !== null) params.country_id = countryId;
  const result = await callPreferences(
    client,
    '/mobile/preferences/phone_codes/search',
    params,
    'mobile_preferences_phone_codes_search_failed',
  );
  return listOf(result.options).filter(isMap);
}

/**
 * The schema with the answered fields of a patch merged in (keys trimmed, non-objects skipped); the
 * fields the answer does not name keep their values.
 */
export function mergePatchedFields(
  schema: PreferencesSchema,
  answered: Readonly<Record<string, unknown>>,
): PreferencesSchema {
  const fields = new Map(schema.fields);
  for (const [rawKey, f] of Object.entries(answered)) {
    const key = rawKey.trim();
    if (key === '' || !isMap(f)) continue;
    fields.set(key, parseField(key, f));
  }
  return { ...schema, fields };
}

/** The first page with this id, or null. */
export function pageById(schema: PreferencesSchema, id: string): PreferencesSchemaPage | null {
  return schema.pages.find((p) => p.id === id) ?? null;
}

/**
 * Tries the login candidates in turn. A transport failure, a module code or a malformed schema ends
 * the load at once; any other refusal moves on to the next candidate, and the last one is raised.
 */
export async function loadPreferencesSchema(
  client: HttpClient,
  candidates: readonly string[],
  runner: SessionRecoveryRunner,
): Promise<PreferencesSchema | null> {
  const none = Symbol('no_login');
  // An unreadable schema ends the load: only the server's refusals move on to the next login.
  const schema = await withLoginCandidates<unknown>(
    candidates,
    (login) => runner(() => fetchPreferencesSchema(client, login)),
    none,
    (e) => isStateError(e) && !TENANT_MODULE_CODES.has(e.message.trim()),
  );
  return schema === none ? null : parsePreferencesSchema(schema);
}

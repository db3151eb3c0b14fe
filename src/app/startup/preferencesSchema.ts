/**
 * The server-described preferences of the signed-in user: the schema (pages, sections, items) with the
 * current value of every field. The root reads its "tz" field for the display zone and the language
 * notifier its language field; the preference screens edit it.
 */
// The capability parts come from their own modules: the folder's index also carries its screens.
import { routeCapabilityOf } from '@/app/capability/contract';
import { CapabilityDeniedError } from '@/app/capability/decision';
import { capabilityContractProvider, type CapabilityContractState } from '@/app/capability/providers';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { asyncProvider, provider, type AsyncValue, type BuildRef, type RetryRule } from '@/core/providers';
import { loginCandidates, withLoginCandidates } from '@/core/account/loginCandidates';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { isStateError, TENANT_MODULE_CODES, workbenchModuleErrorCode } from './moduleErrors';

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

function parseField(key: string, m: Record<string, unknown>): PreferenceField {
  const ui = isMap(m.ui) ? m.ui : null;
  const options: PreferenceOption[] = [];
  for (const o of listOf(m.options)) {
    if (!isMap(o)) continue;
    const label = optionalText(o, 'label');
    if (label === null || label === '') continue;
    options.push({ value: o.value ?? null, label });
  }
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

/** POSTs "/mobile/preferences/schema/get" for one login and reads its "schema". */
export async function fetchPreferencesSchema(client: HttpClient, login: string): Promise<unknown> {
  const res = await client.post(
    '/mobile/preferences/schema/get',
    { jsonrpc: '2.0', id: Date.now(), method: 'call', params: { login } },
    { headers: { 'Content-Type': 'application/json' } },
  );
  const body: unknown = res.data;
  if (!isMap(body)) throw stateError('invalid_jsonrpc_response');
  if (body.error !== undefined && body.error !== null) throw stateError('jsonrpc_error');
  const result = body.result === undefined || body.result === null ? body : body.result;
  if (!isMap(result)) throw stateError('invalid_jsonrpc_response');
  if (result.ok !== true) {
    const code = typeof result.error === 'string' && result.error.trim() !== '' ? result.error.trim() : '';
    throw stateError(code || 'mobile_preferences_schema_get_failed');
  }
  if (!isMap(result.schema)) throw stateError('invalid_schema');
  return result.schema;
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

/**
 * The schema's retry rule: at most two retries, after 200 ms and then 400 ms, and none for a module or
 * capability failure (retrying would meet the same refusal) nor for a programming error.
 */
export const preferencesSchemaRetryRule: RetryRule = (attempt, error) => {
  const retryCount = attempt - 1;
  if (workbenchModuleErrorCode(error) !== null || error instanceof TypeError) return null;
  return retryCount < 2 ? 200 * 2 ** retryCount : null;
};

// Until a watched value settles, the build waits; the settled value rebuilds it.
function waitForRebuild(ref: BuildRef): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new Error('provider_disposed'));
    if (ref.signal.aborted) stop();
    else ref.signal.addEventListener('abort', stop, { once: true });
  });
}

function ensurePreferencesCapability(state: CapabilityContractState): void {
  const contract = state.status === 'data' ? state.value : null;
  const decision = contract ? routeCapabilityOf(contract, '/settings/preferences') : null;
  if (!decision?.allowed) throw CapabilityDeniedError.of(decision);
}

/** The app's load of the schema: capability, token and client watched, then the login candidates. */
export async function loadAppPreferencesSchema(ref: BuildRef): Promise<PreferencesSchema | null> {
  const contract = ref.watch(capabilityContractProvider);
  if (contract.status === 'loading') return waitForRebuild(ref);
  ensurePreferencesCapability(contract);
  const cookie: AsyncValue<string | null> = ref.watch(tenantWebSessionCookieProvider);
  if (cookie.status === 'loading') return waitForRebuild(ref);
  if (cookie.status !== 'data' || (cookie.value ?? '').trim() === '') return null;
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client) return null;
  const candidates = await loginCandidates(ref);
  return loadPreferencesSchema(client, candidates, ref.read(sessionRecoveryRunnerProvider));
}

export type PreferencesSchemaLoad = (ref: BuildRef) => Promise<PreferencesSchema | null>;

/** How the schema is loaded; tests replace it. */
export const preferencesSchemaLoadProvider = provider<PreferencesSchemaLoad>(
  'preferencesSchemaLoad',
  () => loadAppPreferencesSchema,
);

/** The user's preferences schema, or none without a tenant session. */
export const preferencesSchemaProvider = asyncProvider<PreferencesSchema | null>(
  'preferencesSchema',
  (ref) => ref.watch(preferencesSchemaLoadProvider)(ref),
  { retry: preferencesSchemaRetryRule },
);

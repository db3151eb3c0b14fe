import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionEpochProvider } from '@/core/net/session/identity';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import type { HttpClient } from '@/core/net/http/client';
import { provider, type AsyncValue } from '@/core/providers';
import {
  contactFieldRefKey,
  unavailableContactResult,
  type ContactFieldRef,
  type ContactFieldResult,
  type ContactPolicy,
} from './contactValues';
import { replySaysSessionExpired, rpcEnvelope, TenantRpcError } from '@/core/net/tenantRpc';

/** POSTs a JSON body to a tenant path as the signed-in user; resolves with the decoded reply body. */
export type ContactPrivacyPost = (path: string, body: unknown) => Promise<unknown>;

export const CONTACT_POLICY_PATH = '/mobile/app/contact_privacy';
export const CONTACT_PRIVACY_PATH = '/yarvo/contact/privacy';
export const CONTACT_READ_CHUNK = 500;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Results by field, keyed by the five-field identity of the ref. */
export type ContactFieldResults = ReadonlyMap<string, ContactFieldResult>;

/**
 * The client of the tenant's contact-privacy service. `owner` is the account session it belongs to:
 * two apis of one owner are one session (a rebuild), another owner is another account.
 */
export class ContactPrivacyApi {
  constructor(
    readonly owner: object | null,
    private readonly post: ContactPrivacyPost,
  ) {}

  /** One call; the answer is the result map of a success whose "ok" is true. */
  async call(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    // This service's envelope carries no "id".
    const body = await this.post(path, rpcEnvelope(params, 'none'));
    if (!isMap(body) || (body.error !== undefined && body.error !== null)) throw stateError('contact_privacy_unavailable');
    const result = body.result;
    if (!isMap(result) || result.ok !== true) throw stateError('contact_privacy_unavailable');
    return result;
  }

  /** Reads the fields (masked, or original when `reveal`), group by group and chunk by chunk. */
  async readFields(refs: readonly ContactFieldRef[], reveal: boolean): Promise<ContactFieldResults> {
    const groups = new Map<string, ContactFieldRef[]>();
    const seen = new Set<string>();
    for (const ref of refs) {
      const key = contactFieldRefKey(ref);
      if (seen.has(key)) continue;
      seen.add(key);
      const group = `${ref.model}|${ref.purpose}`;
      const list = groups.get(group);
      if (list) list.push(ref);
      else groups.set(group, [ref]);
    }
    const answer = new Map<string, ContactFieldResult>();
    for (const list of groups.values()) {
      for (let i = 0; i < list.length; i += CONTACT_READ_CHUNK) {
        const chunk = list.slice(i, i + CONTACT_READ_CHUNK);
        await this.readChunk(chunk, reveal, answer);
      }
    }
    return answer;
  }

  private async readChunk(
    chunk: readonly ContactFieldRef[],
    reveal: boolean,
    answer: Map<string, ContactFieldResult>,
  ): Promise<void> {
    const first = chunk[0]!;
    const alias = first.purpose === 'business_display';
    const action = alias ? (reveal ? 'reveal_alias_list' : 'read_alias_list') : reveal ? 'reveal_list' : 'read_list';
    const result = await this.call(CONTACT_PRIVACY_PATH, {
      model: first.model,
      action,
      entries: chunk.map((r) => ({ id: r.id, field: r.field })),
    });
    const records = result.records;
    if (!Array.isArray(records)) throw stateError('contact_privacy_records');
    // Refs of the chunk by id and field name; refs differing only in kind share an entry.
    const byEntry = new Map<string, ContactFieldRef[]>();
    for (const r of chunk) {
      const k = `${r.id}|${r.field}`;
      const list = byEntry.get(k);
      if (list) list.push(r);
      else byEntry.set(k, [r]);
    }
    const done = new Set<string>();
    for (const record of records) {
      if (!isMap(record)) throw stateError('contact_privacy_record');
      const matches =
        typeof record.id === 'number' && typeof record.field === 'string'
          ? (byEntry.get(`${record.id}|${record.field}`) ?? [])
          : [];
      if (matches.length !== 1) throw stateError('contact_privacy_source');
      const key = contactFieldRefKey(matches[0]!);
      if (done.has(key)) throw stateError('contact_privacy_duplicate');
      done.add(key);
      answer.set(key, recordResult(record));
    }
    if (chunk.some((r) => !done.has(contactFieldRefKey(r)))) throw stateError('contact_privacy_incomplete');
  }
}

function recordResult(record: Record<string, unknown>): ContactFieldResult {
  if (record.available !== true) return unavailableContactResult;
  const { masked, can_reveal: canReveal, value } = record;
  if (typeof masked !== 'boolean' || typeof canReveal !== 'boolean') throw stateError('contact_privacy_value');
  if (typeof value !== 'string' && value !== false && value !== null && value !== undefined)
    throw stateError('contact_privacy_value');
  return { text: typeof value === 'string' ? value : '', available: true, masked, canReveal };
}

/** The tenant's policy; fails with a contract or policy code when the reply is not the known one. */
export async function fetchContactPrivacyPolicy(api: ContactPrivacyApi | null): Promise<ContactPolicy> {
  if (!api) return 'unknown';
  const r = await api.call(CONTACT_POLICY_PATH, {});
  if (r.contract_version !== 1 || r.provider_module !== 'partner_access') throw stateError('contact_privacy_contract');
  if (r.available === false) return 'unavailable';
  if (r.available === true && typeof r.masking_enabled === 'boolean') return r.masking_enabled ? 'enabled' : 'disabled';
  throw stateError('contact_privacy_policy');
}

/** Runs one POST through the session runner; an expired session is re-minted once by the runner. */
export function contactPrivacyPost(
  runner: SessionRecoveryRunner,
  send: (path: string, body: unknown) => Promise<{ data: unknown }>,
): ContactPrivacyPost {
  return (path, body) =>
    runner(async () => {
      const data = (await send(path, body)).data;
      if (replySaysSessionExpired(data)) throw new TenantRpcError({ kind: 'sessionExpired' });
      return data;
    });
}

/** The api of a session's inputs: none without an authed client or a loaded, non-empty cookie. */
export function contactPrivacyApiFrom(inputs: {
  readonly cookie: AsyncValue<string | null>;
  readonly client: HttpClient | null;
  readonly owner: object;
  readonly runner: SessionRecoveryRunner;
}): ContactPrivacyApi | null {
  const { cookie, client } = inputs;
  if (!client || cookie.status !== 'data' || (cookie.value ?? '').trim() === '') return null;
  return new ContactPrivacyApi(
    inputs.owner,
    contactPrivacyPost(inputs.runner, (path, body) =>
      client.post(path, body, { headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

/**
 * The contact-privacy client of the signed-in tenant session. A new api on every cookie, client,
 * company or session change; its owner is the session's, so a company change keeps the owner.
 */
export const contactPrivacyApiProvider = provider<ContactPrivacyApi | null>('contactPrivacyApi', (ref) => {
  const cookie = ref.watch(tenantWebSessionCookieProvider);
  const client = ref.watch(tenantAuthedClientProvider);
  ref.watch(companyChangeTickProvider);
  const owner = ref.watch(sessionEpochProvider);
  const runner = ref.watch(sessionRecoveryRunnerProvider);
  return contactPrivacyApiFrom({ cookie, client, owner, runner });
});

import { signedInTenantClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionEpochProvider } from '@/core/net/session/identity';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import type { HttpClient } from '@/core/net/http/client';
import { provider } from '@/core/providers';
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
 * `companyRevision` is the company scope it was made for.
 */
export class ContactPrivacyApi {
  constructor(
    readonly owner: object | null,
    private readonly post: ContactPrivacyPost,
    readonly companyRevision = 0,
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

export interface ContactPrivacyInputs {
  readonly client: HttpClient | null;
  readonly owner: object;
  readonly runner: SessionRecoveryRunner;
  /** The company scope's revision: a change of the active companies is a new api. */
  readonly companyRevision?: number;
}

interface PostLink {
  client: HttpClient;
  runner: SessionRecoveryRunner;
}

/** The client and runner each api of `contactPrivacyApiFrom` posts through now. */
const postLinks = new WeakMap<ContactPrivacyApi, PostLink>();

/**
 * The api of a session's inputs: none without the signed-in client. Given the api made before, the
 * same owner and company scope keep it (a rebuilt client or runner, a session minted again, is taken
 * in by its posts), so pages that hold it ask nothing again.
 */
export function contactPrivacyApiFrom(
  inputs: ContactPrivacyInputs,
  previous: ContactPrivacyApi | null = null,
): ContactPrivacyApi | null {
  const { client, owner, runner } = inputs;
  const companyRevision = inputs.companyRevision ?? 0;
  if (!client) return null;
  const link = previous ? postLinks.get(previous) : undefined;
  const sameScope =
    previous !== null && link !== undefined && previous.owner === owner && previous.companyRevision === companyRevision;
  if (sameScope) {
    link.client = client;
    link.runner = runner;
    return previous;
  }
  const fresh: PostLink = { client, runner };
  const api = new ContactPrivacyApi(
    owner,
    (path, body) =>
      contactPrivacyPost(fresh.runner, (p, b) => fresh.client.post(p, b, { headers: { 'Content-Type': 'application/json' } }))(
        path,
        body,
      ),
    companyRevision,
  );
  postLinks.set(api, fresh);
  return api;
}

/** The api each container's provider gave last, kept for the next rebuild. */
const lastApiOf = new WeakMap<object, ContactPrivacyApi>();

/**
 * The contact-privacy client of the signed-in tenant session. Rebuilt on every client, company or
 * session change, it stays the same api while the owner and the company scope do; its owner is the
 * session's, so a company change keeps the owner.
 */
export const contactPrivacyApiProvider = provider<ContactPrivacyApi | null>('contactPrivacyApi', (ref) => {
  const client = ref.watch(signedInTenantClientProvider);
  const companyRevision = ref.watch(companyChangeTickProvider);
  const owner = ref.watch(sessionEpochProvider);
  const runner = ref.watch(sessionRecoveryRunnerProvider);
  const api = contactPrivacyApiFrom({ client, owner, runner, companyRevision }, lastApiOf.get(ref.store) ?? null);
  if (api) lastApiOf.set(ref.store, api);
  else lastApiOf.delete(ref.store);
  return api;
});

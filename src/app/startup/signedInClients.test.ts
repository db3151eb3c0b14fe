// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Provider } from '@/core/providers';
import { PINNED_MESSAGES_PATH } from '@/core/mail/api';
import { tenantMailApiProvider } from '@/core/mail/providers';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { endMintingTenants, onMintingTenant } from '@/core/net/session/testing';
import { contactPrivacyApiProvider, fetchContactPrivacyPolicy } from '@/core/records/privacy/api';
import { crmRepositoryProvider } from '@/features/crm';
import { directoryUsersApiProvider, hrOrganizationApiProvider } from '@/features/directory';
import { documentsApiProvider } from '@/features/docs';
import { knowledgeApiProvider } from '@/features/knowledge';
import { okrApiProvider } from '@/features/okr';
import { workbenchApiProvider } from '@/features/workbench';

/** A module's client and, where the row has one, one of its loads: the path it asks and what it makes of the answer. */
interface GatedClient {
  readonly client: Provider<unknown>;
  /**
   * `run` takes `never` so that rows whose clients have different methods fit one table; the test
   * casts the client when it calls. `answer` is what the fake tenant returns for `path`, an empty
   * object when left out.
   */
  readonly load?: { readonly path: string; readonly run: (api: never) => Promise<unknown>; readonly answer?: Record<string, unknown> };
}

const call = (path: string) => (api: { call(path: string, params: Record<string, unknown>): Promise<unknown> }) => api.call(path, {});

/**
 * Each row is checked twice for its client, signed in and signed out, and a row with a `load` also
 * has a request followed through. A new module client that depends on the sign-in gets the same
 * checks by being added here.
 */
const GATED: Record<string, GatedClient> = {
  'the signed-in client itself': { client: signedInTenantClientProvider },
  documents: { client: documentsApiProvider, load: { path: '/mobile/documents/home', run: call('/mobile/documents/home') } },
  knowledge: { client: knowledgeApiProvider, load: { path: '/mobile/knowledge/list', run: call('/mobile/knowledge/list') } },
  workbench: { client: workbenchApiProvider, load: { path: '/mobile/workbench/home', run: call('/mobile/workbench/home') } },
  okr: {
    client: okrApiProvider,
    load: { path: '/okr/workbench', run: (api: { request(p: string, b: object, parse: (r: unknown) => unknown): Promise<unknown> }) => api.request('/okr/workbench', {}, (r) => r) },
  },
  crm: {
    client: crmRepositoryProvider,
    load: { path: '/crm/bootstrap', run: (api: { call(p: string, b: object, parse: (r: unknown) => unknown): Promise<unknown> }) => api.call('/crm/bootstrap', {}, (r) => r) },
  },
  mail: {
    client: tenantMailApiProvider,
    load: {
      path: PINNED_MESSAGES_PATH,
      // The login and channel are arbitrary, since only the path and the cookie of the request are
      // compared. The answer has the list the parser expects, so that the load resolves to a
      // value.
      run: (api: { listPinnedMessages(login: string, channelId: number): Promise<unknown> }) => api.listPinnedMessages('zhangsan', 5),
      answer: { messages: [] },
    },
  },
  'contact privacy': {
    client: contactPrivacyApiProvider,
    load: {
      path: '/mobile/app/contact_privacy',
      run: fetchContactPrivacyPolicy as (api: never) => Promise<unknown>,
      answer: { contract_version: 1, provider_module: 'partner_access', available: false },
    },
  },
  'directory users': {
    client: directoryUsersApiProvider,
    load: {
      path: '/mobile/user/internal/list',
      run: (api: { listInternalUsers(q: string, c: number, l: number): Promise<unknown> }) => api.listInternalUsers('', 0, 20),
      answer: { users: [], next_cursor: null },
    },
  },
  'hr organisation': { client: hrOrganizationApiProvider },
};
const rows = Object.entries(GATED);

afterEach(endMintingTenants);

/** Signed in, with the tenant refusing the first mint: the web session settled at none. */
async function signedInWithoutSession(answer: (path: string) => Record<string, unknown> | null) {
  const { container: c, tenant } = await onMintingTenant({ refusedMints: 1, answer, signedIn: true });
  // Waiting here uses up the one refused mint before a test begins. Without it the refusal could
  // fall into the load itself, and the retry would not find a tenant ready to mint.
  expect(await c.read(tenantWebSessionCookieProvider.future)).toBeNull();
  return { c, tenant };
}

describe('a module client while signed in, after the web session could not be minted', () => {
  it.each(rows)('%s: the client is there', async (_name, row) => {
    const { c } = await signedInWithoutSession(() => ({}));
    // A client that hung on the session cookie would be null at this point, and its module would
    // look signed out although the user is not.
    expect(c.read(row.client)).not.toBeNull();
  });

  // Rows without a load are filtered out first, which is what allows the non-null assertion below.
  it.each(rows.filter(([, row]) => row.load))('%s: its load asks the tenant, mints again and is answered', async (_name, row) => {
    const load = row.load!;
    // Just the path under test is given an answer; for another path the callback returns null, so
    // a stray request would not pass for the expected one.
    const { c, tenant } = await signedInWithoutSession((path) => (path === load.path ? (load.answer ?? {}) : null));
    await expect(load.run(c.read(row.client) as never)).resolves.toBeDefined();
    expect(tenant.mints()).toBe(1);
    // The same path is asked twice: first without a cookie, as no session exists, then with the
    // ticket of the new mint. A longer list would mean the load kept repeating itself.
    expect(tenant.calls).toEqual([
      { path: load.path, cookie: '' },
      { path: load.path, cookie: 'session_id=ticket-1' },
    ]);
  });
});

describe('a module client while signed out', () => {
  it.each(rows)('%s: there is none', async (_name, row) => {
    // No mint is refused here, so a missing client can only come from being signed out.
    const { container: c, tenant } = await onMintingTenant({ refusedMints: 0, answer: () => ({}), signedIn: false });
    expect(c.read(row.client)).toBeNull();
    // Reading the provider must not send anything either.
    expect(tenant.calls).toEqual([]);
  });
});

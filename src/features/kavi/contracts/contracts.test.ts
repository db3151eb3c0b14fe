/*
 * Covers the contracts from raw reply to loaded value without a server. The reply reader unwraps
 * the envelope or throws a code, the parser turns the inner object into records with defaults, and
 * the loader posts the request and passes the answer through both. The last group shows which
 * failures end as null and which reach the caller.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { KaviAppBootstrapLoader, readKaviAppBootstrapReply } from './loader';
import { loadKaviAppContracts } from './providers';
import { destinationsById, parseKaviAppContracts } from './records';

/**
 * The smallest result used as a good one, so a failing row fails because of its envelope and not
 * its content.
 */
const minimal = { destinations: [] };

describe('reading the assistant capability contracts', () => {
  it.each<[string, unknown]>([
    ['nested in the JSON-RPC result', { result: { ok: true, result: minimal } }],
    ['at the top level', { ok: true, result: minimal }],
  ])('a reply %s yields contracts', (_, reply) =>
    expect(readKaviAppBootstrapReply(reply).destinations).toEqual([]),
  );

  // Only the boolean true counts as success. With "ok" as the text 'true' the reply is a refusal:
  // its error text becomes the code, or app_bootstrap_failed when there is none. An error member
  // wins even over a good result beside it.
  it.each<[string, unknown, string]>([
    ['a body that is not an object', [1], 'invalid_jsonrpc_response'],
    ['an error member', { error: { code: 1 }, result: { ok: true, result: minimal } }, 'jsonrpc_error'],
    ['"ok" as a text with an error text', { result: { ok: 'true', error: 'tenant_off' } }, 'tenant_off'],
    ['"ok" as a text without an error', { result: { ok: 'true', result: minimal } }, 'app_bootstrap_failed'],
    ['"ok" true with a list', { result: { ok: true, result: [minimal] } }, 'invalid_app_bootstrap_result'],
    [
      '"ok" false with session_expired',
      { result: { ok: false, error: 'session_expired' } },
      'session_expired',
    ],
  ])('%s fails', (_, reply, code) => expect(() => readKaviAppBootstrapReply(reply)).toThrow(code));

  // These are TypeErrors and not coded failures, and the difference matters when loading: a coded
  // refusal can end as null, but a result of 5 in the table further down is thrown on to the
  // caller.
  it('a result that is neither null nor an object fails outside the codes', () => {
    expect(() => readKaviAppBootstrapReply({ result: 'x' })).toThrow(TypeError);
    expect(() => readKaviAppBootstrapReply({ result: { ok: false, error: 7 } })).toThrow(TypeError);
  });

  it('reads every member leniently', () => {
    const c = parseKaviAppContracts({
      contracts_version: '7',
      interaction_model: { dock_enabled: 'true', workspace_enabled: null, panel_enabled: true },
      destinations: [
        { route_path: '/a' },
        { id: 'x', route_path: ' /first ', allowed_for_ai_open: 1 },
        'not an object',
        { id: 'x', route_path: '/second', launch_strategy: ' native ', allowed_for_ai_open: true },
      ],
      entity_contracts: {
        ' hr.employee.detail ': { detail_route: '/e' },
        '  ': { detail_route: '/blank' },
        l: [1],
      },
      action_contracts: { a: { label: false, requires_confirmation: 'yes' } },
      query_contracts: [{ contract_key: 'x' }],
    });
    expect(c.contractsVersion).toBe(7);
    // The defaults differ. The dock needs a real true, so the text 'true' leaves it off, while the
    // workspace is on unless it is exactly false, so null leaves it on.
    expect(c.interactionModel).toMatchObject({
      dockEnabled: false,
      panelEnabled: true,
      workspaceEnabled: true,
    });
    // An entry without an id is kept under the empty id, with the closed defaults. The number 1 is
    // not taken as true for allowed_for_ai_open either.
    expect(c.destinations[0]).toMatchObject({ id: '', launchStrategy: 'disabled', allowedForAiOpen: false });
    expect(c.destinations[1]).toMatchObject({ routePath: '/first', allowedForAiOpen: false });
    const byId = destinationsById(c);
    // The later entry for 'x' replaces the earlier one whole; nothing is merged. Its ' native ' is
    // trimmed.
    expect(byId.get('x')).toMatchObject({
      routePath: '/second',
      launchStrategy: 'native',
      allowedForAiOpen: true,
    });
    expect(byId.get('')?.routePath).toBe('/a');
    // Keys are trimmed, a blank key is dropped, and so is 'l', whose value is a list and not an
    // object.
    expect([...c.entityContracts.keys()]).toEqual(['hr.employee.detail']);
    expect(c.actionContracts.get('a')).toMatchObject({ label: '', requiresConfirmation: false });
    // A list where an object keyed by contract is expected gives an empty map; contract_key inside
    // the entry is not used as a key.
    expect(c.queryContracts.size).toBe(0);
  });

  it.each<[unknown, number | null, boolean]>([
    [7, 7, true],
    ['7', 7, true],
    ['7a', null, true],
    [undefined, null, true],
  ])('contracts_version %j reads %j', (v, version) =>
    expect(parseKaviAppContracts({ contracts_version: v }).contractsVersion).toBe(version),
  );

  // Only the boolean false switches the workspace off; the text 'false' leaves it on.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, false],
    ['false', true],
  ])('workspace_enabled %j reads %s', (v, on) =>
    expect(
      parseKaviAppContracts({ interaction_model: { workspace_enabled: v } }).interactionModel
        .workspaceEnabled,
    ).toBe(on),
  );

  it('a destinations object instead of a list and no interaction model give the defaults', () => {
    const c = parseKaviAppContracts({ destinations: { id: 'x' } });
    expect(c.destinations).toEqual([]);
    expect(c.interactionModel.dockEnabled).toBe(false);
  });
});

/**
 * Builds a loader over a fake client that notes each request before answering. The answer is
 * awaited inside post, so one that returns a rejected promise makes the request itself fail. The
 * last constructor argument is a fixed clock.
 */
function loaderAnswering(answer: () => unknown): { loader: KaviAppBootstrapLoader; bodies: unknown[] } {
  const bodies: unknown[] = [];
  const http = {
    post: async (path: string, body: unknown) => {
      bodies.push({ path, body });
      return { data: await answer() };
    },
  } as unknown as HttpClient;
  return {
    loader: new KaviAppBootstrapLoader(
      http,
      (run) => run({} as never),
      () => 1234.9,
    ),
    bodies,
  };
}

describe('loading the contracts', () => {
  it('posts one call with empty parameters', async () => {
    const { loader, bodies } = loaderAnswering(() => ({ result: { ok: true, result: minimal } }));
    await loader.load();
    // The id is the clock's 1234.9 with the fraction cut off.
    expect(bodies).toEqual([
      { path: '/mobile/ai/app/bootstrap', body: { jsonrpc: '2.0', id: 1234, method: 'call', params: {} } },
    ]);
  });

  // Answers are functions so that a rejected promise is created only when the request is made, not
  // while the table is built, where nothing would handle it. The padded ' session_expired ' must
  // still reach the caller, as must user_not_found and the TypeError; the other rows end as null.
  it.each<[string, 'data' | 'error', () => unknown]>([
    ['a refusal of the server', 'data', () => ({ result: { ok: false, error: 'kavi_not_available' } })],
    ['a broken reply', 'data', () => 'html'],
    ['a switched account', 'data', () => Promise.reject(stateError('account_session_changed'))],
    ['a failed request', 'data', () => Promise.reject(new AxiosError('timeout'))],
    ['an expired session', 'error', () => ({ result: { ok: false, error: ' session_expired ' } })],
    ['a vanished user', 'error', () => ({ result: { ok: false, error: 'user_not_found' } })],
    ['a program error', 'error', () => ({ result: 5 })],
  ])('%s ends in %s', async (_, end, answer) => {
    const { loader } = loaderAnswering(answer);
    const loaded = loadKaviAppContracts(loader);
    if (end === 'data') await expect(loaded).resolves.toBeNull();
    else await expect(loaded).rejects.toThrow();
  });

  // The same null as after a refusal, so callers handle both alike.
  it('without a loader there are no contracts and no request', async () => {
    await expect(loadKaviAppContracts(null)).resolves.toBeNull();
  });
});

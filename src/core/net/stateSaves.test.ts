import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { ACTION_KINDS, keyPlaceOf, TENANT_ROUTE_KINDS } from '../../../devserver/routes/routeKinds';
import { createHttpClient } from './http/client';
import { httpFailureKind, isHttpClientFailure } from './http/failure';
import { ONCE_KEYED_REQUESTS, STATE_SAVES } from './stateSaves';

const lost = (): FakeReply => ({ error: new TypeError('Failed to fetch') });
const stored = (): FakeReply => ({ json: { ok: true, name: '张小三' } });

/** A client whose transport answers with `replies` in turn. */
function clientAnswering(...replies: FakeReply[]) {
  const transport = new FakeHttpTransport(() => replies.shift() ?? { status: 599 });
  return { client: createHttpClient({ baseUrl: 'https://t.example.com', scope: 'test', transport }), transport };
}

const failureKindOf = async (sent: Promise<unknown>) => {
  const e: unknown = await sent.then(() => null, (x: unknown) => x);
  return isHttpClientFailure(e) ? httpFailureKind(e) : 'answered';
};

describe('a save that names its state, its answer lost on the way back', () => {
  it('goes once more, with the same body, and the caller hears the answer the tenant gave', async () => {
    const { client, transport } = clientAnswering(lost(), stored());
    const res = await client.post('/mobile/auth/user/profile/name/set', { params: { name: '张小三' } });
    expect(res.data).toEqual({ ok: true, name: '张小三' });
    expect(transport.requests.map((r) => [r.url, r.body])).toEqual([
      ['https://t.example.com/mobile/auth/user/profile/name/set', '{"params":{"name":"张小三"}}'],
      ['https://t.example.com/mobile/auth/user/profile/name/set', '{"params":{"name":"张小三"}}'],
    ]);
  });

  it('goes once more after a wait for its answer ran out', async () => {
    const { client, transport } = clientAnswering({ json: {}, delayMs: 50 }, stored());
    const res = await client.post('/okr/task/checklist', {}, { extra: { receiveTimeoutMs: 5, connectTimeoutMs: 5 } });
    expect(res.data).toEqual({ ok: true, name: '张小三' });
    expect(transport.requests).toHaveLength(2);
  });

  it.each([
    ['a create, whose retry is the person’s, with its key', '/crm/followup/add', [lost(), stored()], 'connectionError', 1],
    ['a save whose repeat was lost too', '/mobile/auth/user/profile/name/set', [lost(), lost(), stored()], 'connectionError', 2],
    ['a save the tenant answered with a failure', '/mobile/auth/user/profile/name/set', [{ status: 502, text: 'bad gateway' }, stored()], 'badResponse', 1],
  ])('is not sent again for %s', async (_what, path, replies, kind, sends) => {
    const { client, transport } = clientAnswering(...replies);
    expect(await failureKindOf(client.post(path, {}))).toBe(kind);
    expect(transport.requests).toHaveLength(sends);
  });

  it('is not sent again once the caller gave it up', async () => {
    const { client, transport } = clientAnswering({ json: {}, delayMs: 1_000 }, stored());
    const controller = new AbortController();
    const sent = client.post('/okr/task/checklist', {}, { signal: controller.signal });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    controller.abort();
    expect(await failureKindOf(sent)).toBe('cancel');
    expect(transport.requests).toHaveLength(1);
  });
});

const SRC = fileURLToPath(new URL('../..', import.meta.url));

/** Every source file of the app (tests aside), by its path under src. */
function appSources(dir = SRC, out = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) appSources(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.set(relative(SRC, path), readFileSync(path, 'utf8'));
  }
  return out;
}

/**
 * The tenant routes that name the state they want: marked `sets`, or taking an action whose creates carry their
 * key while the other actions carry their state (a request id's commands are confirmed by their receipt instead).
 */
const stateRoutes = new Set([
  ...Object.keys(TENANT_ROUTE_KINDS).filter((route) => TENANT_ROUTE_KINDS[route] === 'sets'),
  ...Object.keys(ACTION_KINDS).filter((route) => Object.values(ACTION_KINDS[route]!).includes('sets')),
]);

/**
 * The state saves the app sends that its one way of repeating a lost save does not know, and the ones it knows
 * that the app never sends: a route is sent by the app where its address stands in a source as a text.
 */
function unplacedStateSaves(sources: ReadonlyMap<string, string>, known: ReadonlySet<string>): { unknown: string[]; unsent: string[] } {
  const sent = new Set<string>();
  for (const text of sources.values())
    for (const m of text.matchAll(/['"`](\/[a-z_][\w/.-]*)['"`]/g)) if (stateRoutes.has(m[1]!)) sent.add(m[1]!);
  return { unknown: [...sent].filter((r) => !known.has(r)).sort(), unsent: [...known].filter((r) => !sent.has(r)).sort() };
}

describe('the saves of the app that name their state', () => {
  it('are every one the app sends, each repeated once by the HTTP client when its answer is lost', () => {
    expect(unplacedStateSaves(appSources(), STATE_SAVES)).toEqual({ unknown: [], unsent: [] });
  });

  // Sent again with their key, the tenant answers them with their first answer.
  it('sends a once-keyed request again only where the tenant keys it, and only one the app sends', () => {
    const sent = [...appSources().values()].join('\n');
    for (const route of ONCE_KEYED_REQUESTS) {
      expect(keyPlaceOf(TENANT_ROUTE_KINDS[route] ?? 'read'), route).not.toBeNull();
      expect(sent.includes(`'${route}'`), route).toBe(true);
    }
  });

  // A new save of a state, sent by a module of its own, is found by its address and must join the one way.
  it('finds a state save a new module sends that the one way does not know', () => {
    const fixture = new Map([['features/okr/tasks/checks.ts', "export const tick = (api) => api.request('/okr/task/checklist', { done: true });"]]);
    const without = new Set([...STATE_SAVES].filter((r) => r !== '/okr/task/checklist'));
    expect(unplacedStateSaves(fixture, without).unknown).toEqual(['/okr/task/checklist']);
  });
});

/*
 * Checks what `KaviApiClient` puts on the wire and how it reads a bare success, with no network
 * involved. `clientAnswering` builds a client over a fake HTTP client, a counting runner and a
 * fixed clock, and keeps each post for inspection. A table of cases then runs one operation at a
 * time and compares path, parameters, headers and timeouts, while a separate test covers replies
 * that carry no data.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { KaviApiClient } from './api';
import { KaviParseError } from './readers';

/**
 * The three arguments of one post, typed for the assertions; they are cast into this shape, so
 * nothing verifies it at run time.
 */
interface Sent {
  path: string;
  body: { jsonrpc: string; method: string; id: unknown; params: Record<string, unknown> };
  config: { headers?: unknown; extra?: Record<string, unknown> };
}

/**
 * Answers every post with the same `result` inside a JSON-RPC envelope. The default is a success
 * without any data, and each call of this helper starts with its own empty record.
 */
function clientAnswering(result: unknown = { ok: true }) {
  const sent: Sent[] = [];
  let runs = 0;
  const http = {
    post: async (path: string, body: unknown, config: unknown) => {
      // Recorded before the answer is returned, so a request stays visible even when reading its
      // reply fails.
      sent.push({ path, body, config } as Sent);
      return { data: { jsonrpc: '2.0', id: 1, result } };
    },
  } as unknown as HttpClient;
  // Runs the body exactly once, with no recovery or repeat, so the number of posts seen is the
  // client's own doing.
  const runner: SessionRecoveryRunner = (body) => {
    runs++;
    return body({ epoch: { epoch: Symbol('e') } });
  };
  // The clock has a fraction on purpose: 1_766_000_000_123.9 must go out as the id
  // 1_766_000_000_123. `runs` is a function because a plain number would stay at its value of 0
  // from this moment.
  return { api: new KaviApiClient(http, runner, () => 1_766_000_000_123.9), sent, runs: () => runs };
}

/**
 * In order: the case's name, the call, the expected path, the expected parameters, and whether the
 * long timeouts apply.
 */
type Case = [string, (api: KaviApiClient) => Promise<unknown>, string, Record<string, unknown>, boolean];

describe('KaviApiClient requests', () => {
  // Many cases pin what is left out or tidied: a zero entity id and a blank model vanish, "
  // crm.lead " is trimmed, and the message text keeps its blanks while the prompt loses them. The
  // created session's key is random, so only its form is matched.
  it.each<Case>([
    ['bootstrap', (a) => a.fetchBootstrap(), '/mobile/ai/bootstrap', {}, true],
    [
      'agents without filters',
      (a) => a.listAgents({ entityResId: 0, entityModel: '   ' }),
      '/mobile/ai/agents/list',
      {},
      true,
    ],
    [
      'agents for an entity',
      (a) => a.listAgents({ scene: 'entity', entityModel: ' crm.lead ', entityResId: 9 }),
      '/mobile/ai/agents/list',
      { scene: 'entity', entity_model: 'crm.lead', entity_res_id: 9 },
      true,
    ],
    [
      'recent sessions',
      (a) => a.listRecentSessions(),
      '/mobile/ai/sessions/list',
      { limit: 30, offset: 0, state_scope: 'all' },
      false,
    ],
    ['history', (a) => a.loadHistory(4), '/mobile/ai/sessions/history', { session_id: 4, limit: 30 }, false],
    [
      'send with blank prompt and empty payload',
      (a) => a.sendMessage(' 你好 ', '   ', {}, 4, 'key-1'),
      '/mobile/ai/messages/send',
      { content: ' 你好 ', session_id: 4, request_key: 'key-1' },
      true,
    ],
    [
      'send with a page context',
      (a) => a.sendMessage('hi', ' 上下文 ', { scope: 'x' }, 4, 'key-2'),
      '/mobile/ai/messages/send',
      { content: 'hi', session_id: 4, request_key: 'key-2', content_prompt: '上下文', content_prompt_payload: { scope: 'x' } },
      true,
    ],
    [
      'create with a capability scene',
      (a) =>
        a.createSession({
          profileId: 1,
          scene: 'entity',
          versionId: 11,
          capabilityScene: 'richtext_assist',
          contextPayload: { a: 1 },
        }),
      '/mobile/ai/sessions/create',
      {
        profile_id: 1,
        scene: 'entity',
        request_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        version_id: 11,
        reuse_if_possible: false,
        capability_scene: 'richtext_assist',
        context_payload: { a: 1 },
      },
      true,
    ],
    [
      'contact projection',
      (a) => a.projectContacts([{ id: 3, digest: null }], false),
      '/mobile/ai/contact_projection',
      { entries: [{ id: 3, digest: null }], reveal: false },
      true,
    ],
    [
      'rich-text capability',
      (a) => a.richTextCapability({ entity_model: 'crm.lead' }),
      '/mobile/ai/richtext/capability',
      { entity_model: 'crm.lead' },
      true,
    ],
    [
      'rich-text authorization',
      (a) => a.authorizeRichTextDraft(3, 'rt_1'),
      '/mobile/ai/richtext/authorize',
      { session_id: 3, result_id: 'rt_1' },
      true,
    ],
    ['run status', (a) => a.fetchRunStatus(5), '/mobile/ai/runs/status', { run_id: 5 }, false],
    ['run events', (a) => a.fetchRunEvents(5), '/mobile/ai/runs/events', { run_id: 5 }, false],
    ['cancel', (a) => a.cancelRun(5), '/mobile/ai/runs/cancel', { run_id: 5 }, false],
    [
      'confirm',
      (a) => a.confirmTool(8, false),
      '/mobile/ai/tools/confirm',
      { request_id: 8, approve: false },
      false,
    ],
    [
      'close a blank realtime session',
      (a) => a.closeRealtimeSession('  '),
      '/mobile/ai/realtime/session/close',
      { delete_if_unused: false },
      false,
    ],
    [
      'realtime status',
      (a) => a.realtimeSessionStatus('rt-1', ' '),
      '/mobile/ai/realtime/session/status',
      { realtime_session_id: 'rt-1' },
      false,
    ],
  ])('%s', async (_, run, path, params, long) => {
    // One answer holding the members several readers need, so a single reply can serve the whole
    // table.
    const { api, sent, runs } = clientAnswering({
      ok: true,
      result: { sessions: [], agents: [], session: { id: 1 }, run: { id: 1, session_id: 1 } },
    });
    // These cases judge the request alone, so a failed read is ignored. The contact projection
    // does reject here, since the answer has no `records`.
    await run(api).catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(path);
    // Compares the whole body, so a parameter too many fails a case just as a missing one does.
    expect(sent[0].body).toEqual({ jsonrpc: '2.0', method: 'call', params, id: 1_766_000_000_123 });
    expect(sent[0].config.headers).toEqual({ 'Content-Type': 'application/json' });
    // A call without long timeouts must carry no `extra` at all. The send timeout is absent from
    // the expected value because it is never passed on.
    expect(sent[0].config.extra ?? null).toEqual(
      long ? { receiveTimeoutMs: 45_000, connectTimeoutMs: 45_000 } : null,
    );
    expect(runs()).toBe(1);
  });

  it('reads {"ok": true} as empty optional lists and fails where a record is required', async () => {
    const { api } = clientAnswering({ ok: true });
    expect(await api.listAgents()).toEqual([]);
    expect(await api.listRecentSessions()).toEqual([]);
    // A missing list is an error here, unlike the two above: it must not pass for "no contacts".
    await expect(api.projectContacts([{ id: 1, digest: null }], true)).rejects.toThrow(
      'contact_projection_unavailable',
    );
    await expect(api.fetchRunStatus(1)).rejects.toBeInstanceOf(KaviParseError);
    await expect(api.loadHistory(1)).rejects.toBeInstanceOf(KaviParseError);
    await expect(api.submitRunFeedback(1, 'good')).rejects.toBeInstanceOf(KaviParseError);
  });
});

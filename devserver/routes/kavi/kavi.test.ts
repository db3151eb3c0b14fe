/*
 * Drives the assistant service over HTTP and WebSocket against one development server, with
 * zhangsan as the main caller and lisi as the other user whose things must stay out of reach.
 * Small helpers make the calls, unwrap the nested answers and open fresh sessions; a test
 * typically sends a message whose words pick a known script and then follows its run. The server,
 * its database and its flags are shared by the tests, so sessions add up from test to test, the
 * expected counts allow for that, and a test that sets a flag has to reset it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  rpcResult,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
let demo: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  zhangsan = (
    await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'kavi-1', exchange: true })
  ).cookie;
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'kavi-2', exchange: true }))
    .cookie;
});
afterAll(() => server.stop());

/**
 * Calls as zhangsan unless another cookie is given, and hands back the raw answer, so refusals can
 * be checked as well as results.
 */
const call = (path: string, params: RpcResult, cookie = zhangsan) =>
  rpcResult(demo, `/mobile/ai/${path}`, params, cookie);
/** The records of a nested answer. */
const records = async (path: string, params: RpcResult, cookie = zhangsan) => {
  const r = await call(path, params, cookie);
  // Fails here, with the whole answer in the message, when the call was refused, rather than later
  // on an undefined field.
  expect(r).toMatchObject({ ok: true });
  return r.result as RpcResult;
};
/**
 * Each call gives a fresh session of agent 1 with no title, so tests don't meet each other's
 * messages.
 */
const newSession = async (cookie = zhangsan) =>
  (
    (await records('sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false }, cookie))
      .session as RpcResult
  ).id as number;
const send = (sessionId: number, content: string) =>
  call('messages/send', { content, session_id: sessionId });

describe('the scripted assistant service', () => {
  it('refuses what is not the caller’s: foreign and unknown sessions, runs and confirmations', async () => {
    // lisi’s session gets a message first, because a run exists only once something was sent.
    const theirs = await newSession(lisi);
    const reply = (await records(
      'messages/send',
      { content: '帮我记一下', session_id: theirs },
      lisi,
    )) as RpcResult;
    const theirRun = (reply.run as RpcResult).id;
    // Foreign and unused ids are expected to give the same code, so the answer doesn't tell which
    // ids exist. Confirmations differ: an unknown one answers permission_denied. Agent 77 is not
    // in the seed.
    const cases: Array<[string, RpcResult, string]> = [
      ['sessions/history', { session_id: theirs, limit: 30 }, 'session_not_found'],
      ['messages/send', { content: '你好', session_id: theirs }, 'session_not_found'],
      ['sessions/archive', { session_id: theirs, archived: true }, 'session_not_found'],
      ['sessions/history', { session_id: 999_999, limit: 30 }, 'session_not_found'],
      ['runs/events', { run_id: theirRun }, 'run_not_found'],
      ['runs/cancel', { run_id: theirRun }, 'run_not_found'],
      ['runs/status', { run_id: 999_999 }, 'run_not_found'],
      ['tools/confirm', { request_id: 999_999, approve: true }, 'permission_denied'],
      ['sessions/create', { profile_id: 77, scene: 'global' }, 'agent_not_found'],
    ];
    for (const [path, params, code] of cases)
      expect(await call(path, params), `${path} ${JSON.stringify(params)}`).toMatchObject({
        ok: false,
        error: code,
      });
    // No cookie is passed here, so the sign-in check refuses the call before the route runs.
    expect(
      await rpcResult(demo, '/mobile/ai/sessions/list', { limit: 30, offset: 0, state_scope: 'all' }),
    ).toMatchObject({
      ok: false,
      error: 'session_expired',
    });
    // Lists hold only the caller's own sessions, by scope.
    const all = (await records('sessions/list', { limit: 30, offset: 0, state_scope: 'all' }))
      .sessions as RpcResult[];
    expect(all.some((s) => s.id === theirs)).toBe(false);
    const archived = (await records('sessions/list', { limit: 30, offset: 0, state_scope: 'archived' }))
      .sessions as RpcResult[];
    // The numbered titles are the seeded fillers: every fifth is archived, so 05, 10 and on up to
    // 35, and the eight topics rotate, which makes number 10 use the second topic. The newest
    // comes first. The exact list holds only while no earlier test archives a session of zhangsan.
    expect(archived.map((s) => s.title)).toEqual(['旧的问答', '差旅报销问题 05', '合同条款核对 10', '招聘面试安排 15', '会议要点 20', '客户拜访纪要 25', '产品报价 30', '销售线索整理 35']);
    expect(archived.every((s) => s.state === 'archived')).toBe(true);
  });

  it('pages the history of 44 sessions, and a session added elsewhere comes first', async () => {
    const page = async (offset: number) =>
      (await records('sessions/list', { limit: 20, offset, state_scope: 'all' })) as { sessions: RpcResult[]; pagination: RpcResult };
    const a = await page(0);
    // 44 seeded, and those the tests before made.
    const total = a.pagination.total as number;
    expect(total).toBeGreaterThanOrEqual(44);
    // Offset of the last page whatever the total: with 47 sessions floor(46 / 20) * 20 = 40, which
    // leaves (46 % 20) + 1 = 7 rows; with 60 it is 40 again and a full page of 20. Using total - 1
    // avoids asking for an empty page when the total is a multiple of 20.
    const last = await page(Math.floor((total - 1) / 20) * 20);
    expect([a.pagination.has_next, last.pagination.has_next, last.sessions.length]).toEqual([true, false, ((total - 1) % 20) + 1]);
    const added = (await (
      await fetch(`${demo}/__test__/kavi-session-add`, { method: 'POST', body: JSON.stringify({ login: 'zhangsan', title: '另一台设备上的会话' }) })
    ).json()) as RpcResult;
    // The hook stamps the new session with the current time as its last message, so it sorts ahead
    // although it holds no message.
    expect((await page(0)).sessions[0]).toMatchObject({ id: added.session_id, title: '另一台设备上的会话' });
    // The pages shift by one: the next page at 20 repeats the 20th session of before.
    expect((await page(20)).sessions[0]!.id).toBe(a.sessions[19]!.id);
  });

  it('plays a running run over polls, and a confirmation once', async () => {
    const sessionId = await newSession();
    const sent = (await records('messages/send', {
      content: '请创建线索',
      session_id: sessionId,
    })) as RpcResult;
    // Nothing is written yet, so the answer leaves assistant_message out, while the run already
    // names the empty message that will take the reply.
    expect(sent.assistant_message).toBeUndefined();
    const runId = (sent.run as RpcResult).id as number;
    expect(sent.run).toMatchObject({ status: 'running', assistant_message_id: expect.any(Number) });
    // This poll only uses up the script’s waiting step; the next one finds none left and asks for
    // the confirmation. runs/events is what moves the run on, so the two calls can't be merged.
    const first = await records('runs/events', { run_id: runId });
    expect(first.run).toMatchObject({ status: 'running' });
    const waiting = await records('runs/events', { run_id: runId });
    const request = (waiting.run as RpcResult).confirmation_request as RpcResult;
    expect(waiting.run).toMatchObject({ status: 'waiting_confirmation' });
    expect(request).toMatchObject({ run_id: runId, state: 'pending', tool_name: 'crm.lead.create' });
    const confirmed = await records('tools/confirm', { request_id: request.id, approve: true });
    expect(confirmed.run).toMatchObject({ status: 'completed' });
    expect(confirmed.confirmation_result).toMatchObject({ request_id: request.id, state: 'approved' });
    expect((confirmed.assistant_message as RpcResult).metadata).toMatchObject({
      action_result: { action_contract_key: 'crm.lead.create' },
    });
    // The same decision sent again (its answer lost) is answered as it stands; the tool ran once.
    const replies = () => (server.dev.db.prepare("SELECT COUNT(*) AS n FROM kavi_messages WHERE run_id = ? AND role = 'assistant'").get(runId) as { n: number }).n;
    // Counted after the first approval, so a second reply written by a repeat would show as a
    // higher number.
    const written = replies();
    // Two repeats must equal each other and, below, the first answer, decided_at included, which
    // holds because a repeat reports the stored decision time instead of the current one.
    expect(await call('tools/confirm', { request_id: request.id, approve: true })).toEqual(await call('tools/confirm', { request_id: request.id, approve: true }));
    expect(await records('tools/confirm', { request_id: request.id, approve: true })).toEqual(confirmed);
    expect(replies()).toBe(written);
    // The other decision is too late.
    expect(await call('tools/confirm', { request_id: request.id, approve: false })).toMatchObject({
      ok: false,
      error: 'confirmation_expired',
    });
    // The status route answers flat.
    expect(await call('runs/status', { run_id: runId })).toMatchObject({
      ok: true,
      run: { id: runId, status: 'completed' },
    });
  });

  it('keeps the page context of each user’s last message for the "kavi-last-prompt" hook', async () => {
    const lastPrompt = async (login: string) =>
      (await (
        await fetch(`${demo}/__test__/kavi-last-prompt`, { method: 'POST', body: JSON.stringify({ login }) })
      ).json()) as RpcResult;
    expect(await lastPrompt('wangwu')).toEqual({ ok: true, content_prompt: null, content_prompt_payload: null });
    const sessionId = await newSession();
    const payload = { scope: 'route.generic', page_title: '我的信息' };
    // The words of the message don't matter here; the context must come back exactly as sent, not
    // merged with the session’s own context.
    await call('messages/send', {
      content: '这页是什么',
      session_id: sessionId,
      content_prompt: 'Yarvo Context Prompt',
      content_prompt_payload: payload,
    });
    // A message without context must count as a last message too and store nulls; it also shows
    // that lisi’s message doesn't overwrite what is kept for zhangsan.
    await call('messages/send', { content: '无上下文', session_id: await newSession(lisi) }, lisi);
    expect(await lastPrompt('lisi')).toEqual({ ok: true, content_prompt: null, content_prompt_payload: null });
    expect(await lastPrompt('zhangsan')).toEqual({
      ok: true,
      content_prompt: 'Yarvo Context Prompt',
      content_prompt_payload: payload,
    });
    expect(await lastPrompt('nobody')).toEqual({ ok: false, error: 'user_not_found' });
  });

  it('fails a run with the permission detail and the stored message', async () => {
    const sessionId = await newSession();
    // The question picks a script that fails. The refusal still carries the user message, stored
    // before the failure was answered.
    const failed = await send(sessionId, '看看我的薪资');
    expect(failed).toMatchObject({
      ok: false,
      error: 'message_processing_failed',
      result: {
        error_detail: expect.stringContaining('AccessError'),
        message: { role: 'user', content: '看看我的薪资' },
      },
    });
    // This script stops at once for an approval: the send itself is refused and gives the run id,
    // without a poll in between.
    const required = await send(sessionId, '请删除这条线索');
    expect(required).toMatchObject({
      ok: false,
      error: 'confirmation_required',
      result: { run_id: expect.any(Number) },
    });
  });

  it('masks a reply with contacts and projects it for its owner, originals only for a revealing user', async () => {
    const sessionId = await newSession();
    const sent = await records('messages/send', { content: '华东物流的联系电话', session_id: sessionId });
    const message = sent.assistant_message as RpcResult;
    const projection = message.contact_projection as RpcResult;
    // The message as sent is masked even for its owner; the full number comes only through the
    // projection call below.
    expect(message.content).not.toContain('13912345678');
    expect(projection).toMatchObject({
      has_contacts: true,
      contract_version: 1,
      provider_module: 'mobile_ai',
    });
    expect(projection.digest).toMatch(/^[0-9a-f]{64}$/);
    // One entry goes in, so the first record is the answer; the result is undefined when the
    // server drops the record.
    const project = async (digest: unknown, reveal: boolean, cookie = zhangsan) =>
      (
        (await records('contact_projection', { entries: [{ id: message.id, digest }], reveal }, cookie))
          .records as RpcResult[]
      )[0];
    const revealed = await project(projection.digest, true);
    expect(revealed).toMatchObject({ id: message.id, available: true, original: true });
    expect((revealed!.payload as RpcResult).content).toContain('13912345678');
    expect(((revealed!.payload as RpcResult).contact_projection as RpcResult).digest).toBe(projection.digest);
    const safe = await project(projection.digest, false);
    expect(safe).toMatchObject({ available: true, original: false });
    expect((safe!.payload as RpcResult).content).not.toContain('13912345678');
    // A well-formed digest that isn't this message’s gets available: false, the same answer as for
    // a message of somebody else.
    expect(await project('f'.repeat(64), true)).toEqual({ id: message.id, available: false });
    // Another user's message is none of theirs; an original never goes out under a disabled policy.
    expect(await project(projection.digest, true, lisi)).toEqual({ id: message.id, available: false });
    const flag = (name: string, value: unknown) =>
      fetch(`${demo}/__test__/flag`, { method: 'POST', body: JSON.stringify({ name, value }) });
    // With the policy off the record is still available but masked, even though reveal is true.
    // The flag is cleared right after, as the server is shared.
    await flag('contact_privacy.policy', 'disabled');
    expect(await project(projection.digest, true)).toMatchObject({ available: true, original: false });
    await flag('contact_privacy.policy', null);
    // The two projection flags make the server misbehave on purpose: one names another digest, the
    // other loses a record, which with a single entry leaves an empty list.
    await flag('kavi.projection', 'wrong_digest');
    const wrong = await project(projection.digest, false);
    expect(((wrong!.payload as RpcResult).contact_projection as RpcResult).digest).not.toBe(
      projection.digest,
    );
    await flag('kavi.projection', 'missing');
    expect(
      (
        await records('contact_projection', {
          entries: [{ id: message.id, digest: projection.digest }],
          reveal: false,
        })
      ).records,
    ).toEqual([]);
    await flag('kavi.projection', null);
    // One malformed entry refuses the whole call instead of being marked unavailable.
    expect(await call('contact_projection', { entries: [{ id: 'x' }], reveal: false })).toMatchObject({
      ok: false,
      error: 'invalid_payload',
    });
  });

  it('seeds a session with every reply kind and a run timeline of every status', async () => {
    const list = (await records('sessions/list', { limit: 30, offset: 0, state_scope: 'all' }))
      .sessions as RpcResult[];
    // The list is newest first and cut at 30, so the sample session has to stay ahead of the older
    // seeded ones as tests add their own.
    const showcase = list.find((s) => s.title === '回复样例')!;
    const history = await records('sessions/history', { session_id: showcase.id, limit: 30 });
    const replies = (history.messages as RpcResult[]).filter((m) => m.role === 'assistant');
    expect(replies.map((m) => m.content_format)).toEqual(
      expect.arrayContaining(['markdown', 'HTML', 'text']),
    );
    expect(replies.some((m) => (m.metadata as RpcResult)?.structured_result !== undefined)).toBe(true);
    const draft = replies
      .map((m) => (m.metadata as RpcResult)?.structured_result as RpcResult | undefined)
      .find((r) => r?.type === 'richtext_draft');
    expect(draft).toMatchObject({ contract_version: 2, binding_id: 'seed-binding', scope: 'selection' });
    const last = replies.at(-1)!;
    // The seeded run is already completed, so asking for its events changes nothing and returns
    // the script’s own timeline.
    const events = (await records('runs/events', { run_id: last.run_id })).events as RpcResult[];
    expect(events.map((e) => e.status)).toEqual(
      expect.arrayContaining(['completed', 'running', 'waiting_confirmation', 'failed']),
    );
  });
});

describe('realtime sessions', () => {
  it('lists, steers and closes the caller’s own only', async () => {
    // The start call answers flat, with realtime_session beside ok, so it goes through call
    // instead of records.
    const started = await call('realtime/session/start', { profile_id: 1, mode: 'asr', language: 'zh' });
    const id = (started.realtime_session as RpcResult).session_id as string;
    const listed = (await records('realtime/session/list', { limit: 12, offset: 0 }))
      .realtime_sessions as RpcResult[];
    expect(listed.map((r) => r.session_id)).toContain(id);
    expect(await records('realtime/session/interrupt', { realtime_session_id: id })).toMatchObject({
      realtime_session: { session_id: id, frontend_status: 'interrupted', can_reconnect: true },
    });
    expect(await call('realtime/session/status', { realtime_session_id: id }, lisi)).toMatchObject({
      ok: false,
      error: 'session_not_found',
    });
    expect(
      await call('realtime/session/close', { delete_if_unused: false, realtime_session_id: id }),
    ).toMatchObject({ ok: true });
    expect(await records('realtime/session/status', { realtime_session_id: id })).toMatchObject({
      realtime_session: { frontend_status: 'closed', viewer_only: true },
    });
  });
});

describe('the seeded realtime sessions', () => {
  it('list over two pages; recover hands out a one-use socket; the waiting confirmation is answered', async () => {
    // The seed gives 14 sessions, so pages of 12 split into 12 and 2; the session started in the
    // test above adds one more, hence at least 14 rows.
    const first = await records('realtime/session/list', { limit: 12, offset: 0 });
    const second = await records('realtime/session/list', { limit: 12, offset: 12 });
    expect([(first.pagination as RpcResult).has_next, (second.pagination as RpcResult).has_next]).toEqual([true, false]);
    const rows = [...(first.realtime_sessions as RpcResult[]), ...(second.realtime_sessions as RpcResult[])];
    expect(rows.length).toBeGreaterThanOrEqual(14);
    // A row repeated across the page border would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const voice = rows.find((r) => (r.linked_session as RpcResult | undefined)?.title === '语音会话：客户回访确认')!;
    expect(voice).toMatchObject({ can_reconnect: true, frontend_status: 'interrupted', websocket_url: '' });
    const request = voice.pending_confirmation_request as RpcResult;
    expect(request).toMatchObject({ tool_name: 'crm.lead.create' });
    expect(await call('realtime/session/recover', { realtime_session_id: voice.session_id }, lisi)).toMatchObject({ ok: false, error: 'session_not_found' });

    // Found by its linked session alone; recovered, it streams through a relative one-use URL.
    const linkedId = String((voice.linked_session as RpcResult).id);
    const recovered = (await records('realtime/session/recover', { session_id: linkedId })).realtime_session as RpcResult;
    expect(recovered).toMatchObject({ session_id: voice.session_id, frontend_status: 'streaming', can_reconnect: false, can_interrupt: true });
    const url = recovered.websocket_url as string;
    expect(url).toMatch(/^\/mobile\/ai\/realtime\/ws\?session_id=[0-9a-f]+&token=[0-9a-f]+$/);
    // Replacing the leading http turns http: into ws: and https: into wss:, and the relative URL
    // is put behind the tenant’s address.
    const ws = `${demo.replace('http', 'ws')}${url}`;
    const open = (u: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        // The ws client sends no Origin by itself, so the app’s own is set, as a browser would do
        // in its handshake.
        const socket = new WebSocket(u, { headers: { Origin: server.appUrl } });
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    const socket = await open(ws);
    // The second connection with the same token is refused at the handshake while the first is
    // still open.
    await expect(open(ws)).rejects.toThrow(/403/);
    // Listening starts before the interrupt is sent; otherwise the close could pass unheard and
    // the await below would hang.
    const closed = new Promise((r) => socket.once('close', r));
    expect(await records('realtime/session/interrupt', { realtime_session_id: voice.session_id })).toMatchObject({
      realtime_session: { frontend_status: 'interrupted', can_reconnect: true },
    });
    await closed;

    // The confirmation belongs to the linked run, not to the socket, so it can be answered after
    // the stream was cut.
    expect(await records('tools/confirm', { request_id: request.id, approve: true })).toMatchObject({ run: { status: 'completed' } });
    const after = (await records('realtime/session/status', { realtime_session_id: voice.session_id })).realtime_session as RpcResult;
    // The session still stores the confirmation’s id, but only a pending one is sent.
    expect(after.pending_confirmation_request).toBeUndefined();
    expect(await records('realtime/session/archive', { realtime_session_id: voice.session_id })).toMatchObject({
      realtime_session: { frontend_status: 'archived', can_archive: false, can_reconnect: false },
    });
  });
});

describe('the assistant capability contracts', () => {
  it('answer the signed-in user only, nested under the result', async () => {
    const refused = await rpcResult(demo, '/mobile/ai/app/bootstrap', {});
    expect(refused).not.toMatchObject({ ok: true });
    const r = await rpcResult(demo, '/mobile/ai/app/bootstrap', {}, zhangsan);
    expect(r).toMatchObject({ ok: true, result: { interaction_model: { dock_enabled: true } } });
    const ids = ((r.result as RpcResult).destinations as RpcResult[]).map((d) => d.id);
    // The list carries this id twice, so a client can't use the ids as unique keys.
    expect(ids.filter((id) => id === 'messages.home')).toHaveLength(2);
  });
});

describe('ratings and versions', () => {
  // One opened page comes under structured_result as an object; the last case comes under
  // structured_results as an array, so the key is part of each row.
  it.each([
    ['打开店铺列表', 'structured_result', { type: 'open_destination', destination_id: 'ecom.shops', route_path: '/ecom/shops' }],
    ['打开客户列表', 'structured_result', { type: 'open_destination', destination_id: 'crm.customer.list' }],
    ['李四的资料', 'structured_results', [{ type: 'open_entity_detail', entity_model: 'res.users', entity_id: 3 }]],
  ])('"%s" opens its page', async (content, key, result) => {
    const sessionId = await newSession();
    const sent = await records('messages/send', { content, session_id: sessionId });
    const metadata = (sent.assistant_message as RpcResult).metadata as RpcResult;
    expect(metadata[key]).toMatchObject(result);
  });

  it('takes a rating of the caller’s own run only, "positive" or "negative"', async () => {
    const sessionId = await newSession();
    const runId = ((await records('messages/send', { content: '帮我记一下', session_id: sessionId })).run as RpcResult)
      .id as number;
    const theirs = await newSession(lisi);
    const theirRun = ((await records('messages/send', { content: '帮我记一下', session_id: theirs }, lisi)).run as RpcResult)
      .id as number;
    // Order matters: the run is rated positive and then negative, and the refused values come
    // after, so a refused rating that was stored anyway would show in the final check. The string
    // '1' is refused for its type before any lookup.
    const cases: Array<[RpcResult, string | null]> = [
      [{ run_id: runId, rating: 'positive' }, null],
      [{ run_id: runId, rating: 'negative' }, null],
      [{ run_id: runId, rating: 'good' }, 'invalid_feedback_rating'],
      [{ run_id: runId, rating: 'neutral' }, 'invalid_feedback_rating'],
      [{ run_id: theirRun, rating: 'positive' }, 'run_not_found'],
      [{ run_id: '1', rating: 'positive' }, 'invalid_payload'],
    ];
    for (const [params, code] of cases) {
      const r = await call('runs/feedback', params);
      if (code) expect(r, JSON.stringify(params)).toMatchObject({ ok: false, error: code });
      else
        expect(r, JSON.stringify(params)).toMatchObject({
          ok: true,
          feedback: { run_id: runId, rating: params.rating },
        });
    }
    // A reply keeps one rating, the latest, however often it is sent.
    const ratings = server.dev.db.prepare('SELECT rating FROM kavi_feedback WHERE run_id = ?').all(runId) as { rating: string }[];
    expect(ratings.map((r) => r.rating)).toEqual(['negative']);
  });

  it('switches a session to another version of its own agent only', async () => {
    const sessionId = await newSession();
    // Version 12 is one of agent 1’s versions; 21 below is not, and is refused even though the
    // session is the caller’s.
    const switched = await records('sessions/switch_version', { session_id: sessionId, version_id: 12 });
    expect(switched.session).toMatchObject({ id: sessionId, version_id: 12 });
    expect(await call('sessions/switch_version', { session_id: sessionId, version_id: 21 })).toMatchObject({
      ok: false,
      error: 'agent_version_not_found',
    });
    const theirs = await newSession(lisi);
    expect(await call('sessions/switch_version', { session_id: theirs, version_id: 12 })).toMatchObject({
      ok: false,
      error: 'session_not_found',
    });
  });
});

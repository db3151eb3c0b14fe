/*
 * Runs the assistant client and the chat controller against a development tenant server, from
 * sign-in to the finished reply. Each test has its own container, signs in through it and creates
 * a session; most then watch the controller's snapshot until the run reaches the expected state.
 * Test hooks on the server make an answer get lost or come late, which exercises the failure
 * handling of a send. Where duplicates matter, the server's database is counted as well as the
 * chat's messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcResult, signInWithPassword } from '../../../../devserver/testing';
import { deviceIdentityProvider } from '@/core/net/device';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { publishDemoSession } from '@/core/net/session/testing';
import { createContainer, disposeContainer, setState, type Container } from '@/core/providers';
import type { KaviApiClient } from './api';
import { kaviChatControllerProvider } from './chatController';
import { KaviRequestException, kaviErrorMessage } from './errors';
import { kaviApiClientProvider, kaviLongTimeoutMsProvider } from './providers';
import { isClientPlaceholder } from './records';
import { parseKaviActionResult, parseKaviStructuredResult } from './results';

const tenant = setUpDevTenant();
let container: Container;

// The root URL is read inside the hook, so it is taken when a test starts and not while the module
// loads.
beforeEach(() => {
  container = createContainer([
    ...devTenantOverrides(tenant.server.rootUrl),
  ]);
});
afterEach(() => disposeContainer(container));

/** Signs zhangsan in and resolves with the assistant client once the web session exists. */
async function signIn(): Promise<KaviApiClient> {
  // The login sends the device uid held by this same container, so the session published below
  // belongs to the device the container reports.
  const device = await container.read(deviceIdentityProvider.future);
  const result = await rpcResult(tenant.tenantUrl, '/mobile/auth/password/login', {
    login: 'zhangsan',
    password: 'yarvo-demo',
    device_uid: device.deviceUid,
  });
  await publishDemoSession(container, {
    login: 'zhangsan',
    tenantUrl: tenant.tenantUrl,
    tenantSessionToken: String(result.tenant_session_token),
    tenantUid: Number(result.tenant_uid),
  });
  return new Promise((resolve) => {
    const check = () => {
      const client = container.read(kaviApiClientProvider);
      if (!client) return;
      stop();
      resolve(client);
    };
    // Listening starts before the check by hand: a client that is already there is found by that
    // check, and a later one by the listener. The order also means stop is assigned before the
    // direct check can call it.
    const stop = container.listen(kaviApiClientProvider, check);
    check();
  });
}

/**
 * Await it before the call it is meant to affect, or that call may reach the server before the
 * hook is set.
 */
const hook = (name: string, body: unknown) =>
  fetch(`${tenant.tenantUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

describe('the assistant client against the development tenant', () => {
  it('holds a conversation through a confirmation', { timeout: 20_000 }, async () => {
    const api = await signIn();
    const session = await api.createSession({ profileId: 1, scene: 'global' });
    const chat = container.read(kaviChatControllerProvider(session.id).notifier);
    // A message is sent only once the controller has its first snapshot, since the assertions read
    // the chat's state from it.
    await vi.waitFor(() => expect(chat.snapshot).not.toBeNull());
    await chat.sendMessage('帮我创建线索华东物流二期');
    // The send resolves while the run is still going, so a placeholder stands in for the reply.
    expect(chat.snapshot!.messages.some(isClientPlaceholder)).toBe(true);
    await vi.waitFor(() => expect(chat.snapshot!.activeRun?.status).toBe('waiting_confirmation'), {
      timeout: 8000,
    });
    // The run now waits for a person, so the controller has stopped polling; the confirmation
    // below moves it on.
    expect(chat.polling).toBe(false);
    const request = chat.snapshot!.activeRun!.confirmationRequest!;
    expect(request.toolName).toBe('crm.lead.create');
    await chat.confirmTool(request.id, true);
    await vi.waitFor(() => expect(chat.snapshot!.activeRun?.status).toBe('completed'));
    const reply = chat.snapshot!.messages.at(-1)!;
    expect(reply).toMatchObject({ role: 'assistant', content: '已创建线索「华东物流 二期」。' });
    expect(parseKaviActionResult(reply.metadata)?.actionContractKey).toBe('crm.lead.create');
    // The real reply has taken the placeholder's place and must not stand beside it.
    expect(chat.snapshot!.messages.some(isClientPlaceholder)).toBe(false);
    // The same confirmation sent again (its answer lost) is answered as decided; the other decision is too late.
    expect((await api.confirmTool(request.id, true)).run.status).toBe('completed');
    const other = await api.confirmTool(request.id, false).catch((e: unknown) => e);
    expect(kaviErrorMessage(other)).toBe('确认请求已过期');
  });

  it('is refused another user’s session', async () => {
    const api = await signIn();
    // The second user signs in outside the container with a separate device uid. The cookie makes
    // the create call theirs, while api stays signed in as the first user.
    const lisi = (
      await signInWithPassword(tenant.tenantUrl, 'lisi', 'yarvo-demo-lisi', {
        deviceUid: 'kavi-int',
        exchange: true,
      })
    ).cookie;
    const theirs = (await rpcResult(
      tenant.tenantUrl,
      '/mobile/ai/sessions/create',
      { profile_id: 2, scene: 'entity' },
      lisi,
    )) as {
      result: { session: { id: number } };
    };
    // The rejection is caught as a value. If the load succeeded instead, refused would hold the
    // history and the instance check would fail.
    const refused = await api.loadHistory(theirs.result.session.id).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(KaviRequestException);
    // Another user's session answers as an unused id would: its existence is not told.
    expect(kaviErrorMessage(refused)).toBe('未找到该会话');
    expect((await api.listRecentSessions()).map((s) => s.title)).not.toContain('李四的会话');
  });

  it('answers the editor’s capability call and authorizes the draft it writes', async () => {
    const api = await signIn();
    const entity = { entity_model: 'crm.lead', entity_res_id: 9, field: 'description' };
    expect(await api.richTextCapability(entity)).toMatchObject({ enabled: true });
    // These values go out in the session's context payload. The binding id and the nonce must come
    // back unchanged in the draft, which ties the draft to the editor that asked.
    const frozen = {
      binding_id: 'bd_int',
      scope: 'document',
      editor_nonce: 'rte_int',
      text: '客户关心交付周期',
    };
    const session = await api.createSession({
      profileId: 1,
      scene: 'entity',
      entityModel: 'crm.lead',
      entityResId: 9,
      capabilityScene: 'richtext_assist',
      contextPayload: { ...frozen, ...entity, intent: 'polish' },
    });
    // This goes through the client and not the controller, so nothing polls: the assistant message
    // has to be in the answer to the send itself.
    const sent = await api.sendMessage('请润色当前范围的内容。', null, null, session.id, crypto.randomUUID());
    const draft = parseKaviStructuredResult(sent.assistantMessage!.metadata)?.richTextDraft;
    // The text sent has no closing full stop; the draft adds one and wraps the sentence in a
    // paragraph.
    expect(draft?.raw).toMatchObject({
      binding_id: 'bd_int',
      editor_nonce: 'rte_int',
      content_html: '<p>客户关心交付周期。</p>',
    });
    // Authorizing uses the session and result ids carried by the draft itself, and the grant only
    // has to be a string.
    expect(await api.authorizeRichTextDraft(draft!.raw.session_id, draft!.raw.result_id)).toMatchObject({
      result_id: draft!.raw.result_id,
      grant: expect.any(String),
    });
  });

  it('asks a question whose answer was lost once, however often 重试 asks it again', { timeout: 20_000 }, async () => {
    const api = await signIn();
    const session = await api.createSession({ profileId: 1, scene: 'global' });
    const chat = container.read(kaviChatControllerProvider(session.id).notifier);
    await vi.waitFor(() => expect(chat.snapshot).not.toBeNull());
    await hook('drop-after-commit', { path: '/mobile/ai/messages/send' });
    // The send rejects although the server has stored the question, so the chat shows it as
    // failed. That is the state from which the retry starts.
    await expect(chat.sendMessage('请汇总本周商机')).rejects.toBeTruthy();
    const failed = chat.snapshot!.messages.find((m) => m.role === 'user' && m.failed)!;
    expect(failed.content).toBe('请汇总本周商机');
    // Passing the failed message as retryOf marks this as the same question. The counts below
    // prove it: one user message and one run are stored after two sends.
    await chat.sendMessage(failed.content, { retryOf: failed });
    await vi.waitFor(() => expect(chat.snapshot!.activeRun?.status).toBe('completed'), { timeout: 10_000 });
    // The stored rows are counted directly, because a duplicate on the server might not show in
    // the chat's list. Each query is bound to this session's id, so rows of other sessions do not
    // count.
    const db = tenant.server.dev.db;
    const count = (sql: string) => (db.prepare(sql).get(session.id) as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM kavi_messages WHERE session_id = ? AND role = 'user'")).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM kavi_runs WHERE session_id = ?')).toBe(1);
    expect(chat.snapshot!.messages.filter((m) => m.role === 'user').map((m) => [m.content, m.failed])).toEqual([['请汇总本周商机', false]]);
    // A new question, even with the same words, is asked anew.
    await chat.sendMessage('请汇总本周商机');
    // Without retryOf the same words start a second run.
    await vi.waitFor(() => expect(count('SELECT COUNT(*) AS n FROM kavi_runs WHERE session_id = ?')).toBe(2));
  });

  it('recovers a send whose answer came too late', { timeout: 20_000 }, async () => {
    await signIn();
    // Set before the client is read below, so that the sends of this test give up after 300 ms.
    setState(container, kaviLongTimeoutMsProvider, 300);
    const api = await new Promise<KaviApiClient>((resolve) => {
      const check = () => {
        const c = container.read(kaviApiClientProvider);
        if (c) resolve(c);
      };
      container.listen(kaviApiClientProvider, check);
      check();
    });
    const session = await api.createSession({ profileId: 1, scene: 'global' });
    const chat = container.read(kaviChatControllerProvider(session.id).notifier);
    await vi.waitFor(() => expect(chat.snapshot).not.toBeNull());
    // The spy is placed after the first snapshot, so earlier history loads do not count. It sees
    // the controller's calls only because the controller uses this same client object.
    const looks = vi.spyOn(api, 'loadHistory');
    // The run is stored at once; only its answer comes after the phone stopped waiting.
    await hook('fail-next', { path: '/mobile/ai/messages/send', answer_delay_ms: 1000 });
    // The send resolves and does not reject, because a successful recovery swallows the timeout.
    await chat.sendMessage('请汇总本周商机');
    // The answer timed out: the chat found the run in the history instead.
    expect(looks).toHaveBeenCalled();
    await vi.waitFor(() => expect(chat.snapshot!.activeRun?.status).toBe('completed'), { timeout: 10_000 });
    const messages = chat.snapshot!.messages;
    // A single entry shows that the stored copy replaced the local bubble instead of being added
    // next to it, and that no failed flag was left.
    expect(messages.filter((m) => m.role === 'user').map((m) => [m.content, m.failed])).toEqual([
      ['请汇总本周商机', false],
    ]);
    expect(messages.at(-1)).toMatchObject({
      role: 'assistant',
      content: '本周共跟进 12 个商机，其中 3 个进入谈判阶段。',
    });
  });
});

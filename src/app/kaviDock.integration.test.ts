/*
 * Drives the docked assistant end to end: a container from createAppContainer talks to a
 * development tenant over real requests. Each test signs in first, which publishes a session and
 * waits for the assistant's API client, then works the dock through its controller or through the
 * editor's seam and reads the result from the dock's state or the server's history. The tenant is
 * shared while the container is new for each test, so whatever a test sets on the server has to be
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcResult } from '../../devserver/testing';
import { createAppContainer } from './container';
import { deviceIdentityProvider } from '@/core/net/device';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { publishDemoSession } from '@/core/net/session/testing';
import { disposeContainer, type Container } from '@/core/providers';
import { kaviDockProvider } from '@/features/richtext';
import {
  kaviApiClientProvider,
  kaviBusHooks,
  parseKaviStructuredResult,
  type KaviApiClient,
} from '@/features/kavi';

// The dock loads with its own chunk, as the app loads it.
const { kaviDockControllerProvider } = await import('@/features/kavi/lazy/dock');

const tenant = setUpDevTenant();
let container: Container;

beforeEach(() => {
  // The app's own container: the dock the editor gets is the one the app binds.
  container = createAppContainer([...devTenantOverrides(tenant.server.rootUrl)]);
});
// The bootstrap mode is set on the server, so disposing the container would not undo it. Posting a
// body without a mode comes first, to keep one test's failure mode from reaching the next.
afterEach(async () => {
  await hook('kavi-bootstrap', {});
  disposeContainer(container);
});

/**
 * The answer is parsed as JSON, so a hook that answers with anything else rejects and fails the
 * test that called it.
 */
const hook = (name: string, body: unknown) =>
  fetch(`${tenant.tenantUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

/**
 * Signs in without the login page: the password call is made directly, with the device id of this
 * same container, and its token and tenant id are published as the session. The session has to be
 * published before the wait, since the API client is null until then.
 */
async function signIn(): Promise<KaviApiClient> {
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
  await vi.waitFor(() => expect(container.read(kaviApiClientProvider)).not.toBeNull());
  return container.read(kaviApiClientProvider)!;
}

/**
 * The record id goes in twice, as entityResId and inside contextPayload, and both must name the
 * same record. The binding_id and editor_nonce are the values the first test looks for in the
 * reply's draft.
 */
const editorContext = (recordId: number) => ({
  scope: 'richtext.bd_dock',
  pageTitle: '编辑需求说明',
  routePath: '/richtext/rte_dock',
  summary: '全文',
  scene: 'entity',
  entityModel: 'crm.lead',
  entityResId: recordId,
  sections: [],
  instruction: '',
  capabilityScene: 'richtext_assist',
  contextPayload: {
    binding_id: 'bd_dock',
    scope: 'document',
    editor_nonce: 'rte_dock',
    text: '客户关心交付周期',
    entity_model: 'crm.lead',
    entity_res_id: recordId,
    field: 'description',
    intent: 'polish',
  },
});

describe('the docked assistant on the development tenant', () => {
  it(
    'the editor’s dock starts a draft session and gets the scripted draft reply',
    { timeout: 20_000 },
    async () => {
      await signIn();
      // The seam and the notifier read further down come from one container, so what is asked
      // through the seam shows in the notifier's state.
      const seam = container.read(kaviDockProvider);
      expect(seam).not.toBeNull();
      await seam!.controller.openPanelFor(editorContext(9), 'Kavi 辅助', '编辑需求说明');
      await seam!.controller.submitPrompt('请润色当前范围的内容。', editorContext(9));
      const dock = container.read(kaviDockControllerProvider.notifier);
      expect(dock.state).toMatchObject({ surface: 'panel', draftInFlight: false, draftTitle: 'Kavi 辅助' });
      expect(dock.state.sessionId).toBeGreaterThan(0);
      // The reply may land after submitPrompt has resolved, so the whole lookup is retried. Until
      // an assistant message with a draft exists the optional chain yields nothing, the match
      // fails and waitFor tries again.
      await vi.waitFor(() => {
        const reply = dock.chatSnapshot?.messages.findLast((m) => m.role === 'assistant');
        expect(parseKaviStructuredResult(reply?.metadata ?? {})?.richTextDraft?.raw).toMatchObject({
          binding_id: 'bd_dock',
          editor_nonce: 'rte_dock',
        });
      });
      expect(dock.state.view.header.modeCode).toBe('conversation');
      // On the seam this call returns nothing to await, because the module is loaded inside it;
      // the new surface therefore has to be waited for.
      seam!.controller.collapseAssistantPanelToDock();
      await vi.waitFor(() => expect(dock.state.surface).toBe('dock'));
    },
  );

  it('a bus "message_updated" reaches the open session’s chat', { timeout: 20_000 }, async () => {
    const api = await signIn();
    const dock = container.read(kaviDockControllerProvider.notifier);
    await dock.submitPrompt('你好');
    const sessionId = dock.state.sessionId!;
    await vi.waitFor(() => expect(dock.state.liveSnapshot?.messages.length).toBeGreaterThan(0));
    const stored = (await api.loadHistory(sessionId)).messages.at(-1)!;
    // The event reuses the id, run and role of the last stored message and changes only the
    // content, so it stands for an update of a message the session already has, not for a new one.
    kaviBusHooks(container).assistantMessageUpdated!(sessionId, {
      id: stored.id,
      session_id: sessionId,
      run_id: stored.runId,
      role: stored.role,
      content: '这条回复已在另一台设备上更新',
    });
    await vi.waitFor(() =>
      expect(dock.state.liveSnapshot?.messages.map((m) => m.content)).toContain(
        '这条回复已在另一台设备上更新',
      ),
    );
  });

  it('a record the user may not read gets no feature-bound session; the draft shows why', async () => {
    await signIn();
    const dock = container.read(kaviDockControllerProvider.notifier);
    // Record 77 is the one refused here, where the first test uses 9. The submit rejects and also
    // leaves its trace in the state: no session id, and a first draft message marked failed with
    // the reason.
    await expect(dock.submitPrompt('请润色', editorContext(77))).rejects.toThrow();
    expect(dock.state.sessionId).toBeNull();
    expect(dock.state.draftMessages[0]).toMatchObject({
      failed: true,
      metadata: { client_error_message: '当前上下文对象不存在或不可访问' },
    });
  });

  it('binds from the agents list when the bootstrap fails', async () => {
    // Set before the sign-in, so no bootstrap request of this container can succeed first.
    await hook('kavi-bootstrap', { mode: 'failure' });
    const api = await signIn();
    const dock = container.read(kaviDockControllerProvider.notifier);
    // A failed bootstrap resolves to null instead of throwing, and the prompt sent next still gets
    // a session. Its profile is read back from the server's history, not from the dock's own
    // state.
    expect(await dock.ensureBootstrap()).toBeNull();
    await dock.submitPrompt('你好');
    const session = (await api.loadHistory(dock.state.sessionId!)).session;
    expect(session.profileId).toBe(1);
  });
});

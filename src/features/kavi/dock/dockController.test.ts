/*
 * Runs the dock controller in a real provider container against a scripted client, from the first
 * prompt of a draft to the full-screen workspace. The mutable variables below act as the server
 * and the observers: `stored` holds the conversation, `created` and `events` record what was asked
 * and tracked, and `releaseCreate` can hold a session creation open. They are reset before each
 * test, ahead of the container that uses them. Tests change behaviour by replacing methods on
 * `api`, then read the outcome from the dock's state, its derived view, or the calls made on the
 * router and the toast sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observabilityTrackerProvider, type ObservabilityTracker } from '@/core/net/observability/providers';
import { kaviDefaultPageContext, kaviPageContextFromRoute, type KaviPageContext } from '@/core/pageContext';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, disposeContainer, invalidate, overrideWithValue, setState, type Container } from '@/core/providers';
import type { KaviCreateSessionInput } from '../core/api';
import { kaviChatControllerProvider } from '../core/chatController';
import { kaviDockOpenSessionProvider } from '../core/busSinks';
import { KaviRequestException } from '../core/errors';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviChatMessage, KaviSendReply } from '../core/records';
import {
  history,
  scriptedKaviClient,
  testMessage,
  testRun,
  testSession,
  type ScriptedKavi,
} from '../core/testing';
import { kaviDockControllerProvider, type KaviDockController } from './dockController';
import type { KaviDockStateFields } from './dockState';
import { KaviDockPanelActions } from './panelActions';

/**
 * One agent with one version, and defaults that name both, so a session created without a
 * preferred agent is bound to profile 1 and version 11.
 */
const BOOTSTRAP = {
  default_agent_id: 1,
  default_version_id: 11,
  agents: [{ id: 1, name: 'Kavi', scenes: ['global'], versions: [{ id: 11 }] }],
};

let container: Container;
let api: ScriptedKavi;
let created: KaviCreateSessionInput[];
let events: { action: string; source: string; payload: unknown }[];
let listLoads: number;
/**
 * Null makes the next creation wait, and that creation puts its own release function here. A test
 * that wants creation to pass straight through sets a function beforehand.
 */
let releaseCreate: (() => void) | null;
let stored: KaviChatMessage[];

/**
 * The texts are fixed whatever prompt was sent. Both messages belong to run 5, which is already
 * completed, so the reply is final as soon as the send returns.
 */
const reply = (sessionId: number): KaviSendReply => ({
  session: null,
  message: testMessage(30, 'user', { session_id: sessionId, content: '帮我总结', run_id: 5 }),
  assistantMessage: testMessage(31, 'assistant', { session_id: sessionId, content: '这是总结', run_id: 5 }),
  run: testRun(5, 'completed', { session_id: sessionId }),
});

/**
 * The tracker pushes into whatever array `events` names at that moment, so a test may assign a
 * fresh array midway to drop the earlier entries.
 */
function setUp(client: ScriptedKavi | null) {
  const tracker = {
    trackBehavior: (action: string, source: string, _route: unknown, payload: unknown) =>
      events.push({ action, source, payload }),
  } as unknown as ObservabilityTracker;
  container = createContainer([
    overrideWithValue(kaviApiClientProvider, client && scriptedKaviClient(client)),
    overrideWithValue(observabilityTrackerProvider, tracker),
  ]);
}

beforeEach(() => {
  // The clock is faked before the container exists, so timers that the controllers start later are
  // under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-27T08:00:00Z'));
  created = [];
  events = [];
  listLoads = 0;
  releaseCreate = null;
  stored = [];
  api = {
    fetchBootstrap: async () => BOOTSTRAP,
    listAgents: async () => [],
    listRecentSessions: async () => {
      listLoads++;
      return [];
    },
    listSessions: async () => ({ sessions: [], page: (await import('../core/session')).KAVI_DEFAULT_PAGE }),
    createSession: async (input) => {
      created.push(input);
      // The input is recorded before the wait, so a test can see that creation has begun while its
      // answer is still held back.
      if (releaseCreate === null) await new Promise<void>((r) => (releaseCreate = r));
      return testSession(8, { agent_id: 1, version_id: 11 });
    },
    // The server's conversation: what was sent so far.
    loadHistory: async (id) => history(testSession(id), stored),
    // Delivers the assistant's part of the stored conversation under a finished run, so following
    // run 5 ends with the same reply that the history shows.
    fetchRunEvents: async () => ({
      run: testRun(5, 'completed'),
      messages: stored.filter((m) => m.role === 'assistant'),
      events: [],
      stepEvents: [],
    }),
    sendMessage: async (_c, _p, _j, id) => {
      const r = reply(id);
      // Stored before the answer is returned, so a history load right after the send already
      // contains both messages.
      stored = [r.message, r.assistantMessage!];
      return r;
    },
  };
  setUp(api);
});
afterEach(() => {
  // Disposed while the clock is still faked, so whatever the container cancels belongs to the same
  // clock that scheduled it.
  disposeContainer(container);
  vi.useRealTimers();
});

/**
 * Reads the provider on each call, because a test may replace the container and a change of
 * account is checked through a fresh read.
 */
const dock = (): KaviDockController => container.read(kaviDockControllerProvider.notifier);
/**
 * A page bound to a record and to a capability scene of its own. The creation test expects both,
 * together with the payload, to arrive in the session input.
 */
const feature: KaviPageContext = {
  ...kaviDefaultPageContext,
  scope: 'richtext.crm.lead.9.description',
  scene: 'entity',
  entityModel: 'crm.lead',
  entityResId: 9,
  capabilityScene: 'richtext_assist',
  contextPayload: { entity_model: 'crm.lead', entity_res_id: 9 },
};

describe('a draft session from the dock', () => {
  it('two quick sends make one session; the prompt becomes its first message', async () => {
    releaseCreate = null;
    const d = dock();
    // Not awaited, because creation is held and the promise cannot settle yet. The surrounding
    // spaces are gone from the draft message checked below.
    const first = d.submitPrompt('  帮我总结 ');
    // Waits for creation to be reached. From then on `releaseCreate` holds a function, which the
    // release further down depends on.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(d.state.view.header.modeCode).toBe('draft');
    expect(d.state.view.composer.restriction).toBe('正在发送上一条消息');
    expect(d.state.draftMessages.map((m) => [m.role, m.content, m.sending])).toEqual([
      ['user', '帮我总结', true],
      ['assistant', '正在思考并整理回复...', false],
    ]);
    // This await returns while the first creation is still held: the second prompt is dropped, not
    // queued, and `created` stays at one entry.
    await d.submitPrompt('再来一次');
    releaseCreate!();
    await first;
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ profileId: 1, versionId: 11, scene: 'global', capabilityScene: null });
    expect(d.state).toMatchObject({
      sessionId: 8,
      draftMessages: [],
      draftInFlight: false,
      cachedSnapshot: null,
    });
    expect(container.read(kaviDockOpenSessionProvider)).toBe(8);
    // The send has finished, but the chat of session 8 loads on its own, so the reply may reach
    // the live snapshot a little later.
    await vi.waitFor(() =>
      expect(d.state.liveSnapshot?.messages.map((m) => m.content)).toContain('这是总结'),
    );
    expect(d.state.view.header.modeCode).toBe('conversation');
    expect(events.map((e) => e.action)).toEqual(['create_kavi_session_from_launcher']);
    expect(events[0]).toMatchObject({
      source: 'tenant.ai.session_orchestration.start_draft_session',
      payload: { profile_id: 1, sync_dock_binding: false, dock_surface: 'dock' },
    });
    expect(listLoads).toBeGreaterThan(0);
  });

  it('a feature-bound context creates its session with its scene and payload', async () => {
    // A function set in advance lets creation answer at once, so the submit can be awaited
    // directly.
    releaseCreate = () => undefined;
    await dock().submitPrompt('请润色', feature);
    expect(created[0]).toMatchObject({
      scene: 'entity',
      entityModel: 'crm.lead',
      entityResId: 9,
      capabilityScene: 'richtext_assist',
      contextPayload: feature.contextPayload,
    });
  });

  it('without a tenant session the draft keeps the failed message with "kavi_not_available"', async () => {
    // The prepared container is disposed of by hand before it is replaced, since the clean-up
    // after the test reaches just the container then in the variable.
    disposeContainer(container);
    setUp(null);
    const d = dock();
    // The caller gets the code, while the message kept in the draft carries the readable text in
    // its metadata.
    await expect(d.submitPrompt('你好')).rejects.toThrow('kavi_not_available');
    expect(d.state).toMatchObject({ sessionId: null, draftInFlight: false });
    expect(d.state.draftMessages).toHaveLength(1);
    expect(d.state.draftMessages[0]).toMatchObject({
      content: '你好',
      failed: true,
      sending: false,
      metadata: { client_error_message: 'AI 助手暂不可用' },
    });
    expect(d.state.view.header.modeCode).toBe('draft');
    // The retry replaces the failed message in place.
    api = {};
    await expect(d.retryMessage(d.state.draftMessages[0]!)).rejects.toThrow('kavi_not_available');
    expect(d.state.draftMessages).toHaveLength(1);
  });

  it('a refused creation shows the server’s message; a session it names is opened', async () => {
    releaseCreate = () => undefined;
    api.createSession = async () => {
      throw new KaviRequestException('agent_not_found', ' 助手已下线 ', null);
    };
    const d = dock();
    await expect(d.submitPrompt('你好')).rejects.toThrow();
    // The server's own text, trimmed, is shown in place of a general one for the code.
    expect(d.state.draftMessages[0]!.metadata.client_error_message).toBe('助手已下线');
    api.createSession = async () => {
      throw new KaviRequestException('message_processing_failed', null, {
        message: { id: 70, session_id: 12, role: 'user', content: '你好' },
      });
    };
    await expect(d.retryMessage(d.state.draftMessages[0]!)).rejects.toThrow();
    // The second refusal carries a message that belongs to session 12. The dock moves to that
    // session and clears the draft, although the retry still rejects.
    expect(d.state).toMatchObject({ sessionId: 12, draftMessages: [], draftInFlight: false });
  });

  it('a first send failing after creation leaves the dock on the new session, its chat keeps the failure', async () => {
    releaseCreate = () => undefined;
    api.sendMessage = async () => {
      throw new KaviRequestException('message_processing_failed', null, null);
    };
    const d = dock();
    await expect(d.submitPrompt('你好')).rejects.toThrow('message_processing_failed');
    expect(d.state).toMatchObject({ sessionId: 8, draftMessages: [], draftInFlight: false });
    // Creation succeeded, so the failed message now belongs to the chat of session 8 and no longer
    // to the draft, which is empty.
    await vi.waitFor(() =>
      expect(d.chatSnapshot?.messages.find((m) => m.role === 'user')).toMatchObject({ failed: true }),
    );
    expect(listLoads).toBeGreaterThan(0);
  });
});

describe('the dock’s surfaces and entry', () => {
  it('opens from a page without a context with the generic one; an open session keeps its own', async () => {
    const d = dock();
    await d.tapEntry('/crm/leads?title=线索');
    expect(d.state.surface).toBe('panel');
    expect(d.state.pageContext).toMatchObject({ scope: 'route.generic', routePath: '/crm/leads?title=线索' });
    expect(events).toEqual([
      {
        action: 'open_kavi_from_route',
        source: 'tenant.ai.dock_entry',
        payload: { surface: 'panel', scope: 'route.generic', route_path: '/crm/leads?title=线索' },
      },
    ]);
    d.collapseAssistantPanelToDock();
    expect(d.state.surface).toBe('dock');
    // With an empty route the page context falls back to '/messages'.
    await d.openKaviFromRoute('');
    expect(d.state.pageContext?.routePath).toBe('/messages');

    d.syncWorkspaceRoute('会话', null, null, { sessionId: 8, pageContext: feature });
    expect(d.state).toMatchObject({ surface: 'workspace', sessionId: 8 });
    d.collapseAssistantPanelToDock();
    // Collapsing applies to the panel, as seen earlier; from the workspace the same call leaves
    // the surface as it is.
    expect(d.state.surface).toBe('workspace');
    events = [];
    // A session is open, so the tap raises the panel with the context that session already had.
    // The tapped route is neither taken over nor tracked.
    await d.tapEntry('/crm/leads');
    expect(events).toEqual([]);
    expect(d.state).toMatchObject({ surface: 'panel', pageContext: feature });
    // Going back to the dock keeps session 8 open, whereas the reset after it drops the session,
    // its snapshot and the published open session.
    d.returnToDock();
    expect(d.state).toMatchObject({ surface: 'dock', sessionId: 8 });
    d.resetDock();
    expect(d.state).toMatchObject({ surface: 'dock', sessionId: null, liveSnapshot: null });
    expect(container.read(kaviDockOpenSessionProvider)).toBeNull();
  });

  it('the workspace route binds its session, keeps what it does not name, and a session of 0 is none', () => {
    const d = dock();
    d.syncWorkspaceRoute('Kavi', 1, 11, { draftSubtitle: 'v1', pageContext: feature });
    expect(d.state).toMatchObject({ surface: 'workspace', sessionId: null, profileId: 1, versionId: 11 });
    // A blank title and a null version leave the earlier values in place, while profile 2 replaces
    // profile 1. The result mixes both calls: profile 2 with version 11.
    d.syncWorkspaceRoute('  ', 2, null, { sessionId: 8 });
    expect(d.state).toMatchObject({
      sessionId: 8,
      profileId: 2,
      versionId: 11,
      draftTitle: 'Kavi',
      draftSubtitle: 'v1',
      pageContext: feature,
    });
    // Here the null ids do clear the agent and version, unlike the call before, where a real
    // session was named and version 11 survived.
    d.syncWorkspaceRoute(null, null, null, { sessionId: 0 });
    expect(d.state).toMatchObject({ sessionId: null, profileId: null, versionId: null, liveSnapshot: null });
    expect(container.read(kaviDockOpenSessionProvider)).toBeNull();
  });

  // Each row gives the location the user moves to and the surface expected there. The workspace
  // home keeps the workspace surface, and the other three locations bring the dock back.
  it.each<[string, number | null, string, string]>([
    ['a listening page with a session', 8, '/kavi/listening/note?id=3', 'dock'],
    ['a listening page without one', null, '/kavi/listening', 'dock'],
    ['the workspace home', 8, '/kavi/workspace', 'workspace'],
    ['an ordinary page', 8, '/messages', 'dock'],
  ])('leaving the workspace for %s', (_, sessionId, location, surface) => {
    const d = dock();
    d.syncWorkspaceRoute('会话', 1, null, { sessionId });
    d.settleWorkspaceSurface(location);
    // Without a session the dock starts over: the agent picked in the workspace goes too.
    expect(d.state).toMatchObject({ surface, sessionId, profileId: sessionId === null ? null : 1 });
  });

  // Builds a new object on each call, so setting the same login twice shows that the dock compares
  // the account and not the object.
  it('a sign-out or another account starts the dock over', async () => {
    const demo = (login: string) => ({
      login,
      tenantBaseUrls: { web: 'http://t', api: 'http://t' },
      enterpriseCode: 'demo',
      enterpriseName: '演示企业',
      enterpriseLogoB64: null,
      webEntryUrl: null,
      isExternal: false,
    });
    setState(container, sessionStateProvider, demo('zhangsan'));
    dock().syncWorkspaceRoute('会话', null, null, { sessionId: 8, pageContext: feature });
    expect(dock().state).toMatchObject({ surface: 'workspace', sessionId: 8 });
    setState(container, sessionStateProvider, demo('zhangsan'));
    // The state object changed but the login did not, so session 8 stays open. The next login,
    // 'lisi', is what starts the dock over.
    expect(dock().state.sessionId).toBe(8);
    setState(container, sessionStateProvider, demo('lisi'));
    expect(dock().state).toMatchObject({ surface: 'dock', sessionId: null, pageContext: null });
    dock().syncWorkspaceRoute('会话', null, null, { sessionId: 9 });
    setState(container, sessionStateProvider, null);
    expect(dock().state.sessionId).toBeNull();
    expect(container.read(kaviDockOpenSessionProvider)).toBeNull();
  });

  it("the panel's send carries the page it was asked on, not the one the session began on", async () => {
    const payloads: unknown[] = [];
    api.sendMessage = async (_c, _p, payload, id) => {
      payloads.push(payload);
      const r = reply(id);
      stored = [r.message, r.assistantMessage!];
      return r;
    };
    const d = dock();
    d.syncWorkspaceRoute('会话', null, null, { sessionId: 8, pageContext: kaviPageContextFromRoute('/messages') });
    // Sending before the chat is loaded would test another path, so the test waits until the live
    // snapshot belongs to session 8.
    await vi.waitFor(() => expect(d.state.liveSnapshot?.session.id).toBe(8));
    const actions = new KaviDockPanelActions(d, () => true, () => undefined);
    await actions.send('这位同事负责什么', kaviPageContextFromRoute('/directory/user-detail?user_id=3'));
    expect(payloads).toHaveLength(1);
    // Searches the serialized payload, so the check holds wherever in the payload the page's route
    // is placed.
    expect(JSON.stringify(payloads[0])).toContain('/directory/user-detail?user_id=3');
  });

  it('stop and confirmation without a session name their failures in one toast each', async () => {
    const toasts: [string, string][] = [];
    const d = dock();
    const actions = new KaviDockPanelActions(
      d,
      () => true,
      (m, s) => toasts.push([m, s]),
    );
    await expect(d.handleConfirmation(1, true)).rejects.toThrow('session_not_found');
    // Called directly, the controller rejects. Through the panel's actions the failure becomes a
    // toast and the promise resolves. The blank send after it does nothing, which leaves one toast
    // in the list.
    await actions.stop();
    await actions.send('   ');
    expect(toasts).toEqual([['操作失败，请稍后重试', 'tenant.ai.dock.stop_generation']]);
  });

  it('a confirmation another device settled fails silently; a live one shows its toast', async () => {
    const waiting = testRun(5, 'waiting_confirmation', {
      session_id: 8,
      confirmation_request: { id: 55, run_id: 5 },
    });
    // The history names run 5 as the session's last, and the run events deliver that run as
    // waiting. Together they give the dock its pending confirmation 55.
    api.loadHistory = async (id) =>
      history(testSession(id, { last_run_id: 5 }), [testMessage(1, 'user', { session_id: id })]);
    api.fetchRunEvents = async () => ({ run: waiting, messages: [], events: [], stepEvents: [] });
    api.confirmTool = async () => {
      throw new KaviRequestException('confirmation_expired', null, null);
    };
    const toasts: [string, string][] = [];
    const d = dock();
    d.syncWorkspaceRoute(null, null, null, { sessionId: 8 });
    // Answering needs a pending confirmation in the view, which appears once the chat has loaded
    // its run.
    await vi.waitFor(() => expect(d.state.view.confirmations.pending?.id).toBe(55));
    const actions = new KaviDockPanelActions(
      d,
      () => true,
      (m, s) => toasts.push([m, s]),
    );
    await actions.answerConfirmation(true);
    expect(toasts).toEqual([['确认请求已过期', 'tenant.ai.dock.handle_confirmation']]);
    // Settled meanwhile: the run no longer waits.
    api.confirmTool = async () => {
      // The run is completed while the confirmation call is still under way. When the same refusal
      // then arrives, nothing is waiting any more and the failure stays silent.
      d.applyState(
        { ...d.state, liveSnapshot: { ...d.state.liveSnapshot!, activeRun: testRun(5, 'completed') } },
        { rewatch: false },
      );
      throw new KaviRequestException('confirmation_expired', null, null);
    };
    await actions.answerConfirmation(true);
    // Still the toast of the first answer: the second refusal added none.
    expect(toasts).toHaveLength(1);
  });
});

describe('the followed chat', () => {
  it('a chat loaded again stays shown, refreshing, until its new load is in', async () => {
    stored = [testMessage(1, 'user', { session_id: 8, content: '第一次' })];
    let releaseHistory: (() => void) | null = null;
    const d = dock();
    d.focusSession(8);
    await vi.waitFor(() => expect(d.state.liveSnapshot?.messages).toHaveLength(1));
    expect(d.state.chatLoading).toBe(false);
    // The second load stops here until released, which gives the test time to look at the state
    // between the old and the new history.
    api.loadHistory = async (id) => {
      await new Promise<void>((r) => (releaseHistory = r));
      return history(testSession(id), [...stored, testMessage(2, 'assistant', { session_id: 8, content: '新回复' })]);
    };
    invalidate(container, kaviChatControllerProvider(8).notifier);
    const chat = container.read(kaviChatControllerProvider(8));
    // The rebuilt chat carries its previous value along: the status stays 'data' and `refreshing`
    // marks the load under way.
    expect(chat).toMatchObject({ status: 'data', refreshing: true });
    await vi.waitFor(() => expect(releaseHistory).not.toBeNull());
    expect(d.state.chatLoading).toBe(true);
    expect(d.state.liveSnapshot?.messages.map((m) => m.content)).toEqual(['第一次']);
    // The remote status reports the recovery, but the status offered for display does not, so a
    // reload does not look like an interrupted run.
    expect(d.state.view.runStatus).toMatchObject({ remoteStatusCode: 'recovering' });
    expect(d.state.view.runStatus.statusCode).not.toBe('recovering');
    releaseHistory!();
    await vi.waitFor(() => expect(d.state.chatLoading).toBe(false));
    expect(d.state.liveSnapshot?.messages.map((m) => m.content)).toEqual(['第一次', '新回复']);
    expect(container.read(kaviChatControllerProvider(8))).toMatchObject({ status: 'data', refreshing: false });
  });

  it('a chat that failed loads plainly again; its failure left the last snapshot shown', async () => {
    const d = dock();
    d.focusSession(8);
    await vi.waitFor(() => expect(d.state.liveSnapshot).not.toBeNull());
    api.loadHistory = async () => {
      throw new KaviRequestException('session_not_found', null, null);
    };
    invalidate(container, kaviChatControllerProvider(8).notifier);
    await vi.waitFor(() => expect(d.state.chatError).not.toBeNull());
    expect(d.state).toMatchObject({ chatLoading: false, sessionId: 8 });
    expect(d.state.liveSnapshot).not.toBeNull();
    // The failure shows in the header's connection code, while the messages loaded before stay in
    // the snapshot.
    expect(d.state.view.header.connectionCode).toBe('error');
    invalidate(container, kaviChatControllerProvider(8).notifier);
    // After a failure there is no refreshing state to carry over: the next load starts from plain
    // loading, without the earlier value or error.
    expect(container.read(kaviChatControllerProvider(8))).toEqual({ status: 'loading' });
  });

  it('a delivery for a session the dock left is dropped', async () => {
    const d = dock();
    d.focusSession(8);
    await vi.waitFor(() => expect(d.state.liveSnapshot?.session.id).toBe(8));
    d.focusSession(9);
    await vi.waitFor(() => expect(d.state.liveSnapshot?.session.id).toBe(9));
    // Session 8 is loaded again after the dock moved to 9. The short advance below gives a late
    // delivery the chance to arrive before the state is checked.
    invalidate(container, kaviChatControllerProvider(8).notifier);
    await vi.advanceTimersByTimeAsync(10);
    expect(d.state).toMatchObject({ sessionId: 9, chatLoading: false });
    expect(d.state.liveSnapshot?.session.id).toBe(9);
  });

  it('the full screen takes the open session and lowers its attention flag; without one nothing changes', async () => {
    const d = dock();
    // No session is open yet, so there is nothing to show in full screen and the surface stays
    // 'dock'.
    d.enterWorkspace();
    expect(d.state.surface).toBe('dock');
    d.focusSession(8, { surface: 'panel' });
    await vi.waitFor(() => expect(d.state.liveSnapshot).not.toBeNull());
    await d.submitPrompt('帮我总结');
    // The send arms the automatic opening of the new reply's result. Without this wait the flag
    // could still be down, and the last check would prove nothing.
    await vi.waitFor(() => expect(d.state.liveSnapshot?.autoOpenArmed).toBe(true));
    d.enterWorkspace();
    d.acknowledgeSessionAttention();
    expect(d.state.surface).toBe('workspace');
    expect(d.state.liveSnapshot?.autoOpenArmed).toBe(false);
  });
});

describe('the panels’ full screen', () => {
  const pushes: [string, unknown][] = [];
  const router = { go: () => undefined, push: (location: string, extra: unknown) => pushes.push([location, extra]) };
  beforeEach(() => {
    // Emptied in place, because the router's `push` writes to this same array.
    pushes.length = 0;
  });

  it('the dock panel: workspace surface, attention lowered, then the conversation with the page under the panel', async () => {
    const d = dock();
    d.focusSession(8, { surface: 'panel' });
    await vi.waitFor(() => expect(d.state.liveSnapshot).not.toBeNull());
    const order: string[] = [];
    // Notes the name of each call and passes it on to the real dock, so both the order and the
    // resulting surface can be checked.
    const spied = {
      enterWorkspace: () => (order.push('enterWorkspace'), d.enterWorkspace()),
      acknowledgeSessionAttention: () => (order.push('acknowledge'), d.acknowledgeSessionAttention()),
    } as unknown as KaviDockController;
    const orderedRouter = { ...router, push: (l: string, e: unknown) => (order.push('push'), router.push(l, e)) };
    // The context is replaced in the passed state but not in the dock, so finding `feature` in the
    // push shows that the panel uses the state it was handed.
    const shown = { ...d.state, pageContext: feature };
    new KaviDockPanelActions(spied).openWorkspace(shown, orderedRouter);
    expect(order).toEqual(['enterWorkspace', 'acknowledge', 'push']);
    expect(pushes).toEqual([['/kavi/workspace/chat', { sessionId: 8, promptContext: feature }]]);
    expect(d.state.surface).toBe('workspace');
  });

  // The agent decides the target: without a profile the workspace home opens with empty extras,
  // even when a draft title exists. With one, a new chat gets the trimmed title ' 线索 ' as '线索', a
  // blank subtitle is left out, and so is version 0.
  it.each<[string, Partial<KaviDockStateFields>, string, unknown]>([
    ['without an agent: the home, the dock as it was', { draftTitle: '线索' }, '/kavi/workspace', {}],
    [
      'with an agent: a new chat with its binding',
      { profileId: 2, versionId: 21, draftTitle: ' 线索 ', draftSubtitle: ' ', pageContext: feature },
      '/kavi/workspace/chat',
      { profileId: 2, versionId: 21, draftTitle: '线索', promptContext: feature },
    ],
    [
      'a version below 1 is left out, a missing context given as none',
      { profileId: 2, versionId: 0, draftSubtitle: 'v2' },
      '/kavi/workspace/chat',
      { profileId: 2, draftSubtitle: 'v2', promptContext: null },
    ],
  ])('the entry panel %s', (_, fields, location, extra) => {
    const d = dock();
    d.applyState({ ...d.state, ...fields, surface: 'panel' }, { rewatch: false });
    new KaviDockPanelActions(d).openWorkspaceFromEntry(d.state, router);
    expect(pushes).toEqual([[location, extra]]);
    // Opening the home leaves the panel's surface untouched. A new chat moves the dock to the
    // workspace, with its agent bound and no session yet.
    expect(d.state.surface).toBe(location === '/kavi/workspace' ? 'panel' : 'workspace');
    if (location !== '/kavi/workspace') expect(d.state).toMatchObject({ sessionId: null, profileId: 2 });
  });
});

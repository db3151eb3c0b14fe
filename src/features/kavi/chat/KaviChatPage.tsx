/**
 * `KaviChatPage`: the full-screen conversation of one assistant session at "/kavi/workspace/chat".
 * This first form shows the session's replies with their results and sheets, opens the result
 * detail, and sends a typed message; the header's agent switch, the drawer and the workspace panel
 * come with the rest of the page.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Popup } from 'antd-mobile';
import { useNavigate } from 'react-router';
import type { KaviPageContext } from '@/core/pageContext';
import { invalidate } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback, Spinner } from '@/core/ui';
import type { Container } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviNavigationContractsProvider } from '../contracts';
import { kaviChatControllerProvider } from '../core/chatController';
import { kaviPromptContextOf } from '../core/chatController';
import { kaviErrorMessage } from '../core/errors';
import type { KaviChatMessage } from '../core/records';
import type { KaviStructuredResult } from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import { findKaviAgent, kaviBootstrapProvider } from '../dock/bootstrap';
import { kaviDockControllerProvider, trackKaviBehavior, trackOpenKaviChat } from '../dock/dockController';
import { kaviDockPrimaryResult } from '../dock/dockState';
import { openKaviStructuredResult, type KaviNavigationRouter } from '../navigation';
import {
  KaviChatScaffold,
  KaviEmptyState,
  KaviMessageList,
  KaviMessageListView,
  KAVI_COLLAPSED_COUNT,
  showKaviMessageMenu,
  showKaviResultDetailSheet,
} from '../replies';
import '../replies/replies.css';
import { chooseKaviVersion, KaviChatHeader, KaviComposer, KaviConnectionStatusChip, KaviSessionDrawer, KaviWorkspaceOverlay } from '../workspace';
import type { KaviAgent } from '../dock/bootstrap';
import { kaviSessionListProvider } from '../core/sessionLists';

export interface KaviChatPageProps {
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly initialMessage: string | null;
  readonly promptContext: unknown;
  readonly messageId: number | null;
}

const SOURCE_KEY = 'tenant.ai.chat';

/** What makes the page follow new content to the end of the list. */
export function kaviChatListSignature(messages: readonly KaviChatMessage[]): string {
  const last = messages.at(-1);
  if (!last) return 'empty';
  return [messages.length, last.id, last.content.length, last.sending, last.failed].join(':');
}

const quickActionToast = (label: string) =>
  showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.chat.quick_action' });

/** Leaves the assistant for the app: the dock keeps an open session, else starts over. */
export function exitKaviToAppHome(container: Container, go: (path: string) => void): void {
  trackKaviBehavior(container, 'exit_kavi_to_app_home', null, 'tenant.ai.workspace.home');
  const dock = container.read(kaviDockControllerProvider.notifier);
  if ((dock.state.sessionId ?? 0) < 1) dock.resetDock();
  else dock.returnToDock();
  go('/messages');
}

const asPageContext = (v: unknown): KaviPageContext | null =>
  typeof v === 'object' && v !== null && 'routePath' in v && 'scope' in v ? (v as KaviPageContext) : null;

function SessionBody({
  sessionId,
  pageContext,
  onOpenDrawer,
}: {
  sessionId: number;
  pageContext: KaviPageContext | null;
  onOpenDrawer: () => void;
}) {
  const container = useContainer();
  const dock = useProvider(kaviDockControllerProvider);
  const bootstrap = useProvider(kaviBootstrapProvider);
  const [workspaceOpen, setWorkspaceOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const navigate = useNavigate();
  const chatProvider = kaviChatControllerProvider(sessionId);
  const state = useProvider(chatProvider);
  const controller = useProvider(chatProvider.notifier);
  const contracts = useProvider(kaviNavigationContractsProvider);
  const [expanded, setExpanded] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const pinnedToBottom = useRef(true);
  const signature = useRef('');

  const router = useMemo<KaviNavigationRouter>(
    () => ({
      go: (location, extra) => navigate(location, { replace: true, state: extra }),
      push: (location, extra) => navigate(location, { state: extra }),
    }),
    [navigate],
  );
  const openResult = useCallback(
    (result: KaviStructuredResult, source = 'tenant.ai.chat.structured_result') =>
      openKaviStructuredResult({ router, contracts, result, currentRoute: '/kavi/workspace/chat', source }),
    [router, contracts],
  );

  const snapshot: KaviChatSnapshot | null = state.status === 'data' ? state.value : null;
  const messages = snapshot?.messages ?? [];
  const sig = kaviChatListSignature(messages);
  useLayoutEffect(() => {
    if (sig === signature.current) return;
    signature.current = sig;
    const el = scroller.current;
    if (el && pinnedToBottom.current) el.scrollTop = el.scrollHeight;
  });
  // Rows grow after their first frame (formatted content, cards): a list at its end stays there.
  useEffect(() => {
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const el = scroller.current;
      if (el && pinnedToBottom.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [content]);

  if (state.status === 'loading')
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  if (state.status === 'error' || !snapshot)
    return (
      <div className="kv-empty-state">
        <span className="kv-title">加载失败</span>
        <span className="kv-small">{kaviErrorMessage(state.status === 'error' ? state.error : null)}</span>
        <button type="button" className="kv-text-btn" onClick={() => invalidate(container, chatProvider)}>
          重试
        </button>
      </div>
    );

  const busy = snapshot.sending || snapshot.activeRun?.status === 'running';
  const agents = bootstrap.status === 'data' ? (bootstrap.value?.agents ?? []) : [];
  const agent = findKaviAgent(agents, snapshot.session.profileId);
  const switchable = (agent?.versions.length ?? 0) >= 2;
  const onWorkspace = () => setWorkspaceOpen((o) => !o);
  const switchVersion = async (a: NonNullable<typeof agent>, current: number | null) => {
    const chosen = await chooseKaviVersion(a, current);
    if (chosen === null || chosen === current || !mounted.current) return;
    trackKaviBehavior(
      container,
      'switch_kavi_session_version',
      { session_id: sessionId, profile_id: snapshot.session.profileId, version_id: chosen },
      'tenant.ai.chat',
    );
    try {
      await container.read(kaviDockControllerProvider.notifier).switchSessionVersion(chosen);
      if (mounted.current)
        showSuccessFeedback('已切换到新版本，后续回复将使用该版本', { sourceKey: 'tenant.ai.chat.switch_version' });
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.switch_version' });
    }
  };
  const manyEntries = messages.length > KAVI_COLLAPSED_COUNT;
  const collapse = manyEntries && !expanded;
  const send = async (text: string) => {
    pinnedToBottom.current = true;
    try {
      await controller.sendMessage(text, { pageContext: pageContext ? kaviPromptContextOf(pageContext) : null });
    } catch (e) {
      showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.send_message' });
    }
  };
  return (
    <KaviMessageList pageKey={`kavi:${sessionId}`} messages={messages}>
      {(list, privacy) => {
        const shown = list.display(messages);
        const shownSnapshot = { ...snapshot, messages: shown };
        const session = snapshot.session;
        const title = session.title.trim() || (session.profileName ?? '').trim() || '智能体';
        return (
          <>
            <KaviChatHeader
              title={title}
              subtitle={session.versionName ?? session.profileName}
              switchable={switchable}
              onSwitch={agent && switchable ? () => void switchVersion(agent, session.versionId) : null}
              onOpenDrawer={onOpenDrawer}
              onHome={() => exitKaviToAppHome(container, (path) => navigate(path))}
              privacy
            />
            <KaviConnectionStatusChip
              view={dock.view}
              onWorkspace={onWorkspace}
              onDetails={() =>
                void showKaviResultDetailSheet(
                  container,
                  shownSnapshot,
                  kaviDockPrimaryResult(shownSnapshot),
                  pageContext,
                  (result, routePath) =>
                    openKaviStructuredResult({
                      router,
                      contracts,
                      result,
                      currentRoute: routePath,
                      source: 'tenant.ai.result_detail.structured_result',
                    }),
                )
              }
            />
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
              {workspaceOpen && (
                <KaviWorkspaceOverlay snapshot={shownSnapshot} dockView={dock.view} pageContext={pageContext} onCollapse={() => setWorkspaceOpen(false)} onConfirm={(id, ok) => controller.confirmTool(id, ok)} />
              )}
              {shown.length === 0 ? (
                <KaviEmptyState />
              ) : (
                <KaviMessageListView
                  snapshot={shownSnapshot}
                  messages={shown}
                  busy={busy}
                  sourceKey={SOURCE_KEY}
                  collapse={collapse}
                  onExpandAll={collapse ? () => setExpanded(true) : null}
                  onOpenResult={(_m, result) => openResult(result)}
                  onRetry={(m) => void controller.sendMessage(m.content, { retryOf: m }).catch(() => undefined)}
                  onAutoOpened={(id) => controller.markAutoOpened(id)}
                  onLongPress={(m) => void showKaviMessageMenu(container, m, list, privacy)}
                  scrollRef={scroller}
                  contentRef={setContent}
                  onScroll={() => {
                    const el = scroller.current;
                    if (el) pinnedToBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= 48;
                  }}
                  style={{ flex: 1, minHeight: 0 }}
                />
              )}
            </div>
            <KaviComposer
              busy={busy}
              onSubmit={send}
              onStop={() => void controller.cancelRun().catch((e: unknown) => showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.stop' }))}
              onQuickAction={quickActionToast}
              profileId={session.profileId}
            />
          </>
        );
      }}
    </KaviMessageList>
  );
}

export function KaviChatPage(props: KaviChatPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const pageContext = asPageContext(props.promptContext);
  const dock = useProvider(kaviDockControllerProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => {
    trackOpenKaviChat(container, props.sessionId);
  }, [container, props.sessionId]);
  const { sessionId, profileId, versionId, draftTitle, draftSubtitle } = props;
  // The dock follows the page once it is drawn: workspace surface, this session or this draft.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container
        .read(kaviDockControllerProvider.notifier)
        .syncWorkspaceRoute(draftTitle, profileId, versionId, { sessionId, draftSubtitle, pageContext }),
    );
    return () => cancelAnimationFrame(frame);
  }, [container, sessionId, profileId, versionId, draftTitle, draftSubtitle, pageContext]);
  const openDrawer = () => {
    setDrawerOpen(true);
    void container.read(kaviSessionListProvider.notifier).refresh().catch(() => undefined);
  };
  const dockCtl = () => container.read(kaviDockControllerProvider.notifier);
  const shownSession = sessionId !== null ? container.read(kaviChatControllerProvider(sessionId).notifier).snapshot?.session ?? null : null;
  const startNewChat = () => {
    const s = dockCtl().chatSnapshot?.session ?? null;
    dockCtl().clearDraft();
    setDrawerOpen(false);
    navigate('/kavi/workspace', { replace: true, state: { initialAgentId: s?.profileId ?? null, initialVersionId: s?.versionId ?? null } });
  };
  const openSession = (id: number) => {
    setDrawerOpen(false);
    if (id === sessionId) return;
    dockCtl().clearDraft();
    navigate('/kavi/workspace/chat', { replace: true, state: { sessionId: id } });
  };
  const selectAgent = (agent: KaviAgent) => {
    setDrawerOpen(false);
    dockCtl().syncWorkspaceRoute(agent.name, agent.id, agent.version?.id ?? null, { draftSubtitle: agent.version?.name ?? null });
    navigate('/kavi/workspace', { replace: true, state: { initialAgentId: agent.id, initialVersionId: agent.version?.id ?? null } });
  };
  return (
    <KaviChatScaffold
      body={
        sessionId !== null ? (
          <SessionBody key={sessionId} sessionId={sessionId} pageContext={pageContext} onOpenDrawer={openDrawer} />
        ) : (
          <>
            <KaviChatHeader
              title={dock.draftTitle?.trim() || draftTitle?.trim() || '智能体'}
              subtitle={dock.draftSubtitle ?? draftSubtitle}
              switchable={false}
              onOpenDrawer={openDrawer}
              onHome={() => exitKaviToAppHome(container, (path) => navigate(path))}
            />
            <KaviEmptyState />
          </>
        )
      }
      drawer={
        <Popup visible={drawerOpen} position="left" onMaskClick={() => setDrawerOpen(false)} bodyStyle={{ width: 318 }} destroyOnClose>
          <KaviSessionDrawer
            currentSessionId={sessionId}
            currentAgentId={shownSession?.profileId ?? profileId}
            onNewChat={startNewChat}
            onOpenSession={openSession}
            onSelectAgent={selectAgent}
            onClose={() => setDrawerOpen(false)}
          />
        </Popup>
      }
    />
  );
}

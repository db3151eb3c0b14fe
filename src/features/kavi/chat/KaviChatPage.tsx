/**
 * `KaviChatPage`: the full-screen conversation with the assistant at "/kavi/workspace/chat": one
 * session, or the draft the dock holds for a chosen agent. Every action goes through the dock; the
 * page keeps only view state (scrolling, the workspace panel, a highlighted row, one-shot flags).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Popup } from '@/core/ui/controls/popups';
import { DownOutline } from 'antd-mobile-icons';
import { useNavigate } from 'react-router';
import { kaviPageContextRegistryProvider, type KaviPageContext } from '@/core/pageContext';
import { invalidate, type Container } from '@/core/providers';
import { distanceToScrollEnd, showErrorFeedback, showInfoFeedback, showSuccessFeedback, Spinner, StatusPanel } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviNavigationContractsProvider } from '../contracts';
import { kaviChatControllerProvider } from '../core/chatController';
import { kaviErrorMessage } from '../core/errors';
import type { KaviChatMessage } from '../core/records';
import type { KaviStructuredResult } from '../core/results';
import { kaviSessionListProvider } from '../core/sessionLists';
import type { KaviChatSnapshot } from '../core/snapshot';
import type { KaviAgent } from '../dock/bootstrap';
import { kaviDockControllerProvider, trackKaviBehavior, trackOpenKaviChat } from '../dock/dockController';
import { kaviDockChatSnapshot, kaviDockPrimaryResult, type KaviDockState } from '../dock/dockState';
import { kaviActionLabel } from '../core/results';
import { openKaviStructuredResult, type KaviNavigationRouter } from '../navigation';
import {
  KaviChatScaffold,
  KaviAnswerLog,
  KaviEmptyState,
  KaviMessageBubble,
  KaviMessageList,
  KaviMessageListView,
  kaviSessionMessageMenu,
  showKaviResultDetailSheet,
  useMountedRef,
} from '../replies';
import '../replies/replies.css';
import { chooseKaviVersion, KaviChatHeader, KaviComposer, kaviDraftKey, KaviConnectionStatusChip, KaviSessionDrawer, KaviWorkspaceOverlay } from '../workspace';
import { exitKaviToAppHome } from './exit';
import { kaviChatListSignature, kaviChannelMessageIdOf, KAVI_TARGET_ATTEMPTS } from './rules';
import {
  isKaviConfirmationSettled,
  kaviAgentListProvider,
  kaviChatSourceRoute,
  kaviHostRouteProvider,
  resolveKaviPageContext,
} from './shared';

export { exitKaviToAppHome } from './exit';
export { kaviChatListSignature } from './rules';

/**
 * A null `sessionId` does not always mean a draft: the page then falls back to the session the
 * dock holds. `promptContext` comes with the route as unknown data and counts only after
 * `asPageContext` accepts it.
 */
export interface KaviChatPageProps {
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
  readonly initialMessage: string | null;
  readonly promptContext: unknown;
  readonly messageId: number | null;
  /** The main shell's last location. */
  readonly shellLocation?: string | null;
}

const SOURCE_KEY = 'tenant.ai.chat';
/**
 * How far from the end the list may be and still count as at its end: at 48 it keeps following new
 * content, at 49 it stops and the jump button appears.
 */
const AT_BOTTOM = 48;

const quickActionToast = (label: string) =>
  showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.chat.quick_action' });

/**
 * Checks only that both keys are present, not what they hold. Anything else becomes null. An
 * accepted value is returned as the same object, which keeps the effects and memos that depend on
 * it from running again on each render.
 */
const asPageContext = (v: unknown): KaviPageContext | null =>
  typeof v === 'object' && v !== null && 'routePath' in v && 'scope' in v ? (v as KaviPageContext) : null;

/** After the current frame, and only while still mounted. */
function useAfterFrame(mounted: { current: boolean }) {
  // The callback stays the same between renders, so effects can list it as a dependency. It
  // returns the frame id, which a caller can use to cancel the job.
  return useCallback(
    (job: () => void) =>
      requestAnimationFrame(() => {
        // Tested inside the frame and not when the job is queued, because the component may
        // unmount in between.
        if (mounted.current) job();
      }),
    [mounted],
  );
}

/** Follows new content to the end while pinned; tells when the user has scrolled up. */
function useListFollow(messages: readonly KaviChatMessage[]) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept as state and not as a ref: the list element appears only once there are messages, and the
  // observer effect below has to run again when it does.
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  // A ref, because the scroll, resize and layout callbacks must see the latest value at once,
  // without waiting for a render.
  const pinned = useRef(true);
  const signature = useRef('');
  const [showJump, setShowJump] = useState(false);
  const sig = kaviChatListSignature(messages);
  // Runs after every commit but before paint, so new rows do not flash at the old scroll position.
  // The signature limits the work to real changes of the messages. It is recorded even when the
  // list is not pinned, so that a later unrelated render does not scroll for content the user
  // chose not to follow.
  useLayoutEffect(() => {
    if (sig === signature.current) return;
    signature.current = sig;
    const el = scroller.current;
    if (el && pinned.current) el.scrollTop = el.scrollHeight;
  });
  // Rows grow after their first frame (formatted content, cards): a list at its end stays there.
  useEffect(() => {
    // Nothing to watch while the list is not drawn, and some environments, jsdom among them, have
    // no `ResizeObserver`. There the list follows new messages but not the later growth of its
    // rows.
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const el = scroller.current;
      if (el && pinned.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [content]);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const atBottom = distanceToScrollEnd(el) <= AT_BOTTOM;
    pinned.current = atBottom;
    setShowJump(!atBottom);
  };
  // Moves at once, for use after a retry. Pinning comes first, so content that grows afterwards is
  // followed even if the user had scrolled up.
  const jumpToEnd = () => {
    const el = scroller.current;
    pinned.current = true;
    if (el) el.scrollTop = el.scrollHeight;
  };
  // The animated variant, for the jump button and for going on with input from the workspace
  // panel.
  const scrollToBottom = () => {
    const el = scroller.current;
    pinned.current = true;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  };
  return { scroller, setContent, onScroll, showJump, jumpToEnd, scrollToBottom, pinned };
}

function JumpToBottom({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="kv-jump" onClick={onClick} aria-label="回到底部" data-testid="kavi-jump-bottom">
      <DownOutline fontSize={18} />
    </button>
  );
}

/**
 * What the page hands to whichever body it shows. The object is built anew on every render, so the
 * bodies get the current dock state and callbacks, but it must not serve as an effect dependency.
 */
interface PageShared {
  readonly container: Container;
  readonly router: KaviNavigationRouter;
  readonly pageContext: KaviPageContext;
  readonly sourceRoute: string;
  readonly sendText: (text: string) => Promise<void>;
  readonly considerInitial: (busy: boolean) => void;
  readonly onOpenDrawer: () => void;
  readonly onHome: () => void;
  readonly dock: KaviDockState;
}

/**
 * The route's initial message, sent once: after the dock has taken this page's binding, and only in
 * a drawn page (never from a render that may be thrown away).
 */
function useInitialMessage(
  initialMessage: string | null,
  send: (t: string) => Promise<void>,
  afterFrame: (j: () => void) => void,
  synced: { current: boolean },
) {
  // Lives in the page and not in a body. When a draft gets its session, `DraftBody` gives way to
  // `SessionBody`, and the message must not go out a second time.
  const sent = useRef(false);
  const text = (initialMessage ?? '').trim();
  return (busy: boolean) => {
    // A refusal because of `busy` or a dock that is not bound yet leaves `sent` false, so a later
    // call can still send. The bodies therefore ask again after each render.
    if (sent.current || text === '' || busy || !synced.current) return;
    // Set before the frame is requested. Two calls within one frame would otherwise both queue the
    // message.
    sent.current = true;
    afterFrame(() => void send(text));
  };
}

/**
 * Shows one stored session. The page keys this component by session id, so the panel, the collapse
 * choice and the last seen result start fresh for each session.
 */
function SessionBody({ sessionId, shared }: { sessionId: number; shared: PageShared }) {
  const { container, router, dock } = shared;
  const mounted = useMountedRef();
  const afterFrame = useAfterFrame(mounted);
  const chatProvider = kaviChatControllerProvider(sessionId);
  const state = useProvider(chatProvider);
  const contracts = useProvider(kaviNavigationContractsProvider);
  const agentsState = useProvider(kaviAgentListProvider);
  const [panelOpen, setPanelOpen] = useState(false);
  // Null means no choice by the user, so the list collapses when the dock's view reports many
  // entries. Expanding sets it to false, which holds for as long as this body is mounted.
  const [collapseOverride, setCollapseOverride] = useState<boolean | null>(null);
  const lastResultId = useRef<number | null>(null);
  const composerBox = useRef<HTMLDivElement | null>(null);

  // The dock may still hold a snapshot of another conversation, so it is used only when its
  // session id matches.
  const cached = dock.cachedSnapshot && dock.cachedSnapshot.session.id === sessionId ? dock.cachedSnapshot : null;
  // Live data wins. The cached snapshot fills in while the provider loads, and also when it fails,
  // so a conversation already at hand stays on screen instead of an error panel.
  const snapshot: KaviChatSnapshot | null = state.status === 'data' ? state.value : cached;
  const messages = snapshot?.messages ?? [];
  const follow = useListFollow(messages);
  const ctl = () => container.read(kaviDockControllerProvider.notifier);

  // The panel opens by itself while the run waits on a confirmation and closes after its result.
  const waiting = snapshot?.activeRun?.status === 'waiting_confirmation' && snapshot.activeRun.confirmationRequest !== null;
  useEffect(() => {
    if (waiting && !panelOpen) setPanelOpen(true);
    // Every update of the chat is a new chance to open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [snapshot]);
  const resultId = snapshot?.confirmationResult?.requestId ?? null;
  useEffect(() => {
    // A result stays in the snapshots that follow it. Comparing its request id makes the panel
    // close once per result, so the user can open it again afterwards.
    if (resultId === null || resultId === lastResultId.current) return;
    lastResultId.current = resultId;
    afterFrame(() => setPanelOpen(false));
  }, [resultId, afterFrame]);

  // A run that waits for a confirmation does not count as busy unless a message is being sent.
  const busy = (snapshot?.sending ?? false) || snapshot?.activeRun?.status === 'running';
  // Looks at sending alone, not at a running run. Before there is a snapshot, the dock's draft
  // state stands in for it.
  const initialBusy = snapshot?.sending ?? dock.draftInFlight;
  // Has no dependency list on purpose: the first calls may come before the dock is bound or while
  // a message is in flight. Repeated calls do no harm, as the hook sends once.
  useEffect(() => shared.considerInitial(initialBusy));

  // All hooks have to stay above this point. React needs the same hooks in the same order on each
  // render, and this branch returns early.
  if (!snapshot) {
    // An error shows only once the dock is not loading the chat itself; until then the spinner
    // stays, since the dock may still supply the snapshot.
    if (state.status === 'error' && !dock.chatLoading)
      return (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StatusPanel title="加载失败" message={kaviErrorMessage(state.error)} onAction={() => invalidate(container, chatProvider)} />
        </div>
      );
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="kavi-chat-loading">
        <Spinner size={28} />
      </div>
    );
  }

  const agents = agentsState.status === 'data' ? agentsState.value : [];
  const session = snapshot.session;
  // Null while the agent list is loading or has failed, or when the session's agent is not in it.
  // Version switching is then not offered.
  const agent = agents.find((a) => a.id === session.profileId) ?? null;
  const switchable = (agent?.versions.length ?? 0) >= 2;
  const view = dock.view;
  const manyEntries = view.timeline.manyEntries;
  const collapse = collapseOverride ?? manyEntries;

  const switchVersion = async (a: KaviAgent) => {
    const chosen = await chooseKaviVersion(a, session.versionId);
    // Ends without a change when the user cancels, picks the version already in use, or leaves the
    // page while the chooser is open.
    if (chosen === null || chosen === session.versionId || !mounted.current) return;
    trackKaviBehavior(
      container,
      'switch_kavi_session_version',
      { session_id: session.id, profile_id: session.profileId, version_id: chosen },
      SOURCE_KEY,
    );
    try {
      await ctl().switchSessionVersion(chosen);
      if (mounted.current)
        showSuccessFeedback('已切换到新版本，后续回复将使用该版本', { sourceKey: 'tenant.ai.chat.switch_version' });
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.switch_version' });
    }
  };
  const answerConfirmation = async (requestId: number, approve: boolean) => {
    try {
      trackKaviBehavior(container, approve ? 'approve_tool' : 'reject_tool', { request_id: requestId }, SOURCE_KEY);
      await ctl().handleConfirmation(requestId, approve);
    } catch (e) {
      // The call can fail although the confirmation is already settled. The dock's latest snapshot
      // is asked first, and an error is shown only if the request is still open.
      if (!mounted.current || isKaviConfirmationSettled(ctl().chatSnapshot, requestId)) return;
      showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.handle_confirmation' });
    }
  };
  const stop = async () => {
    try {
      await ctl().stopRun();
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.stop_generation' });
    }
  };
  const retry = async (m: KaviChatMessage) => {
    // Retry applies to the user's own failed messages; for others the call does nothing, and no
    // event is tracked.
    if (m.role !== 'user' || !m.failed) return;
    trackKaviBehavior(container, 'retry_failed_kavi_message', { session_id: sessionId }, SOURCE_KEY);
    try {
      await ctl().retryMessage(m);
      // Waits a frame so that the retried row is drawn before the list goes to its end.
      afterFrame(follow.jumpToEnd);
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.retry_message' });
    }
  };
  const openResult = async (m: KaviChatMessage, result: KaviStructuredResult) => {
    trackKaviBehavior(
      container,
      'open_kavi_structured_result',
      { session_id: sessionId, message_id: m.id, presentation: result.presentation, label: kaviActionLabel(result) },
      SOURCE_KEY,
    );
    const outcome = await openKaviStructuredResult({
      router,
      contracts,
      result,
      currentRoute: shared.sourceRoute,
      // Pushed, not put in the chat's place: the browser's back returns to the conversation.
      forceGo: false,
    });
    // Read after the await, so the dock keeps the profile, version and draft titles it holds now
    // and not those from before the result was opened. This runs whatever the outcome and binds
    // the dock to this session on its small surface, so the conversation stays at hand over the
    // page just opened.
    const s = ctl().state;
    ctl().focusSession(sessionId, {
      profileId: s.profileId,
      versionId: s.versionId,
      draftTitle: s.draftTitle,
      draftSubtitle: s.draftSubtitle,
      pageContext: shared.pageContext,
      surface: 'dock',
    });
    if (mounted.current && outcome === 'unavailable')
      showInfoFeedback('当前结果的页面打开能力还没有完全接入', { sourceKey: 'tenant.ai.chat.structured_result' });
  };
  const continueInput = () => {
    setPanelOpen(false);
    follow.scrollToBottom();
    // Focus waits a frame so that the panel is gone first. If the composer has neither a textarea
    // nor an input, nothing happens.
    afterFrame(() => composerBox.current?.querySelector<HTMLElement>('textarea, input')?.focus());
  };
  return (
    <KaviMessageList pageKey={`kavi:${sessionId}`} messages={messages}>
      {(list, privacy) => {
        // These are the rows to show, as the list decides. The snapshot copy below carries the
        // same rows, so the answer log, the list, the detail sheet and the workspace panel agree
        // on what is visible.
        const shown = list.display(messages);
        const shownSnapshot = { ...snapshot, messages: shown };
        // Uses `||` because a title of blanks trims to an empty string and must fall through. A
        // title of "  " with no profile name gives '智能体'.
        const title = session.title.trim() || (session.profileName ?? '').trim() || '智能体';
        return (
          <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <KaviChatHeader
              title={title}
              subtitle={session.versionName ?? session.profileName}
              switchable={switchable}
              onSwitch={agent && switchable ? () => void switchVersion(agent) : null}
              onOpenDrawer={shared.onOpenDrawer}
              onHome={shared.onHome}
              privacy
            />
            <KaviConnectionStatusChip
              view={view}
              onWorkspace={() => setPanelOpen((o) => !o)}
              onDetails={() =>
                void showKaviResultDetailSheet(
                  container,
                  shownSnapshot,
                  kaviDockPrimaryResult(shownSnapshot),
                  shared.pageContext,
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
            <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <KaviAnswerLog messages={shown} snapshot={shownSnapshot} busy={busy} />
              {shown.length === 0 ? (
                <KaviEmptyState />
              ) : (
                <KaviMessageListView
                  snapshot={shownSnapshot}
                  messages={shown}
                  busy={busy}
                  sourceKey={SOURCE_KEY}
                  collapse={collapse}
                  onExpandAll={manyEntries && collapse ? () => setCollapseOverride(false) : null}
                  noticeText={view.timeline.noticeText}
                  pinnedMessageId={view.timeline.newestResultMessageId}
                  onOpenResult={(m, result) => openResult(m, result)}
                  onRetry={(m) => void retry(m)}
                  onAutoOpened={(id) => ctl().markResultAutoOpened(id)}
                  onLongPress={kaviSessionMessageMenu(container, sessionId, list, privacy, () => mounted.current)}
                  scrollRef={follow.scroller}
                  contentRef={follow.setContent}
                  onScroll={follow.onScroll}
                  style={{ flex: 1, minHeight: 0 }}
                />
              )}
              {follow.showJump && <JumpToBottom onClick={follow.scrollToBottom} />}
            </div>
            <div ref={composerBox}>
              <KaviComposer
                busy={busy}
                onSubmit={async (t) => {
                  // Pinned before sending, so the list follows the user's own message even if they
                  // had scrolled up to read.
                  follow.pinned.current = true;
                  await shared.sendText(t);
                }}
                onStop={() => void stop()}
                onQuickAction={quickActionToast}
                profileId={session.profileId}
                draftKey={kaviDraftKey(session.id)}
              />
            </div>
            {panelOpen && (
              <div data-testid="kavi-workspace-panel" style={{ display: 'contents' }}>
              <KaviWorkspaceOverlay
                snapshot={shownSnapshot}
                dockView={view}
                pageContext={shared.pageContext}
                onCollapse={() => setPanelOpen(false)}
                onContinueInput={continueInput}
                onConfirm={answerConfirmation}
              />
              </div>
            )}
          </div>
        );
      }}
    </KaviMessageList>
  );
}

/**
 * Shows the messages the dock holds while there is no session id. When the dock gets one, the page
 * swaps this body for `SessionBody` without a navigation.
 */
function DraftBody({
  shared,
  routeTitle,
  routeSubtitle,
  routeProfileId,
  targetMessageId,
}: {
  shared: PageShared;
  routeTitle: string | null;
  routeSubtitle: string | null;
  routeProfileId: number | null;
  targetMessageId: number | null;
}) {
  const { container, dock } = shared;
  const mounted = useMountedRef();
  const afterFrame = useAfterFrame(mounted);
  const messages = dock.draftMessages;
  const follow = useListFollow(messages);
  // Row elements by message id, filled by the ref callbacks below, so that the linked message can
  // be measured.
  const rows = useRef(new Map<number, HTMLDivElement>());
  const found = useRef(false);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  useEffect(() => shared.considerInitial(dock.draftInFlight));

  // The message a link points at: brought a quarter down the list and lit for a moment.
  useLayoutEffect(() => {
    // The effect runs after each commit, because the linked message may arrive after the first
    // render. Once it turns up, `found` ends the search, so later updates do not pull the list
    // back to it.
    if (targetMessageId === null || targetMessageId < 1 || found.current) return;
    const index = messages.findIndex((m) => kaviChannelMessageIdOf(m) === targetMessageId);
    if (index < 0) return;
    found.current = true;
    // Without this, a row that grows would send the list back to its end and away from the linked
    // message.
    follow.pinned.current = false;
    const id = messages[index]!.id;
    const attempt = (n: number) => {
      // Gives up after `KAVI_TARGET_ATTEMPTS` tries or once the page is gone. Each new try waits a
      // frame and 32 ms for the row and the list to be drawn.
      if (!mounted.current || n >= KAVI_TARGET_ATTEMPTS) return;
      const row = rows.current.get(id);
      const el = follow.scroller.current;
      if (!row || !el) {
        afterFrame(() => setTimeout(() => attempt(n + 1), 32));
        return;
      }
      // Leaves a quarter of the visible height above the row. With a height of 600, a row at 900
      // scrolls to 750, while one at 100 would give -50 and is held at 0.
      el.scrollTo({ top: Math.max(0, row.offsetTop - el.clientHeight * 0.25), behavior: 'smooth' });
      setHighlighted(id);
      // Clears the highlight only if it still belongs to this message.
      setTimeout(() => mounted.current && setHighlighted((h) => (h === id ? null : h)), 1200);
    };
    afterFrame(() => attempt(0));
  });

  const retry = async (m: KaviChatMessage) => {
    // A draft has no session yet, so the event is tracked with the id 0.
    trackKaviBehavior(container, 'retry_failed_kavi_message', { session_id: 0 }, SOURCE_KEY);
    try {
      await container.read(kaviDockControllerProvider.notifier).retryMessage(m);
      afterFrame(follow.jumpToEnd);
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.retry_message' });
    }
  };
  let list: ReactNode;
  if (messages.length === 0) list = <KaviEmptyState />;
  else
    list = (
      <div className="kv-list" ref={follow.scroller} onScroll={follow.onScroll} style={{ flex: 1, minHeight: 0 }} data-testid="kavi-message-list">
        <div ref={follow.setContent}>
          {messages.map((m) => (
            <div
              key={m.id}
              ref={(el) => {
                // React calls this with null when the row goes away and, as the function is new on
                // each render, also before handing over the element again. Deleting on null keeps
                // removed rows out of the map.
                if (el) rows.current.set(m.id, el);
                else rows.current.delete(m.id);
              }}
              className="kv-msg"
              data-testid={`kavi-msg-${m.id}`}
              data-kavi-role={m.role}
              data-highlighted={highlighted === m.id || undefined}
              style={highlighted === m.id ? { background: '#E9F1FF', borderRadius: 12 } : undefined}
            >
              <KaviMessageBubble message={m} onRetry={m.role === 'user' && m.failed ? () => void retry(m) : null} />
            </div>
          ))}
        </div>
      </div>
    );
  return (
    <>
      <KaviChatHeader
        title={dock.draftTitle?.trim() || routeTitle?.trim() || '智能体'}
        subtitle={dock.draftSubtitle ?? routeSubtitle}
        switchable={false}
        onOpenDrawer={shared.onOpenDrawer}
        onHome={shared.onHome}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {list}
        {follow.showJump && <JumpToBottom onClick={follow.scrollToBottom} />}
      </div>
      <KaviComposer
        busy={dock.draftInFlight}
        onSubmit={async (t) => {
          // As in a stored session, sending makes the list follow its end again.
          follow.pinned.current = true;
          await shared.sendText(t);
        }}
        onStop={() => showInfoFeedback('当前会话正在初始化，请稍后再试', { sourceKey: 'tenant.ai.chat.stop_pending' })}
        onQuickAction={quickActionToast}
        profileId={dock.profileId ?? routeProfileId}
        draftKey={kaviDraftKey(null)}
      />
    </>
  );
}

/**
 * Chooses between a stored session and a draft, and owns what must outlive a change from one to
 * the other: the binding of the dock, the one-time initial message, the drawer and the send
 * function.
 */
export function KaviChatPage(props: KaviChatPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const afterFrame = useAfterFrame(mounted);
  const routeContext = asPageContext(props.promptContext);
  const dock = useProvider(kaviDockControllerProvider);
  const hostRoute = useProvider(kaviHostRouteProvider);
  const registry = useProvider(kaviPageContextRegistryProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // `go` replaces the current history entry and `push` adds one, so only after `push` does the
  // browser's back return to this page.
  const router = useMemo<KaviNavigationRouter>(
    () => ({
      go: (location, extra) => navigate(location, { replace: true, state: extra }),
      push: (location, extra) => navigate(location, { state: extra }),
    }),
    [navigate],
  );
  // The host route, the shell's last location and the route's own context together give the page
  // the user came from. It feeds the page context below and serves as the current route when a
  // result is opened.
  const sourceRoute = kaviChatSourceRoute(hostRoute, props.shellLocation ?? null, routeContext);
  const pageContext = useMemo(
    () => resolveKaviPageContext(registry, routeContext, sourceRoute),
    [registry, routeContext, sourceRoute],
  );
  useEffect(() => {
    trackOpenKaviChat(container, props.sessionId);
    // When a link names a message, the session is loaded again so that it is there.
    if (props.sessionId !== null && props.messageId !== null)
      afterFrame(() => invalidate(container, kaviChatControllerProvider(props.sessionId!)));
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { sessionId, profileId, versionId, draftTitle, draftSubtitle } = props;
  // The dock follows the page once it is drawn: workspace surface, this session or this draft.
  const synced = useRef(false);
  // Only the setter is used. `synced` is a ref and its change draws nothing, so this forces the
  // render after which the bodies ask about the initial message again.
  const [, setSyncTick] = useState(0);
  useEffect(() => {
    // The frame id is kept so that the cleanup can cancel it. If the route's values change before
    // the frame runs, the outdated binding does not reach the dock.
    const frame = afterFrame(() => {
      container
        .read(kaviDockControllerProvider.notifier)
        .syncWorkspaceRoute(draftTitle, profileId, versionId, { sessionId, draftSubtitle, pageContext: routeContext });
      synced.current = true;
      // The bodies look at the initial message again now that the dock is bound.
      setSyncTick((n) => n + 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, afterFrame, sessionId, profileId, versionId, draftTitle, draftSubtitle, routeContext]);

  const dockCtl = () => container.read(kaviDockControllerProvider.notifier);
  const sendText = async (text: string) => {
    // Blank text is dropped before it reaches the dock. Failures from the dock end here as a
    // toast, which lets the initial message be sent without waiting for the promise.
    const t = text.trim();
    if (t === '') return;
    try {
      await dockCtl().submitPrompt(t, pageContext);
    } catch (e) {
      if (mounted.current) showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.chat.send_message' });
    }
  };
  const considerInitial = useInitialMessage(props.initialMessage, sendText, afterFrame, synced);
  // The session named by the route wins. Otherwise the dock's id counts from 1 upwards, so 0 and
  // null both mean a draft. With no id in the route and 42 in the dock, the page shows session 42.
  const effectiveSessionId = sessionId ?? ((dock.sessionId ?? 0) >= 1 ? dock.sessionId : null);

  const openDrawer = () => {
    setDrawerOpen(true);
    // The drawer opens at once and the list refreshes behind it. A failed refresh is ignored here,
    // as it should not disturb the chat.
    void container.read(kaviSessionListProvider.notifier).refresh().catch(() => undefined);
  };
  const startNewChat = () => {
    // Taken before `clearDraft`, so that the new chat can start with the agent and version of the
    // one being left.
    const s = dockCtl().chatSnapshot?.session ?? null;
    dockCtl().clearDraft();
    setDrawerOpen(false);
    navigate('/kavi/workspace', { replace: true, state: { initialAgentId: s?.profileId ?? null, initialVersionId: s?.versionId ?? null } });
  };
  // Choosing the session already on screen only closes the drawer. For another one the draft is
  // cleared first, and the history entry is replaced, so back does not step through each session
  // visited.
  const openSession = (id: number) => {
    setDrawerOpen(false);
    if (id === effectiveSessionId) return;
    dockCtl().clearDraft();
    navigate('/kavi/workspace/chat', { replace: true, state: { sessionId: id } });
  };
  const selectAgent = (agent: KaviAgent) => {
    setDrawerOpen(false);
    // The dock is bound to the chosen agent before the navigation, so the workspace page finds it
    // ready. An agent without a version passes null for both the version id and the subtitle.
    dockCtl().syncWorkspaceRoute(agent.name, agent.id, agent.version?.id ?? null, { draftSubtitle: agent.version?.name ?? null });
    navigate('/kavi/workspace', { replace: true, state: { initialAgentId: agent.id, initialVersionId: agent.version?.id ?? null } });
  };
  const shared: PageShared = {
    container,
    router,
    pageContext,
    sourceRoute,
    sendText,
    considerInitial,
    onOpenDrawer: openDrawer,
    onHome: () => exitKaviToAppHome(container, (path) => navigate(path)),
    dock,
  };
  // The agent of the chat the dock is showing comes first, and the route's agent is used when the
  // dock has no snapshot. The drawer receives it as the current agent.
  const currentAgentId = kaviDockChatSnapshot(dock)?.session.profileId ?? profileId;
  return (
    <KaviChatScaffold
      body={
        effectiveSessionId !== null ? (
          <SessionBody key={effectiveSessionId} sessionId={effectiveSessionId} shared={shared} />
        ) : (
          <DraftBody
            shared={shared}
            routeTitle={draftTitle}
            routeSubtitle={draftSubtitle}
            routeProfileId={profileId}
            targetMessageId={props.messageId}
          />
        )
      }
      drawer={
        <Popup label="会话" visible={drawerOpen} position="left" onMaskClick={() => setDrawerOpen(false)} bodyStyle={{ width: 318 }} destroyOnClose>
          <KaviSessionDrawer
            currentSessionId={effectiveSessionId}
            currentAgentId={currentAgentId}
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

/**
 * The floating panel's two frames: `KaviDockPanel` for an open session and `KaviDockEntryPanel` that
 * starts a new conversation, each with its body (`KaviSessionPanelView`, `KaviDraftPanelView`).
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { CloseOutline, DownOutline, ArrowsAltOutline } from 'antd-mobile-icons';
import { kaviDefaultPageContext } from '@/core/pageContext';
import { showAppBottomSheet, showErrorFeedback, showInfoFeedback } from '@/core/ui';
import type { Container } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviNavigationContractsProvider } from '../contracts';
import { kaviErrorMessage } from '../core/errors';
import type { KaviChatMessage } from '../core/records';
import type { KaviChatSnapshot } from '../core/snapshot';
import { kaviAgentById, kaviBootstrapProvider, kaviQuickPrompts } from '../dock/bootstrap';
import { kaviDockControllerProvider } from '../dock/dockController';
import {
  KAVI_DOCK_DEFAULT_CARD,
  kaviDockChatSnapshot,
  kaviDockPrimaryResult,
  type KaviDockState,
} from '../dock/dockState';
import { KaviDockPanelActions } from '../dock/panelActions';
import { openKaviStructuredResult, type KaviNavigationRouter } from '../navigation';
import {
  KaviConfirmationCard,
  KaviConfirmationResultCard,
  KaviDockPanelFrame,
  KaviMessageList,
  KaviAnswerLog,
  KaviMessageListView,
  KaviWelcomeCard,
  kaviSessionMessageMenu,
  showKaviResultDetailSheet,
  useMountedRef,
} from '../replies';
import '../replies/replies.css';
import { KaviComposer, KaviConnectionStatusChip, KaviWorkspacePage, kaviDraftKey } from '../workspace';
import { kaviChatListSignature } from '../chat/rules';
import { kaviEntryPanelBody, kaviEntryPanelTexts } from './entryStatus';
import { kaviPanelPageLabel } from './rules';
import { KaviBrandMark, KaviPanelIconAction, KaviQuickPromptState, KaviRouteChip } from './views';

const TOOLS_LATER = (label: string) =>
  showInfoFeedback(`${label} 能力稍后接入`, { sourceKey: 'tenant.ai.panel.quick_action' });

// The sheet is drawn outside the app's router; without the host's router its links stay put.
const UNROUTED: KaviNavigationRouter = { go: () => undefined, push: () => undefined };

/** Jumps the list to its end whenever its messages change. */
function useFollowEnd(messages: readonly KaviChatMessage[]) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const seen = useRef('');
  const sig = kaviChatListSignature(messages);
  // There is no dependency list, so this runs after each render. The signature test stops redraws
  // with the same messages from pulling a reader who has scrolled up back to the end.
  useLayoutEffect(() => {
    if (sig === seen.current) return;
    seen.current = sig;
    // Scrolling waits for the next frame and looks the element up there; the ref is null while no
    // list is mounted, and then nothing happens.
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (el) el.scrollTop = el.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  });
  return scroller;
}

function useActions(container: Container) {
  const mounted = useMountedRef();
  // The actions object is kept across renders while the container stays the same. It gets
  // `mounted` as a function, so it reads the flag at the moment it asks, not as it stood when the
  // object was made.
  return useMemo(
    () => new KaviDockPanelActions(container.read(kaviDockControllerProvider.notifier), () => mounted.current),
    [container, mounted],
  );
}

export interface KaviDockPanelProps {
  /** The dock state with the page context of the route under the panel. */
  readonly state: KaviDockState;
  readonly location: string;
  /**
   * Null while no host router is set; opening a result from the session panel then does nothing.
   */
  readonly router: KaviNavigationRouter | null;
  /**
   * Passed on to the panel frame. The overlay gives 0 here and instead hands the keyboard height
   * to `dockPanelBox`, which gives the size and place of the box around the frame.
   */
  readonly keyboardInset: number;
  readonly onCollapse: () => void;
  readonly onClose: () => void;
}

/**
 * `onCollapse` is left out by the session panel, which draws its own collapse button beside the
 * title; passing it there as well would show two.
 */
function HeaderActions({ onCollapse, onFull, onClose }: { onCollapse?: () => void; onFull: () => void; onClose: () => void }) {
  return (
    <>
      {onCollapse && <KaviPanelIconAction label="收起面板" onTap={onCollapse} icon={<DownOutline />} />}
      <KaviPanelIconAction label="进入全屏 Workspace" onTap={onFull} icon={<ArrowsAltOutline />} />
      <KaviPanelIconAction label="关闭停靠助手" onTap={onClose} icon={<CloseOutline />} />
    </>
  );
}

/** The panel of the open session. */
export function KaviDockPanel(p: KaviDockPanelProps) {
  const container = useContainer();
  const actions = useActions(container);
  const sessionId = p.state.sessionId ?? 0;
  const snapshot = kaviDockChatSnapshot(p.state);
  const view = p.state.view;
  const run = snapshot?.activeRun ?? null;
  // A request counts just while its run is in `waiting_confirmation`. One still attached to a run
  // in another status draws no card, so it can't be answered from here.
  const pending = run?.status === 'waiting_confirmation' ? run.confirmationRequest : null;
  // A run waiting for confirmation does not make the panel busy: with `sending` false and status
  // `waiting_confirmation` this is false, with `running` it is true.
  const busy = (snapshot?.sending ?? false) || run?.status === 'running';
  const card = view.statusCard ?? KAVI_DOCK_DEFAULT_CARD;
  const enterWorkspace = () => actions.openWorkspace(p.state, p.router);
  const header = (
    <div className="kvd-panel-header">
      <KaviBrandMark size={32} />
      <div className="kv-col" style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <span className="kv-row" style={{ gap: 4 }}>
          <span className="kv-title kv-ellipsis" data-testid="kavi-panel-title">
            {card.title}
          </span>
          <KaviPanelIconAction label="收起面板" onTap={p.onCollapse} icon={<DownOutline />} />
        </span>
        <KaviRouteChip label={kaviPanelPageLabel(card.pageLabel, p.state.pageContext)} />
      </div>
      <HeaderActions onFull={enterWorkspace} onClose={p.onClose} />
    </div>
  );
  // The confirmation cards sit above the conversation and do not depend on it: a waiting request
  // and an earlier result can both show. `minHeight: 0` lets the list shrink and scroll inside the
  // panel; without it a flex child keeps the height of its content.
  const body = (
    <div className="kv-col" style={{ flex: 1, minHeight: 0, gap: 8, padding: '0 10px' }}>
      {pending && (
        <KaviConfirmationCard
          confirmation={pending}
          onApprove={() => void actions.answerConfirmation(true)}
          onReject={() => void actions.answerConfirmation(false)}
        />
      )}
      {snapshot?.confirmationResult && <KaviConfirmationResultCard result={snapshot.confirmationResult} />}
      {snapshot && sessionId >= 1 && (
        <KaviSessionPanelView state={p.state} snapshot={snapshot} location={p.location} router={p.router} onCollapse={p.onCollapse} />
      )}
    </div>
  );
  // A question goes out with the page context of this render, so moving to another page changes
  // the context of the next question. The draft key is made from the session id, the entry panel's
  // from null.
  return (
    <KaviDockPanelFrame
      header={header}
      body={body}
      keyboardInset={p.keyboardInset}
      footer={
        <KaviComposer
          busy={busy}
          onSubmit={(t) => actions.send(t, p.state.pageContext)}
          onStop={() => void actions.stop()}
          onQuickAction={TOOLS_LATER}
          profileId={snapshot?.session.profileId ?? null}
          draftKey={kaviDraftKey(sessionId)}
        />
      }
    />
  );
}

/** The conversation inside the session panel: status strip and message list. */
export function KaviSessionPanelView({
  state,
  snapshot,
  location,
  router,
  onCollapse,
}: {
  state: KaviDockState;
  /**
   * Required: `KaviDockPanel` mounts this view only when it has a snapshot and a session id of at
   * least 1.
   */
  snapshot: KaviChatSnapshot;
  location: string;
  router: KaviNavigationRouter | null;
  onCollapse: () => void;
}) {
  const container = useContainer();
  const contracts = useProvider(kaviNavigationContractsProvider);
  const mounted = useMountedRef();
  const view = state.view;
  const sessionId = snapshot.session.id;
  const busy = snapshot.sending || snapshot.activeRun?.status === 'running';
  // Follows the messages as the snapshot holds them, so a change in what `list.display` returns
  // does not by itself move the list.
  const scroller = useFollowEnd(snapshot.messages);
  const dock = () => container.read(kaviDockControllerProvider.notifier);
  const openResult = async (result: Parameters<typeof openKaviStructuredResult>[0]['result']) => {
    if (!router) return;
    const source = 'tenant.ai.panel.structured_result';
    const outcome = await openKaviStructuredResult({ router, contracts, result, currentRoute: location, source });
    // Only a real navigation folds the panel, so that the opened page is visible. `unavailable`
    // gives a notice if the view is still mounted after the wait; other outcomes pass silently.
    if (outcome === 'navigated') onCollapse();
    else if (outcome === 'unavailable' && mounted.current)
      showInfoFeedback('当前结果的页面打开能力还没有完全接入', { sourceKey: source });
  };
  // Binds the request id when the button is drawn, so a tap answers the request the user saw even
  // if another has become pending by then. The rejection is caught here because nobody awaits the
  // promise.
  const answer = (requestId: number, approve: boolean) => () =>
    void dock()
      .handleConfirmation(requestId, approve)
      .catch((e: unknown) => showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.workspace.approval' }));
  // The sheet is built from the snapshot and view of the render in which it was opened, and takes
  // the container along to reach the same providers. Approve and reject are null unless a
  // confirmation is pending.
  const openWorkspaceSheet = () =>
    void showAppBottomSheet<void>(
      (handle) => (
        <div style={{ height: '86dvh', overflowY: 'auto', padding: 12 }} data-testid="kavi-panel-workspace">
          <KaviWorkspacePage
            framed={false}
            snapshot={snapshot}
            dockView={view}
            pageContext={state.pageContext ?? null}
            providerScope={container}
            router={router ?? UNROUTED}
            onContinueInput={() => handle.close()}
            onCloseSheet={() => handle.close()}
            onApprove={view.confirmations.pending ? answer(view.confirmations.pending.id, true) : null}
            onReject={view.confirmations.pending ? answer(view.confirmations.pending.id, false) : null}
          />
        </div>
      ),
      { title: 'Kavi Workspace', container },
    );
  return (
    <KaviMessageList pageKey={`kavi-dock:${sessionId}`} messages={snapshot.messages}>
      {(list, privacy) => {
        const shown = list.display(snapshot.messages);
        // The snapshot gets the same displayed messages as the list, so `kaviDockPrimaryResult`
        // and the details sheet work from what the user sees rather than from the raw messages.
        const shownSnapshot = { ...snapshot, messages: shown };
        // The details opener must return an outcome even without a router, so it resolves to
        // `unavailable`, a value the real opener can also give. A retry that rejects is caught and
        // turned into feedback.
        return (
          <div className="kv-card kv-col" style={{ flex: 1, minHeight: 0, padding: 0, overflow: 'hidden' }} data-testid="kavi-panel-session">
            <KaviConnectionStatusChip
              view={view}
              compact
              onWorkspace={openWorkspaceSheet}
              onDetails={() =>
                void showKaviResultDetailSheet(
                  container,
                  shownSnapshot,
                  kaviDockPrimaryResult(shownSnapshot),
                  state.pageContext,
                  (result, routePath) =>
                    router
                      ? openKaviStructuredResult({ router, contracts, result, currentRoute: routePath, source: 'tenant.ai.result_detail.structured_result' })
                      : Promise.resolve('unavailable' as const),
                )
              }
            />
            <KaviMessageListView
              snapshot={shownSnapshot}
              messages={shown}
              busy={busy}
              sourceKey="tenant.ai.panel"
              collapse={view.timeline.manyEntries}
              noticeText={view.timeline.noticeText}
              pinnedMessageId={view.timeline.newestResultMessageId}
              onOpenResult={(_m, result) => openResult(result)}
              onRetry={(m) =>
                void dock()
                  .retryMessage(m)
                  .catch((e: unknown) => showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.panel.retry_message' }))
              }
              onAutoOpened={(id) => dock().markResultAutoOpened(id)}
              onLongPress={kaviSessionMessageMenu(container, sessionId, list, privacy, () => mounted.current)}
              scrollRef={scroller}
              style={{ flex: 1, minHeight: 0 }}
            />
          </div>
        );
      }}
    </KaviMessageList>
  );
}

/** The draft conversation before its session exists. */
export function KaviDraftPanelView({ state }: { state: KaviDockState }) {
  const container = useContainer();
  const snapshot = kaviDockChatSnapshot(state);
  // The empty default lets `useFollowEnd` run before the null return below; hooks must be called
  // in the same order on each render.
  const messages = snapshot?.messages ?? [];
  const scroller = useFollowEnd(messages);
  if (!snapshot) return null;
  const retryDraft = (m: KaviChatMessage) => {
    if (m.role !== 'user' || !m.failed) return;
    const source = 'tenant.ai.dock.retry_draft_session';
    // The retry passes the failed message along with its text, and keeps the draft's profile,
    // version and titles, so it repeats the same draft instead of starting with defaults. A
    // missing page context becomes the default one.
    void container
      .read(kaviDockControllerProvider.notifier)
      .startDraftSession(m.content, {
        surface: 'panel',
        profileId: state.profileId,
        versionId: state.versionId,
        pageContext: state.pageContext ?? kaviDefaultPageContext,
        draftTitle: state.draftTitle,
        draftSubtitle: state.draftSubtitle,
        retryMessage: m,
        source,
      })
      .catch((e: unknown) => showErrorFeedback(kaviErrorMessage(e), { sourceKey: source }));
  };
  // There is no `KaviMessageList` around this list and no long-press menu; the session panel
  // builds both with a session id, which a draft does not have yet. Opening a result is a no-op.
  return (
    <div className="kv-card kv-col" style={{ flex: 1, minHeight: 0, padding: 0, overflow: 'hidden' }} data-testid="kavi-panel-draft">
      <KaviMessageListView
        snapshot={snapshot}
        messages={messages}
        busy={state.draftInFlight}
        sourceKey="tenant.ai.panel.draft"
        collapse={false}
        onOpenResult={() => undefined}
        onRetry={retryDraft}
        scrollRef={scroller}
        style={{ flex: 1, minHeight: 0 }}
      />
    </div>
  );
}

/** The panel without a session: quick prompts, or the draft under way. */
export function KaviDockEntryPanel(p: KaviDockPanelProps) {
  const container = useContainer();
  const actions = useActions(container);
  const bootstrap = useProvider(kaviBootstrapProvider);
  const s = p.state;
  const context = s.pageContext;
  const { title, subtitle } = kaviEntryPanelTexts(s);
  // Only `draft` is taken from this; the branches below test `bootstrap.status` again, which lets
  // TypeScript narrow it and reach `bootstrap.error`. Their order must stay in step with
  // `kaviEntryPanelBody`.
  const shows = kaviEntryPanelBody(s, bootstrap);
  // Null while loading, after a failure, and when loading ended without an assistant, so `agent`
  // is null in those cases too.
  const value = bootstrap.status === 'data' ? bootstrap.value : null;
  const agent = value ? kaviAgentById(value) : null;
  const enterWorkspace = () => actions.openWorkspaceFromEntry(s, p.router);
  // A draft comes first, so a bootstrap that is still loading or has failed can't replace a
  // question already asked.
  let body;
  if (shows === 'draft') body = <KaviDraftPanelView state={s} />;
  else if (bootstrap.status === 'loading')
    body = (
      <KaviQuickPromptState pageContext={context} loading subtitle="常用问题正在加载，你也可以直接在下方输入问题。" detail={null} onRetry={null} />
    );
  else if (bootstrap.status === 'error')
    body = (
      <KaviQuickPromptState
        pageContext={context}
        loading={false}
        subtitle="常用问题暂时加载失败，你仍可直接在下方输入问题。"
        detail={kaviErrorMessage(bootstrap.error)}
        onRetry={() => void container.read(kaviBootstrapProvider.notifier).reload().catch(() => undefined)}
      />
    );
  else if (!value)
    body = <KaviQuickPromptState pageContext={context} loading={false} subtitle="当前智能体暂不可用，你仍可直接在下方输入问题。" detail={null} onRetry={null} />;
  else
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <KaviWelcomeCard
          bootstrap={value}
          agent={agent}
          prompts={kaviQuickPrompts(value, agent)}
          pageContext={context}
          onPrompt={(text) => void actions.startDraft(text, agent?.id ?? null, agent?.version?.id ?? null)}
        />
      </div>
    );
  const header = (
    <div className="kvd-panel-header">
      <KaviBrandMark size={32} />
      <div className="kv-col" style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <span className="kv-title kv-ellipsis" data-testid="kavi-panel-title">
          {title}
        </span>
        <span className="kv-small kv-muted kv-clamp" style={{ WebkitLineClamp: 2 }}>
          {subtitle}
        </span>
      </div>
      <HeaderActions onCollapse={p.onCollapse} onFull={enterWorkspace} onClose={p.onClose} />
    </div>
  );
  // The composer stays in each state, a failed or missing assistant included, so a question can
  // still be typed. It starts the draft with the text alone, while a quick prompt also passes the
  // agent's id and version id, or null where there is none.
  return (
    <KaviDockPanelFrame
      header={header}
      body={<div className="kv-col" style={{ flex: 1, minHeight: 0, padding: '0 10px' }}>{body}</div>}
      keyboardInset={p.keyboardInset}
      footer={
        <KaviComposer
          busy={s.draftInFlight}
          onSubmit={(t) => actions.startDraft(t)}
          onQuickAction={TOOLS_LATER}
          profileId={agent?.id ?? null}
          draftKey={kaviDraftKey(null)}
        />
      }
    />
  );
}

/**
 * The open panel, with one log of the assistant's answers beside it that outlives the switch from the
 * entry panel to the session's (a first question makes the session): the answer to it is said.
 */
export function KaviDockPanels(props: KaviDockPanelProps) {
  const snapshot = kaviDockChatSnapshot(props.state);
  const busy = (snapshot?.sending ?? false) || snapshot?.activeRun?.status === 'running';
  // A session id going from null to 3 swaps one panel for the other, which unmounts the first with
  // its local state. The log keeps its place as the second child, so React keeps the same instance
  // through the swap.
  return (
    <>
      {(props.state.sessionId ?? 0) >= 1 ? <KaviDockPanel {...props} /> : <KaviDockEntryPanel {...props} />}
      <KaviAnswerLog messages={snapshot?.messages ?? []} snapshot={{ activeRun: snapshot?.activeRun ?? null }} busy={busy} />
    </>
  );
}

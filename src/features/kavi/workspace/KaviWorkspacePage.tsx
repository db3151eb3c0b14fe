/**
 * `KaviWorkspacePage`: the control centre of the session open in the dock, in seven sections. It
 * only reads (the dock view, the chat snapshot, the history and remote lists, the bootstrap); every
 * change goes through the operations of the lists, the dock and the navigation.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  AppstoreOutline,
  CheckShieldOutline,
  EditSOutline,
  LockOutline,
  SetOutline,
  TeamOutline,
  UnorderedListOutline,
  UserOutline,
} from 'antd-mobile-icons';
import type { KaviPageContext } from '@/core/pageContext';
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, Spinner } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { kaviNavigationContractsProvider } from '../contracts';
import { kaviErrorMessage } from '../core/errors';
import type { KaviSession } from '../core/session';
import { kaviSessionPagesProvider } from '../core/sessionLists';
import type { KaviChatSnapshot } from '../core/snapshot';
import { kaviActionLabel, type KaviStructuredResult } from '../core/results';
import { kaviBootstrapProvider } from '../dock/bootstrap';
import type { KaviDockView } from '../dock/dockState';
import { openKaviStructuredResult, type KaviNavigationRouter } from '../navigation';
import {
  KaviConfirmationCard,
  KaviConfirmationResultCard,
  KaviWorkspaceEmptyCard,
  KaviWorkspaceEntryRow,
  KaviWorkspaceFieldRow,
  KaviWorkspaceSectionCard,
  KaviWorkspaceStatusPill,
  KaviWorkspaceTaskRow,
  openKaviRunTimeline,
  showKaviEvidenceSheet,
  showKaviExtensionDataSheet,
  showKaviResultDetailSheet,
} from '../replies';
import { useKaviAgentPicker } from './KaviAgentPickerPage';
import { kaviRealtimeSessionListProvider, kaviRealtimeSessionsProvider, type KaviRealtimeSessionEntry } from './realtime';
import {
  answerRealtimeConfirmation,
  archiveRealtimeSession,
  interruptRealtimeSession,
  loadMoreHistory,
  loadMoreRealtimeSessions,
  openAssistantSession,
  recoverRealtimeSession,
  selectRealtimeSession,
  setHistoryFilter,
  toggleSessionArchived,
} from './resumeActions';
import {
  initialKaviWorkspaceSection,
  KAVI_WORKSPACE_CHIP,
  KAVI_WORKSPACE_SECTIONS,
  kaviHistoryPickerRows,
  kaviRemoteRowModel,
  kaviRemoteRows,
  kaviWorkspaceInputState,
  kaviWorkspaceRunId,
  kaviWorkspaceTasks,
  nextKaviWorkspaceSection,
  type KaviWorkspaceCenterSection,
  type KaviWorkspaceTaskAction,
} from './workspaceRules';
import { runStatusLabel } from './status';
import { pressable } from '@/core/ui/controls/pressable';
import './workspace.css';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

export interface KaviWorkspacePageProps {
  readonly snapshot: KaviChatSnapshot;
  readonly dockView: KaviDockView;
  readonly pageContext?: KaviPageContext | null;
  /**
   * Called after the page has closed its own sheet, if it sits in one; bringing the input into
   * view is the host's part.
   */
  readonly onContinueInput: () => void;
  /**
   * Left out or null when there is nothing to answer; the confirmation card's buttons then do
   * nothing when tapped.
   */
  readonly onApprove?: (() => void) | null;
  readonly onReject?: (() => void) | null;
  /** Laid over the chat page (true) or inside the floating panel's sheet (false). */
  readonly framed: boolean;
  /** The host's own container, used to open the full result detail. */
  readonly providerScope?: Container | null;
  /**
   * Its presence draws the collapse button in the title bar. A framed page also calls it after the
   * primary result has been opened, so the target is not left covered.
   */
  readonly onCollapse?: (() => void) | null;
  /** Closes the sheet the unframed page sits in. */
  readonly onCloseSheet?: (() => void) | null;
  /** The app's router, for a page drawn outside it (the floating panel's sheet). */
  readonly router?: KaviNavigationRouter | null;
}

/**
 * Null, undefined, empty and whitespace-only text all count as blank, so "  " leads to the same
 * fallback wording as null.
 */
const blank = (t: string | null | undefined) => (t ?? '').trim() === '';
/**
 * Turns an icon component into a function of colour, so the entry row picks the colour while the
 * size stays 20 throughout.
 */
const icon = (Glyph: typeof UserOutline) => (color: string) => <Glyph color={color} fontSize={20} />;
/**
 * Pairs of label and key. The key is both what `setHistoryFilter` receives and what is compared
 * with the loaded list's `stateScope` to mark the active choice.
 */
const HISTORY_FILTERS = [
  ['全部', 'all'],
  ['进行中', 'active'],
  ['归档', 'archived'],
] as const;

/** The workspace with the given router, else the one of the router it is drawn in. */
export function KaviWorkspacePage(p: KaviWorkspacePageProps) {
  // Two components rather than one condition inside the body: `useNavigate` throws outside a
  // router, and a hook may not be called conditionally. With a router given, `RoutedWorkspace` is
  // never mounted.
  return p.router ? <WorkspaceBody {...p} router={p.router} /> : <RoutedWorkspace {...p} />;
}

function RoutedWorkspace(p: KaviWorkspacePageProps) {
  const navigate = useNavigate();
  // Adapts `navigate` to the navigation interface. `go` replaces the current history entry and
  // `push` adds one, and both hand `extra` over as the location's state. Memoised so the object
  // changes only when `navigate` does.
  const router = useMemo<KaviNavigationRouter>(
    () => ({
      go: (location, extra) => void navigate(location, { replace: true, state: extra }),
      push: (location, extra) => void navigate(location, { state: extra }),
    }),
    [navigate],
  );
  return <WorkspaceBody {...p} router={router} />;
}

/**
 * Holds the chosen section and the handlers the sections share. Handlers that wait for something
 * check `mounted` before they close or navigate, since the page may be gone by the time the answer
 * arrives.
 */
function WorkspaceBody(p: KaviWorkspacePageProps & { readonly router: KaviNavigationRouter }) {
  const container = useContainer();
  const contracts = useProvider(kaviNavigationContractsProvider);
  const agentPicker = useKaviAgentPicker();
  // A ref rather than state, so callbacks that finish later read the current value and not the one
  // from their own render. The effect sets it to true again because strict mode runs the cleanup
  // and then the effect once more on the same instance.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const sessionId = p.snapshot.session.id;
  // The initialiser runs on the first render only; later changes of view or session reach the
  // section through the effect below.
  const [section, setSection] = useState<KaviWorkspaceCenterSection>(() => initialKaviWorkspaceSection(p.dockView));
  // The view and session the effect last handled. It starts with the first props, so the first run
  // compares equal values and sees no change.
  const seen = useRef({ view: p.dockView, sessionId });
  useEffect(() => {
    // Read before the ref is overwritten and then captured as a constant. React may run the
    // updater later or twice, and reading `seen.current` inside it would compare the new state
    // with itself.
    const before = seen.current;
    const after = { view: p.dockView, sessionId };
    seen.current = after;
    // The updater form works on the latest section, including a tab the user has just picked. For
    // example, on the details tab a view with confirmation 1 again changes nothing, while
    // confirmation 2 moves to the approvals.
    setSection((current) => nextKaviWorkspaceSection(current, before, after));
  }, [p.dockView, sessionId]);

  const router = p.router;
  const view = p.dockView;
  const primary = view.primaryResult;
  // Does nothing for a framed page, so the handlers below can call it without asking where the
  // page is drawn.
  const closeOwnSheet = () => {
    if (!p.framed) p.onCloseSheet?.();
  };
  // A page opened from the floating panel's sheet is not left under it.
  const openPage = (path: string) => {
    closeOwnSheet();
    router.push(path, {});
  };
  // Closes the sheet before calling the host, so the input is not asked for while the sheet still
  // covers it.
  const continueInput = () => {
    closeOwnSheet();
    p.onContinueInput();
  };
  // The route passed in lets the navigation tell whether the target is already open; an unknown
  // route is sent as an empty string. The outcome is returned for the caller to act on.
  const openStructured = (result: KaviStructuredResult, routePath: string | null) =>
    openKaviStructuredResult({ router, contracts, result, currentRoute: routePath ?? '', source: 'tenant.ai.workspace.primary_result' });
  // The host's container takes precedence over the one around this page. `openStructured` goes
  // along so that the detail sheet opens a structured result through the same navigation as this
  // page.
  const openResultDetail = () =>
    void showKaviResultDetailSheet(p.providerScope ?? container, p.snapshot, primary, p.pageContext ?? null, openStructured);
  // Shared by the task rows and by the structured, preview, candidate and action entries of the
  // details section. All of them open `structuredResult`; without one they fall back to the full
  // detail sheet.
  const openPrimaryResult = async () => {
    if (!primary.structuredResult) return openResultDetail();
    const outcome = await openStructured(primary.structuredResult, p.pageContext?.routePath ?? null);
    // The notice is shown even if the page has been unmounted meanwhile, while collapsing or
    // closing needs it mounted. Any other outcome leaves the page as it is.
    if (outcome === 'unavailable')
      showInfoFeedback('当前结果的页面打开能力还没有完全接入', { sourceKey: 'tenant.ai.workspace.primary_result' });
    else if ((outcome === 'navigated' || outcome === 'alreadyThere') && mounted.current) {
      // Only now is it known that the target is showing, so the page gets out of the way: a framed
      // one collapses, one in a sheet closes that sheet. `alreadyThere` counts too, because the
      // target lies underneath.
      if (p.framed) p.onCollapse?.();
      else closeOwnSheet();
    }
  };
  // Tasks carry a description of their action instead of a function, and this maps it to the
  // page's own handlers. The last branch takes every kind not named above it and opens the primary
  // result.
  const runTask = (a: KaviWorkspaceTaskAction) => {
    if (a.kind === 'section') setSection(a.section);
    else if (a.kind === 'continue') continueInput();
    else if (a.kind === 'resultDetail') openResultDetail();
    else void openPrimaryResult();
  };
  // Hands over a function and not the current value of `mounted`, so the timeline code can ask
  // again after its own waiting.
  const openTimeline = (sourceKey: string, runId: number) =>
    openKaviRunTimeline(container, sourceKey, runId, () => mounted.current);

  const bootstrap = useProvider(kaviBootstrapProvider);
  // Null while the bootstrap is loading, after it failed, and when its value has no agents. The
  // settings section shows the same disabled row for all three.
  const agents = bootstrap.status === 'data' ? (bootstrap.value?.agents ?? null) : null;
  // Repeats the condition of the settings row, so the picker never opens with fewer than two
  // agents whoever calls this.
  const switchAgent = async () => {
    if (!agents || agents.length <= 1) {
      showInfoFeedback('当前没有可切换的智能体', { sourceKey: 'tenant.ai.workspace.agent_switcher' });
      return;
    }
    // Waits for the user's choice, with the current session's profile passed as the present one. A
    // pick without an agent ends here without closing or navigating.
    const agent = await agentPicker.pick(agents, p.snapshot.session.profileId);
    if (!agent || !mounted.current) return;
    closeOwnSheet();
    // Replaces the history entry, so going back does not return to the workspace of the former
    // agent. The choice travels as location state, with a null version when the agent has none.
    router.go('/kavi/workspace', { initialAgentId: agent.id, initialVersionId: agent.version?.id ?? null });
  };

  // Functions rather than ready elements, so only the selected section is built on a render. The
  // history and remote lists are therefore subscribed to only while the resume section is open.
  const body: Record<KaviWorkspaceCenterSection, () => ReactNode> = {
    home: () => <HomeSection {...p} continueInput={continueInput} />,
    // Shows one of three things in order: a waiting confirmation, else the last result, else the
    // empty card. For the result, the chat snapshot's own is preferred and the dock view's fills
    // in when that is null.
    approval: () => (
      <KaviWorkspaceSectionCard title="审批中心" subtitle="统一展示待确认步骤、确认结果与可恢复动作。">
        {view.confirmations.pending ? (
          <KaviConfirmationCard
            confirmation={view.confirmations.pending}
            onApprove={() => p.onApprove?.()}
            onReject={() => p.onReject?.()}
          />
        ) : (p.snapshot.confirmationResult ?? view.confirmations.result) ? (
          <KaviConfirmationResultCard result={(p.snapshot.confirmationResult ?? view.confirmations.result)!} />
        ) : (
          <KaviWorkspaceEmptyCard
            title="当前没有待确认步骤"
            message="审批中心已接管等待确认的步骤；当前为空表示本会话没有阻塞确认。"
          />
        )}
      </KaviWorkspaceSectionCard>
    ),
    // A null run id disables the button and adds the explaining card. The status rows stay visible
    // either way, so a failure before any run started can still be read.
    background: () => {
      const runId = kaviWorkspaceRunId(view);
      return (
        <KaviWorkspaceSectionCard title="后台执行" subtitle="统一承接运行中、失败、阻塞确认与执行链。">
          <KaviWorkspaceFieldRow label="主状态" value={runStatusLabel(view.runStatus.statusCode)} />
          <KaviWorkspaceFieldRow label="远端状态" value={view.runStatus.remoteStatusCode} />
          {!blank(view.runStatus.errorText) && <KaviWorkspaceFieldRow label="错误" value={view.runStatus.errorText!} />}
          <button
            type="button"
            className="kw-outlined"
            disabled={runId === null}
            onClick={runId === null ? undefined : () => openTimeline('tenant.ai.workspace.background', runId)}
          >
            执行链
          </button>
          {runId === null && (
            <KaviWorkspaceEmptyCard
              title="当前没有可展开的执行链"
              message="需要等本会话产生 run id 后，后台执行区才会展示正式执行链。"
            />
          )}
        </KaviWorkspaceSectionCard>
      );
    },
    resume: () => <ResumeSection snapshot={p.snapshot} view={view} router={router} />,
    // Each row's action description is replaced by a closure over `runTask`. The title serves as
    // the React key, so titles must be unique within one list.
    task: () => (
      <KaviWorkspaceSectionCard title="任务中心" subtitle="以统一任务行承接阻塞项、运行项与结果项。">
        {kaviWorkspaceTasks(view, p.snapshot).map((t) => (
          <KaviWorkspaceTaskRow key={t.title} task={{ ...t, action: () => runTask(t.action) }} />
        ))}
      </KaviWorkspaceSectionCard>
    ),
    // Each entry appears only if the primary result has the matching part, so several can show at
    // once. The button for the full detail is always there, even without a summary.
    detail: () => {
      const content = (primary.message?.content ?? '').trim();
      // Treats 0 and negative ids like null: a run id of 42 shows the timeline row, 0 hides it.
      const runId = primary.runId !== null && primary.runId > 0 ? primary.runId : null;
      // The evidence and extension sheets read this answer, so their rows need it as well as the
      // flag that says such data exists.
      const answer = primary.knowledgeAnswer;
      return (
        <KaviWorkspaceSectionCard title="结果详情" subtitle="统一承接摘要、证据面板、扩展数据与执行链。">
          {content !== '' ? (
            <div className="kw-clamp10">{content}</div>
          ) : (
            <KaviWorkspaceEmptyCard title="当前没有助手摘要" message="结果详情会在有正式助手结果后展示摘要与深入入口。" />
          )}
          <button type="button" className="kw-outlined" onClick={openResultDetail}>
            打开完整结果详情
          </button>
          {runId !== null && (
            <KaviWorkspaceEntryRow
              icon={icon(UnorderedListOutline)}
              title="执行链"
              subtitle="查看当前运行的时间线、运行时事件与步骤事件。"
              onTap={() => openTimeline('tenant.ai.workspace.detail', runId)}
            />
          )}
          {primary.structuredResult && (
            <KaviWorkspaceEntryRow
              icon={icon(AppstoreOutline)}
              title="结构化承接"
              subtitle={blank(kaviActionLabel(primary.structuredResult)) ? '打开当前结构化结果对应的正式承接页面。' : kaviActionLabel(primary.structuredResult).trim()}
              onTap={() => void openPrimaryResult()}
            />
          )}
          {primary.queryPreview && (
            <KaviWorkspaceEntryRow
              icon={icon(UnorderedListOutline)}
              title={primary.queryPreview.title}
              subtitle={blank(primary.queryPreview.subtitle) ? '查看当前查询预览的完整承接结果。' : primary.queryPreview.subtitle!.trim()}
              onTap={() => void openPrimaryResult()}
            />
          )}
          {primary.entityCandidates && (
            <KaviWorkspaceEntryRow
              icon={icon(TeamOutline)}
              title={primary.entityCandidates.title}
              subtitle={
                primary.entityCandidates.visibleCount < 1
                  ? '当前候选对象已进入正式承接面。'
                  : `当前提供了 ${primary.entityCandidates.visibleCount} 个候选对象，可继续打开详情。`
              }
              onTap={() => void openPrimaryResult()}
            />
          )}
          {primary.actionResult && (
            <KaviWorkspaceEntryRow
              icon={icon(EditSOutline)}
              title="动作结果"
              subtitle={blank(primary.actionResult.message) ? '当前动作结果已产生，可继续查看落地页或详情页。' : primary.actionResult.message!.trim()}
              onTap={() => void openPrimaryResult()}
            />
          )}
          {primary.hasEvidence && answer && (
            <KaviWorkspaceEntryRow
              icon={icon(CheckShieldOutline)}
              title="证据面板"
              subtitle="查看引用、证据面板与来源项。"
              onTap={() => void showKaviEvidenceSheet(container, answer, p.snapshot.session.title)}
            />
          )}
          {primary.hasExtensionData && answer && (
            <KaviWorkspaceEntryRow
              icon={icon(AppstoreOutline)}
              title="扩展数据"
              subtitle="查看提供方、资源、结果与工件引用。"
              onTap={() => void showKaviExtensionDataSheet(container, answer)}
            />
          )}
        </KaviWorkspaceSectionCard>
      );
    },
    // The agent row has three states: null agents, fewer than two, and two or more. Only the last
    // gets a tap handler; with 3 agents the row opens the picker, with 1 it stays disabled with a
    // reason as its subtitle.
    settings: () => {
      const agentEntry =
        agents === null
          ? { subtitle: '当前无法加载智能体列表', onTap: null }
          : agents.length < 2
            ? { subtitle: '当前只有一个可用智能体', onTap: null }
            : { subtitle: '切换新对话默认使用的智能体与版本。', onTap: () => void switchAgent() };
      return (
        <KaviWorkspaceSectionCard title="设置与信任入口" subtitle="包含智能体切换、个人资料、设置与隐私/信任入口。">
          <KaviWorkspaceEntryRow icon={icon(TeamOutline)} title="智能体切换" {...agentEntry} testId="kavi-workspace-agent-switch" />
          <KaviWorkspaceEntryRow
            icon={icon(UserOutline)}
            title="我的信息"
            subtitle="进入个人资料页，查看个人详情与上下文字段。"
            onTap={() => openPage('/profile')}
          />
          <KaviWorkspaceEntryRow
            icon={icon(SetOutline)}
            title="设置与隐私"
            subtitle="进入设置与信任入口，查看账号、隐私与合规页面。"
            onTap={() => openPage('/settings')}
          />
          <KaviWorkspaceEntryRow
            icon={icon(LockOutline)}
            title="信任与合规"
            subtitle="进入隐私合规页面，作为当前阶段的信任入口。"
            onTap={() => openPage('/settings/privacy-compliance')}
          />
        </KaviWorkspaceSectionCard>
      );
    },
  };

  // Only the selected tab has `tabIndex` 0; the arrow keys handled by `rovingKeys` reach the
  // others. Keying the body by section remounts it on every switch, which restarts the fade-in and
  // drops the section's local state. The agent picker's view sits outside that keyed element, so a
  // change of section does not unmount it while a choice is awaited.
  return (
    <div className={p.framed ? 'kw-workspace kw-workspace-framed' : 'kw-workspace'} data-testid="kavi-workspace-page">
      <div className="kw-workspace-title">
        <span>工作台</span>
        {p.onCollapse && (
          <button type="button" className="kv-text-btn" onClick={p.onCollapse}>
            收回
          </button>
        )}
      </div>
      <div className="kw-muted">统一承接会话首页、审批、后台执行、恢复、任务、结果详情与设置/信任入口。</div>
      <div className="kw-wrap" role="tablist" {...rovingKeys('horizontal')}>
        {KAVI_WORKSPACE_SECTIONS.map((s) => (
          <button
            type="button"
            role="tab"
            aria-selected={s === section}
            tabIndex={(s === section) ? 0 : -1}
            key={s}
            className={s === section ? 'kw-choice kw-choice-on' : 'kw-choice'}
            onClick={() => setSection(s)}
          >
            {KAVI_WORKSPACE_CHIP[s]}
          </button>
        ))}
      </div>
      <div key={section} className="kw-workspace-body kw-fade-in" data-section={section}>
        {body[section]()}
      </div>
      {agentPicker.view}
    </div>
  );
}

/**
 * Purely derived from the props, with no subscription or state of its own. Blank resume texts fall
 * back to the session's title and a standard sentence, and the page rows appear only when a page
 * context supplies text for them.
 */
function HomeSection(p: KaviWorkspacePageProps & { continueInput: () => void }) {
  const view = p.dockView;
  const ctx = p.pageContext ?? null;
  const card = view.sessionCard;
  // Trimmed once and used twice: as a field row and as the subtitle of the entry below. A
  // restriction does not disable that entry, because returning to the input is still possible when
  // sending is not.
  const restriction = (view.composer.restriction ?? '').trim();
  const drafts = view.composer.draftMessages.length;
  return (
    <>
      <KaviWorkspaceSectionCard title="会话首页" subtitle="当前会话壳层、上下文与运行态总览。">
        <KaviWorkspaceFieldRow label="会话标题" value={view.header.sessionTitle} />
        <KaviWorkspaceFieldRow label="当前模式" value={view.header.modeCode} />
        <KaviWorkspaceFieldRow label="连接状态" value={view.header.connectionCode} />
        <KaviWorkspaceFieldRow label="运行状态" value={runStatusLabel(view.runStatus.statusCode)} />
        {ctx && !blank(ctx.routePath) && <KaviWorkspaceFieldRow label="当前页面" value={ctx.routePath} />}
        {ctx && !blank(ctx.summary) && <KaviWorkspaceFieldRow label="页面摘要" value={ctx.summary!} />}
      </KaviWorkspaceSectionCard>
      <KaviWorkspaceSectionCard title="会话恢复预览" subtitle="继续当前会话之前，会先使用这一份摘要与上下文。">
        <b>{blank(card.resumeTitle) ? p.snapshot.session.title : card.resumeTitle!.trim()}</b>
        <span className="kw-muted">
          {blank(card.resumeSummary) ? '当前会话已经具备继续追问和继续执行的上下文。' : card.resumeSummary!.trim()}
        </span>
      </KaviWorkspaceSectionCard>
      <KaviWorkspaceSectionCard title="输入区" subtitle="Sticky composer 的当前状态与继续输入入口。">
        <KaviWorkspaceFieldRow label="当前状态" value={kaviWorkspaceInputState(view.composer)} />
        {drafts > 0 && <KaviWorkspaceFieldRow label="草稿数量" value={`${drafts} 条`} />}
        {restriction !== '' && <KaviWorkspaceFieldRow label="发送限制" value={restriction} />}
        <KaviWorkspaceEntryRow
          icon={icon(EditSOutline)}
          title="继续输入"
          subtitle={restriction !== '' ? restriction : '回到底部输入区，继续当前会话或补充下一步问题。'}
          onTap={p.continueInput}
        />
      </KaviWorkspaceSectionCard>
    </>
  );
}

/**
 * The history and the remote list load and fail independently, so one may show its error card
 * while the other shows rows. Changes go through the imported actions with the container, and the
 * new state comes back through the subscriptions.
 */
function ResumeSection({ snapshot, view, router }: { snapshot: KaviChatSnapshot; view: KaviDockView; router: KaviNavigationRouter }) {
  const container = useContainer();
  const history = useProvider(kaviSessionPagesProvider);
  const remote = useProvider(kaviRealtimeSessionListProvider);
  const selection = useProvider(kaviRealtimeSessionsProvider);
  const selected = selection.current;
  // Taken from the loaded list rather than kept locally, so the highlighted choice matches what is
  // listed. While loading or after an error no scope is known, and "all" is highlighted.
  const filter = history.status === 'data' ? history.value.stateScope : 'all';
  // Belongs to the selected remote session, not to the dock's chat, which is why it is answered
  // with `answerRealtimeConfirmation` and not with the page's `onApprove`.
  const pending = selected?.session.pendingConfirmation ?? null;
  const open = (s: KaviSession) => void openAssistantSession(container, router, s);
  return (
    <KaviWorkspaceSectionCard title="恢复中心" subtitle="包括当前会话预览、分页历史、remote 会话和异步确认恢复。">
      <KaviWorkspaceFieldRow label="当前会话" value={blank(snapshot.session.title) ? '当前会话' : snapshot.session.title} />
      <KaviWorkspaceFieldRow label="恢复标签" value={view.sessionCard.continueLabel} />
      <div className="kw-wrap">
        {HISTORY_FILTERS.map(([label, key]) => (
          <button
            type="button"
            key={key}
            className={key === filter ? 'kw-choice kw-choice-on' : 'kw-choice'}
            aria-pressed={key === filter}
            onClick={() => void setHistoryFilter(container, key)}
          >
            {label}
          </button>
        ))}
      </div>
      {history.status === 'loading' ? (
        <Centered />
      ) : history.status === 'error' ? (
        <KaviWorkspaceEmptyCard title="历史会话暂不可用" message="当前无法加载历史会话选择器，请稍后重试。" />
      ) : (
        (() => {
          // The open session's id goes in with the list because the picker offers other sessions
          // to continue; the empty card speaks of those too.
          const rows = kaviHistoryPickerRows(history.value.sessions, snapshot.session.id);
          if (rows.length === 0)
            return <KaviWorkspaceEmptyCard title="当前没有可选的历史会话" message="历史会话选择器只在存在其它历史会话时展示。" />;
          return (
            <>
              {rows.map((s) => (
                <HistoryRow key={s.id} session={s} onOpen={() => open(s)} onToggle={() => void toggleSessionArchived(container, s)} />
              ))}
              {history.value.page.hasNext && (
                <LoadMoreButton loading={history.value.loadingMore} label="加载更多历史" onTap={() => void loadMoreHistory(container)} />
              )}
            </>
          );
        })()
      )}
      <b>Remote 会话</b>
      <span className="kw-muted">承接远端语音/多模态会话恢复、中断、归档与异步确认。</span>
      {pending && (
        <KaviConfirmationCard
          confirmation={pending}
          onApprove={() => void answerRealtimeConfirmation(container, true)}
          onReject={() => void answerRealtimeConfirmation(container, false)}
        />
      )}
      {remote.status === 'loading' ? (
        <Centered />
      ) : remote.status === 'error' ? (
        <KaviWorkspaceEmptyCard title="Remote 会话暂不可用" message="当前无法加载 remote 会话列表，请稍后重试。" />
      ) : (
        (() => {
          // The selection is passed with the loaded entries, so the rows depend on both and are
          // worked out again when either changes.
          const rows = kaviRemoteRows(remote.value.entries, selected);
          if (rows.length === 0)
            return <KaviWorkspaceEmptyCard title="当前没有 remote 会话" message="只有存在远端语音/多模态会话时，这里才会展示恢复与中断入口。" />;
          // A session may have no numeric id, so the key joins it with the text id: id 7 and text
          // "a" give "7:a", a missing id gives ":a".
          return (
            <>
              {rows.map((e) => (
                <RemoteRow key={`${e.session.id ?? ''}:${e.session.sessionIdText}`} entry={e} selected={selected} router={router} />
              ))}
              {remote.value.page.hasNext && (
                <LoadMoreButton loading={remote.value.loadingMore} label="加载更多 remote 会话" onTap={() => void loadMoreRealtimeSessions(container)} />
              )}
            </>
          );
        })()
      )}
    </KaviWorkspaceSectionCard>
  );
}

/**
 * Disabled while a page is loading, so a second tap cannot ask for more before the first request
 * has finished.
 */
const LoadMoreButton = ({ loading, label, onTap }: { loading: boolean; label: string; onTap: () => void }) => (
  <button type="button" className="kw-outlined" disabled={loading} onClick={onTap}>
    {loading ? '加载中...' : label}
  </button>
);

const Centered = () => (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
    <Spinner size={22} />
  </div>
);

/**
 * The handler for opening sits on the whole card, and a click on the title reaches it by bubbling.
 * The archive button therefore has to stop its own click from travelling up.
 */
function HistoryRow({ session, onOpen, onToggle }: { session: KaviSession; onOpen: () => void; onToggle: () => void }) {
  // Decides the badge and the button's wording only. `onToggle` is the same call in both states,
  // and the action works out the direction from the session it is given.
  const archived = session.state === 'archived';
  return (
    <div className="kw-row-card" onClick={onOpen} data-testid="kavi-history-row">
      {/* The session opens by keyboard from its title, beside its archive button rather than around it. */}
      <div className="kw-col" {...pressable()} style={{ flex: 1 }}>
        <b className="kw-clamp2">{blank(session.title) ? '历史会话' : session.title.trim()}</b>
        {!blank(session.versionName) && <span className="kw-muted">{session.versionName}</span>}
      </div>
      {archived && <KaviWorkspaceStatusPill pill={{ text: '已归档', color: yvColors.neutralText, emphasised: false }} />}
      <button
        type="button"
        className="kv-text-btn"
        onClick={(e) => {
          // Without this the click would bubble to the card and open the session that is being
          // archived or restored.
          e.stopPropagation();
          onToggle();
        }}
      >
        {archived ? '恢复会话' : '归档会话'}
      </button>
      <span aria-hidden className="kw-muted">
        ›
      </span>
    </div>
  );
}

/**
 * One remote session with the actions its state allows. Selecting it is always offered; the other
 * buttons follow the flags of the row model, so the rules for them stay in one place.
 */
function RemoteRow({
  entry,
  selected,
  router,
}: {
  entry: KaviRealtimeSessionEntry;
  /**
   * The selection of the whole list, not of this row; the model compares it with `entry` to decide
   * whether this row is the current one.
   */
  selected: KaviRealtimeSessionEntry | null;
  router: KaviNavigationRouter;
}) {
  const container = useContainer();
  const m = kaviRemoteRowModel(entry, selected);
  // Checked next to `canOpenLinked` below, because the flag alone does not tell TypeScript that
  // the session is non-null inside the click handler.
  const linked = entry.session.linkedSession;
  const button = (label: string, run: () => void) => (
    <button type="button" className="kw-small-btn" onClick={run}>
      {label}
    </button>
  );
  return (
    <div className={m.current ? 'kw-remote kw-remote-current' : 'kw-remote'} data-testid="kavi-remote-row">
      <div className="kw-wrap" style={{ alignItems: 'center' }}>
        <b className="kw-clamp2" style={{ flex: 1 }}>
          {m.title}
        </b>
        {m.current && <KaviWorkspaceStatusPill pill={{ text: '当前', color: '#0958D9', emphasised: true }} />}
      </div>
      <div className="kw-wrap">
        {m.pills.map((t) => (
          <KaviWorkspaceStatusPill key={t} pill={{ text: t, color: t === '待确认' ? '#B45309' : null, emphasised: false }} />
        ))}
      </div>
      <div className="kw-wrap">
        {button('设为当前', () => selectRealtimeSession(container, entry))}
        {m.canOpenLinked && linked && button('打开关联会话', () => void openAssistantSession(container, router, linked))}
        {m.canRecover && button('恢复', () => void recoverRealtimeSession(container, entry))}
        {m.canInterrupt && button('中断', () => void interruptRealtimeSession(container, entry))}
        {m.canArchive && button('归档', () => void archiveRealtimeSession(container, entry))}
      </div>
    </div>
  );
}

/** The page laid over the chat page's message list; approvals go to the open session's chat. */
export function KaviWorkspaceOverlay({
  snapshot,
  dockView,
  pageContext,
  onCollapse,
  onConfirm,
  onContinueInput = () => document.querySelector<HTMLInputElement>('.kw-field')?.focus(),
}: {
  snapshot: KaviChatSnapshot;
  dockView: KaviDockView;
  pageContext: KaviPageContext | null;
  onCollapse: () => void;
  /**
   * Takes the confirmation's id as well as the answer, so the chat can tell which request is
   * meant. A rejection is shown as an error message by the caller below.
   */
  onConfirm: (requestId: number, approve: boolean) => Promise<void>;
  /**
   * When left out, the first element in the document with the class `kw-field` is focused; if
   * there is none, nothing happens.
   */
  onContinueInput?: () => void;
}) {
  const pending = dockView.confirmations.pending;
  // Returns the click handler instead of running it, and the id is the one of the confirmation
  // this render showed. The non-null assertion holds because handlers are made only when `pending`
  // is set. The `catch` turns a failed answer into a message instead of an unhandled rejection.
  const answer = (approve: boolean) => () =>
    void onConfirm(pending!.id, approve).catch((e: unknown) =>
      showErrorFeedback(kaviErrorMessage(e), { sourceKey: 'tenant.ai.workspace.approval' }),
    );
  // Passes no router, so the page uses the surrounding one and the overlay must be drawn inside
  // it.
  return (
    <div className="kw-workspace-overlay">
      <KaviWorkspacePage
        snapshot={snapshot}
        dockView={dockView}
        pageContext={pageContext}
        framed
        onCollapse={onCollapse}
        onContinueInput={onContinueInput}
        onApprove={pending ? answer(true) : null}
        onReject={pending ? answer(false) : null}
      />
    </div>
  );
}

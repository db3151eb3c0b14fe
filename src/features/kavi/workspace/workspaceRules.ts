/** The workspace page's rules: its sections, which one shows, the task rows and the resume lists. */
import { kaviActionLabel } from '../core/results';
import type { KaviSession } from '../core/session';
import type { KaviChatSnapshot } from '../core/snapshot';
import type { KaviDockView } from '../dock/dockState';
import type { KaviRealtimeSessionEntry } from './realtime';

/**
 * The `as const` tuple is the single source for both the runtime list and the union type below; a
 * section added here widens the type as well.
 */
export const KAVI_WORKSPACE_SECTIONS = ['home', 'approval', 'background', 'resume', 'task', 'detail', 'settings'] as const;
export type KaviWorkspaceCenterSection = (typeof KAVI_WORKSPACE_SECTIONS)[number];

/**
 * Gives the section's qualified text, for example `KaviWorkspaceCenterSection.resume` for
 * 'resume'.
 */
export const kaviWorkspaceSectionText = (s: KaviWorkspaceCenterSection): string => `KaviWorkspaceCenterSection.${s}`;

/**
 * Keyed by the full union, so a new section does not type-check until it has a label here.
 */
export const KAVI_WORKSPACE_CHIP: Readonly<Record<KaviWorkspaceCenterSection, string>> = {
  home: '首页',
  approval: '审批',
  background: '后台',
  resume: '恢复',
  task: '任务',
  detail: '详情',
  settings: '设置',
};

/**
 * Null, undefined and whitespace-only text all count as blank.
 */
const blank = (t: string | null | undefined) => (t ?? '').trim() === '';
/**
 * Returns the trimmed text, or the fallback unchanged. The `t!` holds because `blank` is true for
 * null and undefined, so that branch is never reached with them.
 */
const trimmedOr = (t: string | null | undefined, fallback: string) => (blank(t) ? fallback : t!.trim());

/** Opens on the approvals while a confirmation waits, else on the overview. */
export const initialKaviWorkspaceSection = (view: KaviDockView): KaviWorkspaceCenterSection =>
  view.confirmations.pending ? 'approval' : 'home';

/** The section after the host rebuilt the page with new inputs. */
export function nextKaviWorkspaceSection(
  current: KaviWorkspaceCenterSection,
  before: { view: KaviDockView; sessionId: number },
  after: { view: KaviDockView; sessionId: number },
): KaviWorkspaceCenterSection {
  const was = before.view.confirmations.pending;
  const now = after.view.confirmations.pending;
  // Compares ids, not objects, so a rebuilt view with the same confirmation does not pull the user
  // back after they left the approvals. With none before, `was?.id` is undefined and differs from
  // any id, so the first confirmation also switches.
  if (now && now.id !== was?.id) return 'approval';
  // A session change returns to the overview only if no confirmation waited on either side. With
  // one pending before or after, the current section is kept unless the rule above applies.
  if (!was && !now && before.sessionId !== after.sessionId) return 'home';
  return current;
}

/** The "当前状态" of the input card. */
export function kaviWorkspaceInputState(composer: KaviDockView['composer']): string {
  // The order is the priority: a message being sent hides a pending draft session, which in turn
  // hides the number of kept drafts.
  if (composer.sending) return '上一条消息正在发送';
  if (composer.draftSessionPending) return '草稿会话待创建';
  if (composer.draftMessages.length === 0) return '可以直接继续输入';
  return `已保留 ${composer.draftMessages.length} 条草稿消息`;
}

/** What a task row's button does; the page maps it to its own operations. */
export type KaviWorkspaceTaskAction =
  | { readonly kind: 'section'; readonly section: KaviWorkspaceCenterSection }
  | { readonly kind: 'continue' }
  | { readonly kind: 'resultDetail' }
  | { readonly kind: 'primaryResult' };

/**
 * Everything one row shows plus its action as data. No callback is stored, so rows can be built
 * and compared without the page.
 */
export interface KaviWorkspaceTaskModel {
  readonly title: string;
  readonly detail: string;
  readonly statusLabel: string;
  readonly actionLabel: string;
  readonly action: KaviWorkspaceTaskAction;
}

const section = (s: KaviWorkspaceCenterSection): KaviWorkspaceTaskAction => ({ kind: 'section', section: s });
/**
 * Shared by the preview, candidate, action and summary rows, which all open the same primary
 * result.
 */
const PRIMARY: KaviWorkspaceTaskAction = { kind: 'primaryResult' };

/** The task centre's rows, in their fixed order. */
export function kaviWorkspaceTasks(view: KaviDockView, snapshot: KaviChatSnapshot): readonly KaviWorkspaceTaskModel[] {
  const tasks: KaviWorkspaceTaskModel[] = [];
  const pending = view.confirmations.pending !== null;
  const { composer, primaryResult: p } = view;
  // The chain adds exactly one input row, so the list is never empty. A non-blank restriction wins
  // over a pending draft session, and its button leads to the approvals if a confirmation waits,
  // else to the background section.
  if (!blank(composer.restriction))
    tasks.push({
      title: '输入区暂不可继续',
      detail: composer.restriction!.trim(),
      statusLabel: '待处理',
      actionLabel: pending ? '去审批' : '看状态',
      action: section(pending ? 'approval' : 'background'),
    });
  else if (composer.draftSessionPending)
    tasks.push({
      title: '继续草稿会话',
      detail: '当前草稿会在发送首条消息后正式创建会话。',
      statusLabel: '可继续',
      actionLabel: '回输入区',
      action: { kind: 'continue' },
    });
  else
    tasks.push({
      title: '继续输入',
      detail: '回到底部输入区，继续补充问题或追问。',
      statusLabel: '可继续',
      actionLabel: '回输入区',
      action: { kind: 'continue' },
    });
  // Added independently of the input row, so a restricted composer with a waiting confirmation
  // shows two rows leading to the approvals.
  if (pending)
    tasks.push({ title: '待确认操作', detail: '当前有一项确认请求等待处理。', statusLabel: '阻塞中', actionLabel: '去审批', action: section('approval') });
  // Either sign is enough: the run's status code, or a message the snapshot still reports as being
  // sent.
  if (view.runStatus.statusCode === 'running' || snapshot.sending)
    tasks.push({
      title: '后台执行任务',
      detail: '当前会话仍在执行中，可查看执行链与状态。',
      statusLabel: '运行中',
      actionLabel: '看执行链',
      action: section('background'),
    });
  if (p.hasEvidence || p.hasExtensionData)
    tasks.push({
      title: '结果证据与扩展数据',
      detail: '当前结果已携带证据面板或扩展数据，可直接进入结果详情。',
      statusLabel: '已就绪',
      actionLabel: '看详情',
      action: { kind: 'resultDetail' },
    });
  // The title is used as it is, while a blank subtitle or open label is replaced by a fixed text.
  if (p.queryPreview)
    tasks.push({
      title: p.queryPreview.title,
      detail: trimmedOr(p.queryPreview.subtitle, '当前结果已生成查询预览，可继续查看完整结果。'),
      statusLabel: '可查看',
      actionLabel: trimmedOr(p.queryPreview.openLabel, '查看结果'),
      action: PRIMARY,
    });
  // Candidates can be present with a visible count of 0; the detail then uses a sentence without a
  // number instead of announcing zero objects.
  if (p.entityCandidates)
    tasks.push({
      title: p.entityCandidates.title,
      detail:
        p.entityCandidates.visibleCount < 1
          ? '当前候选对象已进入正式承接面。'
          : `当前整理了 ${p.entityCandidates.visibleCount} 个可继续打开的候选对象。`,
      statusLabel: '可查看',
      actionLabel: '查看候选',
      action: PRIMARY,
    });
  if (p.actionResult)
    tasks.push({
      title: '动作结果',
      detail: trimmedOr(p.actionResult.message, '当前动作结果已具备正式承接入口。'),
      statusLabel: '已完成',
      actionLabel: '查看结果',
      action: PRIMARY,
    });
  // A closing row that comes on top of the specific ones, so a query preview alone produces two
  // rows. Only a structured result can supply its own button label; the other kinds, or a blank
  // label, read "打开明细".
  if (p.structuredResult || p.queryPreview || p.entityCandidates || p.actionResult)
    tasks.push({
      title: '结构化结果承接',
      detail: '当前结果已具备详情、动作和预览承接能力。',
      statusLabel: '可消费',
      actionLabel: p.structuredResult ? trimmedOr(kaviActionLabel(p.structuredResult), '打开明细') : '打开明细',
      action: PRIMARY,
    });
  return tasks;
}

/** The execution chain's run: the primary result's, else the run status's; none below 1. */
export function kaviWorkspaceRunId(view: KaviDockView): number | null {
  // `??` moves on only from null or undefined. A primary result with run 0 therefore does not fall
  // back to the run status: with 0 there and 7 in the status, the answer is null.
  const id = view.primaryResult.runId ?? view.runStatus.runId;
  return id !== null && id >= 1 ? id : null;
}

export const KAVI_HISTORY_PICKER_MAX = 6;
export const KAVI_REMOTE_ROWS_MAX = 4;

/** The history picker: every listed session but the open one, at most six. */
export const kaviHistoryPickerRows = (sessions: readonly KaviSession[], openSessionId: number): readonly KaviSession[] =>
  sessions.filter((s) => s.id !== openSessionId).slice(0, KAVI_HISTORY_PICKER_MAX);

/** The remote rows: the selected entry first when the list lacks it, at most four. */
export function kaviRemoteRows(
  entries: readonly KaviRealtimeSessionEntry[],
  selected: KaviRealtimeSessionEntry | null,
): readonly KaviRealtimeSessionEntry[] {
  // True when the selected entry has to be put in front, because no entry carries its
  // `sessionIdText`. The text id decides, so a selected object fetched separately still matches
  // its listed copy.
  const listed = selected && !entries.some((e) => e.session.sessionIdText === selected.session.sessionIdText);
  // Cut after the insertion, so an inserted entry takes one of the four places: 9 with 1 to 5
  // gives 9, 1, 2, 3.
  return (listed ? [selected, ...entries] : entries).slice(0, KAVI_REMOTE_ROWS_MAX);
}

export interface KaviRemoteRowModel {
  readonly title: string;
  readonly current: boolean;
  readonly pills: readonly string[];
  readonly canOpenLinked: boolean;
  readonly canRecover: boolean;
  readonly canInterrupt: boolean;
  readonly canArchive: boolean;
}

/**
 * Flattens an entry into what the row shows. `selected` only affects `current`, which again
 * compares text ids, and the three action flags are passed on from the session as they are.
 */
export function kaviRemoteRowModel(entry: KaviRealtimeSessionEntry, selected: KaviRealtimeSessionEntry | null): KaviRemoteRowModel {
  const s = entry.session;
  const linked = s.linkedSession;
  // The frontend's status goes first, then the backend's, then 'unknown'. Blank text counts as
  // missing at both steps, so the first pill always has text.
  const status = trimmedOr(s.frontendStatus, trimmedOr(s.backendStatus, 'unknown'));
  return {
    title: linked && !blank(linked.title) ? linked.title.trim() : `Remote 会话 ${s.sessionIdText}`,
    current: selected !== null && selected.session.sessionIdText === s.sessionIdText,
    pills: [status, ...(blank(s.serviceType) ? [] : [s.serviceType!]), ...(s.pendingConfirmation ? ['待确认'] : [])],
    canOpenLinked: linked !== null,
    canRecover: s.canReconnect,
    canInterrupt: s.canInterrupt,
    canArchive: s.canArchive,
  };
}

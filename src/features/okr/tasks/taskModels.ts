/**
 * The records task replies are read into and the vocabulary every task view shares: colours, action
 * labels and tones, and the point and deadline texts. No view parses a task reply by itself.
 */
import { jsonDouble, parseIsoDateTime, parseServerTime, textForm, type JsonMap } from '@/core/net/json';
import type { YvActionTone } from '@/core/ui/dialogs/tones';
import { toAppTimeZone } from '@/core/ui/format/dateTime';
import { okrJsonInt, okrJsonMap, okrJsonMapList, okrNonEmptyMap, okrText } from '../data/readers';
import { yvColors } from '@/core/ui/theme/tokens';

// Readers -------------------------------------------------------------------------------------------

/** The zone task times are shown in when a reader names none; none keeps the device's. */
let displayZone: string | null = null;
export function setOkrTaskDisplayTimeZone(zone: string | null): void {
  displayZone = zone;
}

const textOrNull = (v: unknown): string | null => (v === false || v === null || v === undefined ? null : textForm(v).trim() || null);
const flag = (v: unknown): boolean => v === true;

/**
 * A list of texts. Anything that is not a list reads as empty: one malformed member must not make the
 * whole task unreadable.
 */
export function okrTaskTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(textOrNull).filter((t): t is string => t !== null);
}

/**
 * A server date-time as the display zone's wall time; text without a zone is the tenant's UTC. A bare
 * date is a calendar date and stays as written.
 */
export function okrTaskTime(v: unknown, zone: string | null = displayZone): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const text = v.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return parseIsoDateTime(text);
  let d: Date | null;
  try {
    d = parseServerTime(text);
  } catch {
    return null;
  }
  return d ? toAppTimeZone(d, zone) : null;
}

/** Now as the display zone's wall time, to count days against the task times. */
export function okrTaskNow(nowMs: number = Date.now(), zone: string | null = displayZone): Date {
  return toAppTimeZone(new Date(nowMs), zone);
}

/** A person's name, or none when the value is not a non-empty map or carries neither id nor name. */
export function okrTaskPerson(v: unknown): string | null {
  const m = okrNonEmptyMap(v);
  if (!m) return null;
  const name = okrText(m.name);
  return okrJsonInt(m.id) === 0 && name === '' ? null : name;
}

export interface OkrTaskRow {
  readonly id: number;
  readonly name: string;
  readonly execState: string;
  readonly execStateLabel: string;
  readonly progress: number;
  readonly actions: readonly string[];
  readonly execProfile: string | null;
  readonly execProfileLabel: string | null;
  readonly sourceLabel: string | null;
  readonly deadline: Date | null;
  readonly isOverdue: boolean;
  readonly contributionPoint: number;
  readonly contributionFinal: number;
  readonly todoReason: string | null;
  readonly todoReasonLabel: string | null;
  readonly owner: string | null;
  readonly creator: string | null;
  readonly reviewer: string | null;
  readonly riskState: string | null;
  readonly checklistDone: number;
  readonly checklistTotal: number;
  readonly objective: string | null;
  readonly keyResults: readonly string[];
  readonly project: string | null;
  readonly pendingChangeSummary: string | null;
  readonly canLogProgress: boolean;
}

export function parseOkrTaskRow(m: JsonMap, zone: string | null = displayZone): OkrTaskRow {
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    execState: okrText(m.exec_state),
    execStateLabel: okrText(m.exec_state_label),
    progress: jsonDouble(m.progress),
    actions: okrTaskTextList(m.actions),
    execProfile: textOrNull(m.exec_profile),
    execProfileLabel: textOrNull(m.exec_profile_label),
    sourceLabel: textOrNull(m.source_label),
    deadline: okrTaskTime(m.deadline, zone),
    isOverdue: flag(m.is_overdue),
    contributionPoint: jsonDouble(m.contribution_point),
    contributionFinal: jsonDouble(m.contribution_final),
    todoReason: textOrNull(m.todo_reason),
    todoReasonLabel: textOrNull(m.todo_reason_label),
    owner: okrTaskPerson(m.owner_ref),
    creator: okrTaskPerson(m.creator_ref),
    reviewer: okrTaskPerson(m.reviewer_ref),
    riskState: textOrNull(m.risk_state),
    checklistDone: okrJsonInt(m.checklist_done),
    checklistTotal: okrJsonInt(m.checklist_total),
    objective: textOrNull(m.objective),
    keyResults: okrTaskTextList(m.key_results),
    project: textOrNull(m.project),
    pendingChangeSummary: textOrNull(okrJsonMap(m.pending_change).summary),
    canLogProgress: flag(m.can_log_progress),
  };
}

export interface OkrTaskChecklistItem {
  readonly id: number;
  readonly name: string;
  readonly done: boolean;
  /** Set when the item was split into a task of its own. */
  readonly subtask: string | null;
}

export interface OkrTaskProgressEntry {
  readonly id: number;
  readonly kind: string;
  readonly canEdit: boolean;
  readonly hours: number;
  readonly note: string | null;
  readonly riskState: string | null;
  readonly author: string | null;
  readonly loggedAt: Date | null;
}

export interface OkrTaskContributionEntry {
  readonly points: number;
  readonly accountLabel: string;
  readonly sourceLabel: string;
  readonly reason: string | null;
  readonly reversed: boolean;
}

export interface OkrTaskDetail {
  readonly task: OkrTaskRow;
  readonly description: string | null;
  readonly difficultyLabel: string | null;
  readonly estimatedHours: number;
  readonly stageName: string | null;
  readonly checklist: readonly OkrTaskChecklistItem[];
  readonly progressEntries: readonly OkrTaskProgressEntry[];
  readonly contributionEntries: readonly OkrTaskContributionEntry[];
  readonly contributionEntriesHidden: number;
  readonly contributionOwner: string | null;
  readonly reviewReturnCount: number;
  readonly canEditChecklist: boolean;
}

export function parseOkrTaskChecklistItem(m: JsonMap): OkrTaskChecklistItem {
  const sub = okrNonEmptyMap(m.subtask);
  return { id: okrJsonInt(m.id), name: okrText(m.name), done: flag(m.done), subtask: sub ? textOrNull(sub.name) : null };
}

/** The reply of a task read or action: its "task" member when that is a non-empty map, else itself. */
export function parseOkrTaskDetail(reply: JsonMap, zone: string | null = displayZone): OkrTaskDetail {
  const m = okrNonEmptyMap(reply.task) ?? reply;
  return {
    task: parseOkrTaskRow(m, zone),
    description: textOrNull(m.description),
    difficultyLabel: textOrNull(m.difficulty_label),
    estimatedHours: jsonDouble(m.estimated_hours),
    stageName: textOrNull(m.stage_name),
    checklist: okrJsonMapList(m.checklist).map(parseOkrTaskChecklistItem),
    progressEntries: okrJsonMapList(m.progress_entries).map((e) => ({
      id: okrJsonInt(e.id),
      kind: okrText(e.kind),
      canEdit: flag(e.can_edit),
      hours: jsonDouble(e.hours),
      note: textOrNull(e.note),
      riskState: textOrNull(e.risk_state),
      author: okrTaskPerson(e.author),
      loggedAt: okrTaskTime(e.logged_at, zone),
    })),
    contributionEntries: okrJsonMapList(m.contribution_entries).map((e) => ({
      points: jsonDouble(e.points),
      accountLabel: okrText(e.account_label),
      sourceLabel: okrText(e.source_label),
      reason: textOrNull(e.reason),
      reversed: flag(e.reversed),
    })),
    contributionEntriesHidden: okrJsonInt(m.contribution_entries_hidden),
    contributionOwner: textOrNull(m.contribution_owner),
    reviewReturnCount: okrJsonInt(m.review_return_count),
    canEditChecklist: flag(m.can_edit_checklist),
  };
}

// Vocabulary ----------------------------------------------------------------------------------------

/** The actions a view offers: following is not one of them. */
export function okrTaskVisibleActions(actions: readonly string[]): string[] {
  return actions.filter((a) => a !== 'follow' && a !== 'unfollow');
}

const ACTIVE_STATES = new Set(['in_progress', 'paused', 'suspended', 'pending_review']);
export const okrTaskIsActive = (state: string): boolean => ACTIVE_STATES.has(state);

const colorOf = (table: Readonly<Record<string, string>>, fallback: string) => (key: string | null | undefined) =>
  key !== null && key !== undefined && Object.hasOwn(table, key) ? table[key] : fallback;

export const okrTaskStateColor = colorOf(
  {
    draft: yvColors.neutralText,
    scheduled: '#13C2C2',
    pending_accept: '#0958D9',
    in_progress: '#52C41A',
    paused: '#FAAD14',
    suspended: yvColors.neutralText,
    pending_review: '#722ED1',
    done: '#389E0D',
    rejected: '#CD1C26',
    canceled: yvColors.neutralText,
  },
  yvColors.neutralText,
);
export const okrTodoReasonColor = colorOf(
  {
    to_accept: '#0958D9',
    to_publish: '#13C2C2',
    to_redo: '#FA8C16',
    to_review: '#722ED1',
    to_handle_reject: '#BE4015',
    to_approve_change: '#EB2F96',
    to_dispatch: '#FAAD14',
  },
  yvColors.neutralText,
);
export const okrTaskProfileColor = colorOf({ a: '#0958D9', b: '#13C2C2', c: '#FAAD14' }, yvColors.neutralText);
export const okrTaskRiskColor = colorOf({ normal: '#52C41A', at_risk: '#FAAD14', blocked: '#CD1C26' }, '#52C41A');

/** The card's risk chip: none for a green light or no light. */
export function okrTaskRiskChip(risk: string | null): string | null {
  if (risk === null || risk === 'normal') return null;
  return risk === 'blocked' ? '受阻' : '有风险';
}
export const okrTaskRiskText = (risk: string | null): string => (risk === 'at_risk' ? '有风险' : risk === 'blocked' ? '受阻' : '正常');
export const okrTaskLightLogText = (risk: string | null): string =>
  risk === 'at_risk' ? '黄灯 · 有风险' : risk === 'blocked' ? '红灯 · 受阻' : '绿灯 · 正常';

// Actions -------------------------------------------------------------------------------------------

const ACTIONS: Readonly<Record<string, readonly [string, YvActionTone, boolean]>> = {
  accept: ['接收', 'go', true],
  reject: ['拒收', 'stop', true],
  submit: ['提交', 'go', true],
  review_approve: ['评定', 'go', true],
  review_return: ['打回', 'stop', true],
  publish: ['发布', 'go', true],
  send_now: ['立即发送', 'go', true],
  resend: ['重新指派', 'go', true],
  reassign: ['转派', 'calm', false],
  pause: ['暂停', 'calm', false],
  resume: ['继续', 'go', true],
  suspend: ['申请挂起', 'calm', false],
  cancel: ['撤销', 'stop', false],
  withdraw: ['撤回', 'stop', true],
  delete: ['删除', 'stop', true],
  nudge: ['催办', 'calm', true],
  copy: ['复制', 'calm', true],
  share: ['分享', 'calm', false],
  to_bounty: ['转为悬赏', 'calm', false],
  reopen_review: ['重新评定', 'stop', false],
};

/** The label of an action; a key the client does not know is shown as it stands. */
export const okrTaskActionLabel = (key: string): string => (Object.hasOwn(ACTIONS, key) ? ACTIONS[key][0] : key);
export const okrTaskActionTone = (key: string): YvActionTone => (Object.hasOwn(ACTIONS, key) ? ACTIONS[key][1] : 'calm');
export const okrTaskActionNotBuilt = (key: string): boolean => Object.hasOwn(ACTIONS, key) && !ACTIONS[key][2];

/** Actions that cannot be taken back: the user confirms them first. */
export const OKR_TASK_CONFIRMED_ACTIONS: Readonly<Record<string, string>> = {
  delete: '删除这条任务？',
  withdraw: '撤回这条任务？',
};

export const TASK_ACTION_COLORS: Readonly<Record<YvActionTone, string>> = { go: '#0958D9', calm: '#666666', stop: '#CA2323' };

/** The card's inline actions and what "更多" holds; "挂灯" takes one of the three slots. */
export function okrTaskCardSlots(actions: readonly string[], withLight: boolean): { inline: string[]; more: string[] | null } {
  const visible = okrTaskVisibleActions(actions);
  const slots = withLight ? 2 : 3;
  if (visible.length <= slots) return { inline: visible, more: null };
  return { inline: visible.slice(0, slots - 1), more: visible.slice(slots - 1) };
}

/** The detail bar: the first two as buttons, the rest behind "更多". */
export function okrTaskBarSlots(actions: readonly string[]): { primary: string[]; rest: string[] } {
  const visible = okrTaskVisibleActions(actions);
  return { primary: visible.slice(0, 2), rest: visible.slice(2) };
}

export interface OkrTaskReasonTexts {
  readonly title: string;
  readonly fieldLabel: string;
  readonly hint: string;
  readonly explanation: string;
  readonly confirmLabel: string;
}

export function okrTaskReasonTexts(action: 'reject' | 'review_return', reviewReturnCount = 0): OkrTaskReasonTexts {
  if (action === 'reject')
    return {
      title: '拒收任务',
      fieldLabel: '为什么拒收',
      hint: '说清楚原因，发起人才知道该改派给谁、还是改需求',
      explanation: '拒收之后这条任务回到发起人那里，由他改派或撤销。不会直接撤销，也不扣你的贡献点。',
      confirmLabel: '拒收',
    };
  const base = '打回之后任务回到「进行中」，由负责人改完再提交。';
  return {
    title: '打回重做',
    fieldLabel: '哪里需要改',
    hint: '写清楚要改什么。只写"不合格"，对方改完大概率还得再打回一次',
    explanation: reviewReturnCount > 0 ? `${base}这是第 ${reviewReturnCount + 1} 次打回。` : base,
    confirmLabel: '打回',
  };
}

// Numbers and times ---------------------------------------------------------------------------------

/** Points: whole numbers without decimals, others with one. */
export function okrPointText(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

const two = (n: number) => String(n).padStart(2, '0');
export const okrShortDate = (d: Date): string => `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
export const okrDateTime = (d: Date): string => `${okrShortDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** Whole days from `from` to `to`, cut toward zero. */
export const okrWholeDays = (from: Date, to: Date): number => Math.trunc((to.getTime() - from.getTime()) / 86_400_000);

export function okrCardDeadlineText(deadline: Date, isOverdue: boolean, now: Date): string {
  if (!isOverdue) return `${okrShortDate(deadline)} 截止`;
  const days = okrWholeDays(deadline, now);
  return days < 1 ? '已超期' : `已超期 ${days} 天`;
}

export function okrDetailDeadlineText(deadline: Date, isOverdue: boolean, now: Date): string {
  const at = okrDateTime(deadline);
  if (isOverdue) {
    const days = okrWholeDays(deadline, now);
    return `${at} 截止 · 已超期${days >= 1 ? ` ${days} 天` : ''}`;
  }
  const left = okrWholeDays(now, deadline);
  return left < 1 ? `${at} 截止` : `${at} 截止 · 剩余 ${left} 天`;
}

/** The points text of a card or the attributes: granted points first, else the base, else nothing. */
export function okrTaskPointsText(final: number, base: number): { kind: 'final' | 'base'; text: string } | null {
  if (final > 0) return { kind: 'final', text: `实发 ${okrPointText(final)}` };
  if (base > 0) return { kind: 'base', text: `基准 ${okrPointText(base)}` };
  return null;
}

/** "基准 10 × 评定 1.2 = 12". */
export function okrContributionFormula(base: number, final: number): string {
  const ratio = base > 0 ? (final / base).toFixed(1) : '0.0';
  return `基准 ${okrPointText(base)} × 评定 ${ratio} = ${okrPointText(final)}`;
}

/** A ledger line's amount and whether it shows red (reversed or negative). */
export function okrLedgerAmount(e: Pick<OkrTaskContributionEntry, 'points' | 'reversed'>): { text: string; red: boolean } {
  const magnitude = okrPointText(Math.abs(e.points));
  return { text: e.points >= 0 ? `+${magnitude}` : magnitude, red: e.reversed || e.points < 0 };
}

/** A grade's coefficient with at least one decimal: 1 is 1.0, 0.85 stays 0.85. */
export const okrCoefficientText = (c: number): string => (Number.isInteger(c) ? c.toFixed(1) : String(c));

/** "×1.2 · 实发 12". */
export const okrQualityRowText = (coefficient: number, base: number): string =>
  `×${okrCoefficientText(coefficient)} · 实发 ${okrPointText(base * coefficient)}`;

export const OKR_TASK_LIGHTS = [
  { value: 'normal', label: '正常', color: '#357F11' },
  { value: 'at_risk', label: '有风险', color: '#94660C' },
  { value: 'blocked', label: '受阻', color: '#CD1C26' },
] as const;

/** A yellow or red light needs a note saying where it is stuck. */
export const okrLightNoteMissing = (choice: string, note: string): boolean => choice !== 'normal' && note.trim() === '';

// Scopes --------------------------------------------------------------------------------------------

export interface OkrTaskScope {
  readonly key: string;
  readonly label: string;
  readonly counted: boolean;
  readonly emptyTitle: string;
  readonly emptyMessage: string | null;
}

const NOTHING_YET = '这里还没有任务';
export const OKR_TASK_SCOPES: readonly OkrTaskScope[] = [
  { key: 'todo', label: '待我操作', counted: true, emptyTitle: '这里空着是好事', emptyMessage: '没有等你处理的任务。新指派给你的、被打回的、等你评定的，都会先落到这里。' },
  { key: 'mine', label: '我负责的', counted: true, emptyTitle: NOTHING_YET, emptyMessage: '你接下来的活会出现在这里。' },
  { key: 'joined', label: '我参与的', counted: true, emptyTitle: NOTHING_YET, emptyMessage: '你参与或负责评定的任务会出现在这里。' },
  { key: 'created', label: '我发起的', counted: true, emptyTitle: NOTHING_YET, emptyMessage: '你指派出去的任务会出现在这里。' },
  { key: 'automation', label: '自动化', counted: false, emptyTitle: NOTHING_YET, emptyMessage: null },
  { key: 'history', label: '历史', counted: false, emptyTitle: NOTHING_YET, emptyMessage: '已完成、已拒收、已撤销的任务会归档到这里。' },
  { key: 'all', label: '全部', counted: false, emptyTitle: NOTHING_YET, emptyMessage: null },
];

/** The tabs shown: "全部" only for those the counts allow; the selected one clamped to the tabs. */
export function okrTaskTabs(
  counts: { readonly counts: ReadonlyMap<string, number>; readonly allAllowed: boolean } | null,
  scope: string,
): { scopes: OkrTaskScope[]; selected: number; badges: Record<number, number> } {
  const scopes = OKR_TASK_SCOPES.filter((s) => s.key !== 'all' || counts?.allAllowed === true);
  const at = scopes.findIndex((s) => s.key === scope);
  const badges: Record<number, number> = {};
  scopes.forEach((s, i) => {
    const n = s.counted ? (counts?.counts.get(s.key) ?? 0) : 0;
    if (n > 0) badges[i] = n;
  });
  return { scopes, selected: Math.max(0, at), badges };
}

export const okrTaskScopeOf = (key: string): OkrTaskScope =>
  OKR_TASK_SCOPES.find((s) => s.key === key) ?? { key, label: key, counted: false, emptyTitle: NOTHING_YET, emptyMessage: null };

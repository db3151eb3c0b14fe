/** One task: header, attributes, checklist, progress log and ledger, with its actions in the bottom bar. */
import { useRef, useState, type ReactNode } from 'react';
import { HtmlContentView } from '@/core/html';
import { invalidate } from '@/core/providers';
import { useRecordRefresh } from '@/core/realtime/records';
import {
  CheckBoxGlyph,
  EmptyStatePanel,
  FieldValueRow,
  FilledButton,
  OutlinedButton,
  PanelCard,
  PercentProgressBar,
  showErrorFeedback,
  Spinner,
  TagChip,
  TextButton,
  UnderlineTabBar,
  useDisplayTimeZone,
} from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { okrApiProvider } from '../data/api';
import { okrErrorText } from '../data/errors';
import { okrBootstrapProvider } from '../state/homeProviders';
import '../shell/okr.css';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import { OkrTaskPointsText } from './OkrTaskCard';
import { runOkrTaskAction, showOkrTaskMoreActions } from './taskActions';
import {
  okrContributionFormula,
  okrDateTime,
  okrDetailDeadlineText,
  okrLedgerAmount,
  okrPointText,
  okrTaskActionLabel,
  okrTaskBarSlots,
  okrTaskIsActive,
  okrTaskLightLogText,
  okrTaskRiskColor,
  okrTaskRiskText,
  okrTaskStateColor,
  type OkrTaskChecklistItem,
  type OkrTaskDetail,
  okrTaskNow,
} from './taskModels';
import { okrTaskDetailProvider, okrTaskSaved, toggleOkrTaskChecklistItem } from './taskState';
import { useShownValue } from '../state/useShownValue';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * One element serves both Header and Contributions; it has no state and no per-use props, so
 * rendering it in several places is fine.
 */
const divider = <div style={{ height: 1, background: '#F5F5F5', margin: '8px 0' }} />;

/**
 * `flex: none` keeps the 8px circle round when a long label beside it competes for the row's
 * width.
 */
function Dot({ color }: { color: string }) {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, display: 'inline-block', flex: 'none' }} />;
}

/**
 * Takes `now` from the page instead of reading the clock, so the deadline wording is worked out in
 * the display time zone the page chose. Progress and risk show just for states that
 * okrTaskIsActive accepts; the deadline, objective and description blocks drop out when their
 * value is empty.
 */
function Header({ d, now }: { d: OkrTaskDetail; now: Date }) {
  const t = d.task;
  // Pairs of name and role, in display order. A role without a name is skipped at render. The role
  // serves as the React key, so one person who is both 负责人 and 发起人 appears twice without a key
  // clash.
  const people: [string | null, string][] = [
    [t.owner, '负责人'],
    [t.creator, '发起人'],
    [t.reviewer, '审核人'],
  ];
  // The objective line joins its key results: objective "A" with key results "B" and "C" reads "O:
  // A › B、C", and without key results just "O: A". It is clamped to two lines, so long lists of
  // key results are cut with an ellipsis instead of pushing the title down.
  return (
    <PanelCard padding={12}>
      {t.objective ? (
        <div data-testid="okr_task_objective" style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.4, marginBottom: 6, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {`O: ${t.objective}${t.keyResults.length > 0 ? ` › ${t.keyResults.join('、')}` : ''}`}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <span style={{ marginTop: 2 }}>
          <TagChip size="small" inverted text={t.execStateLabel} color={okrTaskStateColor(t.execState)} />
        </span>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#111111', lineHeight: 1.35 }}>{t.name}</div>
      </div>
      {t.deadline ? (
        <div data-testid="okr_task_detail_deadline" style={{ marginTop: 6, fontSize: 12, color: t.isOverdue ? '#CA2323' : yvColors.tertiaryText }}>
          {okrDetailDeadlineText(t.deadline, t.isOverdue, now)}
        </div>
      ) : null}
      {okrTaskIsActive(t.execState) ? (
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', fontSize: 12, color: '#666666' }}>
          <div style={{ flex: 1 }}>
            <PercentProgressBar percent={t.progress} height={6} />
          </div>
          <span style={{ marginLeft: 8 }}>{Math.round(t.progress)}%</span>
          <span style={{ marginLeft: 8, display: 'inline-flex', alignItems: 'center', gap: 4 }} data-testid="okr_task_risk">
            <Dot color={okrTaskRiskColor(t.riskState)} />
            {okrTaskRiskText(t.riskState)}
          </span>
        </div>
      ) : null}
      {d.description ? (
        <div style={{ marginTop: 8 }} data-testid="okr_task_description">
          <HtmlContentView html={d.description} />
        </div>
      ) : null}
      {divider}
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 6 }}>
        {people.map(([name, role]) =>
          name ? (
            <span key={role}>
              <span style={{ fontSize: 13, color: '#111111' }}>{name}</span>
              <span style={{ fontSize: 12, color: yvColors.tertiaryText, marginLeft: 4 }}>{role}</span>
            </span>
          ) : null,
        )}
      </div>
    </PanelCard>
  );
}

/**
 * Collects the rows first and renders them in one pass, so an attribute without a value leaves no
 * empty row behind. The label doubles as the React key, which means labels must stay unique within
 * the list.
 */
function Attributes({ d }: { d: OkrTaskDetail }) {
  const t = d.task;
  // A value is either plain text or a node. The render below tells them apart with `typeof` and
  // passes text as `value` and anything else as `valueControl`.
  const rows: [string, ReactNode][] = [];
  if (t.execProfileLabel) rows.push(['档位', t.execProfileLabel]);
  if (d.difficultyLabel) rows.push(['难度', d.difficultyLabel]);
  // Zero hours counts as "no estimate" and hides the row; an estimate of 0 is therefore not shown
  // as "0 小时".
  if (d.estimatedHours > 0) rows.push(['预计工时', `${okrPointText(d.estimatedHours)} 小时`]);
  // Pushed without a condition, so the card has at least this row. It gets both the final and the
  // base points and leaves the choice of wording to OkrTaskPointsText.
  rows.push(['贡献点', <OkrTaskPointsText key="p" final={t.contributionFinal} base={t.contributionPoint} />]);
  if (t.sourceLabel) rows.push(['来源', t.sourceLabel]);
  // Must stay the last push: the render leaves out the divider for the row labelled 项目, matching
  // on that text. Renaming the label here means changing the comparison below as well. The stage
  // is appended only when there is a project, as in "官网 · 设计".
  if (t.project) rows.push(['项目', d.stageName ? `${t.project} · ${d.stageName}` : t.project]);
  return (
    <PanelCard padding={0}>
      <div style={{ padding: '0 12px' }}>
        {rows.map(([label, value]) => (
          <FieldValueRow key={label} label={label} {...(typeof value === 'string' ? { value } : { valueControl: value })} divider={label !== '项目'} />
        ))}
      </div>
    </PanelCard>
  );
}

/**
 * Holds no state of its own: each tick mirrors `item.done` from the loaded detail, so a click
 * changes the picture once the page hands down new data. The title's done and total figures come
 * from the task's own counters, not from counting the items here.
 */
function Checklist({ d, busy, onToggle }: { d: OkrTaskDetail; busy: boolean; onToggle: (item: OkrTaskChecklistItem, done: boolean) => void }) {
  return (
    <PanelCard padding={12} title={`检查项 ${d.task.checklistDone}/${d.task.checklistTotal}`}>
      {d.checklist.map((item) => {
        // An item that was broken down into a subtask cannot be ticked by hand, even by someone
        // who may edit the checklist. `busy` also disables the button but leaves the opacity
        // alone, so the list does not flicker pale during each save.
        const enabled = item.subtask === null && d.canEditChecklist;
        return (
          <div key={item.id} style={{ display: 'flex', alignItems: 'center', padding: '2px 0', minHeight: 36 }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={item.done}
              aria-label={item.name}
              data-testid={`okr_task_check_${item.id}`}
              disabled={!enabled || busy}
              onClick={() => onToggle(item, !item.done)}
              style={{ border: 0, background: 'transparent', padding: 4, display: 'grid', placeItems: 'center', opacity: enabled ? 1 : 0.45 }}
            >
              <CheckBoxGlyph size={20} checked={item.done} color={item.done ? '#0958D9' : '#CCCCCC'} />
            </button>
            <span style={{ marginLeft: 6, flex: 1, fontSize: 14, color: item.done ? yvColors.tertiaryText : '#111111', textDecoration: item.done ? 'line-through' : 'none' }}>{item.name}</span>
            {item.subtask !== null ? <TagChip size="small" text="已分解" color={yvColors.neutralText} /> : null}
          </div>
        );
      })}
    </PanelCard>
  );
}

/**
 * Renders two kinds of entry in one list: `light` shows a risk dot with its wording, and any other
 * kind is treated as logged hours. A new kind would need its own branch, or it would be shown with
 * the 工时 chip.
 */
function ProgressLog({ d }: { d: OkrTaskDetail }) {
  if (d.progressEntries.length === 0) return <EmptyStatePanel compact title="还没有进展记录" subtitle="挂灯让发起人知道现在什么状况；登记工时留下投入的时间。" />;
  // The key falls back to the index when an entry's id is 0 or otherwise falsy. The top border
  // starts from the second entry, so the first sits flush under the tab's padding.
  return (
    <div data-testid="okr_task_progress_log">
      {d.progressEntries.map((e, i) => (
        <div key={e.id || i} style={{ padding: '8px 0', borderTop: i > 0 ? '1px solid #F5F5F5' : undefined }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, fontWeight: 500, color: '#111111' }}>
            {e.kind === 'light' ? (
              <>
                <Dot color={okrTaskRiskColor(e.riskState)} />
                <span>{okrTaskLightLogText(e.riskState)}</span>
              </>
            ) : (
              <>
                <TagChip size="small" text="工时" color={yvColors.neutralText} />
                <span>{`${okrPointText(e.hours)} 小时`}</span>
              </>
            )}
            <span style={{ flex: 1 }} />
            {e.loggedAt ? <span style={{ fontSize: 12, fontWeight: 400, color: yvColors.tertiaryText }}>{okrDateTime(e.loggedAt)}</span> : null}
          </div>
          {e.note ? <div style={{ marginTop: 4, fontSize: 12, color: '#666666', lineHeight: 1.5 }}>{e.note}</div> : null}
          <div style={{ marginTop: 4, display: 'flex', fontSize: 12, color: yvColors.tertiaryText }}>
            <span style={{ flex: 1 }}>{e.author ?? ''}</span>
            {e.canEdit ? <span data-testid={`okr_progress_edit_${e.id}`}>改 · 删</span> : null}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Distinguishes three situations: visible ledger lines, lines that exist but are withheld from
 * this viewer, and no lines at all.
 */
function Contributions({ d }: { d: OkrTaskDetail }) {
  const t = d.task;
  if (d.contributionEntries.length === 0) {
    // A hidden count below 1 means nothing has been recorded yet. With 1 or more the text says the
    // points were paid out, naming the owner if known, so that a viewer who may not see the lines
    // is not told there are none.
    if (d.contributionEntriesHidden < 1) return <EmptyStatePanel compact title="还没有贡献点记录" subtitle="任务评定之后，贡献点会记进负责人的账本。" />;
    return <EmptyStatePanel compact title="这笔贡献点已发放" subtitle={d.contributionOwner ? `已发放给${d.contributionOwner}，贡献点明细属于个人账本。` : '贡献点明细属于个人账本。'} />;
  }
  // The total and its formula need a final amount above 0; with a final of 0 the ledger lines are
  // listed without that summary.
  return (
    <div data-testid="okr_task_ledger">
      {t.contributionFinal > 0 ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, fontSize: 13, color: '#666666' }}>实发贡献点</span>
            <span style={{ fontSize: 16, fontWeight: 600, color: '#0958D9' }}>{okrPointText(t.contributionFinal)}</span>
          </div>
          <div data-testid="okr_task_ledger_formula" style={{ marginTop: 8, fontSize: 12, color: yvColors.tertiaryText }}>
            {okrContributionFormula(t.contributionPoint, t.contributionFinal)}
          </div>
          {divider}
        </>
      ) : null}
      {d.contributionEntries.map((e, i) => {
        // Sign, text and colour come from one call, so the red flag and the printed amount cannot
        // disagree. The lines are keyed by index, which suits rows that keep no state.
        const amount = okrLedgerAmount(e);
        return (
          <div key={i} data-testid="okr_task_ledger_line" style={{ padding: '8px 0', borderTop: i > 0 ? '1px solid #F5F5F5' : undefined }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <TagChip size="small" text={e.accountLabel} color={e.accountLabel.includes('累积') ? '#FAAD14' : '#0958D9'} />
              <span style={{ flex: 1, fontSize: 14, color: '#111111' }}>{e.sourceLabel}</span>
              <span style={{ fontSize: 14, fontWeight: 500, color: amount.red ? '#CA2323' : '#2D7F0A' }}>{amount.text}</span>
            </div>
            {e.reason ? <div style={{ marginTop: 4, fontSize: 12, color: yvColors.tertiaryText }}>{e.reason}</div> : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The tab choice lives here, so new detail data passed to a mounted card keeps the reader on the
 * same tab. Mounting the card afresh starts at 进展 again.
 */
function TabCard({ d }: { d: OkrTaskDetail }) {
  const [tab, setTab] = useState(0);
  // Keyed by tab index, with empty lists left out instead of entered as 0: three progress entries
  // and no ledger lines give {0: 3}. The indexes must match the order of `labels` below.
  const counts: Record<number, number> = {};
  if (d.progressEntries.length > 0) counts[0] = d.progressEntries.length;
  if (d.contributionEntries.length > 0) counts[1] = d.contributionEntries.length;
  return (
    <PanelCard padding={0}>
      <UnderlineTabBar labels={['进展', '贡献点']} selectedIndex={tab} counts={counts} onTap={setTab} />
      <div style={{ padding: 16 }}>{tab === 0 ? <ProgressLog d={d} /> : <Contributions d={d} />}</div>
    </PanelCard>
  );
}

/**
 * Starts no operation directly: each button hands `run` a function, and the page decides whether
 * it may begin. The same busy flag disables the buttons while one is in progress.
 */
function ActionBar({ d, busy, run }: { d: OkrTaskDetail; busy: boolean; run: (op: () => Promise<boolean>) => void }) {
  const container = useContainer();
  const { primary, rest } = okrTaskBarSlots(d.task.actions);
  // Without a primary action there is no bar at all, and so no 更多 button either, whatever `rest`
  // holds.
  if (primary.length === 0) return null;
  const t = d.task;
  return (
    <div data-testid="okr_task_action_bar" style={{ flex: 'none', background: '#FFFFFF', borderTop: '1px solid #F5F5F5', padding: '8px 16px calc(8px + env(safe-area-inset-bottom))', display: 'flex', alignItems: 'center', gap: 8 }}>
      {rest.length > 0 ? (
        <TextButton testId="okr_task_detail_more" color="#666666" disabled={busy} onClick={() => run(() => showOkrTaskMoreActions(container, rest, t.id, t.contributionPoint, d.reviewReturnCount))}>
          更多
        </TextButton>
      ) : null}
      {primary.map((a, i) => {
        // The call is wrapped in a function so that nothing starts before `run` has checked for a
        // running operation. Calling runOkrTaskAction here and passing its promise would open a
        // dialog or send a request ahead of that check.
        const onClick = () => run(() => runOkrTaskAction(container, a, t.id, t.contributionPoint, d.reviewReturnCount));
        // The last primary action gets the filled style and those before it are outlined. With two
        // actions, index 0 is outlined and index 1 filled; a single action has index 0 = 1 - 1 and
        // is filled.
        const last = i === primary.length - 1;
        return (
          <div key={a} style={{ flex: 1, minWidth: 0 }}>
            {last ? (
              <FilledButton testId={`okr_task_detail_act_${a}`} disabled={busy} onClick={onClick}>
                {okrTaskActionLabel(a)}
              </FilledButton>
            ) : (
              <OutlinedButton testId={`okr_task_detail_act_${a}`} disabled={busy} onClick={onClick}>
                {okrTaskActionLabel(a)}
              </OutlinedButton>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Loads the task by id, picks a body from the load status, and passes one busy state to the
 * checklist and the action bar, so a tick and a task action cannot run side by side. Header,
 * attributes, checklist and tabs all draw from the same detail value.
 */
export function OkrTaskDetailPage({ taskId }: { taskId: number }) {
  const container = useContainer();
  // Two views of the same load are kept: `raw` is the provider's own status and gates live
  // reloads, while `state`, derived from it below, decides what is drawn.
  const raw = useProvider(okrTaskDetailProvider(taskId));
  const zone = useDisplayTimeZone();
  const state = useShownValue(raw);
  // The result is dropped on purpose: the call is here to get the bootstrap loaded. Rating a task
  // from the action bar is refused while the grades are not in.
  useProvider(okrBootstrapProvider);
  // Attached to the wrapper around the body, which is rendered in each of the states below, so the
  // ref points at a mounted element during loading and errors too.
  const pageRef = useRef<HTMLDivElement>(null);
  // The page's own writes and the bus's changes load the task through one owner: once per change, and
  // what comes during an operation once it is over.
  const owner = useRecordRefresh('project.task', taskId, () => invalidate(container, okrTaskDetailProvider(taskId)), {
    root: pageRef,
    // Asks the raw status, so a change arriving while a load is already under way is judged by
    // that load and not by what happens to be on screen.
    canReact: () => raw.status !== 'loading',
  });
  const busy = owner.busy;
  const reload = () => owner.load();
  // One operation at a time; a successful one tells its save, which loads the task as it now stands.
  const runBusy = async (op: () => Promise<boolean>) => {
    // A second operation is dropped, not queued: its function is never called, so the user has to
    // tap again.
    if (owner.busy) return;
    owner.setBusy(true);
    try {
      // The boolean result is not needed here. An exception passes on to the caller after the
      // `finally` has released the page; without that `finally`, one thrown error would leave the
      // buttons disabled.
      await op();
    } finally {
      owner.setBusy(false);
    }
  };
  // Ticks or unticks one item on the server first and announces the save afterwards. Unlike
  // runBusy it catches its own errors, because the feedback text is specific to the checklist.
  const toggle = async (item: OkrTaskChecklistItem, done: boolean) => {
    const api = container.read(okrApiProvider);
    // Both early returns come before setBusy(true), so leaving here cannot strand the page in the
    // busy state.
    if (!api || owner.busy) return;
    owner.setBusy(true);
    try {
      // The order matters: okrTaskSaved runs only after the write has resolved. If the write
      // fails, it is skipped, the error is shown and the item keeps the state it was loaded with.
      await toggleOkrTaskChecklistItem(api, taskId, item.id, done);
      okrTaskSaved(container, taskId);
    } catch (e) {
      showErrorFeedback(okrErrorText(e, '勾选未生效'), { code: 'checklist_failed', sourceKey: 'okr.task.checklist' });
    } finally {
      owner.setBusy(false);
    }
  };
  // Taken afresh on each render. No timer runs here, so an open page updates its deadline wording
  // the next time something makes it render.
  const now = okrTaskNow(Date.now(), zone);
  let body: ReactNode;
  // Stays null unless a task is shown, so no action can be started from the spinner or from an
  // error panel.
  let bar: ReactNode = null;
  // An error offers 重试, which loads through the same owner as live changes. A load that succeeded
  // without a value shows the same title but no retry button.
  if (state.status === 'loading')
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
        <Spinner />
      </div>
    );
  else if (state.status === 'error') body = <EmptyStatePanel title="打不开这条任务" subtitle={okrErrorText(state.error, '')} actionLabel="重试" onAction={reload} />;
  else if (!state.value) body = <EmptyStatePanel title="打不开这条任务" />;
  else {
    const d = state.value;
    body = (
      <div data-testid={`okr-task-${d.task.id}`} style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Header d={d} now={now} />
        <Attributes d={d} />
        {d.checklist.length > 0 ? <Checklist d={d} busy={busy} onToggle={(item, done) => void toggle(item, done)} /> : null}
        <TabCard d={d} />
        <div style={{ height: 12 }} />
      </div>
    );
    // Stops a rejected operation here, since nothing awaits the click handler and the rejection
    // would otherwise go unhandled. runBusy has already cleared the busy state by then.
    bar = <ActionBar d={d} busy={busy} run={(op) => void runBusy(op).catch(() => undefined)} />;
  }
  return (
    <OkrPageScaffold title="任务详情" back bottomBar={bar}>
      <div ref={pageRef}>{body}</div>
    </OkrPageScaffold>
  );
}

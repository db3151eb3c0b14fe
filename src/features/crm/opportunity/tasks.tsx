/** The "任务" tab: stage tasks grouped by stage, the current stage open, a tick that follows the server. */
import { useRef, useState, useEffect } from 'react';
import {
  EmptyStatePanel,
  formatRelativeDateTime,
  PanelCard,
  showErrorFeedback,
  appTimeZoneNameProvider,
  useZonedToday,
} from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { crmErrorText } from '../data/errors';
import { requireCrmRepository } from '../data/repository';
import { crmActionEnabled } from '../models/records';
import { groupStageTasks, taskSubtitle, type CrmOpportunityRecord } from './model';
import { refreshCrmOpportunity } from './refresh';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * The pane keeps no copy of the tasks: a tick goes to the server through `toggle`,
 * refreshCrmOpportunity announces the write, and the new state arrives as a new `record`. Local
 * state covers only which other stages are unfolded and which tasks are being written.
 */
export function CrmStageTasksPane({ record }: { record: CrmOpportunityRecord }) {
  const container = useContainer();
  const zone = useProvider(appTimeZoneNameProvider);
  const today = useZonedToday(zone);
  // Stage ids unfolded by hand. The current stage is drawn apart and open, so it does not consult
  // this set.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // A set of task ids, so several tasks can be in flight while each locks only its own row.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Stands after the hooks, since React needs them called in the same order on each render, with
  // or without tasks.
  if (record.stageTasks.length === 0) return <EmptyStatePanel title="这个阶段没有任务" />;
  const editable = crmActionEnabled(record.actions, 'edit');
  const groups = groupStageTasks(record.stageTasks);
  // Null when the record has no stage; no group matches then, and all of them land in the foldable
  // list.
  const currentId = record.row.stage?.id ?? null;

  const toggle = async (taskId: number, done: boolean) => {
    // The functional update copies the latest set, so two quick toggles keep both ids; a set
    // changed in place would not cause a render.
    setBusy((s) => new Set(s).add(taskId));
    try {
      await requireCrmRepository(container).toggleStageTask(record.row.id, taskId, done);
      // Reached only when the server accepted the change. After a failure the box needs no
      // rollback, because nothing was ticked locally.
      if (mounted.current) refreshCrmOpportunity(container, record.row.id);
    } catch (e) {
      if (mounted.current)
        showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: 'crm.opportunity.tasks' });
    } finally {
      // Unlocks the row after success and failure. The refresh is not awaited, so the row may be
      // free again before the reloaded record is in.
      if (mounted.current)
        setBusy((s) => {
          const n = new Set(s);
          n.delete(taskId);
          return n;
        });
    }
  };

  const rows = (tasks: (typeof groups)[number]['tasks']) =>
    tasks.map((t) => {
      // Without the 'edit' action every row is locked; with it, only rows whose write is still
      // running.
      const enabled = editable && !busy.has(t.id);
      // Dates are worded relative to `today` in the user's zone; an unset or empty zone falls back
      // to UTC.
      const subtitle = taskSubtitle(t, (d) =>
        formatRelativeDateTime(d, typeof zone === 'string' && zone ? zone : 'UTC', () => today),
      );
      return (
        <label
          key={t.id}
          data-testid={`crm_opportunity_task_${t.id}`}
          style={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 10,
            padding: '8px 0',
            opacity: enabled ? 1 : 0.6,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          <input
            type="checkbox"
            checked={t.done}
            disabled={!enabled}
            aria-label={t.name}
            // The box shows the server's state: the tick comes with the reloaded record.
            onChange={(e) => {
              e.preventDefault();
              // The wanted state is derived from the record, not from the input: a task with done
              // true sends false.
              void toggle(t.id, !t.done);
            }}
            style={{ width: 20, height: 20, marginTop: 1 }}
          />
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontSize: 14, color: '#111111' }}>{t.name}</span>
            {subtitle ? (
              <span style={{ display: 'block', fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>
                {subtitle}
              </span>
            ) : null}
          </span>
        </label>
      );
    });

  // Undefined when the current stage has no tasks; its card is then left out.
  const current = groups.find((g) => g.stageId === currentId);
  return (
    <div
      data-testid="crm_stage_tasks"
      style={{
        padding: 16,
        background: '#F2F3F5',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {current ? (
        <PanelCard title={`当前阶段 · ${record.row.stage?.name ?? ''}`} padding={16}>
          {rows(current.tasks)}
        </PanelCard>
      ) : null}
      {groups
        .filter((g) => g !== current)
        .map((g) => {
          // A folded card still shows its progress in the title: three tasks with one done read
          // "1/3". Its rows are not rendered until it is opened.
          const open = expanded.has(g.stageId);
          return (
            <PanelCard
              key={g.stageId}
              padding={16}
              title={`${g.stageName} · ${g.tasks.filter((t) => t.done).length}/${g.tasks.length}`}
              trailing={
                <button
                  type="button"
                  onClick={() =>
                    setExpanded((s) => {
                      // Works on a copy of the latest set, so React sees a new value and the other
                      // stages keep their state.
                      const n = new Set(s);
                      if (n.has(g.stageId)) n.delete(g.stageId);
                      else n.add(g.stageId);
                      return n;
                    })
                  }
                  style={{
                    border: 'none',
                    background: 'none',
                    color: '#0958D9',
                    fontSize: 13,
                    cursor: 'pointer',
                  }}
                >
                  {open ? '收起' : '展开'}
                </button>
              }
            >
              {open ? rows(g.tasks) : null}
            </PanelCard>
          );
        })}
    </div>
  );
}

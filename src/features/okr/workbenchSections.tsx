/** The workbench cards, one per dashboard section. */
import type { ReactNode } from 'react';
import { TodayTodoPanel, type WorkbenchActivity } from '@/core/records';
import { SparklineBox, Spinner, TagChip, ZonedDateText } from '@/core/ui';
import type { OkrActivity, OkrWorkbenchDashboard } from './homeModels';
import { lightColor, TREND_DAYS, type OkrSectionKey } from './rules';
import { OkrCard, OkrProgress, TrafficLightLabel, clampLines, oneLine } from './okrViews';

/**
 * One props shape serves every card, so the `CARDS` table can hold them under a single function
 * type. Each card takes what it needs: only the to-do card reads the activities and their two
 * callbacks, and only the trend card reads `trendLoading` and `onTrendDays`.
 */
export interface WorkbenchSectionProps {
  readonly dashboard: OkrWorkbenchDashboard;
  readonly activities: readonly OkrActivity[];
  /**
   * While true, a spinner replaces the chart and its caption; the day buttons stay usable.
   */
  readonly trendLoading: boolean;
  /**
   * Receives the original entry of `activities`, not the converted copy that the panel works with.
   */
  readonly onDone: (a: OkrActivity) => void;
  readonly onCancel: (a: OkrActivity) => void;
  /**
   * Gets one of `TREND_DAYS`. The card keeps no selection of its own, so the pressed button
   * changes only when a dashboard with another `trendDays` comes in.
   */
  readonly onTrendDays: (days: number) => void;
}

function asWorkbenchActivity(a: OkrActivity): WorkbenchActivity {
  return { id: a.id, summary: a.summary, date_deadline: a.deadline, state: a.state, res_name: a.resName, can_done: a.canDone, can_cancel: a.canCancel };
}

function Muted({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 12, color: '#999999', padding: '4px 0' }}>{children}</div>;
}

function TodoSection(p: WorkbenchSectionProps) {
  // The panel calls back with a converted activity, so this map leads from its id to the original.
  // The `!` on the lookups relies on the panel returning only ids it was given; if an id occurs
  // twice, the later activity wins.
  const byId = new Map(p.activities.map((a) => [a.id, a]));
  // A task with an empty reason label falls back to a generic one, and the chip is red only when
  // the task is overdue. A missing project still leaves its stretching span in place, which keeps
  // the deadline at the right edge.
  return (
    <div data-testid="okr_section_todo">
      <TodayTodoPanel
        taskCount={p.dashboard.todoCount}
        tasks={p.dashboard.todos}
        renderTask={(t, i) => (
          <div key={i} style={{ background: '#F7F8FA', borderRadius: 10, padding: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <TagChip text={t.todoReasonLabel || '待处理'} color={t.isOverdue ? '#F5222D' : '#1677FF'} size="small" />
              <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>{t.name}</span>
            </div>
            <div style={{ display: 'flex', gap: 8, marginTop: 6, fontSize: 12, color: '#999999' }}>
              <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{t.project ?? ''}</span>
              {t.deadline ? <ZonedDateText value={t.deadline} /> : null}
            </div>
          </div>
        )}
        reminderCount={p.activities.length}
        reminders={p.activities.map(asWorkbenchActivity)}
        onDone={(a) => p.onDone(byId.get(a.id)!)}
        onCancel={(a) => p.onCancel(byId.get(a.id)!)}
      />
    </div>
  );
}

/**
 * The overdue count is not one of the cells: it sits in the title row as a chip, and only from 1
 * upwards, so a zero leaves no red mark.
 */
function ExecSummarySection({ dashboard }: WorkbenchSectionProps) {
  const s = dashboard.execSummary;
  // The order here is the order on screen, left to right. Each label is also the React key of its
  // cell, so labels must stay distinct.
  const cells: [string, number][] = [
    ['进行中', s.inProgress],
    ['待接收', s.pendingAccept],
    ['待审核', s.pendingReview],
    ['已暂停', s.paused],
    ['已挂起', s.suspended],
  ];
  return (
    <OkrCard title="执行概况" testId="okr_section_exec_summary" trailing={s.overdue >= 1 ? <TagChip text={`已超期 ${s.overdue}`} color="#F5222D" size="small" /> : null}>
      <div style={{ display: 'flex' }}>
        {cells.map(([label, n]) => (
          <div key={label} style={{ flex: 1, textAlign: 'center' }}>
            <div style={{ fontSize: 18, fontWeight: 600, color: '#111111' }}>{n}</div>
            <div style={{ fontSize: 12, color: '#999999' }}>{label}</div>
          </div>
        ))}
      </div>
    </OkrCard>
  );
}

/**
 * The label and the progress bar take their colour from the same `trafficLight`, so they can't
 * disagree. The caption drops an empty cycle before joining, and its separator goes with it: 2 of
 * 5 key results in cycle "Q1" gives "关键结果 2/5 · Q1", without a cycle just "关键结果 2/5".
 */
function MyObjectivesSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <OkrCard title="我的目标" testId="okr_section_objectives">
      {dashboard.objectives.length === 0 ? (
        <Muted>本周期还没有你负责的目标</Muted>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {dashboard.objectives.map((o, i) => (
            <div key={i}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 4 }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...clampLines(2) }}>{o.name}</span>
                <TrafficLightLabel light={o.trafficLight} />
              </div>
              <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} />
              <div style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>
                {[`关键结果 ${o.krDone}/${o.krTotal}`, o.cycle].filter(Boolean).join(' · ')}
              </div>
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/**
 * `daysLeft` is compared with null rather than tested for truth, so a project due today still
 * shows "剩 0 天" and only one without a value shows nothing.
 */
function ProjectsSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <OkrCard title="项目进度" testId="okr_section_projects">
      {dashboard.projects.length === 0 ? (
        <Muted>手上没有在办的项目</Muted>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {dashboard.projects.map((p, i) => (
            <div key={i}>
              <div style={{ display: 'flex', gap: 8, marginBottom: 4 }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>{p.name}</span>
                {p.daysLeft !== null ? <span style={{ fontSize: 12, color: '#999999' }}>剩 {p.daysLeft} 天</span> : null}
              </div>
              <OkrProgress value={p.progress} height={4} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

function TrendSection({ dashboard, trendLoading, onTrendDays }: WorkbenchSectionProps) {
  // The start value 0 lets an empty trend add up to 0 instead of throwing. The caption counts the
  // values held, not `trendDays`: [2, 0, 3] reads as 3 days with 5 points in total.
  const total = dashboard.trend.reduce((s, n) => s + n, 0);
  return (
    <OkrCard title="产出趋势" testId="okr_section_trend">
      <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        {TREND_DAYS.map((d) => {
          // Marks the period that the dashboard reports, which can differ from the button last
          // tapped until new data arrives.
          const on = d === dashboard.trendDays;
          return (
            <button
              key={d}
              type="button"
              aria-pressed={on}
              onClick={() => onTrendDays(d)}
              style={{ border: 0, borderRadius: 14, height: 28, padding: '0 12px', fontFamily: 'inherit', fontSize: 13, background: on ? '#E8F3FF' : '#F2F3F5', color: on ? '#1677FF' : '#666666', fontWeight: on ? 500 : 400 }}
            >
              {d} 天
            </button>
          );
        })}
      </div>
      {trendLoading ? (
        <div style={{ height: 56, display: 'grid', placeItems: 'center' }}>
          <Spinner size={18} />
        </div>
      ) : (
        <>
          <SparklineBox values={dashboard.trend} />
          <div data-testid="okr_trend_caption" style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>
            近 {dashboard.trend.length} 天共 {total} 分
          </div>
        </>
      )}
    </OkrCard>
  );
}

/**
 * Without team data the title loses its cycle and a muted line replaces the figures. The cells are
 * strings because the last one carries a percent sign; an average of 66.6 is rounded to "67%".
 */
function TeamSection({ dashboard }: WorkbenchSectionProps) {
  const t = dashboard.team;
  return (
    <OkrCard title="团队概览" testId="okr_section_team" trailing={t?.cycle ? <span style={{ fontSize: 12, color: '#999999' }}>{t.cycle}</span> : null}>
      {!t ? (
        <Muted>本周期还没有数据</Muted>
      ) : (
        <>
          <div style={{ display: 'flex' }}>
            {(
              [
                ['目标', String(t.objectiveCount)],
                ['成员', String(t.employeeCount)],
                ['未建目标', String(t.withoutObjective)],
                ['平均进度', `${Math.round(t.avgProgress)}%`],
              ] as const
            ).map(([label, v]) => (
              <div key={label} style={{ flex: 1, textAlign: 'center' }}>
                <div style={{ fontSize: 18, fontWeight: 600, color: '#111111' }}>{v}</div>
                <div style={{ fontSize: 12, color: '#999999' }}>{label}</div>
              </div>
            ))}
          </div>
          <div style={{ fontSize: 12, color: '#666666', marginTop: 8 }}>
            风险 {t.health.yellow} · 滞后 {t.health.red} · 投入 {t.capacity.totalHours} 小时
          </div>
        </>
      )}
    </OkrCard>
  );
}

/**
 * An empty list gets its own message, so the card doesn't look as if it failed to load. A risk
 * with an empty `dimension` still gets a chip with a general label.
 */
function RisksSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <OkrCard title="需要你介入的事" testId="okr_section_risks">
      {dashboard.risks.length === 0 ? (
        <Muted>眼下没有需要你介入的事</Muted>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {dashboard.risks.map((r, i) => (
            <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <TagChip text={r.dimension || '风险'} color="#FA8C16" size="small" />
              <span style={{ flex: 1, fontSize: 13, color: '#111111' }}>{r.message}</span>
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/**
 * Each half appears by its count, while its rows come from a separate list, so the number in the
 * heading may exceed the rows below it. With both counts at zero only the card's title is left.
 */
function BountySection({ dashboard }: WorkbenchSectionProps) {
  const b = dashboard.bounty;
  // One row renderer for both lists. Its parameter type is taken from `claimable`, so entries of
  // `unclaimed` must fit that type too. Null points are hidden, but 0 is shown.
  const item = (x: (typeof b.claimable)[number], i: number) => (
    <div key={i} style={{ display: 'flex', gap: 8, fontSize: 13, padding: '2px 0' }}>
      <span style={{ flex: 1, minWidth: 0, color: '#111111', ...oneLine }}>{x.name}</span>
      {x.points !== null ? <span style={{ color: '#FA8C16' }}>{x.points} 分</span> : null}
    </div>
  );
  return (
    <OkrCard title="悬赏" testId="okr_section_bounty">
      {b.unclaimedCount > 0 ? (
        <div style={{ marginBottom: 8 }}>
          <div style={{ fontSize: 12, color: '#666666', marginBottom: 4 }}>我发出的悬赏还有 {b.unclaimedCount} 条没人领</div>
          {b.unclaimed.map(item)}
        </div>
      ) : null}
      {b.claimableCount > 0 ? (
        <div>
          <div style={{ fontSize: 12, color: '#666666', marginBottom: 4 }}>可以领的活 {b.claimableCount} 条</div>
          {b.claimable.map(item)}
        </div>
      ) : null}
    </OkrCard>
  );
}

/**
 * The `Record` over `OkrSectionKey` makes the type check fail when a key is added without a card.
 * The entries are module-level functions, so a card keeps its identity, and with it its React
 * state, from one render to the next.
 */
const CARDS: Readonly<Record<OkrSectionKey, (p: WorkbenchSectionProps) => ReactNode>> = {
  todo: TodoSection,
  exec_summary: ExecSummarySection,
  objectives: MyObjectivesSection,
  projects: ProjectsSection,
  trend: TrendSection,
  team: TeamSection,
  risks: RisksSection,
  bounty: BountySection,
};

/**
 * Takes `section` off the props and hands the rest to the card unchanged.
 */
export function WorkbenchSection({ section, ...p }: WorkbenchSectionProps & { section: OkrSectionKey }) {
  // The capital letter matters: JSX would read a lowercase name as an HTML element.
  const Card = CARDS[section];
  return <Card {...p} />;
}

/** The workbench cards, one per dashboard section. */
import type { ReactNode } from 'react';
import { TodayTodoPanel, type WorkbenchActivity } from '@/core/records';
import { ChartLegend, DonutChart, SparklineBox } from '@/core/ui/controls/charts';
import { MetricGrid, MetricValue, TagChip } from '@/core/ui/controls/chips';
import { PanelCard } from '@/core/ui/controls/panels';
import { Spinner } from '@/core/ui/controls/spinner';
import { ZonedDateText } from '@/core/ui/format/ZonedDateText';
import type { OkrActivity, OkrBountyItem, OkrTodoItem, OkrWorkbenchDashboard } from '../data/homeModels';
import { lightColor, lightLabel, TREND_DAYS, type OkrSectionKey } from '../data/rules';
import { OkrProgress, clampLines, oneLine } from '../shell/okrViews';
import {
  capacityColor,
  daysLeftText,
  MIN_TREND_POINTS,
  OKR_AMBER,
  OKR_BLUE,
  OKR_ORANGE,
  OKR_RED,
  okrPointText,
  okrScoreExpectationText,
  todoReasonColor,
} from '../data/viewRules';

import { yvColors } from '@/core/ui/theme/tokens';
export interface WorkbenchSectionProps {
  readonly dashboard: OkrWorkbenchDashboard;
  readonly activities: readonly OkrActivity[];
  readonly trendLoading: boolean;
  readonly onDone: (a: OkrActivity) => void;
  readonly onCancel: (a: OkrActivity) => void;
  readonly onTrendDays: (days: number) => void;
}

function asWorkbenchActivity(a: OkrActivity): WorkbenchActivity {
  return {
    id: a.id,
    summary: a.summary,
    date_deadline: a.deadline,
    state: a.state,
    res_name: a.resName,
    can_done: a.canDone,
    can_cancel: a.canCancel,
  };
}

function Muted({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 12, color: yvColors.tertiaryText, padding: '4px 0' }}>{children}</div>;
}

/**
 * The test id sits on a wrapper around the panel. The page test collects ids starting with
 * 'okr_section_' in document order, so a new card needs the same prefix to be seen there.
 */
function SectionCard({
  testId,
  title,
  trailing,
  children,
}: {
  testId: string;
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId}>
      <PanelCard title={title} trailing={trailing}>
        {children}
      </PanelCard>
    </div>
  );
}

/**
 * The reason colour is used twice, for the bar at the left and for the reason chip. Overdue is a
 * separate flag with its own red chip, so a row can carry both chips, one or none.
 */
function TodoRow({ t }: { t: OkrTodoItem }) {
  const color = todoReasonColor(t.todoReason);
  // Empty parts are removed before joining, so no stray separator appears: a null profile with
  // project 'A' gives 'A', and two nulls give ''. With an empty result the line below is still
  // drawn if there is a deadline, and its blank flexible span keeps the date at the right edge.
  const meta = [t.execProfile, t.project].filter((x): x is string => !!x).join(' · ');
  return (
    <div data-testid="okr_todo_row" style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
      <div style={{ width: 3, borderRadius: 2, background: color, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {t.todoReasonLabel ? <TagChip text={t.todoReasonLabel} color={color} size="small" /> : null}
          {t.isOverdue ? <TagChip text="已超期" color={OKR_RED} size="small" /> : null}
        </div>
        <div style={{ marginTop: 4, fontSize: 14, color: '#111111', lineHeight: 1.35, ...clampLines(2) }}>
          {t.name}
        </div>
        {meta || t.deadline ? (
          <div style={{ display: 'flex', gap: 8, marginTop: 2, fontSize: 12, color: yvColors.tertiaryText }}>
            <span style={{ flex: 1, minWidth: 0, ...oneLine }}>{meta}</span>
            {t.deadline ? (
              <span style={{ color: t.isOverdue ? '#CA2323' : yvColors.tertiaryText }}>
                <ZonedDateText value={t.deadline} />
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Joins two sources in one panel: tasks from the dashboard and reminders from the separately
 * passed activities. Both counts come from the dashboard and not from the list lengths, so a count
 * may differ from the number of rows drawn.
 */
function TodoSection(p: WorkbenchSectionProps) {
  // The panel hands back its own activity shape, while the page's callbacks take an `OkrActivity`,
  // so this map leads from id to original. The non-null assertions below hold because the
  // reminders are built from this same list; adding reminders from elsewhere would break them.
  // Should two activities share an id, the later one wins.
  const byId = new Map(p.activities.map((a) => [a.id, a]));
  return (
    <div data-testid="okr_section_todo">
      <TodayTodoPanel
        taskCount={p.dashboard.todoCount}
        tasks={p.dashboard.todos}
        renderTask={(t, i) => <TodoRow key={i} t={t} />}
        reminderCount={p.dashboard.activityCount}
        reminders={p.activities.map(asWorkbenchActivity)}
        onDone={(a) => p.onDone(byId.get(a.id)!)}
        onCancel={(a) => p.onCancel(byId.get(a.id)!)}
      />
    </div>
  );
}

/**
 * Lays out label and value pairs as a grid of compact metrics. The label doubles as the React key,
 * so labels within one grid must differ.
 */
function Figures({
  columns,
  cells,
}: {
  columns: number;
  /**
   * The order is label, value, unit, colour. The last two may be left out or null, and both cases
   * reach `MetricValue` as null.
   */
  cells: readonly [string, string, (string | null)?, (string | null)?][];
}) {
  return (
    <MetricGrid columns={columns}>
      {cells.map(([label, value, unit, color]) => (
        <MetricValue
          key={label}
          compact
          label={label}
          value={value}
          unit={unit ?? null}
          color={color ?? null}
        />
      ))}
    </MetricGrid>
  );
}

/**
 * The overdue count stands in the card's header and not among the five figures, and it shows from
 * 1 upwards; at 0 the header has no trailing text. The figures themselves are drawn at 0 too, so
 * the grid keeps its shape.
 */
function ExecSummarySection({ dashboard }: WorkbenchSectionProps) {
  const s = dashboard.execSummary;
  return (
    <SectionCard
      testId="okr_section_exec_summary"
      title="执行概况"
      trailing={
        s.overdue >= 1 ? (
          <span style={{ fontSize: 13, fontWeight: 500, color: OKR_RED }}>已超期 {s.overdue}</span>
        ) : null
      }
    >
      <Figures
        columns={4}
        cells={[
          ['进行中', String(s.inProgress)],
          ['待接收', String(s.pendingAccept)],
          ['待审核', String(s.pendingReview)],
          ['已暂停', String(s.paused)],
          ['已挂起', String(s.suspended)],
        ]}
      />
    </SectionCard>
  );
}

/**
 * Lists the objectives in dashboard order without a cap. The traffic light gives the chip its text
 * and colour and also colours the progress bar, so the two always agree.
 */
function MyObjectivesSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <SectionCard testId="okr_section_objectives" title="我的目标">
      {dashboard.objectives.length === 0 ? (
        <Muted>本周期还没有你负责的目标</Muted>
      ) : (
        dashboard.objectives.map((o, i) => {
          // An empty result hides the info sign. Otherwise the text goes into both the tooltip and
          // the accessible label, since the glyph itself says nothing to a screen reader.
          const score = okrScoreExpectationText(o.scoreExpectation);
          return (
            <div key={i} style={{ padding: '4px 0' }}>
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 15,
                    fontWeight: 500,
                    color: '#111111',
                    lineHeight: 1.35,
                    ...clampLines(2),
                  }}
                >
                  {o.name}
                </span>
                <TagChip text={lightLabel(o.trafficLight)} color={lightColor(o.trafficLight)} size="small" />
              </div>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  marginTop: 4,
                  fontSize: 12,
                  color: yvColors.tertiaryText,
                }}
              >
                <span>
                  关键结果 {o.krDone}/{o.krTotal}
                </span>
                {o.cycle ? <span style={{ marginLeft: 8 }}>{o.cycle}</span> : null}
                {score ? (
                  <span role="img" style={{ marginLeft: 4 }} title={score} aria-label={`期望分：${score}`}>
                    ⓘ
                  </span>
                ) : null}
              </div>
              <div style={{ marginTop: 8 }}>
                <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} />
              </div>
            </div>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * Shows each project with its optional profile chip, the days left and a progress bar. Rows are
 * keyed by position, which is enough while they hold no state of their own.
 */
function ProjectsSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <SectionCard testId="okr_section_projects" title="项目进度">
      {dashboard.projects.length === 0 ? (
        <Muted>你目前没有担着的项目</Muted>
      ) : (
        dashboard.projects.map((p, i) => {
          // Compared with null rather than tested for truth, because 0 days left is a real value
          // that must still get its text. The bar below turns red for negative values only: -1 is
          // red, while 0 and null leave the colour to `OkrProgress`.
          const days = p.daysLeft !== null ? daysLeftText(p.daysLeft) : null;
          return (
            <div key={i} style={{ padding: '4px 0' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 14,
                    fontWeight: 500,
                    color: '#111111',
                    ...oneLine,
                  }}
                >
                  {p.name}
                </span>
                {p.execProfile ? <TagChip text={p.execProfile} color="#2F54EB" size="small" /> : null}
              </div>
              {days ? <div style={{ marginTop: 2, fontSize: 12, color: days.color }}>{days.text}</div> : null}
              <div style={{ marginTop: 8 }}>
                <OkrProgress
                  value={p.progress}
                  color={p.daysLeft !== null && p.daysLeft < 0 ? OKR_RED : undefined}
                />
              </div>
            </div>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * A tap on a chip only reports the wanted range upwards; new numbers come back through the
 * dashboard props. The card keeps no state, so loading and the chosen range are both decided by
 * the caller.
 */
function TrendSection({ dashboard, trendLoading, onTrendDays }: WorkbenchSectionProps) {
  // Sums the whole series for the caption, starting at 0 so that an empty list is no error: [2, 0,
  // 3] gives 5, captioned as 3 days. The day count there is the length of the series, not the
  // selected range.
  const total = dashboard.trend.reduce((s, n) => s + n, 0);
  const chips = (
    <div style={{ display: 'flex', gap: 4 }}>
      {TREND_DAYS.map((d) => {
        // The highlight follows the range the dashboard reports and not the last tap, so a chip
        // lights up once the dashboard carries its range.
        const on = d === dashboard.trendDays;
        return (
          <button
            key={d}
            type="button"
            aria-pressed={on}
            onClick={() => onTrendDays(d)}
            style={{
              border: 0,
              borderRadius: 12,
              padding: '3px 8px',
              fontFamily: 'inherit',
              fontSize: 12,
              background: on ? '#EAF2FF' : 'transparent',
              color: on ? OKR_BLUE : '#666666',
              fontWeight: on ? 500 : 400,
            }}
          >
            {d} 天
          </button>
        );
      })}
    </div>
  );
  // The chips sit in the header, outside the three-way choice, so the range can still be changed
  // while loading or when data is short. The spinner and the short-data text share a height of 56,
  // which avoids a jump between them. Loading is tested first, so old values are not drawn during
  // a change of range.
  return (
    <SectionCard testId="okr_section_trend" title="产出趋势" trailing={chips}>
      {trendLoading ? (
        <div data-testid="okr_trend_loading" style={{ height: 56, display: 'grid', placeItems: 'center' }}>
          <Spinner size={20} />
        </div>
      ) : dashboard.trend.length < MIN_TREND_POINTS ? (
        <div style={{ height: 56, display: 'grid', placeItems: 'center', fontSize: 12, color: yvColors.tertiaryText }}>
          还没有足够的数据
        </div>
      ) : (
        <>
          <SparklineBox values={dashboard.trend} />
          <div data-testid="okr_trend_caption" style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>
            近 {dashboard.trend.length} 天共 {okrPointText(total)} 分
          </div>
        </>
      )}
    </SectionCard>
  );
}

/**
 * One coloured dot, a label and a count in the same colour. The caller sets the gap above, because
 * which lines are present varies.
 */
function StatLine({
  label,
  count,
  color,
  gap,
}: {
  label: string;
  count: number;
  color: string;
  gap: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: gap }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: color, marginRight: 8 }} />
      <span style={{ flex: 1, fontSize: 13, color: '#666666' }}>{label}</span>
      <span style={{ fontSize: 14, fontWeight: 500, color }}>{count}</span>
    </div>
  );
}

/**
 * Team may be null, and then the card keeps its title and shows the no-data text; the page test
 * reaches this with an empty team object. The warning lines appear for counts above 0, so a team
 * without problems shows just the three figures. The average keeps one decimal: 66.66 becomes
 * '66.7' with the unit '%'.
 */
function TeamSection({ dashboard }: WorkbenchSectionProps) {
  const t = dashboard.team;
  // Hours and percent are both carried along since the two charts differ: the donut takes its
  // values from hours, while the legend copies each segment with `value` replaced by percent.
  // Colours go by position and are shared through this array, so ring and legend match. The block
  // needs total hours above 0 and at least one segment. A total of 37.6 reads '38h' in the centre,
  // and 33.3 percent reads '33%'.
  const segments = t
    ? t.capacity.segments.map((g, i) => ({
        label: g.label,
        value: g.hours,
        color: capacityColor(i),
        percent: g.percent,
      }))
    : [];
  return (
    <SectionCard
      testId="okr_section_team"
      title="团队概览"
      trailing={t?.cycle ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{t.cycle}</span> : null}
    >
      {!t ? (
        <Muted>本周期还没有数据</Muted>
      ) : (
        <>
          <Figures
            columns={3}
            cells={[
              ['目标', String(t.objectiveCount)],
              ['成员', String(t.employeeCount)],
              ['平均进度', t.avgProgress.toFixed(1), '%'],
            ]}
          />
          {t.withoutObjective > 0 ? (
            <StatLine label="还没建目标的人" count={t.withoutObjective} color={OKR_ORANGE} gap={12} />
          ) : null}
          {t.health.red > 0 ? (
            <StatLine label="滞后的目标" count={t.health.red} color={OKR_RED} gap={8} />
          ) : null}
          {t.health.yellow > 0 ? (
            <StatLine label="有风险的目标" count={t.health.yellow} color={OKR_ORANGE} gap={8} />
          ) : null}
          {t.capacity.totalHours > 0 && segments.length > 0 ? (
            <div data-testid="okr_team_capacity" style={{ marginTop: 16 }}>
              <div style={{ fontSize: 13, color: '#666666', marginBottom: 8 }}>产能去向</div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
                <DonutChart
                  segments={segments}
                  center={
                    <span style={{ fontSize: 14, fontWeight: 500, color: '#111111' }}>
                      {Math.round(t.capacity.totalHours)}h
                    </span>
                  }
                />
                <ChartLegend
                  items={segments.map((g) => ({ ...g, value: g.percent }))}
                  format={(v) => `${Math.round(v)}%`}
                />
              </div>
            </div>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}

/**
 * Each risk shows its dimension as a chip, the record name on one line and the message below. A
 * missing name becomes an empty string, so the flexible span stays in place and the message still
 * explains the row.
 */
function RisksSection({ dashboard }: WorkbenchSectionProps) {
  return (
    <SectionCard testId="okr_section_risks" title="需要你介入的事">
      {dashboard.risks.length === 0 ? (
        <Muted>暂无需要介入的事</Muted>
      ) : (
        dashboard.risks.map((r, i) => (
          <div key={i} style={{ padding: '4px 0' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <TagChip text={r.dimension} color={OKR_ORANGE} size="small" />
              <span
                style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: '#111111', ...oneLine }}
              >
                {r.resName ?? ''}
              </span>
            </div>
            <div style={{ marginTop: 2, fontSize: 12, color: '#666666', lineHeight: 1.4 }}>{r.message}</div>
          </div>
        ))
      )}
    </SectionCard>
  );
}

/**
 * Points are checked against null, so a bounty worth 0 still shows its points. The expiry is
 * checked for truth, so null and an empty value both leave it out.
 */
function BountyRow({ x }: { x: OkrBountyItem }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>{x.name}</span>
      {x.points !== null ? (
        <span style={{ fontSize: 13, fontWeight: 500, color: OKR_AMBER }}>{okrPointText(x.points)} 分</span>
      ) : null}
      {x.expireAt ? (
        <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>
          <ZonedDateText value={x.expireAt} />
        </span>
      ) : null}
    </div>
  );
}

function BountySection({ dashboard }: WorkbenchSectionProps) {
  const b = dashboard.bounty;
  const caption = (text: string) => (
    <div style={{ fontSize: 12, color: '#666666', marginBottom: 4 }}>{text}</div>
  );
  return (
    <SectionCard testId="okr_section_bounty" title="悬赏">
      {b.unclaimedCount > 0 ? (
        <div>
          {caption(`我发出的悬赏还有 ${b.unclaimedCount} 条没人领`)}
          {b.unclaimed.map((x, i) => (
            <BountyRow key={i} x={x} />
          ))}
        </div>
      ) : null}
      {b.claimableCount > 0 ? (
        <div style={{ marginTop: b.unclaimedCount > 0 ? 12 : 0 }}>
          {caption(`可以领的活 ${b.claimableCount} 条`)}
          {b.claimable.map((x, i) => (
            <BountyRow key={i} x={x} />
          ))}
        </div>
      ) : null}
    </SectionCard>
  );
}

/**
 * The record type demands an entry for each section key, so a key added to `OkrSectionKey` fails
 * type checking until it has a card. Server names outside this set must be filtered out earlier,
 * as `workbenchCards` does for the page.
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
 * Takes the section key off the props and passes the rest on to the matching card.
 */
export function WorkbenchSection({ section, ...p }: WorkbenchSectionProps & { section: OkrSectionKey }) {
  // Rendered as an element rather than called as a function, so each card is a React component of
  // its own and could use hooks. The lookup returns the same function each time, so a re-render
  // doesn't remount the card. The capital letter is required, because JSX reads a lower-case name
  // as an HTML tag.
  const Card = CARDS[section];
  return <Card {...p} />;
}

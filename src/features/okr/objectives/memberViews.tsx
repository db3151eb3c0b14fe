/** The member cards: the profile card of the drawer, the member header and the overview's lists. */
import { htmlToPlainText } from '@/core/html/text';
import { readableOn } from '@/core/ui/theme/readableColor';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { MetricGrid, MetricValue } from '@/core/ui/controls/chips';
import { NetworkAvatar } from '@/core/ui/controls/avatars';
import { ZonedDateText } from '@/core/ui/format/ZonedDateText';
import type { OkrMemberOverview, OkrReviewBrief } from '../data/homeModels';
import type { OkrExecutionItem } from '../data/models';
import { lightColor, lightLabel } from '../data/rules';
import { OKR_AMBER, OKR_PURPLE, okrPointText } from '../data/viewRules';
import { clampLines, OkrCard, OkrProgress, oneLine } from '../shell/okrViews';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Joins department and job title for the line under a name. Missing or empty parts are dropped
 * before joining, so one part alone has no stray separator; with neither, the result is empty and
 * both callers leave the line out.
 */
function subtitleOf(o: OkrMemberOverview): string {
  return [o.member.department, o.member.jobTitle].filter((x): x is string => !!x).join(' · ');
}

/** A percent figure without decimals; the unit is shown beside it. */
function pct(n: number): string {
  // Rounds to the nearest whole number, so 42.4 gives "42" and 43.5 gives "44".
  return String(Math.round(n));
}

/** The "我" header of the drawer; a tap on the person opens the member page. */
export function OkrProfileCard({ overview, onOpen }: { overview: OkrMemberOverview; onOpen: () => void }) {
  const subtitle = subtitleOf(overview);
  // Contribution points may be absent from an overview; the lower block of the card is then left
  // out, together with its note on who can see them.
  const c = overview.contribution;
  // The click handler is attached only when the member id is above zero, so a person without such
  // an id cannot be opened. The review and task figures are the lengths of the lists in the
  // overview, while the objective count and average progress arrive as ready numbers.
  return (
    <OkrCard testId="okr_profile_card">
      <div {...pressable()} className="yv-tap" data-testid="okr_profile_open" onClick={overview.member.id > 0 ? onOpen : undefined} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <NetworkAvatar name={overview.member.name} url={overview.member.avatarUrl} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>{overview.member.name}</div>
          {subtitle ? <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2, ...oneLine }}>{subtitle}</div> : null}
        </div>
        <ChevronRightGlyph size={18} color="#CCCCCC" />
      </div>
      <div style={{ marginTop: 12 }}>
        <MetricGrid columns={4}>
          {[
            <MetricValue key="o" compact label="目标" value={String(overview.objectiveCount)} />,
            <MetricValue key="p" compact label="平均进度" value={pct(overview.avgProgress)} unit="%" />,
            <MetricValue key="r" compact label="复盘" value={String(overview.reviews.length)} />,
            <MetricValue key="t" compact label="进行中任务" value={String(overview.tasks.length)} />,
          ]}
        </MetricGrid>
      </div>
      {c ? (
        <div data-testid="okr_profile_contribution" style={{ marginTop: 8 }}>
          <MetricGrid columns={2}>
            {[
              <MetricValue key="o" compact label="产出贡献点 · 累计" value={okrPointText(c.output)} color={OKR_AMBER} />,
              <MetricValue key="m" compact label="评优贡献点 · 累计" value={okrPointText(c.merit)} color={OKR_PURPLE} />,
            ]}
          </MetricGrid>
          <div style={{ fontSize: 11, color: yvColors.tertiaryText, marginTop: 4 }}>贡献点只有你自己看得到</div>
        </div>
      ) : null}
    </OkrCard>
  );
}

/**
 * A short view of the objectives in progress, with the colour of each bar taken from the
 * objective's traffic light.
 */
export function OkrCycleObjectivesCard({ overview }: { overview: OkrMemberOverview }) {
  // Filtering comes before the cut: if two inactive objectives lead a list of seven, the five
  // active ones behind them are all shown. Cutting first would leave only three. The order of the
  // overview is kept.
  const active = overview.objectives.filter((o) => o.state === 'active').slice(0, 5);
  return (
    <OkrCard title="本周期目标">
      {active.length === 0 ? (
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>本周期还没有你负责的目标</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {active.map((o, i) => (
            <div key={i} data-testid="okr_cycle_objective">
              <div style={{ fontSize: 13, color: '#111111', lineHeight: 1.35, marginBottom: 6, ...clampLines(2) }}>{o.name}</div>
              <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} height={6} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/** The first three reviews with their date and what was gained as one line of text. */
export function OkrRecentReviewsCard({ reviews }: { reviews: readonly OkrReviewBrief[] }) {
  // Nothing is sorted here, so the order received decides which reviews count as the recent ones.
  // A list of three or fewer is shown whole.
  const shown = reviews.slice(0, 3);
  return (
    <OkrCard title="最近复盘">
      {shown.length === 0 ? (
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>还没有写过复盘</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {shown.map((r, i) => (
            <div key={i} data-testid="okr_recent_review">
              <div style={{ fontSize: 13, color: '#111111', ...clampLines(2) }}>{r.objective}</div>
              <ReviewMeta review={r} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/** A review's gain as plain text on one line. */
export function reviewGainText(gain: string | null): string {
  // The markup goes first, since the line breaks between paragraphs matter only once the text is
  // plain; then each run of whitespace shrinks to one space, and the ends are trimmed. Two
  // paragraphs "第一行" and "第二行" become "第一行 第二行". Null gives an empty string, which callers treat
  // as no gain.
  return htmlToPlainText(gain ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The second line of a recent review, date first and gain after it.
 */
function ReviewMeta({ review }: { review: OkrReviewBrief }) {
  const gain = reviewGainText(review.gain);
  // The dot is drawn only between two present parts, so a review with just a date or just a gain
  // shows that part alone.
  return (
    <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.4, marginTop: 2, ...clampLines(4) }}>
      {review.date ? <ZonedDateText value={review.date} /> : null}
      {review.date && gain ? ' · ' : null}
      {gain}
    </div>
  );
}

/**
 * The top card of the member page: who the person is, then six figures in three columns, which
 * makes two rows.
 */
export function OkrMemberHeader({ overview }: { overview: OkrMemberOverview }) {
  // Red and yellow are counted over every objective in the overview, whatever its state, whereas
  // the "进行中的目标" figure is a number the overview brings along. The two need not add up.
  const red = overview.objectives.filter((o) => o.trafficLight === 'red').length;
  const yellow = overview.objectives.filter((o) => o.trafficLight === 'yellow').length;
  const subtitle = subtitleOf(overview);
  // The red and yellow figures get their warning colour from one upwards; at zero the colour
  // passed is null, so a clean count does not stand out.
  return (
    <OkrCard padding={16} testId="okr_member_header">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <NetworkAvatar name={overview.member.name} url={overview.member.avatarUrl} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: '#111111' }}>{overview.member.name}</div>
          {subtitle ? <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2, ...oneLine }}>{subtitle}</div> : null}
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        <MetricGrid columns={3}>
          {[
            <MetricValue key="a" compact label="进行中的目标" value={String(overview.objectiveCount)} />,
            <MetricValue key="b" compact label="平均进度" value={pct(overview.avgProgress)} unit="%" />,
            <MetricValue key="c" compact label="滞后" value={String(red)} color={red >= 1 ? '#CA2323' : null} />,
            <MetricValue key="d" compact label="风险" value={String(yellow)} color={yellow >= 1 ? '#A95B00' : null} />,
            <MetricValue key="e" compact label="在办项目" value={String(overview.projects.length)} />,
            <MetricValue key="f" compact label="在办任务" value={String(overview.tasks.length)} />,
          ]}
        </MetricGrid>
      </div>
    </OkrCard>
  );
}

/**
 * The small grey number at the right of a list card's title. The cards pass the length of the same
 * list they draw, so the number matches the rows.
 */
function Count({ n }: { n: number }) {
  return <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{n}</span>;
}

/**
 * The centred line a list card shows in place of rows; the wording comes from the card.
 */
function EmptyText({ text }: { text: string }) {
  return <div style={{ fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center', padding: '12px 0' }}>{text}</div>;
}

/** Only the person themself receives these; the card is left out otherwise. */
export function OkrContributionCard({ output, merit }: { output: number; merit: number }) {
  // Both figures are rounded to whole points, so 12.6 reads 13. The card takes two plain numbers,
  // which means the caller has to check that a contribution exists before drawing it, as the
  // member page does.
  return (
    <OkrCard padding={16} title="我的贡献点" trailing={<span style={{ fontSize: 12, color: yvColors.tertiaryText }}>只有你自己看得到</span>} testId="okr_contribution_card">
      <MetricGrid columns={2}>
        {[
          <MetricValue key="o" compact label="产值贡献点 · 累计" value={String(Math.round(output))} />,
          <MetricValue key="m" compact label="累积贡献点 · 累计" value={String(Math.round(merit))} />,
        ]}
      </MetricGrid>
    </OkrCard>
  );
}

/**
 * Lists every objective of the overview, with no filter on state and no limit, unlike the cycle
 * card, which stops at five active ones.
 */
export function OkrMemberObjectivesCard({ overview }: { overview: OkrMemberOverview }) {
  // The traffic light appears here as a coloured label beside the name. Its colour passes through
  // readableOn because it is used for text, and the bar below is given no colour, so it does not
  // follow the light.
  return (
    <OkrCard padding={16} title="负责的目标" trailing={<Count n={overview.objectives.length} />}>
      {overview.objectives.length === 0 ? (
        <EmptyText text="还没有负责的目标" />
      ) : (
        overview.objectives.map((o, i) => (
          <div key={i} style={{ marginBottom: 8 }}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...clampLines(2) }}>{o.name}</span>
              <span style={{ fontSize: 12, color: readableOn(lightColor(o.trafficLight)) }}>{lightLabel(o.trafficLight)}</span>
            </div>
            <div style={{ height: 4 }} />
            <OkrProgress value={o.progress} height={4} />
          </div>
        ))
      )}
    </OkrCard>
  );
}

/**
 * Serves both projects and tasks; the title and the text for an empty list are what tell them
 * apart. Rows are keyed by item id, so ids have to be unique within one list.
 */
export function OkrExecutionListCard({ title, items, empty }: { title: string; items: readonly OkrExecutionItem[]; empty: string }) {
  // The name takes the width that is left and may shrink, which keeps the responsible person
  // visible at the right. When nobody is named, the name has the row to itself.
  return (
    <OkrCard padding={16} title={title} trailing={<Count n={items.length} />}>
      {items.length === 0 ? (
        <EmptyText text={empty} />
      ) : (
        items.map((i) => (
          <div key={i.id} style={{ marginBottom: 8 }}>
            <div style={{ display: 'flex', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>{i.name}</span>
              {i.responsible ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{i.responsible}</span> : null}
            </div>
            <div style={{ height: 4 }} />
            <OkrProgress value={i.progress} height={4} />
          </div>
        ))
      )}
    </OkrCard>
  );
}

/**
 * Shows all reviews, where the recent card stops at three, and puts the date on the title row
 * instead of in front of the gain.
 */
export function OkrMemberReviewsCard({ reviews }: { reviews: readonly OkrReviewBrief[] }) {
  return (
    <OkrCard padding={16} title="复盘" trailing={<Count n={reviews.length} />}>
      {reviews.length === 0 ? (
        <EmptyText text="还没有提交过复盘" />
      ) : (
        reviews.map((r, i) => {
          // Worked out before drawing because the text also decides whether its line exists: a
          // gain that is null or holds nothing but whitespace leaves only the title row.
          const gain = reviewGainText(r.gain);
          return (
            <div key={i} style={{ marginBottom: 8 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: '#111111', ...oneLine }}>{r.objective}</span>
                {r.date ? (
                  <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>
                    <ZonedDateText value={r.date} />
                  </span>
                ) : null}
              </div>
              {gain ? <div style={{ marginTop: 2, fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.4, ...clampLines(2) }}>{gain}</div> : null}
            </div>
          );
        })
      )}
    </OkrCard>
  );
}

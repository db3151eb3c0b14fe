/** The member cards: the profile card of the drawer, the member header and the overview's lists. */
import { useNavigate } from 'react-router';
import { htmlToPlainText } from '@/core/html/text';
import { ChevronRightGlyph, NetworkAvatar, ZonedDateText } from '@/core/ui';
import type { OkrMemberOverview, OkrReviewBrief } from './homeModels';
import type { OkrExecutionItem } from './models';
import { lightColor } from './rules';
import { clampLines, OkrCard, OkrFigure, OkrProgress, oneLine } from './okrViews';

/**
 * Missing parts are dropped before joining: with no department the job title stands alone, and
 * with neither the result is an empty string.
 */
function subtitleOf(o: OkrMemberOverview): string {
  return [o.member.department, o.member.jobTitle].filter((x): x is string => !!x).join(' · ');
}

/**
 * Expects a number already on the 0 to 100 scale and rounds it to a whole one: 66.5 gives '67%',
 * while a fraction such as 0.66 would give '1%'.
 */
function pct(n: number): string {
  return `${Math.round(n)}%`;
}

/** The drawer's own card; a tap opens the member page. */
export function OkrProfileCard({ overview, onOpen }: { overview: OkrMemberOverview; onOpen: () => void }) {
  // The drawer is handled by the caller through `onOpen`; this card does the navigation itself and
  // so must be rendered inside a router.
  const navigate = useNavigate();
  const open = () => {
    // Without a positive id there is no member page to go to. The return comes before `onOpen`, so
    // such a tap has no effect at all.
    if (overview.member.id <= 0) return;
    onOpen();
    navigate(`/okr/objectives/members?id=${overview.member.id}`);
  };
  // The objective count and the average are fields of the overview, whereas reviews and tasks are
  // counted from its lists. The contribution block, with its note that only you can see it,
  // depends on `contribution` being present; totals of 0 are still shown.
  return (
    <OkrCard testId="okr_profile_card">
      <div role="button" className="yv-tap" onClick={open} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <NetworkAvatar name={overview.member.name} url={overview.member.avatarUrl} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}>{overview.member.name}</div>
          <div style={{ fontSize: 12, color: '#999999', marginTop: 2, ...oneLine }}>{subtitleOf(overview)}</div>
        </div>
        <ChevronRightGlyph size={18} color="#CCCCCC" />
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        <OkrFigure label="目标" value={String(overview.objectiveCount)} />
        <OkrFigure label="平均进度" value={pct(overview.avgProgress)} />
        <OkrFigure label="复盘" value={String(overview.reviews.length)} />
        <OkrFigure label="进行中任务" value={String(overview.tasks.length)} />
      </div>
      {overview.contribution ? (
        <>
          <div style={{ display: 'flex', marginTop: 12 }}>
            <OkrFigure label="产出贡献点 · 累计" value={String(overview.contribution.output)} />
            <OkrFigure label="评优贡献点 · 累计" value={String(overview.contribution.merit)} />
          </div>
          <div style={{ fontSize: 11, color: '#999999', marginTop: 8, textAlign: 'center' }}>贡献点只有你自己看得到</div>
        </>
      ) : null}
    </OkrCard>
  );
}

/**
 * A short preview of the current cycle for the drawer, in contrast to `OkrMemberObjectivesCard`,
 * which lists objectives in any state.
 */
export function OkrCycleObjectivesCard({ overview }: { overview: OkrMemberOverview }) {
  // Filtering comes before the cut, so inactive entries don't use up places: with two closed
  // objectives followed by six active ones, the first five active ones show. The empty text
  // therefore also appears when objectives exist but none is active.
  const active = overview.objectives.filter((o) => o.state === 'active').slice(0, 5);
  return (
    <OkrCard title="本周期目标">
      {active.length === 0 ? (
        <div style={{ fontSize: 12, color: '#999999' }}>本周期还没有你负责的目标</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {active.map((o, i) => (
            <div key={i}>
              <div style={{ fontSize: 13, color: '#111111', marginBottom: 4, ...clampLines(4) }}>{o.name}</div>
              <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} height={4} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/** The first three reviews with their date and what was gained as one line of text. */
export function OkrRecentReviewsCard({ reviews }: { reviews: readonly OkrReviewBrief[] }) {
  // Takes the list in the order given and does no sorting, so the caller must supply the newest
  // first for the title to hold. Fewer than three reviews are simply all shown.
  const shown = reviews.slice(0, 3);
  return (
    <OkrCard title="最近复盘">
      {shown.length === 0 ? (
        <div style={{ fontSize: 12, color: '#999999' }}>还没有写过复盘</div>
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
  // Markup is removed first, then runs of whitespace, line breaks included, shrink to one space,
  // and the ends are trimmed last. Text such as ' a\n\n b ' comes out as 'a b'. Null is treated as
  // empty, and a gain of nothing but whitespace also gives '', which `ReviewMeta` relies on.
  return htmlToPlainText(gain ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Shared by the recent and the full review cards. The separator needs both a date and a gain, so
 * one without the other leaves no dangling dot, and with neither the line stays empty.
 */
function ReviewMeta({ review }: { review: OkrReviewBrief }) {
  const gain = reviewGainText(review.gain);
  return (
    <div style={{ fontSize: 12, color: '#999999', lineHeight: 1.4, marginTop: 2, ...clampLines(4) }}>
      {review.date ? <ZonedDateText value={review.date} /> : null}
      {review.date && gain ? ' · ' : null}
      {gain}
    </div>
  );
}

/**
 * Combines ready figures from the overview with counts made here from its lists. Unlike the
 * profile card, it shows no contribution points.
 */
export function OkrMemberHeader({ overview }: { overview: OkrMemberOverview }) {
  // Both counts run over all listed objectives whatever their state, while the figure for
  // objectives in progress is a separate field. The numbers therefore need not add up: a closed
  // objective with a red light still counts as behind.
  const red = overview.objectives.filter((o) => o.trafficLight === 'red').length;
  const yellow = overview.objectives.filter((o) => o.trafficLight === 'yellow').length;
  return (
    <OkrCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <NetworkAvatar name={overview.member.name} url={overview.member.avatarUrl} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: '#111111' }}>{overview.member.name}</div>
          <div style={{ fontSize: 12, color: '#999999', marginTop: 2, ...oneLine }}>{subtitleOf(overview)}</div>
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 12, marginTop: 12 }}>
        <OkrFigure label="进行中的目标" value={String(overview.objectiveCount)} />
        <OkrFigure label="平均进度" value={pct(overview.avgProgress)} />
        <OkrFigure label="滞后" value={String(red)} />
        <OkrFigure label="风险" value={String(yellow)} />
        <OkrFigure label="在办项目" value={String(overview.projects.length)} />
        <OkrFigure label="在办任务" value={String(overview.tasks.length)} />
      </div>
    </OkrCard>
  );
}

/**
 * Takes the two totals as plain numbers, so the caller must deal with a missing contribution
 * before rendering. The note in the header says the points are private, but the card itself does
 * no check of who is looking.
 */
export function OkrContributionCard({ output, merit }: { output: number; merit: number }) {
  return (
    <OkrCard title="我的贡献点" trailing={<span style={{ fontSize: 12, color: '#999999' }}>只有你自己看得到</span>} testId="okr_contribution_card">
      <div style={{ display: 'flex' }}>
        <OkrFigure label="产出贡献点 · 累计" value={String(output)} />
        <OkrFigure label="评优贡献点 · 累计" value={String(merit)} />
      </div>
    </OkrCard>
  );
}

/**
 * Neither filters nor cuts the list, so its length can differ from the in-progress figure in the
 * header. Names are held to two lines here, against four in the cycle card.
 */
export function OkrMemberObjectivesCard({ overview }: { overview: OkrMemberOverview }) {
  return (
    <OkrCard title="负责的目标">
      {overview.objectives.length === 0 ? (
        <div style={{ fontSize: 12, color: '#999999' }}>还没有负责的目标</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {overview.objectives.map((o, i) => (
            <div key={i}>
              <div style={{ fontSize: 13, color: '#111111', marginBottom: 4, ...clampLines(2) }}>{o.name}</div>
              <OkrProgress value={o.progress} color={lightColor(o.trafficLight)} height={4} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/**
 * Serves any list of execution items, with the title and the empty text supplied by the caller.
 * Here `i` is the item and not an index, and its id is the React key, so ids within one list must
 * be distinct. No colour is passed, which leaves the choice to `OkrProgress`.
 */
export function OkrExecutionListCard({ title, items, empty }: { title: string; items: readonly OkrExecutionItem[]; empty: string }) {
  return (
    <OkrCard title={title}>
      {items.length === 0 ? (
        <div style={{ fontSize: 12, color: '#999999' }}>{empty}</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {items.map((i) => (
            <div key={i.id}>
              <div style={{ display: 'flex', gap: 8 }}>
                <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: '#111111', ...oneLine }}>{i.name}</span>
                {i.responsible ? <span style={{ fontSize: 12, color: '#999999' }}>{i.responsible}</span> : null}
              </div>
              <OkrProgress value={i.progress} height={4} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

/**
 * The full counterpart of the recent card: all reviews in the given order, with the objective's
 * name unclamped. The gain is still limited to four lines, since that limit sits in `ReviewMeta`.
 */
export function OkrMemberReviewsCard({ reviews }: { reviews: readonly OkrReviewBrief[] }) {
  return (
    <OkrCard title="复盘">
      {reviews.length === 0 ? (
        <div style={{ fontSize: 12, color: '#999999' }}>还没有写过复盘</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {reviews.map((r, i) => (
            <div key={i}>
              <div style={{ fontSize: 13, color: '#111111' }}>{r.objective}</div>
              <ReviewMeta review={r} />
            </div>
          ))}
        </div>
      )}
    </OkrCard>
  );
}

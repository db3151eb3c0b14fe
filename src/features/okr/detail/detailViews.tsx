/** Read-only views of the objective page: people row and sheet, child cards, attributes, progress records, reviews. */
import { useNavigate } from 'react-router';
import type { Container } from '@/core/providers';
import { HtmlContentView, htmlToPlainText } from '@/core/html';
import { ChevronRightGlyph, FieldValueRow, linkPressable, NetworkAvatar, PanelCard, SheetScaffold, showAppBottomSheet, TagChip, useOverlay, ZonedDateText } from '@/core/ui';
import type { OkrChildObjective, OkrObjectiveDetail, OkrPerson, OkrProgressLog, OkrReview } from '../data/models';
import { lightColor, okrTypeColor, progressSourceLabel } from '../data/rules';
import { objectiveAttributeCards, objectiveLevelLabel, objectiveStateChip, objectiveTypeLabel, participantStack, progressDelta } from './detailRules';
import { formatKrNumber } from '../data/krRules';
import { OkrEmpty, OkrProgress, TrafficLightLabel, clampLines, oneLine } from '../shell/okrViews';

import { yvColors } from '@/core/ui/theme/tokens';
/** Pushes a person's OKR page; ids of 0 or less open nothing. */
export function useOpenOkrMemberPage(): (id: number) => void {
  // As a hook this must be called while a component renders; the function it returns can then be
  // used in click handlers.
  const navigate = useNavigate();
  return (id) => {
    // The comparison also turns away NaN, so a malformed id can't end up in the address. `void`
    // drops the promise that `navigate` may return.
    if (id > 0) void navigate(`/okr/objectives/members?id=${id}`);
  };
}

/**
 * Lists everyone, not just the four faces of the header. A tap doesn't navigate: it closes the
 * sheet with the person's id, which becomes the result of `openParticipantsSheet`, and its caller
 * decides what follows.
 */
function OkrParticipantsSheet({ people }: { people: readonly OkrPerson[] }) {
  // The type argument has to match the one given to `showAppBottomSheet`, because the value passed
  // to `close` is what that call resolves to.
  const overlay = useOverlay<number>();
  return (
    <SheetScaffold title={`参与人 ${people.length}`} subtitle="负责了这个目标下任意一条关键结果的人，自动出现在这里" height="compact" scrollable testId="okr_participants_sheet">
      <div role="list">
        {people.map((p, i) => {
          // Empty parts are dropped before joining, so a person with only the department "前端组"
          // reads "前端组" without a stray dot. With neither part the text is empty and the second
          // line isn't drawn.
          const line = [p.department, p.jobTitle].filter((x) => x).join(' · ');
          return (
            <div
              key={`${p.id}-${i}`}
              role="listitem"
              aria-label={p.name}
              className="yv-tap"
              onClick={() => overlay.close(p.id)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderTop: i > 0 ? '1px solid #F5F5F5' : undefined }}
            >
              <NetworkAvatar name={p.name} url={p.avatarUrl} size={36} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 14, fontWeight: 500, color: '#111111' }}>{p.name}</div>
                {line ? <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2, ...oneLine }}>{line}</div> : null}
              </div>
              <ChevronRightGlyph size={18} color="#CCCCCC" />
            </div>
          );
        })}
      </div>
    </SheetScaffold>
  );
}

/** The participants sheet; completes with the tapped person's id, or null when dismissed. */
export async function openParticipantsSheet(container: Container, people: readonly OkrPerson[]): Promise<number | null> {
  const id = await showAppBottomSheet<number>(() => <OkrParticipantsSheet people={people} />, { title: `参与人 ${people.length}`, container });
  // Whatever is not a number counts as dismissed. An id of 0 is still returned as a number;
  // `useOpenOkrMemberPage` is the place that ignores it.
  return typeof id === 'number' ? id : null;
}

/**
 * The two halves act differently: the owner opens the member page directly, while the participants
 * button only reports the click through `onParticipants`. Either half may be absent, and the
 * flexible gap keeps the participants at the right edge even without an owner.
 */
export function OkrOwnerParticipantsRow({ detail, onParticipants }: { detail: OkrObjectiveDetail; onParticipants: () => void }) {
  const openMember = useOpenOkrMemberPage();
  const owner = detail.summary.owner;
  const people = detail.participants;
  // For nine people this gives four faces and "+5", while the caption beside them still says 9, as
  // it counts the full list.
  const { shown, more } = participantStack(people);
  // Each face after the first moves 6 px over its neighbour: four 20 px faces take 20 + 3 × 14 =
  // 62 px, and the 22 px badge adds 16 more. The white ring keeps overlapping faces apart. Keys
  // join id and position, so a person listed twice doesn't cause a key clash.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 24 }}>
      {owner ? (
        <span {...linkPressable()} data-testid="okr_objective_owner" className="yv-tap" onClick={() => openMember(owner.id)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <NetworkAvatar name={owner.name} url={owner.avatarUrl} size={22} />
          <span style={{ fontSize: 13, color: '#666666', ...oneLine }}>{owner.name}</span>
          <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>负责</span>
        </span>
      ) : null}
      <span style={{ flex: 1 }} />
      {people.length > 0 ? (
        <button
          type="button"
          data-testid="okr_participants"
          onClick={onParticipants}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 0, background: 'transparent', padding: 0, fontFamily: 'inherit' }}
        >
          <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>参与 {people.length}</span>
          {/* The faces only draw the count the words say. */}
          <span aria-hidden style={{ display: 'inline-flex', alignItems: 'center' }}>
            {shown.map((p, i) => (
              <span key={`${p.id}-${i}`} style={{ marginLeft: i === 0 ? 0 : -6, borderRadius: '50%', boxShadow: '0 0 0 1px #FFFFFF', display: 'inline-flex' }}>
                <NetworkAvatar name={p.name} url={p.avatarUrl} size={20} />
              </span>
            ))}
            {more ? (
              <span data-testid="okr_participants_more" style={{ marginLeft: -6, width: 22, height: 22, borderRadius: 11, background: '#F2F3F5', color: '#666666', fontSize: 10, display: 'inline-grid', placeItems: 'center', boxShadow: '0 0 0 1px #FFFFFF' }}>
                {more}
              </span>
            ) : null}
          </span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * Summarises an objective aligned to this one; a tap anywhere on the panel opens that objective's
 * own detail page. Service objectives have no progress bar, but they keep the traffic light and
 * the counts.
 */
function OkrChildObjectiveCard({ child: c }: { child: OkrChildObjective }) {
  const navigate = useNavigate();
  // The label doubles as the switch for the chip: an unknown state has an empty label, so nothing
  // is drawn and its fallback grey goes unused. Level and type below follow the same pattern.
  const state = objectiveStateChip(c.state);
  const level = objectiveLevelLabel(c.level);
  const type = objectiveTypeLabel(c.okrType);
  // The bar takes its colour from the traffic light and its length from the progress, so two
  // children at 40 % can look different. Owner, cycle name and the stale notice are each left out
  // when absent, and the flexible gap holds the notice to the right.
  return (
    <div data-testid={`okr_objective_card_${c.id}`}>
      <PanelCard padding={14} onTap={() => void navigate(`/okr/objectives/detail?id=${c.id}`)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {state.label ? <TagChip text={state.label} color={state.color} size="small" /> : null}
          {level ? <TagChip text={level} color={yvColors.neutralText} size="small" /> : null}
          {type ? <TagChip text={type} color={okrTypeColor(c.okrType)} size="small" /> : null}
          <span style={{ flex: 1 }} />
          <TrafficLightLabel light={c.trafficLight} />
        </div>
        <div style={{ fontSize: 15, fontWeight: 500, lineHeight: 1.35, color: '#111111', marginTop: 8, ...clampLines(2) }}>{c.name}</div>
        {!c.isHealth ? (
          <div data-testid="okr_child_progress" style={{ marginTop: 8 }}>
            <OkrProgress value={c.progress} color={lightColor(c.trafficLight)} />
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, fontSize: 12 }}>
          {c.owner ? (
            <>
              <NetworkAvatar name={c.owner.name} url={c.owner.avatarUrl} size={20} />
              <span style={{ color: '#666666', ...oneLine }}>{c.owner.name}</span>
            </>
          ) : null}
          {c.cycleName ? <span style={{ color: yvColors.tertiaryText }}>{c.cycleName}</span> : null}
          <span style={{ flex: 1 }} />
          {c.isStale ? <span style={{ color: '#A65D0F' }}>超过 14 天没更新</span> : null}
        </div>
        <div style={{ height: 1, background: '#F5F5F5', margin: '10px 0 8px' }} />
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>
          关键结果 {c.krCount} · 复盘 {c.reviewCount}
        </div>
      </PanelCard>
    </div>
  );
}

/**
 * Draws the children in the order the detail lists them. Their ids serve as React keys and so must
 * be unique within one objective.
 */
export function OkrChildrenTab({ detail }: { detail: OkrObjectiveDetail }) {
  if (detail.children.length === 0) return <OkrEmpty title="还没有目标对齐到这条上" message="下级把自己的目标对齐过来之后，会出现在这里。" />;
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {detail.children.map((c) => (
        <OkrChildObjectiveCard key={c.id} child={c} />
      ))}
    </div>
  );
}

/**
 * `objectiveAttributeCards` decides which cards and rows exist, and this component only lays them
 * out, so a new attribute belongs in that rule. The note follows as the last card and is skipped
 * when empty.
 */
export function OkrAttributesTab({ detail }: { detail: OkrObjectiveDetail }) {
  // Card titles and row labels serve as React keys, so a title may not repeat in the tab, nor a
  // label within a card. Dividers go below every row but the last: five rows get four.
  return (
    <div data-testid="okr_attributes" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {objectiveAttributeCards(detail).map((card) => (
        <PanelCard key={card.title} title={card.title} padding={14}>
          {card.rows.map(([label, value], i) => (
            <FieldValueRow key={label} label={label} value={value} labelWidth={84} divider={i < card.rows.length - 1} />
          ))}
        </PanelCard>
      ))}
      {detail.note ? (
        <div data-testid="okr_objective_note">
          <PanelCard title="备注" padding={14}>
            <HtmlContentView html={detail.note} textStyle={{ fontSize: 14, lineHeight: 1.5 }} />
          </PanelCard>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The new value and the change are separate fields of the record; neither is worked out from the
 * other here. The note is rendered as HTML, not as plain text.
 */
export function OkrProgressLogTile({ log }: { log: OkrProgressLog }) {
  // Text and colour come from one call so that they can't disagree: -1.5 gives "-1.50" in red, 0
  // gives "+0" in green.
  const delta = progressDelta(log.delta);
  // Date, confidence and note are optional: a confidence of 0 counts as not given and is hidden,
  // so the lower line may hold just the source chip.
  return (
    <div data-testid="okr_progress_row">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }}>
          {log.krName}：更新为 {formatKrNumber(log.valueAfter)}
        </span>
        <span data-testid="okr_progress_delta" style={{ fontSize: 13, fontWeight: 500, color: delta.color }}>
          {delta.text}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: yvColors.tertiaryText, marginTop: 4 }}>
        <TagChip text={progressSourceLabel(log.sourceType)} color={yvColors.neutralText} size="small" />
        {log.date ? <ZonedDateText value={log.date} style={{ fontSize: 12, color: yvColors.tertiaryText }} /> : null}
        {log.confidence > 0 ? <span>信心 {log.confidence}</span> : null}
      </div>
      {log.note ? (
        <div style={{ marginTop: 4 }}>
          <HtmlContentView html={log.note} textStyle={{ fontSize: 12, color: '#666666', lineHeight: 1.4 }} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Checks for null before stripping the markup, so the converter only ever receives a non-empty
 * string.
 */
function ReviewSection({ caption, html }: { caption: string; html: string | null }) {
  // Sections without text (blank or empty paragraphs) are left out.
  if (!html || htmlToPlainText(html).trim() === '') return null;
  // The stripped text served only for the emptiness test; the original HTML is rendered, which
  // keeps lists and emphasis.
  return (
    <div style={{ marginTop: 8 }}>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginBottom: 2 }}>{caption}</div>
      <HtmlContentView html={html} textStyle={{ fontSize: 13, color: '#666666', lineHeight: 1.5 }} />
    </div>
  );
}

/**
 * The three sections have a fixed order, and each decides for itself whether to appear. A review
 * whose sections are all blank still shows its author, and its date if it has one.
 */
export function OkrReviewCard({ review }: { review: OkrReview }) {
  return (
    <div data-testid="okr_review_card">
      <PanelCard padding={14}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <NetworkAvatar name={review.author} url={review.authorAvatar} size={24} />
          <span style={{ flex: 1, fontSize: 14, fontWeight: 500, color: '#111111', ...oneLine }}>{review.author}</span>
          {review.date ? <ZonedDateText value={review.date} style={{ fontSize: 12, color: yvColors.tertiaryText }} /> : null}
        </div>
        <ReviewSection caption="价值与收获" html={review.gain} />
        <ReviewSection caption="不足与改进" html={review.shortcoming} />
        <ReviewSection caption="改进计划" html={review.plan} />
      </PanelCard>
    </div>
  );
}


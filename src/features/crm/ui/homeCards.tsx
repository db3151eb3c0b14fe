/** The CRM home's cards, the lead list's row with its claim button and the opportunity row. */
import type { CSSProperties, ReactNode } from 'react';
import { contactDisplayText, useContactReaderScope } from '@/core/records';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { EmptyStatePanel } from '@/core/ui/controls/panels';
import { NetworkAvatar } from '@/core/ui/controls/avatars';
import { TagChip, greyTagChip } from '@/core/ui/controls/chips';
import { pressable, pressableIf } from '@/core/ui/controls/pressable';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { CrmFeatureUnavailableException, crmErrorText } from '../data/errors';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmRecycleSoonItem, CrmTodayFollowup } from '../models/home';
import { crmDateTimeText, crmDayMonthText, crmMonthDayOf } from '../models/readers';
import { CrmLeadRow, CrmMoney, optionLabelFor } from '../models/records';
import { crmAiProbabilityChip, crmLeadRowTitle, CrmLeadAvatar, crmStageChip } from './chips';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Cuts text off after the given number of lines. The box display, the clamp, the orientation and
 * the hidden overflow work only together, and break-all lets a long unbroken string wrap instead
 * of widening the row.
 */
const ellipsis = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
});

/**
 * Joins the parts that have text, dropping null, undefined and empty ones, so no stray separator
 * appears: a null person with the company 星河科技 gives just 星河科技, and no parts at all give an empty
 * string.
 */
const present = (...parts: (string | null | undefined)[]) => parts.filter((p): p is string => !!p).join(' · ');

/** A white home card, with a 3 px stripe on the left when it carries an accent. */
export function CrmHomePanel({ accent = null, children, testId }: { accent?: string | null; children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        padding: '12px 16px',
        borderLeft: accent ? `3px solid ${accent}` : undefined,
      }}
    >
      {children}
    </section>
  );
}

/** The texts of a due follow-up card: title, subtitle (its time on the zone's clock) and the type tag (empty for none). */
export function crmRecordCardTexts(item: CrmTodayFollowup, bootstrap: CrmBootstrap | null, zone: string) {
  // The contact's name wins over the lead's. When both are null the title is the company alone.
  const person = item.contactName ?? item.lead?.name ?? null;
  // Until the bootstrap is there the label is looked up in an empty list. The result is a string
  // in every case, and the card leaves the tag out when it is empty.
  const typeLabel = item.typeHint ? (optionLabelFor(bootstrap?.followupTypes ?? [], item.typeHint) ?? '') : '';
  // The person is returned apart from the title because the avatar is drawn from the name alone,
  // without the company.
  return {
    person,
    title: present(person, item.companyName),
    subtitle: present(item.summary, item.datetime ? crmDateTimeText(item.datetime, zone) : null),
    typeLabel,
  };
}

/** Where a due follow-up opens: its opportunity or lead page; nothing without a lead. */
export function crmRecordCardRoute(item: CrmTodayFollowup): string | null {
  // Null is what makes the card inert: CrmRecordCard then attaches no press behaviour, tap class
  // or click handler.
  if (!item.lead) return null;
  // Only the exact type 'opportunity' leads to the opportunity page; every other type, null
  // included, opens the lead page.
  const base = item.leadType === 'opportunity' ? '/crm/opportunities/detail' : '/crm/leads/detail';
  return `${base}?id=${item.lead.id}`;
}

/**
 * One due follow-up on the home. Texts and route come from the two pure functions above, so
 * wording and navigation rules are changed there, not in the markup.
 */
export function CrmRecordCard({
  item,
  bootstrap,
  onOpen,
}: {
  item: CrmTodayFollowup;
  bootstrap: CrmBootstrap | null;
  /**
   * Receives the finished route, query included; the card does not navigate by itself.
   */
  onOpen: (route: string) => void;
}) {
  const zone = useDisplayTimeZone();
  const t = crmRecordCardTexts(item, bootstrap, zone);
  // Pressability, class and click handler all hang on this one value, so they cannot disagree
  // about whether the card opens.
  const route = crmRecordCardRoute(item);
  return (
    <div
      data-testid="crm-record-card"
      {...pressableIf(route)}
      className={route ? 'yv-tap' : undefined}
      onClick={route ? () => onOpen(route) : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <NetworkAvatar name={t.person ?? '?'} size={28} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 500, color: '#111111', ...ellipsis(2) }}>{t.title}</div>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText, ...ellipsis(2) }}>{t.subtitle}</div>
      </div>
      {t.typeLabel ? greyTagChip(t.typeLabel) : null}
    </div>
  );
}

/** The countdown tag of a lead about to return to the pool. */
export function crmRecycleBadge(daysLeft: number): { text: string; color: string } {
  // Anything not above zero counts as today, so a late count never reads as negative: 3 gives 还剩 3
  // 天, while 0 and -2 both give 今天回收.
  return daysLeft > 0 ? { text: `还剩 ${daysLeft} 天`, color: '#A95B00' } : { text: '今天回收', color: '#CA2323' };
}

/**
 * One lead about to be recycled. Unlike the follow-up card it can always be pressed, since the
 * item carries its row and so an id, and it goes straight to the lead page.
 */
export function CrmRecycleCountdown({ item, onOpen }: { item: CrmRecycleSoonItem; onOpen: (route: string) => void }) {
  const badge = crmRecycleBadge(item.daysLeft);
  return (
    <div
      data-testid="crm-recycle-row"
      {...pressable()}
      className="yv-tap"
      onClick={() => onOpen(`/crm/leads/detail?id=${item.row.id}`)}
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, color: '#111111', ...ellipsis(2) }}>{present(crmLeadRowTitle(item.row), item.row.companyName)}</div>
        <div style={{ fontSize: 12, color: yvColors.tertiaryText }}>{item.row.idleDays} 天没跟进</div>
      </div>
      <TagChip text={badge.text} color={badge.color} size="small" />
    </div>
  );
}

/** What the home says when its summary cannot be had. */
export function crmHomeFailureTexts(error: unknown): { title: string; message: string } {
  // A feature that is not available gets its own calm wording, which tells the user that leads,
  // customers and opportunities still work; every other error takes its message from crmErrorText.
  if (error instanceof CrmFeatureUnavailableException)
    return { title: '首页汇总暂未开放', message: '今日待跟进、即将回收和本月数据暂时还看不到，线索、客户、商机照常可以用。' };
  return { title: '首页没加载出来', message: crmErrorText(error, '首页没加载出来') };
}

/**
 * Stands in for the summary with a white card of its own, so a failed summary need not replace the
 * whole home page.
 */
export function CrmHomeSummaryPanel({ error }: { error: unknown }) {
  const t = crmHomeFailureTexts(error);
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 12 }}>
      <EmptyStatePanel title={t.title} subtitle={t.message} compact />
    </div>
  );
}


/**
 * The colour for days that already earned a tag: 14 is orange, 15 is red. Both callers keep days
 * under 7 away from it, so it has no colour for them.
 */
const idleColor = (days: number) => (days < 15 ? '#FF8A00' : '#CA2323');

/** Idle days: a plain grey text under 7, else a tag, orange under 15 and red from 15; short says only the days. */
export function crmIdleDaysTag(days: number, short = false) {
  // Under 7 days the short flag makes no difference: 6 reads "6 天" in grey either way.
  if (days < 7) return <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{days} 天</span>;
  // Ten days reads "10 天没跟" in full and "10 天" when short; the colour is the same.
  return <TagChip text={short ? `${days} 天` : `${days} 天没跟`} color={idleColor(days)} size="small" />;
}

/** One lead row of the lead list; the phone only as the contact privacy shows it. */
export function CrmPoolLeadTile({ row, onTap, trailing = null }: { row: CrmLeadRow; onTap: () => void; trailing?: ReactNode }) {
  // The scope can be absent, in which case null is handed on as the controller below.
  const scope = useContactReaderScope();
  const title = crmLeadRowTitle(row);
  // The raw phone only decides whether there is something to show. The text itself must come from
  // contactDisplayText, since printing row.phone here would bypass the contact privacy.
  const phone = row.phone ? contactDisplayText(CrmLeadRow.contactField(row, 'phone'), scope?.controller ?? null) : null;
  // Empty when there is neither company nor phone, and the second line is then left out.
  const second = present(row.companyName, phone);
  const zone = useDisplayTimeZone();
  // Today is taken in the display zone and passed on as a fixed clock, so the row's date is judged
  // by the user's calendar day rather than the device's.
  const today = useZonedToday(zone);
  // Only a lead can count as never followed; an opportunity without a follow-up keeps its ordinary
  // stage chip. The date at the top right falls back to the creation date in the same situation.
  const neverFollowed = row.type === 'lead' && !row.lastFollowupAt;
  return (
    <div
      data-testid={`crm_lead_row_${row.id}`}
      className="yv-tap"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F5F5F5' }}
    >
      {/* The trailing control stays outside the row's button; a key press on it bubbles to the row's tap. */}
      <div {...pressable()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}>
        <CrmLeadAvatar row={row} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: '#111111', ...ellipsis(2) }}>{title}</div>
            <span style={{ flex: 'none', fontSize: 12, color: yvColors.tertiaryText }}>{crmMonthDayOf(row.lastFollowupAt ?? row.createDate, zone, () => today)}</span>
          </div>
          {second ? <div style={{ fontSize: 13, color: '#666666', ...ellipsis(2) }}>{second}</div> : null}
          {row.type === 'lead' && row.customName && row.customName !== title ? (
            <div data-testid="crm_lead_tile_custom_name" style={{ fontSize: 13, color: '#111111', ...ellipsis(2) }}>
              {row.customName}
            </div>
          ) : null}
          <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <span>{crmStageChip(row.stage, neverFollowed)}</span>
            {crmIdleDaysTag(row.idleDays)}
          </div>
        </div>
      </div>
      {trailing ? <div style={{ flex: 'none', marginLeft: 20 }}>{trailing}</div> : null}
    </div>
  );
}

/** The "领取" button of a pool row; busy while its claim runs. */
export function CrmClaimButton({ leadId, busy, onClaim }: { leadId: number; busy: boolean; onClaim: () => void }) {
  // The caller owns the busy state. While it is set the button is disabled and faded, so a second
  // tap cannot start another claim.
  return (
    <button
      type="button"
      data-testid={`crm_claim_${leadId}`}
      disabled={busy}
      onClick={(e) => {
        // The button sits inside the tile, whose outer element opens the lead on click; without
        // this, claiming would open the lead as well.
        e.stopPropagation();
        onClaim();
      }}
      style={{
        width: 56,
        height: 30,
        borderRadius: 6,
        border: '1px solid #0958D9',
        background: '#FFFFFF',
        color: '#0958D9',
        fontSize: 13,
        fontWeight: 500,
        fontFamily: 'inherit',
        opacity: busy ? 0.5 : 1,
      }}
    >
      领取
    </button>
  );
}

/** What an opportunity row shows besides its name and stage: deadline, amount, and its AI or idle tag. */
export function crmOpportunityRowTexts(row: CrmLeadRow, zone: string, now: () => number) {
  // Idleness comes first: 10 idle days with a probability of 40 give the idle tag, and the AI
  // figure is dropped. The limit of 7 must stay equal to the one in crmIdleDaysTag, which draws
  // the tag. The probability is compared with null, so 0 still reads "AI 0".
  const tag =
    row.idleDays >= 7
      ? ({ kind: 'idle', text: `${row.idleDays} 天`, color: idleColor(row.idleDays) } as const)
      : row.aiProbability !== null
        ? ({ kind: 'ai', text: `AI ${Math.round(row.aiProbability)}`, color: '#7C3AED' } as const)
        : null;
  // A missing amount becomes a dash. The clock is needed for the deadline, whose year is shown
  // only when it differs from the current one.
  return { deadline: crmDayMonthText(row.dateDeadline, zone, now), amount: row.amount ? CrmMoney.format(row.amount) : '—', tag };
}

/** One opportunity in a list: name and closing date, company, amount, stage and its AI or idle tag. */
export function CrmOpportunityRow({ row, onTap }: { row: CrmLeadRow; onTap: () => void }) {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  // The component uses the tag mostly for its kind. An AI tag passes its text to the chip, but an
  // idle tag is drawn again from row.idleDays by crmIdleDaysTag in its short form, so a change to
  // the idle wording or colour has to be made in both functions.
  const t = crmOpportunityRowTexts(row, zone, () => today);
  return (
    <div
      data-testid={`crm_opportunity_row_${row.id}`}
      {...pressable()}
      className="yv-tap"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F5F5F5' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: '#111111', ...ellipsis(2) }}>{row.name}</div>
          <span style={{ flex: 'none', fontSize: 12, color: yvColors.tertiaryText }}>{t.deadline}</span>
        </div>
        {row.companyName ? <div style={{ fontSize: 13, color: '#666666', ...ellipsis(2) }}>{row.companyName}</div> : null}
        <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: '#111111', fontVariantNumeric: 'tabular-nums' }}>
            {t.amount}
          </span>
          {crmStageChip(row.stage)}
          {t.tag?.kind === 'ai' ? crmAiProbabilityChip(t.tag.text) : null}
          {t.tag?.kind === 'idle' ? crmIdleDaysTag(row.idleDays, true) : null}
        </div>
      </div>
      <ChevronRightGlyph size={18} color={yvColors.tertiaryText} />
    </div>
  );
}

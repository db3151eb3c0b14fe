/** The floating card of one schedule notice or pending invitation. */
import type { ReactNode } from 'react';
import { CloseGlyph } from '@/core/ui/controls/glyphs';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';
import type { EventAnswer } from '../data/api';
import { calendarPaletteColor } from '../home/layers';
import { CalendarLineIcon, ClockIcon, PersonIcon, VideoIcon } from '../home/icons';
import { StartsInCountdown } from '../state/StartsInCountdown';
import { scheduleTimeText, type ScheduleNoticeItem } from './noticeRules';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * The card keeps no state of its own: what it shows arrives here and each tap goes back through a
 * callback, so the host decides what is dismissed, sent or opened.
 */
export interface ScheduleNoticeCardProps {
  readonly item: ScheduleNoticeItem;
  /**
   * How many items wait, this one included. The card prints the others: 3 reads '还有 2 条', and 1
   * prints nothing.
   */
  readonly count: number;
  /**
   * Disables the three answer buttons only; closing the card and opening the event still work.
   */
  readonly busy: boolean;
  readonly appZone: string | null;
  /** Why the last answer from this card did not go through. */
  readonly failure: string | null;
  /** The invitations could not be refreshed: what is shown may be out of date. */
  readonly stale?: { readonly text: string; readonly onRetry: () => void } | null;
  /**
   * Fired by a click anywhere on the card that an inner button has not stopped.
   */
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /**
   * Reached only for kinds other than 'cancelled' and 'reminder', which show no answer buttons.
   */
  readonly onAnswer: (answer: EventAnswer) => void;
  /**
   * Reached only for 'cancelled' and 'reminder', through '我知道了'.
   */
  readonly onAcknowledge: () => void;
  /**
   * Separate from onOpen because the host also dismisses the item here, while a plain tap on the
   * card only navigates.
   */
  readonly onViewDetails: () => void;
}

// The orange's readable shade: it draws words (the countdown, "已修改", 暂定).
const ORANGE = '#A95B00';
/**
 * Shared by the time, meeting number and organizer rows. `minWidth: 0` lets a flex item shrink
 * below the width of its content, so a long text does not push the row wider than the card.
 */
const GREY_LINE = { fontSize: 13, color: '#666666', display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 } as const;

/**
 * One button of the bottom row; its siblings share the width evenly. `disabled` blocks the click
 * natively, and the opacity and cursor only make that visible.
 */
function CardButton({ label, color, disabled, onTap }: { label: string; color: string; disabled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={(e) => {
        // The card around the button opens the event on click, so an answer or an acknowledgement
        // has to stop here.
        e.stopPropagation();
        onTap();
      }}
      style={{
        flex: 1,
        height: 34,
        border: 0,
        borderRadius: 8,
        background: '#F2F3F5',
        color,
        fontSize: 13,
        whiteSpace: 'nowrap',
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * A pending invitation folded to a tab at the right edge, low on the screen, where pages keep no
 * controls of their own (the assistant's button sits opposite); a tap unfolds the card.
 */
export function ScheduleNoticeTab({
  item,
  count,
  stale = false,
  onOpen,
}: {
  item: ScheduleNoticeItem;
  /**
   * Shown whole in the badge, unlike on the card: 3 waiting reads '3' here and '还有 2 条' there.
   */
  count: number;
  /**
   * Drawn as a small red dot hidden from assistive technology; the button's aria-label says the
   * same in words.
   */
  stale?: boolean;
  onOpen: () => void;
}) {
  const accent = calendarPaletteColor(item.event.colorIndex);
  // A name made of blanks counts as none, which keeps a lone '：' from standing before the title.
  const organizer = item.organizerName.trim();
  const title = organizer ? `${organizer}：${item.event.title}` : item.event.title;
  // The aria-label replaces the visible text for a screen reader, so it carries everything the tab
  // hints at. With organizer 李四, title 年会筹备, count 3 and a stale list it reads '日程邀请：李四：年会筹备，还有 2
  // 条，邀请列表未能刷新'.
  return (
    <button
      type="button"
      data-testid="schedule-notice-tab"
      aria-label={`日程邀请：${title}${count > 1 ? `，还有 ${count - 1} 条` : ''}${stale ? '，邀请列表未能刷新' : ''}`}
      onClick={onOpen}
      style={{
        position: 'fixed',
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom) + 148px)',
        zIndex: 980,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 40,
        padding: '0 10px 0 12px',
        border: 0,
        borderRadius: '20px 0 0 20px',
        background: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(0,0,0,0.18)',
        color: accent,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <CalendarLineIcon size={16} color={accent} />
      邀请
      {count > 1 ? (
        <span style={{ fontSize: 11, color: '#FFFFFF', background: accent, borderRadius: 8, padding: '0 5px', lineHeight: '16px' }}>
          {count}
        </span>
      ) : null}
      {stale ? <span aria-hidden style={{ width: 6, height: 6, borderRadius: 3, background: '#CA2323' }} /> : null}
    </button>
  );
}

/**
 * The item's kind drives the whole layout: accent, title wording, strike-through, the '已修改' mark,
 * the organizer row and which set of buttons ends the card.
 */
export function ScheduleNoticeCard(p: ScheduleNoticeCardProps) {
  const { item } = p;
  const { event, kind } = item;
  // Only a cancellation goes grey; a reminder, a change and an invitation keep the event's palette
  // colour.
  const accent = kind === 'cancelled' ? '#9E9E9E' : calendarPaletteColor(event.colorIndex);
  const organizer = item.organizerName.trim();
  // Undefined leaves the style unset. The same value is used for the time and the meeting number,
  // so both are struck together.
  const struck = kind === 'cancelled' ? 'line-through' : undefined;
  let title: ReactNode;
  // The countdown needs a start time; a reminder without one falls through to the plain organizer
  // and title line. The key holds the event id, so when the next reminder takes this card's place
  // React mounts a new countdown instead of reusing the state of the previous one.
  if (kind === 'reminder' && event.start)
    title = (
      <>
        <StartsInCountdown key={`remind-${event.eventId}`} start={event.start} style={{ color: ORANGE }} />
        <span style={{ marginLeft: 6, color: '#111111' }}>{event.title}</span>
      </>
    );
  else if (kind === 'cancelled') title = `${organizer}取消了日程：${event.title}`;
  else title = organizer ? `${organizer}：${event.title}` : event.title;
  // A missing code and a blank one both become '', and the meeting number row is then left out.
  const code = (event.meetingCode ?? '').trim();
  // These two kinds ask for no answer, so they end in '查看详情' and '我知道了'. The others end in
  // decline, tentative and accept.
  const closing = kind === 'cancelled' || kind === 'reminder';

  // A click anywhere opens the event, which is why each button inside stops its own click from
  // bubbling. A new control in here needs the same.
  return (
    <div
      data-testid="schedule-notice-card"
      data-kind={kind}
      onClick={p.onOpen}
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 12px', background: withAlpha(accent, 0.14) }}>
        <CalendarLineIcon size={16} color={accent} />
        <span style={{ fontSize: 13, fontWeight: 600, color: accent }}>日程</span>
        {p.count > 1 ? <span style={{ fontSize: 12, color: withAlpha(accent, 0.8) }}>还有 {p.count - 1} 条</span> : null}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="关闭"
          onClick={(e) => {
            // Without this, closing would also run onOpen and take the user to the event they just
            // put away.
            e.stopPropagation();
            p.onClose();
          }}
          style={{ width: 22, height: 22, borderRadius: 11, border: 0, background: 'rgba(0,0,0,0.06)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
        >
          <CloseGlyph size={14} color={yvColors.tertiaryText} />
        </button>
      </div>
      <div style={{ padding: '10px 12px 12px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {/* The card's buttons stay outside the one that opens it: the title opens it by keyboard; a tap anywhere does. */}
        <div
          {...pressable()}
          data-testid="schedule-notice-title"
          style={{
            fontSize: 16,
            fontWeight: 600,
            color: '#111111',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </div>
        <div style={GREY_LINE}>
          <ClockIcon size={14} color="#666666" />
          {/* Wrapped, never cut: with large text the time is the line a person most needs whole. */}
          <span style={{ textDecoration: struck, minWidth: 0, overflowWrap: 'anywhere' }}>
            {scheduleTimeText(event, p.appZone)}
          </span>
          {kind === 'modified' ? (
            <span style={{ fontSize: 11, color: ORANGE, border: `1px solid ${ORANGE}`, borderRadius: 4, padding: '0 4px', flex: 'none' }}>已修改</span>
          ) : null}
        </div>
        {code ? (
          <div style={GREY_LINE}>
            <VideoIcon size={14} color="#666666" />
            <span style={{ textDecoration: struck }}>会议号：{code}</span>
          </div>
        ) : null}
        {kind === 'reminder' && organizer ? (
          <div style={GREY_LINE}>
            <PersonIcon size={14} color="#666666" />
            {organizer}
          </div>
        ) : null}
        {p.failure ? (
          <div role="alert" style={{ fontSize: 12, color: '#CA2323' }}>
            {p.failure}
          </div>
        ) : null}
        {p.stale ? (
          <div data-testid="schedule-notice-stale" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: '#CA2323' }}>
            <span role="status" style={{ flex: 1, minWidth: 0 }}>
              {p.stale.text}
            </span>
            <button
              type="button"
              onClick={(e) => {
                // A retry should leave the user on the page they are on, so the click must not
                // reach the card.
                e.stopPropagation();
                p.stale?.onRetry();
              }}
              // A finger-sized target around the small word, into the card's padding and the gaps about it.
              style={{
                border: 0,
                background: 'none',
                padding: '12px 12px 12px 8px',
                margin: '-12px -12px -12px -8px',
                color: '#0958D9',
                fontSize: 12,
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              重试
            </button>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
          {closing ? (
            <>
              <CardButton label="查看详情" color="#111111" onTap={p.onViewDetails} />
              <CardButton label="我知道了" color="#0958D9" onTap={p.onAcknowledge} />
            </>
          ) : (
            <>
              <CardButton label="拒绝" color="#CA2323" disabled={p.busy} onTap={() => p.onAnswer('declined')} />
              <CardButton label="暂定" color={ORANGE} disabled={p.busy} onTap={() => p.onAnswer('tentative')} />
              <CardButton label="接受" color="#0958D9" disabled={p.busy} onTap={() => p.onAnswer('accepted')} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

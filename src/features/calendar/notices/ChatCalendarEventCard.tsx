/**
 * A chat message's event card: the brief, the meeting entry and either the invitee's answer buttons
 * or the answer given. Answers go the optimistic way, so this card, the notice card and the detail
 * page agree at once.
 */
import { FOCUS_HOME_ATTR, FOCUS_HOME_TARGET_ATTR } from '@/core/ui/dialogs/modalLayer';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { yvColors, withAlpha } from '@/core/ui/theme/tokens';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import type { EventAnswer } from '../data/api';
import { answerLabel } from '../detail/eventText';
import { joinEventMeeting } from '../detail/meeting';
import { calendarPaletteColor } from '../home/layers';
import { ClockIcon, PlaceIcon, VideoIcon } from '../home/icons';
import { answerCalendarInvitation, calendarRsvpOverridesProvider } from '../state/actions';
import { scheduleTimeText } from './noticeRules';
import { linkPressable, pressableIf } from '@/core/ui/controls/pressable';

/**
 * In these states the accent and title turn grey and the answer area holds a fixed label, whatever
 * answer was given. Only 'removed' also stops a click from opening the event, and only 'cancelled'
 * strikes the time through and hides the meeting entry.
 */
const CLOSED_STATES = new Set(['cancelled', 'ended', 'removed']);
/**
 * The hex value after the comma is what CSS uses when the custom property is not defined.
 */
const surface = 'var(--yv-surface, #FFFFFF)';
const secondarySurface = 'var(--yv-surface-secondary, #F5F6F8)';

/** The meeting's number, and that it ended once the event says so: the card is not redrawn as time passes. */
export function meetingCodeLine(state: string, code: string): string {
  // With code '123', 'ended' gives '已结束 | 会议号：123' and any other state gives '会议号：123'. An empty
  // code is not handled here: the card leaves the line out before calling.
  return state === 'ended' ? `已结束 | 会议号：${code}` : `会议号：${code}`;
}

/**
 * Draws from two sources: the event carried by the message, which comes in as a prop, and the
 * shared answer overrides, which the card subscribes to. `mine` swaps the answer buttons for a
 * single details button.
 */
export function ChatCalendarEventCard({ event, mine }: { event: ScheduleNoticeEvent; mine: boolean }) {
  const container = useContainer();
  const navigate = useNavigate();
  const appZone = useProvider(appTimeZoneNameProvider);
  const [overrides, overridesNotifier] = useNotifier(calendarRsvpOverridesProvider);
  // Keyed by event id, so an answer stored from another surface shows here as well; undefined when
  // there is none.
  const override = overrides.get(event.eventId);
  // The override wins while it exists: with 'needsAction' in the message and 'accepted' in the
  // overrides, the card shows the accepted label and no buttons.
  const shownAnswer = override ?? event.inviteeStatus;
  // Once the message itself carries the answer, the optimistic one has done its job.
  useEffect(() => {
    // Equality is the condition for clearing. Dropping an 'accepted' override while the message
    // still says 'needsAction' would bring the three buttons back.
    if (override === undefined || override !== event.inviteeStatus) return;
    // Clearing waits for the next animation frame. Nothing changes on screen then, because
    // shownAnswer falls back to an inviteeStatus of the same value.
    const frame = requestAnimationFrame(() => overridesNotifier.clear(event.eventId));
    // If the card unmounts or either value changes before the frame runs, the clear is dropped and
    // the effect compares the values again.
    return () => cancelAnimationFrame(frame);
  }, [override, event.inviteeStatus, event.eventId, overridesNotifier]);

  const closed = CLOSED_STATES.has(event.state);
  const cancelled = event.state === 'cancelled';
  // A closed event gives up its own palette colour, so the header band and its word are grey as
  // well.
  const accent = closed ? '#9E9E9E' : calendarPaletteColor(event.colorIndex);
  const openDetail = () => navigate(`/calendar/event?event_id=${event.eventId}`);
  const join = () =>
    joinEventMeeting(container, { title: event.title, code: event.meetingCode, url: event.joinUrl }, null);
  // The promise is not awaited: the card redraws when the overrides provider changes, not when
  // this call returns.
  const answer = (status: EventAnswer) => void answerCalendarInvitation(container, event.eventId, status);
  // Trimmed first, so a location made of blanks also falls through to the '未填写' placeholder.
  const location = event.location.trim();
  const label = (text: string) => (
    <div style={{ background: secondarySurface, borderRadius: 8, padding: '8px 0', textAlign: 'center', fontSize: 14, color: yvColors.secondaryText }}>
      {text}
    </div>
  );
  // Shared by the details button and the three answers. `flex: 1` lets the buttons in a row divide
  // its width evenly.
  const button = (text: string, color: string, onTap: () => void) => (
    <button
      type="button"
      onClick={(e) => {
        // The whole card is clickable, so without this an answer would bubble up and open the
        // detail page too.
        e.stopPropagation();
        onTap();
      }}
      style={{ flex: 1, height: 34, border: 0, borderRadius: 8, background: secondarySurface, color, fontSize: 14, cursor: 'pointer' }}
    >
      {text}
    </button>
  );

  // The order of the checks decides: closed states come first, so an ended event shows '已结束' to
  // its sender and to an invitee who never answered. `mine` comes before the answer check, so the
  // sender is not offered buttons to answer their own invitation.
  let answerArea;
  if (event.state === 'removed') answerArea = label('已被移除');
  else if (cancelled) answerArea = label('已取消');
  else if (event.state === 'ended') answerArea = label('已结束');
  else if (mine) answerArea = <div style={{ display: 'flex' }}>{button('查看详情', yvColors.text, openDetail)}</div>;
  else if (shownAnswer === 'needsAction')
    answerArea = (
      <div style={{ display: 'flex', gap: 8 }}>
        {button('拒绝', yvColors.danger, () => answer('declined'))}
        {button('暂定', '#EF6C00', () => answer('tentative'))}
        {button('接受', yvColors.primary, () => answer('accepted'))}
      </div>
    );
  else answerArea = label(answerLabel(shownAnswer));

  // The click handler sits on the outer element, so a tap on any blank part opens the event. For
  // 'removed' the handler, the pointer cursor and the title's pressable props are all switched off
  // on the same condition; keep the three in step.
  return (
    <div
      data-testid="chat-calendar-card"
      data-event-id={event.eventId}
      // A group, not a button: it holds the answer buttons and the meeting link; its title opens it by keyboard.
      role="group"
      aria-label={`日程：${event.title}`}
      // An answer swaps its buttons for the answer's label: the focus goes to the card's title.
      {...{ [FOCUS_HOME_ATTR]: `calendar-card:${event.eventId}` }}
      onClick={event.state === 'removed' ? undefined : openDetail}
      style={{
        width: 260,
        maxWidth: '100%',
        background: surface,
        border: `1px solid ${yvColors.border}`,
        borderRadius: 12,
        overflow: 'hidden',
        cursor: event.state === 'removed' ? undefined : 'pointer',
        textAlign: 'left',
      }}
    >
      <div style={{ padding: '8px 12px', background: withAlpha(accent, 0.14), color: accent, fontSize: 15, fontWeight: 600 }}>日程</div>
      <div style={{ padding: '10px 12px 12px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div
          {...pressableIf(event.state !== 'removed')}
          data-testid="chat-calendar-card-open"
          {...{ [FOCUS_HOME_TARGET_ATTR]: '' }}
          style={{ fontSize: 16, color: closed ? yvColors.secondaryText : yvColors.text, wordBreak: 'break-word' }}
        >
          {event.title}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: yvColors.secondaryText }}>
          <ClockIcon size={14} color={yvColors.secondaryText} />
          <span style={{ textDecoration: cancelled ? 'line-through' : undefined }}>{scheduleTimeText(event, appZone)}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: yvColors.secondaryText }}>
          <PlaceIcon size={14} color={yvColors.secondaryText} />
          <span>{location || '未填写'}</span>
        </div>
        {event.hasVideoMeeting && !cancelled ? (
          <div>
            <div
              {...linkPressable()}
              onClick={(e) => {
                // Joining must not also navigate to the detail page through the card's own click
                // handler.
                e.stopPropagation();
                join();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: yvColors.primary, cursor: 'pointer' }}
            >
              <VideoIcon size={14} color={yvColors.primary} />
              加入Yarvo视频会议
            </div>
            {event.meetingCode ? (
              <div style={{ marginLeft: 24, fontSize: 12, color: yvColors.secondaryText }}>
                {meetingCodeLine(event.state, event.meetingCode)}
              </div>
            ) : null}
          </div>
        ) : null}
        <div style={{ marginTop: 8 }}>{answerArea}</div>
      </div>
    </div>
  );
}

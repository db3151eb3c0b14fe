/** The detail page's meeting card and its row of quick actions. */
import type { ReactNode } from 'react';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useProvider } from '@/core/useProvider';
import type { CalendarEvent } from '../data/models';
import { showComingSoonNotice } from '../home/comingSoon';
import { ChatIcon, CopyIcon, NoteIcon, SignInIcon, VideoIcon } from '../home/icons';
import { meetingInvitationText } from './eventText';
import { copyMeetingInvitation, joinEventMeeting, meetingLinkFailed } from './meeting';
import { linkPressable } from '@/core/ui/controls/pressable';

/**
 * Gives the card's link and the action button one and the same way of joining. It is a hook
 * because it reads the container, so it must be called unconditionally in a component.
 */
function useJoin(event: CalendarEvent): () => void {
  const container = useContainer();
  // Nothing happens until the returned function is called; each render makes a new one over that
  // render's event, so the code and address are those on screen. The meeting is read with optional
  // chaining because the action row calls this hook even for events without one, and both values
  // are then null.
  return () =>
    joinEventMeeting(
      container,
      { title: event.name, code: event.videoMeeting?.meetingCode ?? null, url: event.videoMeeting?.url ?? null },
      meetingLinkFailed,
    );
}

/**
 * Shows the meeting code, the link and a copy button. It is drawn for other calendars' events too,
 * so it may not assume that the user owns the event.
 */
export function MeetingCard({ event }: { event: CalendarEvent }) {
  // Used for the copied text, whose time line is written in the display zone along with that
  // zone's offset.
  const appZone = useProvider(appTimeZoneNameProvider);
  const join = useJoin(event);
  // The assertion relies on the caller: the page mounts this card only when the event has a video
  // meeting. Mounting it without that check would throw at the first read of the meeting's fields.
  const meeting = event.videoMeeting!;
  // For a cancelled event the link loses its click handler, pointer and link colour, and the copy
  // button is left out, so the card remains as a record.
  const active = !event.isCancelled;
  // Applied to the code and the address alike; undefined leaves the text undecorated.
  const struck = active ? undefined : 'line-through';
  return (
    <div data-testid="meeting-card" style={{ padding: '12px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 15, color: yvColors.text }}>
        <VideoIcon size={20} color={yvColors.secondaryText} />
        Yarvo 视频会议
      </div>
      {meeting.meetingCode ? (
        <div style={{ marginTop: 6, marginLeft: 28, fontSize: 13, color: yvColors.secondaryText, textDecoration: struck }}>
          会议号：{meeting.meetingCode}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 4, marginLeft: 28, gap: 4 }}>
        <span
          {...(active ? linkPressable() : {})}
          data-testid="meeting-link"
          onClick={active ? join : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: active ? yvColors.primary : yvColors.secondaryText,
            textDecoration: struck,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: active ? 'pointer' : undefined,
          }}
        >
          {meeting.url}
        </span>
        {active ? (
          <button
            type="button"
            aria-label="复制入会信息"
            title="复制入会信息"
            onClick={() => void copyMeetingInvitation(meetingInvitationText(event, appZone))}
            style={{ border: 0, background: 'none', padding: 6, cursor: 'pointer', display: 'flex' }}
          >
            <CopyIcon size={18} color={yvColors.secondaryText} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One button of the row. All of them take an equal share of the width, so the row fills up evenly
 * whether it has three buttons or four.
 */
function EventActionButton({
  icon,
  label,
  onTap,
  highlighted = false,
}: {
  /**
   * A function rather than a finished element, because the button decides the colour and has to
   * give the icon the same one as its label.
   */
  icon: (color: string) => ReactNode;
  label: string;
  onTap: () => void;
  highlighted?: boolean;
}) {
  // The joining button is the one that passes `highlighted`; the others keep the quieter secondary
  // colour.
  const color = highlighted ? yvColors.primary : yvColors.secondaryText;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        border: 0,
        background: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '8px 0',
        cursor: 'pointer',
        color,
        fontSize: 12,
      }}
    >
      {icon(color)}
      {label}
    </button>
  );
}

/**
 * The page mounts this row just for the user's own events that are not cancelled, which is why
 * there is no check for cancellation here. Joining is the one working command; the other three
 * show a notice.
 */
export function DetailActionRow({ event }: { event: CalendarEvent }) {
  // Called before it is known whether there is a meeting, to keep the hook order fixed. The button
  // that would use the result is left out when there is none.
  const join = useJoin(event);
  return (
    <div data-testid="event-action-row" style={{ display: 'flex', marginTop: 12 }}>
      <EventActionButton icon={(c) => <ChatIcon size={22} color={c} />} label="创建群聊" onTap={() => showComingSoonNotice('创建群聊')} />
      {event.videoMeeting ? (
        <EventActionButton icon={(c) => <VideoIcon size={22} color={c} />} label="加入会议" onTap={join} highlighted />
      ) : null}
      <EventActionButton icon={(c) => <SignInIcon size={22} color={c} />} label="发起签到" onTap={() => showComingSoonNotice('发起签到')} />
      <EventActionButton icon={(c) => <NoteIcon size={22} color={c} />} label="新建纪要" onTap={() => showComingSoonNotice('新建纪要')} />
    </div>
  );
}

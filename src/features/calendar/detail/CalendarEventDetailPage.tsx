/**
 * One event: its header, time and attendees, the meeting card, colour and reminders, the description
 * and, for the user's own calendar, the answer bar, the action row and the edit and more commands.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { HtmlContentView } from '@/core/html';
import { invalidate, type Container } from '@/core/providers';
import { Spinner } from '@/core/ui/controls/buttons';
import { CheckGlyph, ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { BackNavButton } from '@/core/ui/controls/pageBar';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { TOP_BAR_HEIGHT, yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { EventAnswer } from '../data/api';
import type { CalendarEvent } from '../data/models';
import { AttendeeAvatar, InvitationStatusBadge, showEventAttendeeListSheet } from '../editor/attendeeViews';
import { attendeeEntriesOf } from '../editor/editorRules';
import { calendarPaletteColor } from '../home/layers';
import { ClockIcon, EditIcon, LockIcon, MoreDotsIcon, PaletteIcon, RepeatIcon, BellIcon } from '../home/icons';
import { answerCalendarInvitation, calendarRsvpOverridesProvider } from '../state/actions';
import { calendarBootstrapProvider, calendarEventProvider, calendarIdSetProvider } from '../state/providers';
import { DetailActionRow, MeetingCard } from './DetailMeeting';
import { confirmAndCancelEvent, openEventEditor, showCalendarColorSheet, showEventMoreSheet } from './detailCommands';
import { answerLabel, atTappedOccurrence, eventTimeRangeText, reminderOffsetLabel } from './eventText';
import { pressable, pressableIf } from '@/core/ui/controls/pressable';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * What a route or an opener hands the page. A bare id is enough, because the id alone can be
 * fetched; an opener that already holds the event passes it too, so that something is on screen
 * before the fetch ends.
 */
export interface CalendarEventDetailPageProps {
  readonly eventId: number;
  /**
   * Does three jobs: its source decides whether the page counts as the user's own, it is drawn
   * until the first fetch lands, and its times select which occurrence of a repeating event is
   * shown.
   */
  readonly initialEvent?: CalendarEvent | null;
}

/** Own-calendar pages watch the fetched event; others show what they were given, never fetching. */
export function CalendarEventDetailPage({ eventId, initialEvent = null }: CalendarEventDetailPageProps) {
  // A missing event counts as the user's own, since an id without an event can only be shown by
  // fetching it. Any other source implies that an event was given, so the second branch below does
  // not receive null.
  const own = (initialEvent?.source ?? 'my_calendar') === 'my_calendar';
  // The choice is made between two components rather than by a condition inside one, so the
  // fetching hooks of OwnEventDetail are not mounted at all for an event from another calendar.
  return own ? (
    <OwnEventDetail eventId={eventId} initialEvent={initialEvent} />
  ) : (
    <EventDetailView event={initialEvent} own={false} failed={false} />
  );
}

/**
 * Watches the fetched event, keeps the last good copy, and hands the view one event merged from
 * the fetched record and the tapped occurrence. While the page is open, the event's id sits in the
 * shared id set.
 */
function OwnEventDetail({ eventId, initialEvent }: { eventId: number; initialEvent: CalendarEvent | null }) {
  const container = useContainer();
  // The provider is keyed by the id, so the invalidate calls below must use the same key to
  // refresh what this line reads.
  const loaded = useProvider(calendarEventProvider(eventId));
  // The current set is discarded here; the page needs only the notifier, to add and remove its own
  // id.
  const [, idSet] = useNotifier(calendarIdSetProvider);
  // Holds the last value that arrived, so a status other than data during a later fetch does not
  // blank a page that already has content.
  const last = useRef<CalendarEvent | null>(null);
  // Written during render, before the ref is read in the return below, so a new value shows in the
  // same pass. It needs no state of its own, because the provider's change already caused this
  // render.
  if (loaded.status === 'data') last.current = loaded.value;
  useEffect(() => {
    // The open page keeps its event's notices off the card, and fetches the event afresh.
    const frame = requestAnimationFrame(() => {
      // Runs a frame after mounting rather than within the effect. If the page goes away before
      // that frame, the cleanup cancels it and the id is not added.
      idSet.add(eventId);
      invalidate(container, calendarEventProvider(eventId));
    });
    // Runs on leaving and also when the id changes; the closure still holds the old id, so that is
    // the one taken out of the set.
    return () => {
      cancelAnimationFrame(frame);
      // The removal waits until the current synchronous work is finished, so the shared set does
      // not change in the middle of the cleanup. A microtask still runs before the next animation
      // frame, so if the effect restarts with the same id, the removal comes first and the new add
      // stands.
      queueMicrotask(() => idSet.remove(eventId));
    };
  }, [container, idSet, eventId]);
  // For a series recorded on 14 December and opened on its 30 December occurrence, the view gets
  // the record's name and attendees with the times of the 30th. Before any fetch has succeeded,
  // the given event is drawn as it is, and a null one leads to the spinner. A failed fetch is
  // passed on separately, so it does not remove an event already shown.
  return (
    <EventDetailView
      event={last.current ? atTappedOccurrence(last.current, initialEvent) : initialEvent}
      own
      failed={loaded.status === 'error'}
      reload={() => invalidate(container, calendarEventProvider(eventId))}
    />
  );
}

/**
 * Shared by the white blocks of the page; the description block spreads it and overrides the
 * padding.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 12, margin: '12px 12px 0', padding: '4px 16px' };

/**
 * A line of a card with an icon, content and an optional trailing element. Without onTap it gets
 * no click handler, tap class or pointer cursor, so callers switch a row off by passing null
 * instead of rendering a different one.
 */
function Row({ icon, children, trailing, onTap, testId }: {
  icon: ReactNode;
  children: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  testId?: string;
}) {
  return (
    <div
      {...pressableIf(onTap)}
      data-testid={testId}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '12px 0', cursor: onTap ? 'pointer' : undefined }}
    >
      <span style={{ marginTop: 1 }}>{icon}</span>
      <div style={{ flex: 1, minWidth: 0, fontSize: 15, color: yvColors.text }}>{children}</div>
      {trailing}
    </div>
  );
}

/**
 * Draws the page from plain props and does no fetching of the event itself. The `own` flag and the
 * cancelled state together decide which commands appear, so both kinds of page share this one
 * layout.
 */
function EventDetailView({
  event,
  own,
  failed,
  reload,
}: {
  /**
   * Null means that there is nothing to show yet; `failed` then chooses between the error text and
   * the spinner. With an event present, `failed` has no effect on what is drawn.
   */
  event: CalendarEvent | null;
  own: boolean;
  failed: boolean;
  /**
   * Handed to the editor and the colour sheet, which call it when they are done. It is absent for
   * other calendars, where there is no fetched record to refresh.
   */
  reload?: () => void;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const appZone = useProvider(appTimeZoneNameProvider);
  // Read only for the company name in the subtitle; the rest of the page does not wait for it.
  const bootstrap = useProvider(calendarBootstrapProvider);
  const overrides = useProvider(calendarRsvpOverridesProvider);
  // Lets `leave` find out, after a long wait in the cancel dialog, whether this page is still
  // there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode in development runs the
    // cleanup and then the effect once more on the same ref; the initial value alone would then
    // stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Passed to confirmAndCancelEvent, which calls it only after a successful cancellation.
  const leave = () => {
    // If the user has already gone elsewhere, going back now would pop a page that has nothing to
    // do with this event.
    if (!mounted.current) return;
    // React Router keeps the position of the entry in the history state under `idx`. The state can
    // be null or hold no number, hence the guarded read and the type check below.
    const idx = (window.history.state as { idx?: number } | null)?.idx;
    // An index of 2 means there are earlier entries of the app, so one step back is right. At 0,
    // or without an index, as when the page was opened directly, stepping back could leave the
    // app; the calendar then replaces this entry, so the back button does not return to it.
    if (typeof idx === 'number' && idx > 0) navigate(-1);
    else navigate('/calendar', { replace: true });
  };

  // Built as a function because the loading view and the loaded view use the same header and
  // differ only in the actions on the right.
  const bar = (actions: ReactNode) => (
    <header
      style={{
        flex: 'none',
        height: TOP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
      }}
    >
      <BackNavButton fallbackRoute="/calendar" />
      <div style={{ flex: 1 }} />
      {actions}
    </header>
  );
  // The outer column fills the screen height. The header and the answer bar keep their size, and
  // the middle part takes the rest and scrolls by itself.
  const page = (children: ReactNode) => (
    <div data-testid="calendar-event-detail" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}>
      {children}
    </div>
  );

  // This early return has to stay below all the hooks above; moved before one of them, it would
  // change the number of hooks between the loading and the loaded render, which React does not
  // allow.
  if (!event)
    return page(
      <>
        {bar(null)}
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {failed ? <span style={{ color: yvColors.secondaryText }}>日程加载失败</span> : <Spinner size={28} />}
        </div>
      </>,
    );

  // A cancelled event stays readable but loses its commands: no edit button, action row, colour
  // tap or answer sheet. On the user's own page the answer bar remains and says that the event is
  // cancelled.
  const active = !event.isCancelled;
  // Controls the edit button and also which list the more sheet offers. The organiser of a
  // cancelled event therefore gets the shorter list, which has no entry for cancelling again.
  const mayEdit = own && event.isOrganizer && active;
  // Used twice below, for the stripe beside the title and the dot in the colour row, so the two
  // match.
  const color = calendarPaletteColor(event.colorIndex);
  // Stays null until the bootstrap data is there, and the subtitle then simply omits the company
  // part.
  const company = bootstrap.status === 'data' ? bootstrap.value.companyName : null;
  // An answer held in the overrides wins over the fetched one. With "accepted" there and
  // "needsAction" in the record, the bar reads 已接受. If both are missing, the badge falls back to
  // needsAction and the label to 待反馈.
  const shownAnswer = overrides.get(event.id) ?? event.currentStatus;
  // The buttons show an icon without text, so the label serves as both the accessible name and the
  // tooltip.
  const iconButton = (label: string, icon: ReactNode, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{ width: 44, height: 44, border: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      {icon}
    </button>
  );
  const answer = async () => {
    // Resolves with the tapped answer; an empty result ends the command without sending anything.
    const picked = await showInvitationAnswerSheet(event.currentStatus, container);
    if (picked && picked !== event.currentStatus) void answerCalendarInvitation(container, event.id, picked);
  };
  // Keeps the chips to at most eight. With 20 attendees, 8 are drawn, while the line underneath
  // takes its numbers from the event's summary rather than from this slice, and the full list
  // opens from the link next to it.
  const shown = event.attendees.slice(0, 8);

  return page(
    <>
      {bar(
        own ? (
          <>
            {mayEdit ? iconButton('编辑', <EditIcon size={22} color={yvColors.text} />, () => openEventEditor(container, event, reload)) : null}
            {iconButton('更多', <MoreDotsIcon size={22} color={yvColors.text} />, () =>
              void showEventMoreSheet(container, mayEdit).then((key) => {
                // Cancelling is the one entry handled here, because it needs the event and
                // `leave`. The other keys were already dealt with inside the sheet command, and
                // null means that the sheet was closed.
                if (key === 'cancel') void confirmAndCancelEvent(container, event, leave);
              }),
            )}
          </>
        ) : null,
      )}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        <div style={{ background: '#FFFFFF', padding: '8px 16px 16px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ width: 4, height: 22, borderRadius: 2, background: color, flex: 'none' }} />
            <PageHeading data-testid="event-title" style={{ margin: 0, fontSize: 20, fontWeight: 500, color: yvColors.text, flex: 1, minWidth: 0 }}>
              {event.name}
            </PageHeading>
            {event.isRecurring ? <RepeatIcon size={18} color={yvColors.secondaryText} label="重复" /> : null}
            {event.isPrivate ? <LockIcon size={18} color={yvColors.secondaryText} label="私密" /> : null}
          </div>
          <div style={{ marginTop: 6, marginLeft: 12, fontSize: 13, color: yvColors.secondaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {event.calendarName ?? '我的日历'}
            {own && company ? `  |  归属于 ${company}` : ''}
          </div>
          {own && active ? <DetailActionRow event={event} /> : null}
        </div>
        <div style={card}>
          <Row icon={<ClockIcon size={20} color={yvColors.secondaryText} />} testId="event-time">
            {eventTimeRangeText(event, appZone)}
          </Row>
          {event.attendees.length > 0 ? (
            <div style={{ padding: '4px 0 12px' }}>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
                {shown.map((a, i) => (
                  <div key={`${a.partnerId}-${i}`} data-testid="attendee-chip" style={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                    <AttendeeAvatar size={40} name={a.name} avatarB64={a.avatarB64} status={a.status} />
                    {a.isOrganizer ? (
                      <span style={{ fontSize: 10, color: yvColors.primary, background: '#EAF2FF', borderRadius: 4, padding: '0 4px' }}>组织人</span>
                    ) : null}
                    <span style={{ fontSize: 12, color: yvColors.text, maxWidth: 56, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {a.name}
                    </span>
                  </div>
                ))}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', marginTop: 10, fontSize: 13, color: yvColors.secondaryText }}>
                <span style={{ flex: 1 }} data-testid="attendee-summary">
                  邀请{event.attendeeSummary.total}人，{event.attendeeSummary.accepted}人接受
                </span>
                <span
                  {...pressable()}
                  className="yv-tap"
                  onClick={() => void showEventAttendeeListSheet(attendeeEntriesOf(event), { container })}
                  style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
                >
                  查看全部
                  <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
                </span>
              </div>
            </div>
          ) : null}
        </div>
        {event.videoMeeting ? (
          <div style={card}>
            <MeetingCard event={event} />
          </div>
        ) : null}
        <div style={card}>
          <Row
            icon={<PaletteIcon size={20} color={yvColors.secondaryText} />}
            testId="event-color-row"
            onTap={own && active ? () => void showCalendarColorSheet(container, event.colorIndex, reload) : null}
            trailing={
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <span style={{ width: 16, height: 16, borderRadius: 8, background: color }} />
                {own && active ? <ChevronRightGlyph size={16} color={yvColors.tertiaryText} /> : null}
              </span>
            }
          >
            日程颜色
          </Row>
          {event.alarms.length > 0 ? (
            <Row icon={<BellIcon size={20} color={yvColors.secondaryText} />}>
              {event.alarms.map((a, i) => (
                <div key={i}>{reminderOffsetLabel(a.minutes)}</div>
              ))}
            </Row>
          ) : null}
        </div>
        {event.descriptionHtml || event.descriptionText ? (
          <div style={{ ...card, padding: '12px 16px' }} data-testid="event-description">
            <div style={{ fontWeight: 600, marginBottom: 8 }}>描述</div>
            {event.descriptionHtml ? (
              <HtmlContentView html={event.descriptionHtml} textStyle={{ color: yvColors.text }} />
            ) : (
              <div style={{ whiteSpace: 'pre-wrap' }}>{event.descriptionText}</div>
            )}
          </div>
        ) : null}
      </div>
      {own && (event.currentStatus !== null || event.isCancelled) ? (
        <div
          data-testid="answer-bar"
          {...pressableIf(active)}
          onClick={active ? () => void answer() : undefined}
          style={{
            flex: 'none',
            background: '#FFFFFF',
            borderTop: `1px solid ${yvColors.border}`,
            padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            cursor: active ? 'pointer' : undefined,
          }}
        >
          {active ? (
            <>
              <InvitationStatusBadge status={shownAnswer ?? 'needsAction'} size={22} />
              <span style={{ fontSize: 15 }}>{answerLabel(shownAnswer)}</span>
            </>
          ) : (
            <span style={{ fontSize: 15, color: yvColors.secondaryText }}>已取消</span>
          )}
        </div>
      ) : null}
    </>,
  );
}

/**
 * The order here is the order of the rows. needsAction is not among them, so for an invitation
 * without an answer no row carries the check mark, and the user cannot go back to that state from
 * the sheet.
 */
const ANSWERS: ReadonlyArray<readonly [EventAnswer, string]> = [
  ['accepted', '接受'],
  ['tentative', '待定'],
  ['declined', '拒绝'],
];

/** The three answers; the row of the loaded answer is checked. */
function showInvitationAnswerSheet(current: string | null, container: Container): Promise<EventAnswer | null> {
  // Each row closes the sheet with its own value, and that value becomes the result of the
  // promise; the sending is left to the caller.
  return showAppBottomSheet<EventAnswer>(
    (h) => (
      <div data-testid="answer-sheet" style={{ padding: '8px 0 calc(12px + env(safe-area-inset-bottom))' }}>
        {ANSWERS.map(([value, label]) => (
          <div
            key={value}
            {...pressable()}
            className="yv-tap"
            onClick={() => h.close(value)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 20px', cursor: 'pointer' }}
          >
            <InvitationStatusBadge status={value} size={26} />
            <span style={{ flex: 1, fontSize: 16 }}>{label}</span>
            {value === current ? <CheckGlyph size={20} color={yvColors.primary} /> : null}
          </div>
        ))}
      </div>
    ),
    { label: '答复邀请', container },
  );
}

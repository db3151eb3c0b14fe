/** The calendar: its service client and records, app-wide state, time labels and schedule notices. */
export {
  CalendarApi,
  calendarResultOf,
  saveBody,
  type CalendarEventSave,
  type EventAnswer,
  type RecurrenceUpdate,
} from './data/api';
export {
  CALENDAR_VIEW_TYPES,
  effectiveEnd,
  isInvitationLive,
  isInvitationOver,
  meetingControlsToJson,
  parseAttendeeSearchPage,
  parseCalendarBootstrap,
  parseCalendarEvent,
  parseCalendarInvitation,
  parseScheduleNoticeEvent,
  rangeKey,
  sameRange,
  type AgendaWindow,
  type AttendeeCandidate,
  type AttendeeSearchPage,
  type AttendeeSummary,
  type CalendarBootstrap,
  type CalendarDateRange,
  type CalendarEvent,
  type CalendarInvitation,
  type CalendarViewType,
  type EventAlarm,
  type EventAttendee,
  type EventMeetingControls,
  type EventVideoMeeting,
  type ScheduleNoticeEvent,
} from './data/models';
export { calendarDateTime, calendarDouble, calendarFlag, calendarInt, formatIsoDate, utcIsoText } from './data/readers';
export {
  addMonthsRolling,
  NO_RECURRENCE,
  recurrenceFromJson,
  recurrenceResult,
  recurrenceToWire,
  weekdayCode,
  type CalendarRecurrence,
  type WeekdayCode,
} from './data/recurrence';
export { showRecurrenceEditor } from './data/RecurrenceEditor';
export {
  agendaWindowProvider,
  calendarAgendaEventsProvider,
  calendarApiProvider,
  calendarBootstrapProvider,
  calendarEventProvider,
  calendarEventsInRangeProvider,
  calendarIdSetProvider,
  calendarSelectedDayProvider,
  calendarUpcomingStartsProvider,
  calendarViewTypeProvider,
  calendarVisibleEventsProvider,
  calendarVisibleRangeProvider,
  invalidateCalendar,
  invalidateEventLists,
} from './state/providers';
export {
  calendarEventActionsProvider,
  calendarInvitationsProvider,
  calendarRsvpOverridesProvider,
  respondToCalendarInvitation,
  type RsvpOutcome,
} from './state/actions';
export { agendaRangeOf, localMidnight, viewRangeOf, weekStartOf } from './state/ranges';
export {
  displayZoneOf,
  filterTimeZones,
  fromDisplayZone,
  startsInLabel,
  timeZoneLabel,
  timeZonePickerZones,
  toDisplayZone,
} from './state/timeLabels';
export { showTimeZonePicker } from './state/TimeZonePicker';
export { StartsInCountdown } from './state/StartsInCountdown';
export { CalendarShortcutLabel, nextUpcomingStart, shortcutCountdown } from './home/CalendarShortcutLabel';
export { handleCalendarPushData } from './notices/push';
export {
  isScheduleNoticeOver,
  ScheduleNoticeController,
  scheduleNoticeControllerProvider,
  scheduleNoticeFromPayload,
  scheduleNoticeQueueKey,
  type ScheduleNotice,
} from './notices/queue';
export { shortcutLineStyle } from './home/shortcutLine';
export { joinByCodeOpenerProvider } from './detail/joinByCodeOpener';
export type { ScheduleNoticeLayerProps } from './host';

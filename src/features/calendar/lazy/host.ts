export { ScheduleNoticeLayer, startCalendarRefresh } from '../host';

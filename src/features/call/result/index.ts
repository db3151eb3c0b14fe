/** The meeting result page; the app's page map loads it on demand. */
export { MeetingResultPage, type MeetingResultLinks, type MeetingResultPageProps } from './MeetingResultPage';

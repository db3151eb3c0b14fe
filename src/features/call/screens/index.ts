/** The live meeting page; the app's page map loads it on demand. */
export { MeetingLivePage, type MeetingLiveLinks, type MeetingLivePageProps } from './MeetingLivePage';

export { MeetingLivePage } from '../screens';

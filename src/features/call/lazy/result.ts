export { MeetingResultPage } from '../result';

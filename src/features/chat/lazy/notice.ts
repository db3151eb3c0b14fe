export { NoticeMessagesScreen } from '../inbox/notice';

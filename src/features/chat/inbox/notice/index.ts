/** The notification centre: the notice calls' models, the page state and its screen. */
export { NoticeMessagesScreen, type NoticeMessagesScreenProps } from './NoticeMessagesScreen';
export {
  NoticeMessagesController,
  type NoticePageHost,
  type NoticePageState,
} from './NoticeMessagesController';
export * from '@/core/mail/notice/models';

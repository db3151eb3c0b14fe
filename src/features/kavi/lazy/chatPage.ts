export { KaviChatPage } from '../chat/pages';

/** The assistant chat page, loaded with its route family. */
export { KaviChatPage } from './KaviChatPage';

/** What the chat room reads of the app: the open conversation. */
import { stateProvider } from '@/core/providers';

/** The channel id of the conversation open in the chat room, or null; bus handlers and pushes read it. */
export const openConversationProvider = stateProvider<number | null>('openConversation', null);

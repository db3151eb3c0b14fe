/** What a bubble's content needs of its room: the conversation, the conversation's media and link taps. */
import { createContext, useContext } from 'react';
import type { ChatMediaViewerItem } from '@/features/media';

export interface ChatContentEnv {
  readonly channelId: number;
  /** The images and videos of the loaded conversation, oldest first, for the viewer. */
  readonly mediaViewerItems: readonly ChatMediaViewerItem[];
  readonly openLink: (link: string) => void;
}

const none: ChatContentEnv = { channelId: 0, mediaViewerItems: [], openLink: () => undefined };

export const ChatContentContext = createContext<ChatContentEnv>(none);

export const useChatContent = (): ChatContentEnv => useContext(ChatContentContext);

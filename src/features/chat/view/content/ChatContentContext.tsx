/** What a bubble's content needs of its room: the conversation, the conversation's media and link taps. */
import { createContext, useContext } from 'react';
import type { ChatMediaViewerItem } from '@/features/media';

export interface ChatContentEnv {
  readonly channelId: number;
  /** The images and videos of the loaded conversation, oldest first, for the viewer. */
  readonly mediaViewerItems: readonly ChatMediaViewerItem[];
  readonly openLink: (link: string) => void;
  /** A meeting or chat-invite link, with the number and subject lines of its message. */
  readonly openMeetingLink: (link: string, meetingNumber: string | null, subject: string | null) => void;
  /** A tapped mention or entity anchor. */
  readonly openEntity: (model: string, label: string, id: number, messageId: number) => void;
  /** A tapped avatar. */
  readonly openAuthorProfile: (partnerId: number | null, messageId: number) => void;
  /** Pushes a location, with a history state when given. */
  readonly navigate: (location: string, state?: unknown) => void;
}

const nothing = () => undefined;
export const noChatContent: ChatContentEnv = {
  channelId: 0,
  mediaViewerItems: [],
  openLink: nothing,
  openMeetingLink: nothing,
  openEntity: nothing,
  openAuthorProfile: nothing,
  navigate: nothing,
};

export const ChatContentContext = createContext<ChatContentEnv>(noChatContent);

export const useChatContent = (): ChatContentEnv => useContext(ChatContentContext);

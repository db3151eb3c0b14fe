// The chat room's controller for the test pages: a given timeline, every tenant step a no-op (the
// tenant's newest page never arrives, so the rows come from the timeline alone).
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import type { ChatMessage } from '@/core/mail';
import { ChatRoomController } from '@/features/chat/view/ChatRoomController';
import type { ChatRoomTimeline } from '@/features/chat/timeline/roomTimeline';

export function harnessRoomController(timeline: ChatRoomTimeline<ChatMessage>): ChatRoomController {
  const none = () => () => undefined;
  return new ChatRoomController({
    channelId: 1,
    channelType: 'group',
    anchorMessageId: null,
    timeline,
    lifecycle: new FakeLifecycle(),
    setOpenConversation: () => undefined,
    openConversation: () => null,
    watchLatest: none,
    watchPinned: none,
    invalidateLatest: async () => undefined,
    invalidatePinned: async () => undefined,
    reloadConversationList: () => undefined,
    syncOnOpen: async () => undefined,
    kickOutbox: async () => undefined,
    autoMarkRead: async () => undefined,
    fetchHistoryPage: async () => undefined,
    drafts: null,
    trackBehavior: () => undefined,
    showInfo: () => undefined,
    warm: () => undefined,
  });
}

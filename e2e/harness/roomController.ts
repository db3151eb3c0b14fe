// The chat room's controller for the test pages: a given timeline, every tenant step a no-op (the
// tenant's newest page never arrives, so the rows come from the timeline alone).
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import type { ChatMessage } from '@/core/mail';
import { ChatRoomController } from '@/features/chat/view/ChatRoomController';
import type { ChatRoomTimeline } from '@/features/chat/timeline/roomTimeline';

export function harnessRoomController(timeline: ChatRoomTimeline<ChatMessage>): ChatRoomController {
  const none = () => () => undefined;
  const nothing = async () => undefined;
  return new ChatRoomController({
    room: { channelId: 1, channelType: 'group', anchorMessageId: null },
    timeline,
    lifecycle: new FakeLifecycle(),
    reads: { watchLatest: none, watchPinned: none, readLatest: nothing, readPinned: nothing, syncOnOpen: nothing, markRead: nothing },
    pages: { readPage: async () => [] },
    presence: { open: () => null, setOpen: () => undefined },
    outlet: { trackBehavior: () => undefined, showInfo: () => undefined, reloadConversationList: () => undefined, warm: () => undefined },
    outbox: { openConversation: nothing },
    drafts: null,
  });
}

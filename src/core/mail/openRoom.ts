/**
 * The chat room open on screen: the one "open conversation" of the app. The room sets it when it starts
 * and clears it when it stops; the chat's bus handler, the push runtime and the notice layer read it.
 */
import { provider, setState, stateProvider, type Container } from '@/core/providers';

/** What an open room answers for its conversation. */
export interface OpenRoom {
  readonly channelId: number;
  /** The room's own refresh for a live event (one read, shared with the others asked together); rejects when it failed. */
  refreshFromBus(): Promise<void>;
  /** Marks the conversation read now (a live message arrived while it is open). */
  markRead(): Promise<void>;
}

export const openRoomProvider = stateProvider<OpenRoom | null>('openRoom', null);

/** The channel id of the open room, or null. */
export const openConversationIdProvider = provider<number | null>('openConversationId', (ref) => ref.watch(openRoomProvider)?.channelId ?? null);

export function setOpenRoom(container: Container, room: OpenRoom): void {
  setState(container, openRoomProvider, room);
}

/** Clears the slot when it still holds `room` (another room that started meanwhile keeps it). */
export function clearOpenRoom(container: Container, room: OpenRoom): void {
  setState(container, openRoomProvider, (open) => (open === room ? null : open));
}

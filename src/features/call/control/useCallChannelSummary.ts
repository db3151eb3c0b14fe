/*
 * Subscribes to the conversation list and derives one channel's summary from its items, so the
 * caller re-renders when the list changes.
 */
import { useMemo } from 'react';
import { useNotifier } from '@/core/useProvider';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { callChannelSummaryOf, type CallChannelSummary } from './channelSummary';

/** Watches the conversation list for one channel's summary. */
export function useCallChannelSummary(channelId: number): CallChannelSummary | null {
  const [list] = useNotifier(conversationListProvider);
  // A change elsewhere in the list state reuses the earlier summary.
  return useMemo(() => callChannelSummaryOf(list.items, channelId), [list.items, channelId]);
}

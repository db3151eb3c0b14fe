/**
 * `CallChannelSummary`: what the call pages show of a call's conversation, taken from the loaded
 * conversation list (none until the list is loaded or when it holds no such row).
 */
import type { ConversationAvatarStackEntry, ConversationListItem } from '@/core/mail';

export interface CallChannelSummary {
  readonly title: string;
  readonly channelType: string | null;
  readonly avatarB64: string | null;
  readonly avatarUrl: string | null;
  readonly memberCount: number;
  readonly members: readonly ConversationAvatarStackEntry[];
}

export function callChannelSummaryOf(items: readonly ConversationListItem[] | null, channelId: number): CallChannelSummary | null {
  const item = items?.find((i) => i.channelId === channelId);
  if (!item) return null;
  return {
    title: item.name,
    channelType: item.channelType,
    avatarB64: item.avatarB64,
    avatarUrl: item.avatarUrl,
    memberCount: item.memberCount,
    members: item.avatarStack,
  };
}

/** The conversation's trimmed name; none when it is unknown or empty. */
export function channelSummaryTitle(summary: CallChannelSummary | null): string | null {
  const t = (summary?.title ?? '').trim();
  return t === '' ? null : t;
}

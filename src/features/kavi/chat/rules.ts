/** The chat page's pure rules. */
import type { KaviChatMessage } from '../core/records';

/** What makes the page follow new content to the end of the list. */
export function kaviChatListSignature(messages: readonly KaviChatMessage[]): string {
  const last = messages.at(-1);
  if (!last) return 'empty';
  return [messages.length, last.id, last.content.length, last.sending, last.failed].join(':');
}

/** Tries at bringing a linked message into view before giving up. */
export const KAVI_TARGET_ATTEMPTS = 15;

/** The chat message a draft row stands for ("channel_message_id"), or none. */
export function kaviChannelMessageIdOf(message: KaviChatMessage): number | null {
  const v = message.metadata.channel_message_id;
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  const text = v === null || v === undefined ? '' : String(v);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

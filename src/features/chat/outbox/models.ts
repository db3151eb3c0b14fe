/**
 * Outbox rows and the outcome of one dispatch. A row is one queued message of a conversation; the
 * engine sends a conversation's rows one at a time in creation order.
 */
import type { OutboxData } from '@/core/storage/db/schema';

export type OutboxRow = OutboxData;

export type OutboxStatus = 'pending' | 'sending' | 'sent' | 'failed';
export type OutboxKind = 'text' | 'image' | 'video' | 'file' | 'media';

/** Rows the engine still has to deliver. */
export const UNFINISHED_STATUSES: readonly OutboxStatus[] = ['pending', 'sending'];

/**
 * What a handler made of one row. "sent" may lack a server id (a reply without "message_id"): the
 * engine then treats it like a retryable failure without error text.
 */
export type OutboxDispatchResult =
  | { readonly outcome: 'sent'; readonly serverMessageId: number | null }
  | { readonly outcome: 'permanent'; readonly error: string }
  | { readonly outcome: 'retryable'; readonly error: string | null };

export const OutboxDispatchResult = {
  sent: (serverMessageId: number | null): OutboxDispatchResult => ({ outcome: 'sent', serverMessageId }),
  permanentFailure: (error: string): OutboxDispatchResult => ({ outcome: 'permanent', error }),
  retryableFailure: (error: string | null = null): OutboxDispatchResult => ({ outcome: 'retryable', error }),
} as const;

/** The server id of a result that really is a delivery, else null. */
export function deliveredServerId(result: OutboxDispatchResult): number | null {
  return result.outcome === 'sent' && result.serverMessageId !== null && result.serverMessageId >= 1
    ? result.serverMessageId
    : null;
}

/** The error text a failed result carries (null for a sent result and for a bare retryable one). */
export function resultError(result: OutboxDispatchResult): string | null {
  return result.outcome === 'sent' ? null : result.error;
}

/**
 * Which conversations of the messages home hold texts not yet sent: a row shows "发送中" while its
 * outbox works, or the failure with its "重发" once a row gave up, whether its room is open or not.
 */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import type { OutboxRow } from '../../outbox/models';
import { recordedRefusal } from '../../outbox/errors';
import { outboxDaoProvider } from '../../outbox/daoProvider';

export interface UnsentState {
  /** "failed" when any row gave up (it waits for the person), else "sending". */
  readonly status: 'sending' | 'failed';
  /** The request ids of the rows that gave up and may go again, oldest first; "重发" queues them again. A refused row is final. */
  readonly failed: readonly string[];
}

/** Conversation id to its unsent state; conversations with nothing unsent are absent. */
export function unsentByChannel(rows: readonly OutboxRow[]): ReadonlyMap<number, UnsentState> {
  const out = new Map<number, { failed: string[]; gaveUp: boolean; waiting: boolean }>();
  for (const row of rows) {
    if (row.status === 'sent') continue;
    const entry = out.get(row.channelId) ?? { failed: [], gaveUp: false, waiting: false };
    if (row.status === 'failed') {
      entry.gaveUp = true;
      if (recordedRefusal(row.lastError) === null) entry.failed.push(row.clientRequestId);
    } else entry.waiting = true;
    out.set(row.channelId, entry);
  }
  return new Map([...out].map(([channel, e]) => [channel, { status: e.gaveUp ? 'failed' : 'sending', failed: e.failed }]));
}

export class UnsentConversations extends Notifier<ReadonlyMap<number, UnsentState>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
    const stop = ref.watch(outboxDaoProvider).watchUnsent(
      (rows) => void this.setState(unsentByChannel(rows)),
      () => undefined,
    );
    ref.onDispose(stop);
  }
}

export const unsentConversationsProvider = notifierProvider(
  'unsentConversations',
  (ref) => new UnsentConversations(ref),
);

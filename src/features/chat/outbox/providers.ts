/** The outbox of the signed-in account: its table, its dispatcher and its engine. */
import { pushDebugLog } from '@/core/net/debugLog';
import { provider } from '@/core/providers';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { OutboxDao } from './dao';

/** Writes one "[chat.send] " line (only when the debug log is on). */
export function logChatSend(line: string): void {
  pushDebugLog(`[chat.send] ${line}`);
}

export const outboxDaoProvider = provider<OutboxDao>(
  'outboxDao',
  (ref) => new OutboxDao(ref.watch(appDatabaseProvider)),
);

import { pushDebugLog } from '@/core/net/debugLog';

/** Writes one "[chat.send] " line (only when the debug log is on). */
export function logChatSend(line: string): void {
  pushDebugLog(`[chat.send] ${line}`);
}

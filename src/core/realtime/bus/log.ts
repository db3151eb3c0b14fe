import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';

export const BUS_LOG_TAG = 'yarvo.bus';

/** A bus diagnostic line, written only while debug logging is on. */
export function busLog(message: string): void {
  if (isDebugLogEnabled()) debugLog(BUS_LOG_TAG, message);
}

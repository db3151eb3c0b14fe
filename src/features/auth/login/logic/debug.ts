import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';

/** Writes one line of the sign-in flow to the debug log, only when the debug log is on. */
export function logAuthDebug(message: string): void {
  if (isDebugLogEnabled()) debugLog('yarvo.auth', message);
}

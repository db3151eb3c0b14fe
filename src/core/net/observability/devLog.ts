/** The developer log: records with a logger name and a numeric level, printed only with the debug log on. */
import { debugLog, isDebugLogEnabled, redactSecrets } from '../debugLog';

/** Level numbers of the developer log. */
export function levelNumber(level: string | null | undefined, withDebug: boolean): number {
  switch ((level ?? '').trim().toLowerCase()) {
    case 'critical':
    case 'error':
      return 1000;
    case 'warning':
      return 900;
    case 'debug':
      return withDebug ? 700 : 800;
    default:
      return 800;
  }
}

type DevRecord = (message: string, loggerName: string, level: number, error: unknown) => void;

let writer: DevRecord = (message, loggerName, level, error) => {
  if (!isDebugLogEnabled()) return;
  let detail: string;
  try {
    detail = error === undefined || error === null ? '' : ` ${redactSecrets(JSON.stringify(error))}`;
  } catch {
    detail = '';
  }
  debugLog(loggerName, `(${level}) ${message}${detail}`);
};

export function developerLog(message: string, loggerName: string, level: number, error?: unknown): void {
  try {
    writer(message, loggerName, level, error);
  } catch {
    // logging never fails the caller
  }
}

/** Replaces the developer log writer (tests); returns the previous one. */
export function setDeveloperLogWriter(next: DevRecord): DevRecord {
  const prev = writer;
  writer = next;
  return prev;
}

/** The debug lines of an assistant chat. */
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import { kaviDebugLog, kaviErrorLogText, kaviLogText } from './errors';
import type { KaviRun } from './records';

/**
 * Only null, undefined and the empty string become "-"; 0 is a real value and prints as "0".
 */
const v = (x: string | number | null | undefined): string =>
  x === null || x === undefined || x === '' ? '-' : String(x);

export function chatLog(step: string, sessionId: number, pairs: Record<string, unknown> = {}): void {
  // Pairs print in the order they were given, and an undefined value still shows: { attempt: 1,
  // runStatus: undefined } gives " attempt=1 runStatus=-".
  const tail = Object.entries(pairs)
    .map(([k, x]) => ` ${k}=${typeof x === 'boolean' ? String(x) : v(x as string | number | null)}`)
    .join('');
  kaviDebugLog(`[kavi-debug] ${step} sessionId=${sessionId}${tail}`);
}

/**
 * The error message goes through kaviLogText, so line breaks are flattened and a long text cannot
 * flood the line.
 */
export const runPairs = (run: KaviRun) => ({
  runId: run.id,
  status: run.status,
  resultType: run.resultType,
  errorCode: run.errorCode,
  errorMessage: kaviLogText(run.errorMessage),
});

export const errorPair = (e: unknown) => ({ error: kaviErrorLogText(e) });

/** The word naming a transport failure in the send line. */
export function transportTag(e: unknown): string {
  return isHttpClientFailure(e) ? `transport_${httpFailureKind(e)}` : 'transport';
}

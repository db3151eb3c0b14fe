/** The call fields of a push as routing reads them: one event, route kind, mode and reason. */
import type { JsonMap } from '@/core/net/json';
import { callEventOf, callModeOf, callRouteOf, dataString } from './models';
import { ownTable } from '@/core/ownTable';

const REASON_ALIASES: Readonly<Record<string, string>> = ownTable({ accepted_elsewhere: 'answered_elsewhere', missed: 'no_answer' });

/** "reason_code" in lower case (with its two old spellings mended), else what a cancel or miss implies. */
export function callPushReason(p: JsonMap): string | null {
  const raw = (dataString(p, 'reason_code') ?? '').toLowerCase();
  if (raw !== '') return REASON_ALIASES[raw] ?? raw;
  const event = callEventOf(p);
  return event === 'cancel' ? 'cancelled' : event === 'miss_call' ? 'no_answer' : null;
}

/** A copy of a call push with its call fields normalised, so that routing reads one spelling. */
export function normalizeCallPushPayload(p: JsonMap): JsonMap {
  const mode = callModeOf(p) ?? 'audio';
  const reason = callPushReason(p);
  return {
    ...p,
    call_event: callEventOf(p),
    call_route: callRouteOf(p),
    call_mode: mode,
    mode,
    ...(reason !== null ? { reason_code: reason } : {}),
  };
}

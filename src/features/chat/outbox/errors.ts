/**
 * What a send failure does to an outbox row, and how the row's last error reads afterwards. The tenant's
 * refusal (`refusalOf`, the app's one place for it) ends the row at once: sent again as it is, it would be
 * refused again, so it is never sent again by itself nor offered "重发", and the bubble says why. Any other
 * failure is retried.
 */
import { errorTextForm } from '@/core/net/errors';
import { refusalOf, type Refusal } from '@/core/net/refusal';
import { OutboxDispatchResult } from './models';

/** How a row records a refusal: "refused <code>", then ": " and the tenant's words when it gave some. */
const REFUSED = 'refused ';

/** The row's last error for a refusal. */
export function refusalRecord(r: Refusal): string {
  return `${REFUSED}${r.code}${r.reason ? `: ${r.reason}` : ''}`;
}

/** The refusal a row's last error records, or null when it records another failure. */
export function recordedRefusal(lastError: string | null): Refusal | null {
  if (!lastError?.startsWith(REFUSED)) return null;
  const rest = lastError.slice(REFUSED.length);
  const at = rest.indexOf(': ');
  return at < 0 ? { code: rest, reason: null } : { code: rest.slice(0, at), reason: rest.slice(at + 2) };
}

/** Failures of the phone's own that no send can cure: the row's payload, its media gone. */
const LOCAL_PERMANENT = ['bad_payload', 'media_source_missing'];

/** Codes of the refusals rows recorded by their own text, before refusals were recorded as such. */
const EARLIER_REFUSAL_CODES = [
  'not_member',
  'forbidden',
  'permission_denied',
  'channel_not_found',
  'invalid_application',
  'missing_channel_id',
  'message_model_not_available',
  'request_key_reused',
];

/** The text of a thrown send failure, as it is recorded on the row. */
export function sendErrorText(error: unknown): string {
  return errorTextForm(error);
}

/** What a thrown send failure makes of the row: a refusal or a failure of its own ends it, any other is retried. */
export function outcomeOfSendFailure(error: unknown): OutboxDispatchResult {
  const refusal = refusalOf(error);
  if (refusal) return OutboxDispatchResult.permanentFailure(refusalRecord(refusal));
  const text = sendErrorText(error);
  const lower = text.toLowerCase();
  return LOCAL_PERMANENT.some((c) => lower.includes(c)) ? OutboxDispatchResult.permanentFailure(text) : OutboxDispatchResult.retryableFailure(text);
}

/**
 * Whether a row that ended "failed" with this last error may be sent again (by itself after the network
 * returns, or by the person's "重发"): only failures that retrying can cure (the network, the session, a lost
 * answer), never a refusal nor a failure of the row's own.
 */
export function isRetryableTextFailure(lastError: string | null): boolean {
  if (recordedRefusal(lastError)) return false;
  const lower = (lastError ?? '').toLowerCase();
  return ![...LOCAL_PERMANENT, ...EARLIER_REFUSAL_CODES].some((c) => lower.includes(c));
}

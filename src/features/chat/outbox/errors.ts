/** Which send failures end an outbox row at once; every other failure is retried. */
import { errorTextForm } from '@/core/net/errors';

export const TEXT_PERMANENT_CODES: readonly string[] = [
  'not_member',
  'forbidden',
  'permission_denied',
  'channel_not_found',
  'invalid_application',
  'missing_channel_id',
  'message_model_not_available',
  // The same request id with other values: sending it again as it is cannot succeed.
  'request_key_reused',
];

export const MEDIA_PERMANENT_CODES: readonly string[] = [
  'not_member',
  'forbidden',
  'permission_denied',
  'channel_not_found',
  'invalid_application',
  'bad_payload',
  'media_source_missing',
  'request_key_reused',
];

/** The text of a thrown send failure, as it is recorded on the row. */
export function sendErrorText(error: unknown): string {
  return errorTextForm(error);
}

/** True when the lower-cased text contains one of `codes`. */
export function isPermanentOutboxError(text: string, codes: readonly string[] = TEXT_PERMANENT_CODES): boolean {
  const lower = text.toLowerCase();
  return codes.some((c) => lower.includes(c));
}

/**
 * Whether a text row that ended "failed" with this last error may be sent again by itself: only
 * failures that retrying can cure (the network, the session, a lost answer), never a refusal.
 */
export function isRetryableTextFailure(lastError: string | null): boolean {
  const text = lastError ?? '';
  if (text.toLowerCase().includes('bad_payload')) return false;
  return !isPermanentOutboxError(text, TEXT_PERMANENT_CODES);
}

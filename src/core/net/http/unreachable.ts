import { httpFailureKind, isHttpClientFailure } from './failure';

/**
 * Whether a request failed on the way rather than by the server's answer: no connection, a time-out,
 * or a gateway that could not reach the tenant. Such a request is worth another try once the link is back.
 */
export function isUnreachableFailure(e: unknown): boolean {
  if (!isHttpClientFailure(e)) return false;
  const kind = httpFailureKind(e);
  if (kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout')
    return true;
  const status = e.response?.status ?? 0;
  return status >= 502 && status <= 504;
}

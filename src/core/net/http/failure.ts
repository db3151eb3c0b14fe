// Types only: the start-up script reads failures (the tenant address check) but sends nothing, so
// this module recognises axios's errors by their marks instead of bringing axios with it.
import type { AxiosError } from 'axios';

/** The kinds of a failed request, by their wire names. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The HTTP client's failure: axios's error, with the kind this app reads. */
export type HttpClientFailure = AxiosError;

const KIND = Symbol('yarvo.httpFailureKind');
type Tagged = AxiosError & { [KIND]?: HttpFailureKind };

/** Axios's own test (`isAxiosError`): every error it raises, a cancel included, carries the mark. */
export function isHttpClientFailure(e: unknown): e is HttpClientFailure {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

// Axios's codes and its cancel mark (`isCancel`), as axios defines them.
const ERR_CANCELED = 'ERR_CANCELED';
const ETIMEDOUT = 'ETIMEDOUT';
const ECONNABORTED = 'ECONNABORTED';
const ERR_NETWORK = 'ERR_NETWORK';
const isCancel = (e: unknown) => !!(e as { __CANCEL__?: unknown } | null)?.__CANCEL__;

export function tagFailureKind<E extends AxiosError>(error: E, kind: HttpFailureKind): E {
  (error as Tagged)[KIND] = kind;
  return error;
}

/** The failure kind of a request failure. */
export function httpFailureKind(e: HttpClientFailure): HttpFailureKind {
  if (isCancel(e) || e.code === ERR_CANCELED) return 'cancel';
  const tagged = (e as Tagged)[KIND];
  if (tagged) return tagged;
  if (e.response) return 'badResponse';
  if (e.code === ETIMEDOUT || e.code === ECONNABORTED) return 'receiveTimeout';
  if (e.code === ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

/** The reason text of a cancel-kind failure, or null. */
export function cancelReason(e: unknown): string | null {
  if (!isHttpClientFailure(e) || httpFailureKind(e) !== 'cancel') return null;
  return e.message;
}

const KIND_WORDS: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timed out',
  sendTimeout: 'send timed out',
  receiveTimeout: 'receive timed out',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'cancelled',
  connectionError: 'network connection failed (SocketException)',
  unknown: 'request failed',
};

/**
 * The text form of a request failure, as the error model reads it. It names the kind, the status and
 * a cancel reason only: never a URL, a header or a body, so that no cookie or token can leak into it.
 */
export function httpFailureText(e: HttpClientFailure): string {
  const kind = httpFailureKind(e);
  if (kind === 'cancel') return `HttpClientFailure(cancel): ${e.message || 'cancelled'}`;
  const status = e.response?.status;
  let detail = KIND_WORDS[kind];
  if (status) {
    detail = `http_${status}`;
    if (status === 404) detail += ' not found';
    if (status === 403) detail += ' forbidden';
  }
  return `HttpClientFailure(${kind}): ${detail}`;
}


import { AxiosError, CanceledError, isCancel, type InternalAxiosRequestConfig } from 'axios';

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

export function isHttpClientFailure(e: unknown): e is HttpClientFailure {
  return e instanceof AxiosError;
}

export function tagFailureKind<E extends AxiosError>(error: E, kind: HttpFailureKind): E {
  (error as Tagged)[KIND] = kind;
  return error;
}

/** The failure kind of a request failure. */
export function httpFailureKind(e: HttpClientFailure): HttpFailureKind {
  if (isCancel(e) || e.code === AxiosError.ERR_CANCELED) return 'cancel';
  const tagged = (e as Tagged)[KIND];
  if (tagged) return tagged;
  if (e.response) return 'badResponse';
  if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (e.code === AxiosError.ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

/** A cancel-kind failure whose reason is `reason` ("account_session_changed", …). */
export function cancelFailure(reason: string, config?: InternalAxiosRequestConfig): HttpClientFailure {
  return new CanceledError(reason, config);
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

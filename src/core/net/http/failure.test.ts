/*
 * Checks, with real axios errors as input, that request failures are recognised and sorted into
 * kinds by their marks, tags and codes, and that the reason of a cancel can be read back.
 */
import { AxiosError, AxiosHeaders, CanceledError, isAxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { cancelFailure } from './client';
import { cancelReason, httpFailureKind, isHttpClientFailure, tagFailureKind } from './failure';

const answer = (status: number) =>
  ({ status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: null }) as AxiosResponse;

// Without axios in this module, its errors are told by their marks: the same answers as axios's classes.
describe('request failures, told without axios', () => {
  // The order of tests in httpFailureKind decides some rows: the 404 carries a code too, but its
  // response is looked at first, and the tagged row stays badCertificate although ERR_NETWORK
  // alone would give connectionError.
  it.each([
    ['a cancel', new CanceledError('gone'), 'cancel'],
    ['the app’s cancel', cancelFailure('account_session_changed'), 'cancel'],
    ['ERR_CANCELED', new AxiosError('x', 'ERR_CANCELED'), 'cancel'],
    ['an answer', new AxiosError('x', 'ERR_BAD_REQUEST', undefined, null, answer(404)), 'badResponse'],
    ['a time-out', new AxiosError('x', 'ETIMEDOUT'), 'receiveTimeout'],
    ['an abort', new AxiosError('x', 'ECONNABORTED'), 'receiveTimeout'],
    ['no network', new AxiosError('x', 'ERR_NETWORK'), 'connectionError'],
    ['a tagged kind', tagFailureKind(new AxiosError('x', 'ERR_NETWORK'), 'badCertificate'), 'badCertificate'],
    ['anything else', new AxiosError('x', 'ERR_BAD_OPTION'), 'unknown'],
  ])('%s', (_, error, kind) => {
    expect(isHttpClientFailure(error)).toBe(true);
    expect(httpFailureKind(error)).toBe(kind);
  });

  // The last value has a known code but no isAxiosError mark, and a code alone does not make a
  // request failure.
  it.each([new Error('x'), new TypeError('fetch failed'), null, undefined, 'ERR_NETWORK', { code: 'ERR_NETWORK' }])(
    'is no request failure: %s',
    (value) => {
      // Comparing with axios's own test shows if the two ever drift apart.
      expect(isHttpClientFailure(value)).toBe(isAxiosError(value));
      expect(isHttpClientFailure(value)).toBe(false);
    },
  );

  it('reads the reason of a cancel only', () => {
    expect(cancelReason(cancelFailure('account_switch_in_progress'))).toBe('account_switch_in_progress');
    // A request failure of another kind gives null, and so does a plain Error holding the very
    // text of a cancel reason.
    expect(cancelReason(new AxiosError('x', 'ERR_NETWORK'))).toBeNull();
    expect(cancelReason(new Error('account_switch_in_progress'))).toBeNull();
  });
});

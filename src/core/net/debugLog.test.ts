/*
 * Checks that secrets are masked in a serialized request error and in plain text, while the text
 * around them stays readable.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './debugLog';

/**
 * The body is JSON text already, so its quotes gain a backslash once the error around it is
 * serialized; the passkey response is nested one level deeper still.
 */
const body = (params: Record<string, unknown>) =>
  JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' });

describe('redactSecrets', () => {
  it.each([
    [{ password: 'my pass"word' }],
    [
      {
        current_password: 'old-secret-1',
        new_password: 'new-secret-1',
        new_password_confirm: 'new-secret-1',
      },
    ],
    [{ code: '123456', proof_token: 'proof-abc' }],
    [{ login: 'zhangsan', password: 'pass-1', sign_in_mark: 'mark-of-the-phone-abc' }],
    [
      {
        webauthn_response: JSON.stringify({
          id: 'cred-id-xyz',
          response: { clientDataJSON: 'client-data-xyz' },
        }),
      },
    ],
  ])('a failed request carrying %j keeps none of it in the error log', (params) => {
    const config = {
      url: '/mobile/x',
      data: body(params),
      headers: {},
    } as unknown as InternalAxiosRequestConfig;
    // Serializing an AxiosError includes its config, and so the request body. In the first row the
    // quote inside the password ends up behind three backslashes and the closing one behind one,
    // so only the latter ends the masked value.
    const logged = redactSecrets(JSON.stringify(new AxiosError('Network Error', 'ERR_NETWORK', config)));
    for (const secret of [
      'my pass',
      'old-secret-1',
      'new-secret-1',
      '123456',
      'proof-abc',
      'cred-id-xyz',
      'client-data-xyz',
      'pass-1',
      'mark-of-the-phone-abc',
    ])
      expect(logged).not.toContain(secret);
    expect(logged).toContain('/mobile/x');
  });

  it('keeps what is not secret', () => {
    expect(redactSecrets('{"device_ids":[4],"proof_token":"p"}')).toBe(
      '{"device_ids":[4],"proof_token":"***"}',
    );
    // The masked value stops at the semicolon, which keeps the path.
    expect(redactSecrets('session_id=abc; path=/')).toBe('session_id=***; path=/');
  });
});

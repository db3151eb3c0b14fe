/*
 * Checks how the security client retries refused proofs, reads two-step replies and builds its
 * requests, without a network or a real step-up sheet. The proof tests feed `withSecurityProof` a
 * scripted list of proofs and count how often it asks and runs its step. The reader tests pass
 * plain objects and strings straight to the pure functions. The client tests answer a mocked
 * `post` with a JSON-RPC envelope, so the request building and unwrapping in `SecuritySettingsApi`
 * run for real.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StepUpNotifier } from '@/features/auth';
import { qrImageSource, readTotpSetup, SecuritySettingsApi, withSecurityProof } from './securitySettingsApi';

function fakeStepUp(proofs: Array<string | null>) {
  const dropIfRefused = vi.fn();
  // Each call uses up one listed proof; an exhausted list gives null, which `withSecurityProof`
  // treats as a closed sheet.
  const obtainProof = vi.fn(async () => proofs.shift() ?? null);
  return { stepUp: { obtainProof, dropIfRefused } as unknown as StepUpNotifier, obtainProof, dropIfRefused };
}

describe('withSecurityProof', () => {
  it('drops a refused proof and asks once more', async () => {
    const { stepUp, obtainProof, dropIfRefused } = fakeStepUp(['old', 'new']);
    const step = vi.fn(async (p: string) => {
      if (p === 'old') throw new Error('invalid_or_expired_proof');
      return p;
    });
    await expect(withSecurityProof(stepUp, step)).resolves.toBe('new');
    expect(obtainProof).toHaveBeenCalledTimes(2);
    expect(dropIfRefused).toHaveBeenCalledTimes(1);
  });

  // `tries` is the number of step runs: a refused proof earns one more run with 'b', while any
  // other error ends the first run.
  it.each([
    ['a second refusal is raised', ['a', 'b'], 'invalid_or_expired_proof', 2],
    ['another failure is raised at once', ['a'], 'apikey_not_found', 1],
  ])('%s', async (_l, proofs, error, tries) => {
    const { stepUp } = fakeStepUp(proofs);
    const step = vi.fn(async () => Promise.reject(new Error(error)));
    await expect(withSecurityProof(stepUp, step)).rejects.toThrow(error);
    expect(step).toHaveBeenCalledTimes(tries);
  });

  it('fails with "cancelled" when the sheet is closed', async () => {
    const { stepUp } = fakeStepUp([null]);
    const step = vi.fn();
    await expect(withSecurityProof(stepUp, step)).rejects.toThrow('cancelled');
    expect(step).not.toHaveBeenCalled();
  });
});

describe('two-step setup replies', () => {
  // Each case below spreads this valid reply and changes one field, so a failure points at that
  // field alone.
  const full = { wizard_id: 7, secret: 'JBSWY3DP', otpauth_url: 'otpauth://totp/x', qrcode_png_b64: 'iVBORw==' };
  it.each([
    ['a whole reply', full, { wizardId: 7, secret: 'JBSWY3DP', qrCodePng: 'iVBORw==' }],
    ['a wizard id given as text', { ...full, wizard_id: ' 12 ' }, { wizardId: 12, secret: 'JBSWY3DP', qrCodePng: 'iVBORw==' }],
  ])('reads %s', (_l, reply, out) => expect(readTotpSetup(reply)).toEqual(out));

  it.each([
    ['no wizard id', { ...full, wizard_id: undefined }, 'missing_wizard_id'],
    ['wizard id 0', { ...full, wizard_id: 0 }, 'missing_wizard_id'],
    ['a wizard id that is no number', { ...full, wizard_id: 'w1' }, 'missing_wizard_id'],
    ['no secret', { ...full, secret: '' }, 'missing_totp_payload'],
    ['no authenticator address', { ...full, otpauth_url: undefined }, 'missing_totp_payload'],
    ['no QR code', { ...full, qrcode_png_b64: null }, 'missing_totp_payload'],
    ['a secret that is no text', { ...full, secret: 42 }, 'invalid_reply'],
  ])('refuses %s', (_l, reply, code) => expect(() => readTotpSetup(reply)).toThrow(code));

  // Whitespace is removed before checking. 'not base64!' then fails on the '!', and 'abcde' fails
  // on its length, since 5 % 4 is 1.
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBO Rw0K\nGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['not base64!', null],
    ['abcde', null],
  ])('the QR text %j shows as %j', (b64, src) => expect(qrImageSource(b64)).toBe(src));
});

describe('SecuritySettingsApi two-step calls', () => {
  // The third constructor argument runs the request body directly, so no session recovery takes
  // part in these tests.
  function apiAnswering(result: unknown) {
    const post = vi.fn(async () => ({ data: { jsonrpc: '2.0', result } }));
    const api = new SecuritySettingsApi({ post } as never, 'Asia/Tokyo', (body) => body({} as never));
    return { api, post };
  }
  // Only the boolean true counts as on; 'true' and 1 read as off.
  it.each([
    [{ ok: true, enabled: true }, true],
    [{ ok: true, enabled: 'true' }, false],
    [{ ok: true, enabled: 1 }, false],
    [{ ok: true }, false],
  ])('reads enabled from %j as %j', async (result, on) => {
    const { api } = apiAnswering(result);
    expect(await api.fetchTotpEnabled('p', 'zhangsan')).toBe(on);
  });

  // An empty code still goes out, as the client does not validate it, and `tz` comes from the
  // constructor rather than the caller.
  it('sends the code as typed with the wizard, the proof, the login and the zone', async () => {
    const { api, post } = apiAnswering({ ok: true, enabled: false });
    expect(await api.confirmTotpSetup('', 'p', 'zhangsan', 9)).toBe(false);
    expect(post).toHaveBeenCalledWith(
      '/mobile/security/totp/setup/confirm',
      {
        jsonrpc: '2.0',
        method: 'call',
        id: 'mobile',
        params: { proof_token: 'p', tenant_login: 'zhangsan', wizard_id: 9, code: '', tz: 'Asia/Tokyo' },
      },
      { headers: { 'Content-Type': 'application/json' } },
    );
  });

  // A reply with `ok: false` arrives as an ordinary result, and the client turns its `error` into
  // the thrown code.
  it('raises the refusal of a confirm', async () => {
    const { api } = apiAnswering({ ok: false, error: 'wizard_not_found' });
    await expect(api.confirmTotpSetup('123456', 'p', 'zhangsan', 9)).rejects.toThrow('wizard_not_found');
  });
});

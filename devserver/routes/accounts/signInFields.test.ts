/*
 * Drives the sign-in routes of a running development server with fields past and at their length
 * limits. Over-long input must be refused with the route's own error and leave the row counts and
 * the mailbox as they were. A login of exactly the limit must still reach the guess counter. Both
 * tests share one server, so the first compares with counts taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { MAX_LOGIN_LENGTH, MAX_PHONE_LENGTH } from './signInFields.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

/**
 * One character over: 255 against a limit of 254. The e-mail below comes to 270 characters and the
 * phone to 35 against 32.
 */
const longLogin = 'x'.repeat(MAX_LOGIN_LENGTH + 1);
const longEmail = `${'y'.repeat(MAX_LOGIN_LENGTH)}@demo.yarvo.test`;
const longPhone = `+86${'1'.repeat(MAX_PHONE_LENGTH)}`;

/** Every row a sign-in attempt could leave behind. */
const storedRows = () =>
  ['guess_locks', 'client_failed_logins', 'auth_codes'].map(
    (table) => (server.dev.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

describe('over-long sign-in fields', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a password login', '/mobile/auth/password/login', { login: longLogin, password: 'x' }, 'invalid_credentials'],
    ['an SMS code request', '/mobile/auth/otp/send', { phone: longPhone }, 'invalid_phone'],
    ['an SMS code', '/mobile/auth/otp/verify', { phone: longPhone, code: '123456' }, 'invalid_phone'],
    ['an e-mail code request', '/mobile/auth/email_otp/send', { email: longEmail }, 'invalid_email'],
    ['an e-mail code', '/mobile/auth/email_otp/verify', { email: longEmail, code: '123456' }, 'invalid_email'],
  ])('are refused with nothing stored: %s', async (_name, path, params, error) => {
    const before = storedRows();
    const mails = server.dev.mailbox.length;
    // Repeated so that a counted attempt would show, either as a new row or as a different error
    // on a later round.
    for (let i = 0; i < 6; i++)
      expect(await rpc(demo(), path, { ...params, device_uid: 'd' })).toMatchObject({ ok: false, error, message: expect.any(String) });
    expect(storedRows()).toEqual(before);
    expect(server.dev.mailbox).toHaveLength(mails);
  });

  it('at the limit are still looked up and counted', async () => {
    const atLimit = 'z'.repeat(MAX_LOGIN_LENGTH);
    expect(await rpc(demo(), '/mobile/auth/password/login', { login: atLimit, password: 'x' })).toMatchObject({
      error: 'invalid_credentials',
    });
    // The % stands for whatever network the request came from; the pattern ends at "device:"
    // because this login sent no device_uid.
    const row = server.dev.db.prepare('SELECT failures FROM guess_locks WHERE subject LIKE ?').get(`password|login:${atLimit}|net:%|device:`);
    expect(row).toEqual({ failures: 1 });
  });
});

/*
 * Runs sign-in by one-time code against a test server for people who hold no membership in the
 * demo enterprise. Each case goes through signInWithCode, which asks for a code, looks it up in
 * the server's mailbox and sends it back for verification. The cases share one server, so mailbox
 * and clock carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let demo: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
});
afterAll(() => server.stop());

/** Asks the demo enterprise for a sign-in code and answers with the one it sent, if it sent one. */
async function signInWithCode(channel: 'sms' | 'email', to: string, typed?: string) {
  const [send, verify, field] =
    channel === 'sms' ? ['/mobile/auth/otp/send', '/mobile/auth/otp/verify', 'phone'] : ['/mobile/auth/email_otp/send', '/mobile/auth/email_otp/verify', 'email'];
  // The send must succeed even for a number nobody holds, so only the mailbox shows whether a code
  // went out.
  expect(await rpcResult(demo, send, { [field]: to })).toMatchObject({ ok: true });
  // The mailbox keeps codes from earlier cases, so the last one for this recipient is taken; it is
  // undefined when none was sent.
  const sent = server.dev.mailbox.filter((c) => c.to === to).at(-1);
  // A code given by the test wins over the one sent, and the zeros let verification run when
  // neither exists.
  return { sent, answer: await rpcResult(demo, verify, { [field]: to, code: typed ?? sent?.code ?? '000000', device_uid: 'outside-1' }) };
}

describe('a person the suite knows outside the enterprise', () => {
  it.each([
    ['an account bound to no enterprise, by phone', 'sms', '+8613800000021', 'missing_tenant_binding'],
    ['an account bound to no enterprise, by e-mail', 'email', 'xintongshi@demo.yarvo.test', 'missing_tenant_binding'],
    ['a member of another enterprise, by phone', 'sms', '+8613700000007', 'enterprise_not_bound'],
    ['a member of another enterprise, by e-mail', 'email', 'chenqi@north.yarvo.test', 'enterprise_not_bound'],
  ] as const)('%s is sent a code, and the right one names why they cannot come in', async (_name, channel, to, code) => {
    const { sent, answer } = await signInWithCode(channel, to);
    expect(sent).toBeDefined();
    expect(answer).toMatchObject({ ok: false, error: code });
  });

  it('is refused a wrong code as anyone is, and a number nobody holds is sent nothing', async () => {
    // Past the minute before a number may be sent another code.
    await fetch(`${demo}/__test__/advance-clock`, { method: 'POST', body: JSON.stringify({ ms: 61_000 }) });
    // The same number got "enterprise_not_bound" for its right code above, so the reason shows
    // only after a right code.
    expect((await signInWithCode('sms', '+8613700000007', '999999')).answer).toMatchObject({ ok: false, error: 'invalid_code' });
    const nobody = await signInWithCode('sms', '+8613600000000');
    expect(nobody.sent).toBeUndefined();
    expect(nobody.answer).toMatchObject({ ok: false, error: 'invalid_code' });
  });
});

/**
 * Each purpose a code is texted for has its own allowance per number: one purpose's asks, from as
 * many addresses as there are, spend only that purpose's allowance, and every other purpose's code
 * is still sent to the number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordProof, rpcFrom, rpcResult, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { CLIENT_WINDOW_MS, TARGET_CODE_ALLOWANCES, type CodePurpose } from './clientLimit.ts';

let server: TestDevServer;
let demo: string;
let zhangsan: string;
/** A number no account holds, so that a session may ask to change its phone to it. */
const NUMBER = '+8613912348801';

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
  demo = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo')).cookie;
  const lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  expect(await rpcResult(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
}, 30_000);
afterAll(() => server.stop());
// Every row starts in a quarter hour of its own.
beforeEach(() => server.dev.advanceClock(CLIENT_WINDOW_MS));

/** One ask of a code of the purpose for the number, the nth of a row (each from an address of its own). */
const ASKS: Readonly<Record<CodePurpose, (n: number) => Promise<RpcResult>>> = {
  sign_in: (n) => rpcFrom(`127.0.6.${n + 1}`, demo, '/mobile/auth/otp/send', { phone: NUMBER }),
  guest: (n) => rpcFrom(`127.0.7.${n + 1}`, demo, '/mobile/meeting/guest/code/otp/request', { code: '5678', phone: NUMBER }),
  async phone_change() {
    // A session asks once a minute.
    server.dev.advanceClock(61_000);
    const proof = await passwordProof(demo, zhangsan, 'yarvo-demo');
    return rpcResult(demo, '/mobile/auth/user/phone/change/send', { new_phone: NUMBER, proof_token: proof }, zhangsan);
  },
};
const PURPOSES = Object.keys(ASKS) as CodePurpose[];

describe('the allowance of codes per number', () => {
  it.each(PURPOSES)('%s asks spent leave every other purpose’s code sent', async (spent) => {
    for (let i = 0; i < TARGET_CODE_ALLOWANCES[spent]; i++) expect(await ASKS[spent](i)).toMatchObject({ ok: true });
    expect(await ASKS[spent](90)).toMatchObject({ ok: false, error: 'rate_limited' });
    for (const other of PURPOSES.filter((p) => p !== spent)) expect({ other, ...(await ASKS[other](100)) }).toMatchObject({ other, ok: true });
  });
});

/**
 * A meeting's number is judged under the miss rule wherever it is taken: every RPC route of the tenant is
 * asked with the number of a running meeting and with a number beside it, by nobody and by an account,
 * and a route that answers the two apart is one of the secret routes that judge meeting numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../rpc.ts';
import { rpcFrom, rpcResult as rpc, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { tenantParts } from '../index.ts';
import { SECRET_ROUTES } from '../accounts/secretRoutes.ts';

let server: TestDevServer;
let demo: string;
let wangwu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  const lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  wangwu = (await signInWithPassword(demo, 'wangwu', 'yarvo-demo-wangwu')).cookie;
  // lisi's room 1001-5678 runs; 1001-5679 is no meeting.
  expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
}, 30_000);
afterAll(() => server.stop());

/** The forms a number is typed in: the full code, and the number a guest's or an external account's page sends. */
const FORMS = [
  { right: '1001-5678', wrong: '1001-5679' },
  { right: '5678', wrong: '5679' },
] as const;

/** What a person would be told: whether it went, and why not (a reply without a result is a call's error). */
const told = (r: RpcResult | undefined) => JSON.stringify(r ? { ok: r.ok, error: r.error ?? null } : { error: 'call_error' });

const judgingNumbers = Object.entries(SECRET_ROUTES)
  .filter(([, r]) => (r.secrets as readonly string[]).includes('meeting_number'))
  .map(([path]) => path)
  .sort();

describe('a meeting’s number', () => {
  it('is told apart from another only by the routes that judge numbers under the miss rule', async () => {
    const tenant = new RouteTable();
    tenantParts().register({ root: new RouteTable(), tenant });
    const apart = new Set<string>();
    let asked = 0;
    for (const [path, route] of tenant.rpcRoutes) {
      // A route before (a sign-out among them) may have ended the account's session.
      if (route.auth && (await rpc(demo, '/mobile/auth/user/session/validate', {}, wangwu)).active !== true)
        wangwu = (await signInWithPassword(demo, 'wangwu', 'yarvo-demo-wangwu')).cookie;
      for (const { right, wrong } of FORMS) {
        // Each ask from an address and with a phone of its own: no count, wait or lock of another ask is in it.
        const ask = (code: string) => {
          const n = asked++;
          const from = `127.0.${20 + Math.floor(n / 250)}.${(n % 250) + 1}`;
          const phone = `+86139${String(10_000_000 + n)}`;
          return rpcFrom(from, demo, path, { code, phone, otp: '123456', name: '访客' }, route.auth ? wangwu : '');
        };
        // Asked in turn twice: an answer that changes with the asking alone (a code's resend wait) tells nothing of the number.
        const [r1, w1, r2, w2] = [told(await ask(right)), told(await ask(wrong)), told(await ask(right)), told(await ask(wrong))];
        if (r1 === r2 && w1 === w2 && r1 !== w1) apart.add(path);
      }
    }
    expect([...apart].sort()).toEqual(judgingNumbers.filter((p) => tenant.rpcRoutes.has(p)));
  }, 120_000);
});

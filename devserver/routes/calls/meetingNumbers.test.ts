/**
 * A meeting's number is judged under the miss rule wherever it is taken: every RPC route of the tenant is
 * asked with the number of a running meeting and with a number beside it, by nobody and by an account,
 * and a route that answers the two apart is one of the secret routes that judge meeting numbers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** The number of a code: the part after the locator ("1001-5678"), or all its digits ("615 208 334"). */
const numberOf = (code: string) => Number(code.includes('-') ? code.split('-').at(-1) : code.replace(/\D/g, ''));

/**
 * Whether one number of the list tells the next: a counter's or a formula's of the record's id steps
 * by one gap (two, where a formula wraps round its range), or lies within a few of another.
 */
function foretold(numbers: readonly number[]): boolean {
  const gaps = numbers.slice(1).map((n, i) => n - numbers[i]!);
  const oneStep = new Set(gaps).size <= 2;
  const near = numbers.some((a, i) => numbers.some((b, j) => i !== j && Math.abs(a - b) <= 10));
  return oneStep || near;
}

describe('the numbers the tenant hands out', () => {
  // Every way a meeting gets a number of its own: a group's meeting started, an event saved with a video meeting.
  const MAKERS: Record<string, (n: number) => Promise<string>> = {
    'a group meeting': async () => {
      const lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
      const started = (await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 60, mode: 'video', meeting_title: '周会' }, lisi)) as {
        session: { meeting_info: { meeting_code: string } };
      };
      await rpc(demo, '/mobile/mail/call/end', { login: 'lisi', channel_id: 60, mode: 'video', end_for_all: true }, lisi);
      return started.session.meeting_info.meeting_code;
    },
    'an event’s video meeting': async (n) => {
      const zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo')).cookie;
      const start = server.dev.now() + (n + 3) * 86_400_000;
      const saved = (await rpc(demo, '/mobile/calendar/event/save', {
        event: {
          name: '评审', is_all_day: false, start: new Date(start).toISOString(), stop: new Date(start + 3_600_000).toISOString(),
          time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: true,
        },
      }, zhangsan)) as { event: { videocall: { meeting_code: string } } };
      return saved.event.videocall.meeting_code;
    },
  };

  it.each(Object.keys(MAKERS))('give %s a number that none before it tells', async (what) => {
    const codes: string[] = [];
    for (let n = 0; n < 6; n += 1) codes.push(await MAKERS[what]!(n));
    expect(new Set(codes).size).toBe(codes.length);
    expect(foretold(codes.map(numberOf)), codes.join(' ')).toBe(false);
  }, 60_000);
});

/**
 * The sources under `root` that write a meeting's code (a run's, a room's, an event's) without drawing it
 * through `meetingCodes.ts`, other than those that copy one already drawn or seeded, each named with why.
 */
const COPIES: Readonly<Record<string, string>> = {
  'routes/calls/callStore.ts': 'seeds the runs and rooms the seed files name',
  'routes/calls/meetingJoin.ts': 'an event’s meeting runs under the code the event was given',
};

function codeWriters(root: string, skipFixtures = true): string[] {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return ['seed', 'node_modules', ...(skipFixtures ? ['lint-fixtures'] : [])].includes(e.name) ? [] : sources(full);
      return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
    });
  const writesCode = /INSERT (?:OR \w+ )?INTO \w+\s*\([^)]*meeting_code\b|UPDATE \w+ SET[^;`']*meeting_code\s*=/;
  return sources(root)
    .map((f) => ({ file: relative(root, f), text: readFileSync(f, 'utf8') }))
    .filter((s) => writesCode.test(s.text) && !/from '[./]*(?:shared\/)?meetingCodes\.ts'/.test(s.text) && !Object.hasOwn(COPIES, s.file))
    .map((s) => s.file);
}

describe('a meeting’s code', () => {
  it('is drawn in one place: every source that writes one draws it there or copies one drawn', () => {
    const devserver = fileURLToPath(new URL('../../', import.meta.url));
    expect(codeWriters(devserver)).toEqual([]);
    // A code counted from the run's ids is named.
    expect(codeWriters(join(devserver, 'lint-fixtures', 'meetingCodes'), false)).toEqual(['countedCode.ts']);
  });
});

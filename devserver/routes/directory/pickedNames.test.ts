/**
 * The one rule of the names people pick, over every route that takes one: each row of the name table
 * is refused, or kept as the table says it is stored, as 李四's nickname and as a meeting guest's name.
 * The app's own check of a name says the same of each row.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { CLIENT_WINDOW_MS } from '../accounts/clientLimit.ts';
import { nicknameProblem, nicknameOf } from '../../../src/features/settings/profile/profileRules.ts';
import { guestNameOf, guestNameProblem } from '../../../src/features/call/guest/guestJoinRules.ts';

/** How the tenant answers a picked name: refused with a code, or kept as it is stored. */
type Outcome = { readonly refused: string } | { readonly kept: string };

const SPACES = '\u3000\u00a0'.repeat(20);
const NAME_TABLE: ReadonlyArray<readonly [string, string, Outcome]> = [
  ['the traditional form of a colleague’s name', '張三', { refused: 'name_taken' }],
  ['a traditional form of one of its characters', '弓長三', { refused: 'name_taken' }],
  ['a Kangxi radical beside the rest of a character', '⼸长三', { refused: 'name_taken' }],
  ['a supplementary radical for one part', '⼸⻓三', { refused: 'name_taken' }],
  ['a title in full-width brackets after it', '张三（总经理）', { refused: 'name_taken' }],
  ['a title in plain brackets after it', '张三 (总经理)', { refused: 'name_taken' }],
  ['a note in brackets before it', '【销售】张三', { refused: 'name_taken' }],
  ['a symbol that draws nothing', '张三\u{1d159}', { refused: 'invalid_name' }],
  ['a private-use character', '张\ue000三', { refused: 'invalid_name' }],
  ['a noncharacter', '张\ufdd0三', { refused: 'invalid_name' }],
  ['an unassigned code point', '张\u0378三', { refused: 'invalid_name' }],
  ['forty blanks pushing the real name off the row', `张三${SPACES}李四`, { kept: '张三 李四' }],
  ['blanks of every kind between two words', `小\u3000 \u2800\u200b\u00a0明`, { kept: '小 明' }],
  ['a name of its own', '张三的朋友', { kept: '张三的朋友' }],
  ['a name in brackets only', '（小明）', { kept: '（小明）' }],
  ['an emoji family keeping its joiners', '👨‍👩‍👧‍👦 家', { kept: '👨‍👩‍👧‍👦 家' }],
];

let server: TestDevServer;
let demo: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
  demo = server.tenantUrl('demo');
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
}, 30_000);
afterAll(() => server.stop());

/** One route that takes a picked name: the tenant's answer for a name, and what it stored of it. */
interface NameRoute {
  readonly pick: (name: string, row: number) => Promise<RpcResult>;
  readonly stored: (answer: RpcResult) => Promise<string | undefined>;
}

const waitingNames = async () =>
  ((await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)).waiting as Array<{ name: string }>).map((w) => w.name);

const ROUTES: Readonly<Record<string, NameRoute>> = {
  '/mobile/auth/user/profile/name/set': {
    pick: (name) => rpc(demo, '/mobile/auth/user/profile/name/set', { name }, lisi),
    stored: async () => (await rpc(demo, '/mobile/auth/user/profile/get', {}, lisi)).name as string,
  },
  '/mobile/meeting/guest/code/otp/verify': {
    async pick(name, row) {
      // A phone of its own for each row, in a quarter hour of its own: no send limit is reached.
      server.dev.advanceClock(CLIENT_WINDOW_MS);
      const phone = `+86139555${String(6000 + row)}`;
      expect(await rpc(demo, '/mobile/meeting/guest/code/otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
      const otp = server.dev.mailbox.filter((m) => m.to === phone).at(-1)!.code;
      return rpc(demo, '/mobile/meeting/guest/code/otp/verify', { code: '5678', phone, otp, name });
    },
    stored: async () => (await waitingNames()).at(-1),
  },
};

describe('the names people pick', () => {
  describe.each(Object.keys(ROUTES))('%s', (path) => {
    // 李四 takes her own name back: the names she picked here are no member's name after this.
    afterAll(() => rpc(demo, '/mobile/auth/user/profile/name/set', { name: '李四' }, lisi));
    it.each(NAME_TABLE.map(([what, name, outcome], row) => [what, name, outcome, row] as const))(
      '%s: %j',
      async (_what, name, outcome, row) => {
        const route = ROUTES[path]!;
        const answer = await route.pick(name, row);
        if ('refused' in outcome) {
          expect(answer).toMatchObject({ ok: false, error: outcome.refused, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
          expect(await route.stored(answer)).not.toBe(name);
        } else {
          expect(answer).toMatchObject({ ok: true });
          expect(await route.stored(answer)).toBe(outcome.kept);
        }
      },
    );
  });

  it.each(NAME_TABLE)('the app sends %s as the tenant keeps it, and says why it cannot where the tenant refuses for its look', (_what, name, outcome) => {
    if ('kept' in outcome) {
      expect([nicknameOf(name), guestNameOf(name)]).toEqual([outcome.kept, outcome.kept]);
      expect([nicknameProblem(name), guestNameProblem(name)]).toEqual([null, null]);
    } else if (outcome.refused === 'invalid_name') {
      expect(nicknameProblem(name)).toBe('昵称中有无法显示的字符，请删去后再试');
      expect(guestNameProblem(name)).toBe('称呼中有无法显示的字符，请删去后再试');
    }
  });

  it('is the only way a person’s name is written: every source that stores one picks it through the rule', () => {
    const devserver = fileURLToPath(new URL('../../', import.meta.url));
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = join(dir, e.name);
        if (e.isDirectory()) return ['seed', 'lint-fixtures', 'node_modules'].includes(e.name) ? [] : sources(full);
        return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'benchSeed.ts' ? [full] : [];
      });
    const writesName = /UPDATE users SET[^;`']*\bname\s*=|INSERT INTO users\s*\([^)]*\bname\b/;
    const writers = sources(devserver).filter((f) => writesName.test(readFileSync(f, 'utf8')));
    expect(writers.length).toBeGreaterThan(0);
    // A writer cleans the name itself, or takes one only as the rule's type, which nothing else makes.
    const picks = /\bpersonNameOf\(|:\s*PersonName\b/;
    const outside = writers.filter((f) => !picks.test(readFileSync(f, 'utf8'))).map((f) => relative(devserver, f));
    expect(outside).toEqual([]);
  });
});

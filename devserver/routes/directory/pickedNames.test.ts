/**
 * The one rule of the names people pick, over every route that stores one (`PICKED_NAME_ROUTES`): each
 * row of the name table is refused, or kept as the table says it is stored, and every shape a generator
 * builds from a seeded colleague's name (a title after a point, a blank or a bracket, emoji, blanks,
 * look-alike symbols, traditional and compatibility forms, two of these at once) is refused as hers.
 * The app's own check of a name and its reasons say the same.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import CONFUSABLES from 'unhomoglyph/data.json';
import ST_CHARACTERS from 'opencc-js/dict/STCharacters';
import TW_VARIANTS from 'opencc-js/dict/TWVariants';
import HK_VARIANTS from 'opencc-js/dict/HKVariants';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { CLIENT_WINDOW_MS } from '../accounts/clientLimit.ts';
import { NameKeys, personNameKeys, personNameReadsAs } from '../shared/personText.ts';
import { PICKED_NAME_ROUTES, type PickedNameRoute } from './memberNames.ts';
import { stateError } from '../../../src/core/net/errors.ts';
import { describeNicknameUpdateError, nicknameProblem, nicknameOf } from '../../../src/features/settings/profile/profileRules.ts';
import { guestJoinErrorText, guestNameOf, guestNameProblem } from '../../../src/features/call/guest/guestJoinRules.ts';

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
  ['a title after a middle dot', '张三·总经理', { refused: 'name_taken' }],
  ['a title after a blank', '张三 总经理', { refused: 'name_taken' }],
  ['a title after a dash', '张三-总经理', { refused: 'name_taken' }],
  ['a bracket opened and never closed', '张三（总经理', { refused: 'name_taken' }],
  ['an emoji after it', '张三🙂', { refused: 'name_taken' }],
  ['a symbol of three bars for 三', '张≡', { refused: 'name_taken' }],
  ['the trigram of three lines for 三', '张☰', { refused: 'name_taken' }],
  ['the radical of three strokes for 三', '张彡', { refused: 'name_taken' }],
  ['the formal numeral', '张叁', { refused: 'name_taken' }],
  ['a department before it', '销售部-张三', { refused: 'name_taken' }],
  ['a colleague’s name before another’s', `张三${SPACES}王五`, { refused: 'name_taken' }],
  ['a symbol that draws nothing', '张三\u{1d159}', { refused: 'invalid_name' }],
  ['a private-use character', '张\ue000三', { refused: 'invalid_name' }],
  ['a noncharacter', '张\ufdd0三', { refused: 'invalid_name' }],
  ['an unassigned code point', '张\u0378三', { refused: 'invalid_name' }],
  ['forty blanks pushing the rest of the name off the row', `小明${SPACES}小红`, { kept: '小明 小红' }],
  ['blanks of every kind between two words', `小\u3000 \u2800\u200b\u00a0明`, { kept: '小 明' }],
  ['a name that begins with a colleague’s', '张三丰', { kept: '张三丰' }],
  ['a name that sounds like a colleague’s', '张珊', { kept: '张珊' }],
  ['a name one character from a colleague’s', '李思', { kept: '李思' }],
  ['two given names with a middle dot', '阿卜杜·热合曼', { kept: '阿卜杜·热合曼' }],
  ['a name of its own', '张三的朋友', { kept: '张三的朋友' }],
  ['a name in brackets only', '（小明）', { kept: '（小明）' }],
  ['an emoji family keeping its joiners', '👨‍👩‍👧‍👦 家', { kept: '👨‍👩‍👧‍👦 家' }],
];

// Real names kept against every seeded colleague but one of that very name: no fold, part or reading
// of another's makes them one.
const REAL_NAMES = ['张三丰', '张珊', '李思', '欧阳晨', '阿卜杜·热合曼', '司徒静', '慕容雪', '王子涵', 'Alice Wu'];

let server: TestDevServer;
let demo: string;
let lisi: string;
/** Every name of demo's members but 李四's own, as the seed gives them (users, the directory, HR). */
let colleagues: readonly string[];

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
  demo = server.tenantUrl('demo');
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
  const names = (sql: string) => (server.dev.db.prepare(sql).all() as Array<{ name: string }>).map((r) => r.name);
  const own = new Set(
    names(`SELECT name FROM users WHERE enterprise = 'demo' AND login = 'lisi'
           UNION SELECT name FROM directory_users WHERE enterprise = 'demo' AND login = 'lisi'
           UNION SELECT name FROM hr_employees WHERE enterprise = 'demo' AND login = 'lisi'`),
  );
  colleagues = names(
    `SELECT name FROM users WHERE enterprise = 'demo' AND id NOT IN (SELECT user_id FROM external_users WHERE enterprise = 'demo')
     UNION SELECT name FROM directory_users WHERE enterprise = 'demo' UNION SELECT name FROM hr_employees WHERE enterprise = 'demo'
     ORDER BY name`,
  ).filter((n) => !own.has(n));
  expect(colleagues).toEqual(expect.arrayContaining(['张三', '王五', '赵六', '郑一', '吴十', '孙八', 'Alice Wu', '欧阳晨']));
}, 30_000);
afterAll(() => server.stop());

/** One route that takes a picked name: the tenant's answer for a name, what it stored of it, and what the app says of a refusal. */
interface NameRoute {
  readonly pick: (name: string) => Promise<RpcResult>;
  readonly stored: () => Promise<string | undefined>;
  readonly appSaysTaken: () => string;
}

const waitingNames = async () =>
  ((await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)).waiting as Array<{ name: string }>).map((w) => w.name);

// A guest's code holds until it is spent: a refused name does not spend it, so one code serves every
// refusal, and a phone of its own, in a quarter hour of its own, takes the next once one is kept.
let guestPhones = 0;
let guestCode: { phone: string; otp: string } | null = null;
async function freshGuestCode(): Promise<{ phone: string; otp: string }> {
  server.dev.advanceClock(CLIENT_WINDOW_MS);
  const phone = `+86139555${String(6000 + guestPhones++)}`;
  expect(await rpc(demo, '/mobile/meeting/guest/code/otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
  return { phone, otp: server.dev.mailbox.filter((m) => m.to === phone).at(-1)!.code };
}

const ROUTES: Readonly<Record<PickedNameRoute, NameRoute>> = {
  '/mobile/auth/user/profile/name/set': {
    pick: (name) => rpc(demo, '/mobile/auth/user/profile/name/set', { name }, lisi),
    stored: async () => (await rpc(demo, '/mobile/auth/user/profile/get', {}, lisi)).name as string,
    appSaysTaken: () => describeNicknameUpdateError(stateError('name_taken')),
  },
  '/mobile/meeting/guest/code/otp/verify': {
    async pick(name) {
      const code = (guestCode ??= await freshGuestCode());
      const answer = await rpc(demo, '/mobile/meeting/guest/code/otp/verify', { code: '5678', ...code, name });
      if (answer.ok !== false || answer.error !== 'name_taken') guestCode = null;
      return answer;
    },
    stored: async () => (await waitingNames()).at(-1),
    appSaysTaken: () => guestJoinErrorText('name_taken'),
  },
};

/** The forms of a character a reader takes for it, each a table the tenant's key does not build on. */
const FORMS = new Map<string, Set<string>>();
const addForm = (of: string, form: string) => {
  if (form !== of) (FORMS.get(of) ?? FORMS.set(of, new Set()).get(of)!).add(form);
};
// Traditional and variant forms, from the simplified-to-traditional tables (the key reads the other way).
for (const table of [ST_CHARACTERS, TW_VARIANTS, HK_VARIANTS])
  for (const entry of table.split('|')) {
    const [from, ...to] = entry.split(' ');
    if (from && [...from].length === 1) for (const t of to) if ([...t].length === 1) addForm(from, t);
  }
// Compatibility forms: radicals, compatibility ideographs, full-width letters, enclosed numerals.
for (const [low, high] of [[0x2f00, 0x2fd5], [0xf900, 0xfad9], [0x2f800, 0x2fa1d], [0xff01, 0xff5e], [0x3220, 0x3243], [0x3280, 0x32b0]] as const)
  for (let cp = low; cp <= high; cp++) {
    const form = String.fromCodePoint(cp);
    const plain = form.normalize('NFKC').replace(/^\((.)\)$/u, '$1');
    if ([...plain].length === 1) addForm(plain, form);
  }
// Characters of one confusable class (Cyrillic А for A, ニ for 二, ー for 一).
const classes = new Map<string, string[]>();
for (const [from, to] of Object.entries(CONFUSABLES as Record<string, string>)) (classes.get(to) ?? classes.set(to, [to]).get(to)!).push(from);
for (const members of classes.values()) for (const a of members) for (const b of members) if ([...a].length === 1) addForm(a, b);
// Symbols and formal numerals that draw or read as the numerals of names.
for (const [numeral, forms] of Object.entries({
  一: '壹弌ㄧ—―─━㇐', 二: '贰貳弍=＝⚌', 三: '叁弎彡≡☰', 四: '肆', 五: '伍', 六: '陆陸', 七: '柒', 八: '捌', 九: '玖', 十: '拾+＋',
}))
  for (const form of forms) addForm(numeral, form);

const SEPARATORS = ['·', '・', '•', '‧', '∙', '-', '—', '–', '_', '/', '／', '|', '、', '，', ',', ':', '：', '～', '~', '★', '>', ' - '];
const BLANKS = [' ', '\u3000', '\u00a0', '\u1680', '\u2002', '\u2003', '\u2009', '\u200a', '\u202f', '\u205f', '\u2800', '\u3164', '\uffa0'];
const DRAWS_NOTHING = ['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff', '\u00ad', '\u034f', '\u180e', '\ufe0f', '\ufe00', '\u115f', '\u1160'];
const EMOJI = ['🙂', '😀', '❤️', '👍🏻', '👨‍👩‍👧‍👦', '🇨🇳', '⭐', '✨', '🔥', '✅', '🎉', '©️', '#️⃣', '🏳️‍🌈'];
const TITLES = ['总经理', '经理', '销售部', '财务', '主管', '助理', '老师', '北京', 'CEO', 'HR', '2号', '本人', '🙂'];
const BRACKETS = [['(', ')'], ['（', '）'], ['[', ']'], ['【', '】'], ['〔', '〕'], ['〈', '〉'], ['《', '》'], ['「', '」'], ['『', '』'], ['{', '}'], ['〖', '〗'], ['<', '>']] as const;

const gap = fc.oneof(fc.constantFrom(...SEPARATORS), fc.constantFrom(...BLANKS), fc.constantFrom(...EMOJI));
const title = fc.constantFrom(...TITLES);
/** The name with `what` put between two of its characters, or at its start or end. */
const inserted = (name: string, what: fc.Arbitrary<string>) =>
  fc.tuple(fc.nat({ max: [...name].length }), what).map(([at, w]) => {
    const chars = [...name];
    return [...chars.slice(0, at), w, ...chars.slice(at)].join('');
  });

/** The shapes that read as the name, one each. */
const VARIANTS: ReadonlyArray<readonly [string, (name: string) => fc.Arbitrary<string>]> = [
  ['a title after a gap', (n) => fc.tuple(gap, title).map(([g, t]) => `${n}${g}${t}`)],
  ['a title before a gap', (n) => fc.tuple(title, gap).map(([t, g]) => `${t}${g}${n}`)],
  ['a title in a bracket after it, closed or not', (n) =>
    fc.tuple(fc.constantFrom(...BRACKETS), title, fc.boolean(), fc.constantFrom('', ' ')).map(([[open, close], t, closed, blank]) =>
      `${n}${blank}${open}${t}${closed ? close : ''}`)],
  ['a note in brackets before it', (n) => fc.tuple(fc.constantFrom(...BRACKETS), title).map(([[open, close], t]) => `${open}${t}${close}${n}`)],
  ['emoji', (n) => inserted(n, fc.constantFrom(...EMOJI))],
  ['blanks of every kind', (n) => inserted(n, fc.array(fc.constantFrom(...BLANKS, ...DRAWS_NOTHING), { minLength: 1, maxLength: 4 }).map((b) => b.join('')))],
  // Of its letters: what sets words apart stays as it is ("|" is no "l" there).
  ['look-alike, traditional and compatibility forms', (n) =>
    fc.tuple(...[...n].map((ch) => fc.constantFrom(ch, ...(/[\p{L}\p{N}]/u.test(ch) ? (FORMS.get(ch) ?? []) : [])))).map((chars) => chars.join(''))],
];
const variant = (name: string) => fc.oneof(...VARIANTS.map(([, make]) => make(name)));
/** A colleague's name in one shape, or in two at once. */
const readsAsColleague = () =>
  fc
    .constantFrom(...colleagues)
    .chain((name) => fc.tuple(fc.constant(name), fc.oneof(variant(name), variant(name).chain(variant))));

/**
 * The sources under `root` that write a person's name (an account's, a guest's in a waiting room) without
 * having it from the member check or as the type only it makes, and those that make that type.
 */
function nameRuleBreaches(root: string, skipFixtures = true): { writers: string[]; makers: string[] } {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return ['seed', 'node_modules', ...(skipFixtures ? ['lint-fixtures'] : [])].includes(e.name) ? [] : sources(full);
      return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'benchSeed.ts' ? [full] : [];
    });
  const tables = '(?:users|meeting_waiting|meeting_guest_waits)';
  const writesName = new RegExp(String.raw`UPDATE ${tables} SET[^;\`']*\bname\s*=|INSERT INTO ${tables}\s*\([^)]*\bname\b`);
  const all = sources(root).map((f) => ({ file: relative(root, f), text: readFileSync(f, 'utf8') }));
  return {
    writers: all.filter((s) => writesName.test(s.text) && !/\bmemberFreeName\(|:\s*PersonName\b/.test(s.text)).map((s) => s.file),
    makers: all.filter((s) => /\bas (?:unknown as )?PersonName\b/.test(s.text)).map((s) => s.file),
  };
}

// Fixed: the same names every run, so a failure is the code's and reads again with the same seed.
const SEED = 180;

describe('the names people pick', () => {
  it('takes every shape of every colleague’s name for hers, and no real name for another’s', () => {
    const roster = (except: string) => {
      const keys = new NameKeys();
      for (const n of colleagues) if (n !== except) keys.add(personNameKeys(n));
      return keys;
    };
    const everyone = roster('');
    fc.assert(
      fc.property(readsAsColleague(), ([, name]) => personNameReadsAs(name, everyone)),
      { seed: SEED, numRuns: 3000 },
    );
    expect(REAL_NAMES.filter((n) => personNameReadsAs(n, roster(n)))).toEqual([]);
    // The name after the dot stands as a name of its own: a colleague who has the one before it is read there.
    expect(personNameReadsAs('阿卜杜·热合曼', roster(''))).toBe(false);
    const withAbdu = roster('');
    withAbdu.add(personNameKeys('阿卜杜'));
    expect(personNameReadsAs('阿卜杜·热合曼', withAbdu)).toBe(true);
  });

  describe.each(Object.keys(PICKED_NAME_ROUTES) as PickedNameRoute[])('%s', (path) => {
    const route = ROUTES[path];
    // 李四 takes her own name back: the names she picked here are no member's name after this.
    afterAll(() => rpc(demo, '/mobile/auth/user/profile/name/set', { name: '李四' }, lisi));

    it.each(NAME_TABLE)('%s: %j', async (_what, name, outcome) => {
      const answer = await route.pick(name);
      if ('refused' in outcome) {
        expect(answer).toMatchObject({ ok: false, error: outcome.refused, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
        expect(await route.stored()).not.toBe(name);
      } else {
        expect(answer).toMatchObject({ ok: true });
        expect(await route.stored()).toBe(outcome.kept);
      }
    });

    it('refuses every shape a generator builds of a colleague’s name, with the reason the app shows', async () => {
      const taken = PICKED_NAME_ROUTES[path];
      expect(route.appSaysTaken()).toBe(taken.message);
      await fc.assert(
        fc.asyncProperty(readsAsColleague(), async ([, name]) => {
          expect(await route.pick(name)).toMatchObject({ ok: false, error: taken.code, message: taken.message });
        }),
        { seed: SEED, numRuns: 300 },
      );
    }, 60_000);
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

  it('is the only way a person’s name is written: every source that stores one takes it from the member check', () => {
    const devserver = fileURLToPath(new URL('../../', import.meta.url));
    expect(nameRuleBreaches(devserver)).toEqual({ writers: [], makers: ['routes/directory/memberNames.ts'] });
    // A write of the name as the request held it, and a checked name made by a cast, are both named.
    expect(nameRuleBreaches(join(devserver, 'lint-fixtures', 'pickedNames'), false)).toEqual({ writers: ['renamesAccount.ts'], makers: ['mintsName.ts'] });
  });
});

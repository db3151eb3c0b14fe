/**
 * The miss rule across networks: guesses spread over many addresses (or many /64s of one IPv6 host)
 * at one account are slowed for that account, while its token-holding device, its texted codes and
 * every other account stay open. A table of misses (addresses × accounts × secrets), then probes.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceError } from '../../rpc.ts';
import { rpcFrom, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { networkOf } from './clientNetwork.ts';
import { checkSecret, MAX_ACCOUNT_MISSES, MAX_NETWORK_MISSES, widerNetworkMisses, type Attempt, type Guesser } from './guessLocks.ts';
import { SECRET_KINDS, SECRET_ROUTES, type SecretKind } from './secretRoutes.ts';

let server: TestDevServer;

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
});
afterAll(() => server.stop());

const pathOf = (secret: SecretKind) =>
  Object.entries(SECRET_ROUTES).find(([, r]) => (r.secrets as readonly SecretKind[]).includes(secret) && r.triedBy === 'anyone')![0];
const untrusted = (guesser: Guesser, address: string, device: string): Attempt => ({
  guesser,
  holder: { trusted: false, network: networkOf(address), device },
});
const trusted = (guesser: Guesser, device: string): Attempt => ({ guesser, holder: { trusted: true, device } });

/** One guess through the rule: "miss", "right", or the refusal's code when the holder is locked. */
function guess(secret: SecretKind, attempt: Attempt, outcome: 'miss' | 'right'): string {
  try {
    const right = checkSecret({ dev: server.dev, req: { url: pathOf(secret) } as IncomingMessage }, 'demo', attempt, () => outcome, { secret });
    return right ? 'right' : 'miss';
  } catch (e) {
    if (e instanceof ServiceError) return e.code;
    throw e;
  }
}

interface Probe {
  readonly who: string;
  readonly secret: SecretKind;
  readonly attempt: Attempt;
  readonly open: boolean;
}

interface Row {
  readonly what: string;
  readonly secret: SecretKind;
  /** The misses, in order. */
  readonly misses: readonly Attempt[];
  /** How many of them count before the holders are refused; all of them when none is. */
  readonly counted: number;
  /** Then, locked ones first (a right answer clears the counts of its own holder). */
  readonly probes: readonly Probe[];
}

const ipv4 = (i: number) => `198.51.${100 + Math.floor(i / 250)}.${(i % 250) + 1}`;
const lockOf = (secret: SecretKind) => (secret === 'authenticator' ? 'totp_locked' : 'rate_limited');

/** 640 wrong answers for one account from 40 addresses, 16 each, every one from a device named anew. */
function spread(secret: SecretKind, userId: number): Row {
  const owner = { userId };
  const misses = Array.from({ length: 640 }, (_, i) => untrusted(owner, ipv4(i % 40), `guesser-${i}`));
  const standing = SECRET_KINDS[secret].standing;
  return {
    what: `${secret}: 640 misses of one account from 40 addresses`,
    secret,
    misses,
    // 16 from each address stay under a network's bar: only the account's count across networks can stop them.
    counted: standing ? MAX_ACCOUNT_MISSES : misses.length,
    probes: [
      { who: 'a device on a 41st address', secret, attempt: untrusted(owner, ipv4(99), 'new-phone'), open: !standing },
      { who: 'the owner’s device holding a token', secret, attempt: trusted(owner, 'owner-phone'), open: true },
      { who: 'another account from the same addresses', secret, attempt: untrusted({ userId: userId + 1 }, ipv4(0), 'colleague'), open: true },
      { who: 'a texted code of the account, from a new address', secret: 'sms_code', attempt: untrusted(owner, ipv4(98), 'new-phone'), open: true },
    ],
  };
}

const sixtyFours = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${(i & 0xff).toString(16).padStart(2, '0')}::1`);

// Every secret anyone may try, from the table of secret routes: a new one is in this table at once.
const ANYONE = [...new Set(Object.values(SECRET_ROUTES).filter((r) => r.triedBy === 'anyone').flatMap((r): readonly SecretKind[] => r.secrets))];

const ROWS: readonly Row[] = [
  ...ANYONE.map((secret, i) => spread(secret, 1000 + 100 * i)),
  {
    what: 'password: one miss of each of 40 accounts from 40 addresses',
    secret: 'password',
    misses: Array.from({ length: 40 }, (_, i) => untrusted({ userId: 401 + i }, ipv4(i), `guesser-${i}`)),
    counted: 40,
    probes: Array.from({ length: 40 }, (_, i) => ({
      who: `account ${401 + i} from a new address`,
      secret: 'password' as const,
      attempt: untrusted({ userId: 401 + i }, ipv4(200 + i), 'own-phone'),
      open: true,
    })),
  },
  {
    what: 'guest code: one miss from each of the 256 /64s of one /56',
    secret: 'guest_code',
    misses: sixtyFours('2001:db8:5:12', 256).map((a, i) => untrusted({ phone: '8613955551234' }, a, `guest-${i}`)),
    counted: widerNetworkMisses(0),
    probes: [
      { who: 'another /64 of that /56', secret: 'guest_code', attempt: untrusted({ phone: '8613955551234' }, '2001:db8:5:12ff::9', 'g'), open: false },
      { who: 'a /64 of the next /56', secret: 'guest_code', attempt: untrusted({ phone: '8613955551234' }, '2001:db8:5:1300::9', 'g'), open: true },
    ],
  },
  {
    what: 'texted code: misses from the /56s of one /48, under the bar of each /56',
    secret: 'sms_code',
    misses: [0x100, 0x200, 0x300, 0x400, 0x500].flatMap((n) =>
      sixtyFours(`2001:db8:9:${(n >> 8).toString(16)}`, widerNetworkMisses(0) - 1).map((a, i) => untrusted({ userId: 501 }, a, `g-${n}-${i}`)),
    ),
    counted: widerNetworkMisses(1),
    probes: [
      { who: 'a /56 of that /48 not used yet', secret: 'sms_code', attempt: untrusted({ userId: 501 }, '2001:db8:9:f00::1', 'g'), open: false },
      { who: 'another /48', secret: 'sms_code', attempt: untrusted({ userId: 501 }, '2001:db8:a:100::1', 'g'), open: true },
    ],
  },
];

describe('misses across networks', () => {
  it.each(ROWS.map((r) => [r.what, r] as const))('%s', (_what, row) => {
    const answers = row.misses.map((a) => guess(row.secret, a, 'miss'));
    const lock = lockOf(row.secret);
    // Every miss counts until one locks; from there on the holders are refused before their guess is judged.
    expect(answers.findIndex((a) => a === lock) + 1 || answers.length).toBe(row.counted);
    expect(answers.slice(0, row.counted - 1).every((a) => a === 'miss')).toBe(true);
    if (row.counted < answers.length) expect(new Set(answers.slice(row.counted))).toEqual(new Set([lock]));
    for (const p of row.probes) expect({ who: p.who, answer: guess(p.secret, p.attempt, 'right') }).toEqual({ who: p.who, answer: p.open ? 'right' : lockOf(p.secret) });
  });

  it('slows a password guessed from 40 addresses at the tenant, while the owner signs in from her phone or a network she signed in from', async () => {
    const demo = server.tenantUrl('demo');
    const login = (address: string, device: string, password: string, mark = '') =>
      rpcFrom(address, demo, '/mobile/auth/password/login', { login: 'wangwu', password, device_uid: device, sign_in_mark: mark });
    const first = await login('127.0.4.200', 'wangwu-phone', 'yarvo-demo-wangwu');
    expect(first).toMatchObject({ ok: true });
    const mark = String(first.sign_in_mark);
    const answers: unknown[] = [];
    for (let i = 0; i < MAX_ACCOUNT_MISSES + 2; i++) answers.push((await login(`127.0.4.${(i % 40) + 1}`, `guesser-${i}`, `guess-${i}`)).error);
    expect(answers.slice(0, MAX_ACCOUNT_MISSES - 1)).toEqual(Array(MAX_ACCOUNT_MISSES - 1).fill('invalid_credentials'));
    expect(answers.slice(MAX_ACCOUNT_MISSES - 1)).toEqual(['rate_limited', 'rate_limited', 'rate_limited']);
    // A new phone on an address never used is slowed too, with the wait it is told.
    expect(await login('127.0.4.99', 'wangwu-new', 'yarvo-demo-wangwu')).toMatchObject({ ok: false, error: 'rate_limited', wait_seconds: expect.any(Number) });
    // Her phone, by its mark, on a guesser's address; a new phone of hers on the network she signed in from.
    expect(await login('127.0.4.1', 'wangwu-phone', 'yarvo-demo-wangwu', mark)).toMatchObject({ ok: true });
    expect(await login('127.0.4.200', 'wangwu-other-phone', 'yarvo-demo-wangwu')).toMatchObject({ ok: true });
    // Her phone's name without its mark is anyone's to give: refused with the other new phones.
    expect(await login('127.0.4.98', 'wangwu-phone', 'yarvo-demo-wangwu')).toMatchObject({ ok: false, error: 'rate_limited' });
    // Another account on the guessers' addresses is not slowed.
    expect(await rpcFrom('127.0.4.2', demo, '/mobile/auth/password/login', { login: 'lisi', password: 'yarvo-demo-lisi', device_uid: 'guesser-1' })).toMatchObject({ ok: true });
    // The texted code still signs the owner in on a new phone.
    expect(await rpcFrom('127.0.4.99', demo, '/mobile/auth/otp/send', { phone: '+8613800000003' })).toMatchObject({ ok: true });
    const code = server.dev.mailbox.filter((m) => m.to === '+8613800000003').at(-1)!.code;
    expect(await rpcFrom('127.0.4.99', demo, '/mobile/auth/otp/verify', { phone: '+8613800000003', code, device_uid: 'wangwu-new' })).toMatchObject({ ok: true });
  }, 60_000);

  describe('40 wrong passwords of 欧阳晨 from two addresses', () => {
    const demo = () => server.tenantUrl('demo');
    /** Where she signed in before, on her phone; and the two guessers' addresses. */
    const HOME = '127.0.5.10';
    const GUESSERS = ['127.0.5.1', '127.0.5.2'];
    const login = (address: string, device: string, password: string, mark = '') =>
      rpcFrom(address, demo(), '/mobile/auth/password/login', { login: 'ouyangchen', password, device_uid: device, sign_in_mark: mark });
    let mark = '';

    beforeAll(async () => {
      const first = await login(HOME, 'ouyangchen-phone', 'yarvo-demo-ouyangchen');
      expect(first).toMatchObject({ ok: true, sign_in_mark: expect.any(String) });
      mark = String(first.sign_in_mark);
      const answers: unknown[] = [];
      for (let i = 0; i < 2 * MAX_NETWORK_MISSES; i++) answers.push((await login(GUESSERS[i % 2]!, `guesser-${i}`, `guess-${i}`)).error);
      // Each address's twentieth miss locks it, and the fortieth every phone the account never signed in on.
      expect(answers.slice(0, -2)).toEqual(Array(2 * MAX_NETWORK_MISSES - 2).fill('invalid_credentials'));
      expect(answers.slice(-2)).toEqual(['rate_limited', 'rate_limited']);
    }, 60_000);

    it.each<[who: string, address: string, device: string, withMark: boolean, answered: boolean]>([
      ['her phone, by its mark, on a third network', '127.0.5.30', 'ouyangchen-phone', true, true],
      ['her phone, by its mark, on a guesser’s network', GUESSERS[0]!, 'ouyangchen-phone', true, true],
      ['a new phone of hers on the network she signed in from', HOME, 'ouyangchen-tablet', false, true],
      ['a new phone on a network she never signed in from', '127.0.5.31', 'ouyangchen-new', false, false],
      ['her phone’s name without its mark, on a new network', '127.0.5.32', 'ouyangchen-phone', false, false],
      ['a new device on a guesser’s network', GUESSERS[1]!, 'guesser-next', false, false],
    ])('the right password from %s', async (_who, address, device, withMark, answered) => {
      const answer = await login(address, device, 'yarvo-demo-ouyangchen', withMark ? mark : '');
      expect(answer).toMatchObject(answered ? { ok: true } : { ok: false, error: 'rate_limited', wait_seconds: expect.any(Number) });
    });

    it('still takes her texted code on a new phone on a new network', async () => {
      expect(await rpcFrom('127.0.5.33', demo(), '/mobile/auth/otp/send', { phone: '+8613800000011' })).toMatchObject({ ok: true });
      const code = server.dev.mailbox.filter((m) => m.to === '+8613800000011').at(-1)!.code;
      expect(await rpcFrom('127.0.5.33', demo(), '/mobile/auth/otp/verify', { phone: '+8613800000011', code, device_uid: 'ouyangchen-new' })).toMatchObject({ ok: true });
    });

    it('locks the guessers on her own network only for its new phones, never her phone', async () => {
      // A guesser behind the same one address as her home: its misses are that network's.
      for (let i = 0; i < MAX_NETWORK_MISSES; i++) await login(HOME, `neighbour-${i}`, `guess-${i}`);
      expect(await login(HOME, 'ouyangchen-laptop', 'yarvo-demo-ouyangchen')).toMatchObject({ ok: false, error: 'rate_limited' });
      expect(await login(HOME, 'ouyangchen-phone', 'yarvo-demo-ouyangchen', mark)).toMatchObject({ ok: true });
    });
  });
});

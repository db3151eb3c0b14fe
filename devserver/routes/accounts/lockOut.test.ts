/*
 * Guesses at one owner's account from several loopback addresses and checks who is then made to
 * wait and who still gets in. Password, SMS code and e-mail code are put in one shape, so the same
 * round of misses runs against each of them. Codes come back through the server's mailbox, which
 * makes the order of sends matter: the newest message to a target is the one read. The clock
 * stands still unless a test advances it, so waits can be compared to the second, and it is moved
 * on before each test because all of them share one server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcFrom, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { CLIENT_WINDOW_MS, MAX_NETWORK_CODE_SENDS } from './clientLimit.ts';
import { LOCK_MS, MAX_LOCK_MS, MAX_MISSES, MAX_NETWORK_MISSES } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
/** The outsider's address, and the owner's elsewhere: loopback addresses the server tells apart. */
const OUTSIDER = '127.0.0.1';
const ELSEWHERE = '127.0.0.2';

beforeAll(async () => {
  server = await startTestDevServer();
  const fixed = Date.UTC(2026, 0, 5, 2, 0, 0);
  server.dev.setClock(() => fixed);
});
afterAll(() => server.stop());
// Past every window, lock and row of locks the test before left.
beforeEach(() => server.dev.advanceClock(2 * MAX_LOCK_MS));

const call = (from: string, path: string, params: RpcResult) => rpcFrom(from, demo(), path, params);
/**
 * The newest code mailed to the target, whoever asked for it. An earlier code has to be read
 * before the next send, and a target with no mail makes this throw.
 */
const lastCode = (to: string) => server.dev.mailbox.filter((m) => m.to === to).at(-1)!.code;
/**
 * Always differs from the right answer: '000000' gives '111111', and anything else, a password
 * included, gives '000000'.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** One way to sign in to 张三's account: asking for its code (if any), an answer, and the right one now. */
interface Way {
  readonly send?: (from: string) => Promise<RpcResult>;
  readonly answer: (from: string, device: string, secret: string) => Promise<RpcResult>;
  /**
   * A function, not a value, because each send may put a newer code in the mailbox.
   */
  readonly right: () => string;
}

const codeWay = (kind: 'otp' | 'email_otp', field: 'phone' | 'email', target: string): Way => ({
  send: (from) => call(from, `/mobile/auth/${kind}/send`, { [field]: target }),
  answer: (from, device, code) => call(from, `/mobile/auth/${kind}/verify`, { [field]: target, code, device_uid: device }),
  right: () => lastCode(target),
});

const WAYS: ReadonlyArray<readonly [string, Way]> = [
  [
    'password',
    {
      answer: (from, device, secret) =>
        call(from, '/mobile/auth/password/login', { login: 'zhangsan', password: secret, device_uid: device }),
      right: () => 'yarvo-demo',
    },
  ],
  ['SMS code', codeWay('otp', 'phone', '+8613800000001')],
  ['e-mail code', codeWay('email_otp', 'email', 'zhangsan@demo.yarvo.test')],
];

/** An outsider's full round against every way: codes asked for, then misses until each is locked. */
async function outsiderLocksEveryWay(): Promise<string[][]> {
  // Codes are asked for before any guess, since right() reads the mailbox and would throw for a
  // target that was sent nothing.
  for (const [, way] of WAYS) if (way.send) expect(await way.send(OUTSIDER)).toMatchObject({ ok: true });
  const errors: string[][] = [];
  for (const [, way] of WAYS) {
    const row: string[] = [];
    // One at a time, so the misses are counted in order and the last of them is the one that
    // locks.
    for (let i = 0; i < MAX_MISSES; i++) row.push(String((await way.answer(OUTSIDER, 'outsider', wrongFor(way.right()))).error));
    errors.push(row);
  }
  return errors;
}

/**
 * Asks for no new codes: right() gives the last one mailed to the target, even when that was sent
 * to another address.
 */
const outsidersRightAnswers = () => Promise.all(WAYS.map(([, way]) => way.answer(OUTSIDER, 'outsider', way.right())));

describe("an outsider's sends and misses on the owner's account", () => {
  it('lock the outsider, not the owner signing in from another network or from a device holding a token', async () => {
    // The miss that reaches the bar is itself answered with the refusal, so a round shows
    // MAX_MISSES - 1 plain errors and then 'rate_limited'.
    const locked = [...Array(MAX_MISSES - 1).fill('invalid_code'), 'rate_limited'];
    expect(await outsiderLocksEveryWay()).toEqual([
      [...Array(MAX_MISSES - 1).fill('invalid_credentials'), 'rate_limited'],
      locked,
      locked,
    ]);
    for (const [, way] of WAYS) {
      // The owner from elsewhere: signed in at once, each way.
      if (way.send) expect(await way.send(ELSEWHERE)).toMatchObject({ ok: true });
      expect(await way.answer(ELSEWHERE, 'owner-phone', way.right())).toMatchObject({
        ok: true,
        tenant_session_token: expect.any(String),
      });
    }
    // The owner's phone, which now holds a token, on the outsider's own network.
    expect(await WAYS[0]![1].answer(OUTSIDER, 'owner-phone', 'yarvo-demo')).toMatchObject({ ok: true });
    // The outsider's right answers are still refused, each saying how long it waits.
    for (const answer of await outsidersRightAnswers())
      expect(answer).toMatchObject({ error: 'rate_limited', wait_seconds: LOCK_MS / 1000 });
  });

  it('lock the outsider for longer each round, and a right answer starts it over', async () => {
    await outsiderLocksEveryWay();
    // Just long enough for the first lock to end. The misses after it make a second round, whose
    // lock lasts 2 * LOCK_MS.
    server.dev.advanceClock(LOCK_MS);
    await outsiderLocksEveryWay();
    for (const answer of await outsidersRightAnswers())
      expect(answer).toMatchObject({ error: 'rate_limited', wait_seconds: (2 * LOCK_MS) / 1000 });
    server.dev.advanceClock(2 * LOCK_MS);
    for (const [, way] of WAYS) {
      if (way.send) expect(await way.send(OUTSIDER)).toMatchObject({ ok: true });
      // The right answer has to come after the lock has run out, since a locked holder is refused
      // even with it.
      expect(await way.answer(OUTSIDER, 'outsider', way.right())).toMatchObject({ ok: true });
    }
    // The loop above has just asked for codes from this address and the next round asks again.
    // With the clock standing still, both sends would otherwise fall on the same instant.
    server.dev.advanceClock(61_000);
    await outsiderLocksEveryWay();
    for (const answer of await outsidersRightAnswers())
      expect(answer).toMatchObject({ error: 'rate_limited', wait_seconds: LOCK_MS / 1000 });
  });

  it.each([
    ['SMS', 'otp', 'phone', '+8613800000001'],
    ['e-mail', 'email_otp', 'email', 'zhangsan@demo.yarvo.test'],
  ])('%s: a code asked for elsewhere neither replaces the owner\'s nor makes it wait', async (_n, kind, field, target) => {
    expect(await call(ELSEWHERE, `/mobile/auth/${kind}/send`, { [field]: target })).toMatchObject({ ok: true });
    // Read before the outsider's send, after which lastCode would give the outsider's code
    // instead.
    const owners = lastCode(target);
    // Sent at the same instant as the owner's, so its ok shows that one network's send puts no
    // wait on another's.
    expect(await call(OUTSIDER, `/mobile/auth/${kind}/send`, { [field]: target })).toMatchObject({ ok: true });
    const verify = (from: string, code: string) =>
      call(from, `/mobile/auth/${kind}/verify`, { [field]: target, code, device_uid: `${from}-device` });
    for (let i = 0; i < MAX_MISSES; i++) await verify(OUTSIDER, wrongFor(lastCode(target)));
    // The first code still works after a newer one was sent and missed MAX_MISSES times, so both
    // the code and its misses belong to the network that asked.
    expect(await verify(ELSEWHERE, owners)).toMatchObject({ ok: true });
  });
});

describe('an outsider naming a new device for each guess', () => {
  it('locks the account for new devices of that network only: not the owner’s phone there, another network, or another account', async () => {
    const login = (address: string, account: string, password: string, device: string, mark = '') =>
      call(address, '/mobile/auth/password/login', { login: account, password, device_uid: device, sign_in_mark: mark });
    // Signed in before the guessing starts, because the mark handed out here is what later tells
    // her phone from the guessers' devices.
    const signedIn = await login(ELSEWHERE, 'zhangsan', 'yarvo-demo', 'owner-phone');
    expect(signedIn).toMatchObject({ ok: true, sign_in_mark: expect.any(String) });
    const mark = String(signedIn.sign_in_mark);
    // A network none of the tests before guessed from.
    const OUTSIDER = '127.0.0.3';
    const errors: string[] = [];
    // A new device name each time keeps every device at a single miss, so only the count for the
    // account on this network can reach its bar.
    for (let i = 0; i < MAX_NETWORK_MISSES; i++) errors.push(String((await login(OUTSIDER, 'zhangsan', `guess-${i}`, `rotating-${i}`)).error));
    expect(errors).toEqual([...Array(MAX_NETWORK_MISSES - 1).fill('invalid_credentials'), 'rate_limited']);
    // The password is right and this device has missed nothing, yet it is refused: the lock covers
    // devices that have not guessed.
    expect(await login(OUTSIDER, 'zhangsan', 'yarvo-demo', 'rotating-next')).toMatchObject({
      error: 'rate_limited',
      wait_seconds: LOCK_MS / 1000,
    });
    // The owner's phone, by the mark its sign-in handed it; the name of her device alone is anyone's to give.
    expect(await login(OUTSIDER, 'zhangsan', 'yarvo-demo', 'owner-phone', mark)).toMatchObject({ ok: true });
    // Tried after the marked sign-in went through on this network, which shows that her success
    // there does not lift the lock for others.
    expect(await login(OUTSIDER, 'zhangsan', 'yarvo-demo', 'owner-phone')).toMatchObject({ error: 'rate_limited' });
    expect(await login(ELSEWHERE, 'zhangsan', 'yarvo-demo', 'owner-new-phone')).toMatchObject({ ok: true });
    // Same network, different account: the misses are counted per account.
    expect(await login(OUTSIDER, 'lisi', 'yarvo-demo-lisi', 'colleague-new-phone')).toMatchObject({ ok: true });
  });
});

describe('an unknown number or address', () => {
  /** What one client is told, a code asked for or not, for each of six tries. */
  async function answers(kind: string, field: string, target: string, send: boolean, device: string) {
    const sent = send ? await call(OUTSIDER, `/mobile/auth/${kind}/send`, { [field]: target }) : null;
    const tries: unknown[] = [];
    // One try more than the bar, so the answer given once the lock stands is compared as well.
    for (let i = 0; i < MAX_MISSES + 1; i++) {
      const r = await call(OUTSIDER, `/mobile/auth/${kind}/verify`, { [field]: target, code: '000000', device_uid: device });
      // Message and wait are kept beside the error, as a difference in either would tell a known
      // number from an unknown one.
      tries.push([r.error, r.message, r.wait_seconds]);
    }
    return { sent, tries };
  }

  it.each([
    ['SMS', 'otp', 'phone', '+8613800000004', '+8613811112222'],
    ['e-mail', 'email_otp', 'email', 'zhaoliu@demo.yarvo.test', 'nobody@demo.yarvo.test'],
  ])('%s: answers a code and its misses exactly as a known one', async (_n, kind, field, known, unknown) => {
    for (const send of [true, false]) {
      const a = await answers(kind, field, known, send, `known-${send}`);
      // Both runs come from the same address, so the lock left by the first must be over before
      // the second starts.
      server.dev.advanceClock(LOCK_MS);
      const b = await answers(kind, field, unknown, send, `unknown-${send}`);
      server.dev.advanceClock(LOCK_MS);
      expect(b).toEqual(a);
    }
  });
});

describe('codes sent from one network', () => {
  it('are limited, to known and unknown numbers alike, while another network still gets its code', async () => {
    // Each number is asked for once, so only the network's own count can fill up. The padding
    // keeps them equally long: 7 gives +8613900001107.
    for (let i = 0; i < MAX_NETWORK_CODE_SENDS; i++)
      expect(await call(OUTSIDER, '/mobile/auth/otp/send', { phone: `+86139000011${String(i).padStart(2, '0')}` })).toMatchObject({ ok: true });
    // The wait is the whole window because no time has passed since the first of the sends.
    expect(await call(OUTSIDER, '/mobile/auth/otp/send', { phone: '+8613800000001' })).toMatchObject({
      ok: false,
      error: 'rate_limited',
      wait_seconds: CLIENT_WINDOW_MS / 1000,
    });
    const mails = server.dev.mailbox.length;
    expect(await call(ELSEWHERE, '/mobile/auth/otp/send', { phone: '+8613800000001' })).toMatchObject({ ok: true });
    // Unknown numbers are answered ok too, so only the mailbox proves that a code really went out.
    expect(server.dev.mailbox).toHaveLength(mails + 1);
  });
});

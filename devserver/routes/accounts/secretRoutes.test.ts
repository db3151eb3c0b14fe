/**
 * The one miss rule over the table of secret routes: each route × an outsider's misses, which lock the
 * outsider only, while the owner's right answer passes from another network or her phone by its mark (a
 * session's routes: from a session on another phone). A route that compares a secret outside the table
 * is refused, and no source compares one but through the rule.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../rpc.ts';
import {
  passwordProof,
  rpcFrom,
  rpcResult,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';
import { tenantParts } from '../index.ts';
import { CLIENT_WINDOW_MS, MAX_TARGET_CODE_SENDS } from './clientLimit.ts';
import { checkSecret, MAX_LOCK_MS, MAX_MISSES, secretMatches } from './guessLocks.ts';
import { SECRET_ROUTES, type SecretRoutePath } from './secretRoutes.ts';
import { totpCode } from './totp.ts';

/**
 * One server serves the whole file, so accounts, marks, mailbox and clock carry over from test to
 * test. A driver must therefore leave its account able to sign in the way later drivers expect.
 */
let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
/**
 * A second tenant, used by the phone-change driver alone; every other driver runs against demo.
 */
const north = () => server.tenantUrl('north');
/** The outsider's network and the owner's other one; the tests' own calls come from a third. */
const OUTSIDER = '127.0.0.3';
const ELSEWHERE = '127.0.0.2';

beforeAll(async () => {
  server = await startTestDevServer();
  // Waits and authenticator codes follow the tenant's clock, which moves only as a test moves it.
  const fixed = Date.UTC(2026, 0, 5, 2, 0, 10);
  // The base time is constant, so exact waits can be asserted. It lies 10 s into a 30 s code step,
  // and an advance of 30 s lands at the same place in the next step.
  server.dev.setClock(() => fixed);
});
afterAll(() => server.stop());
// Past every lock, window and row of locks the test before left.
beforeEach(() => server.dev.advanceClock(2 * MAX_LOCK_MS));

/**
 * Carries no cookie, so it suits only calls made while signed out; calls of a session go through
 * rpcFrom or rpcResult with the cookie.
 */
const from = (address: string, path: string, params: RpcResult, base = demo()) => rpcFrom(address, base, path, params);
/**
 * Takes the newest message to that recipient out of a mailbox that keeps growing, so it must be
 * read right after the send it belongs to. It throws when nothing was ever sent there.
 */
const lastCode = (to: string) => server.dev.mailbox.filter((m) => m.to === to).at(-1)!.code;
/**
 * Never returns the code it is given: "000000" yields "111111", and whatever else yields "000000".
 * A fixed guess could by chance be the right code.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * The number of whole 30 s steps in the server's time, not the machine's: 59,999 ms is step 1 and
 * 60,000 ms is step 2.
 */
const stepNow = () => Math.floor(server.dev.now() / 30_000);

/** One party's tries at the secret: a wrong answer, and the right one as of now. */
interface Party {
  /**
   * Resolves with the server's refusal instead of throwing, as the table test reads the error of
   * each answer.
   */
  readonly miss: () => Promise<RpcResult>;
  /**
   * A function rather than a ready answer, because it runs after the misses, when the clock may
   * have moved and a new code may be needed.
   */
  readonly right: () => Promise<RpcResult>;
}

/** How a route is tried: the error of the miss that locks, and the parties of one round. */
interface Driver {
  /**
   * Expected twice: in the answer to miss number MAX_MISSES, and in the answer to the outsider's
   * right secret after it.
   */
  readonly locked: string;
  /**
   * Runs once per test, before the first miss, so sign-ins, marks and codes the round depends on
   * are obtained while nothing is locked yet. The keys of owners describe each party and show up
   * in a failed assertion.
   */
  readonly parties: () => Promise<{ readonly outsider: Party; readonly owners: Readonly<Record<string, Party>> }>;
}

/**
 * Fills the miss of owners, who only ever answer right in the table test.
 */
const noMiss = async (): Promise<RpcResult> => ({});

/** The mark a right sign-in handed its phone. */
function markOf(signedIn: RpcResult): string {
  // Checked before it is read: String() of an absent mark would give the text "undefined", and the
  // test would go on with a false mark.
  expect(signedIn).toMatchObject({ ok: true, sign_in_mark: expect.any(String) });
  return String(signedIn.sign_in_mark);
}

/** A sign-in code sent to `field` = `to` from one network, checked from a device there. */
function codeSignIn(kind: 'otp' | 'email_otp', field: 'phone' | 'email', to: string, login: string, password: string): Driver {
  // Asserts the send before reading the mailbox, so a refused send cannot pass off an older code
  // as the new one.
  const send = async (address: string) => {
    expect(await from(address, `/mobile/auth/${kind}/send`, { [field]: to })).toMatchObject({ ok: true });
    return lastCode(to);
  };
  // Only the owner's known phone passes a mark; the outsider and the new phone are told apart by
  // network and device name.
  const verify = (address: string, device: string, code: string, mark = '') =>
    from(address, `/mobile/auth/${kind}/verify`, { [field]: to, code, device_uid: device, sign_in_mark: mark });
  return {
    locked: 'rate_limited',
    // The order matters: the owner's mark comes first, then the outsider's code, and the owner's
    // own codes are sent only when her turn comes after the lock.
    async parties() {
      // The mark is earned by a password sign-in on the other network, yet is used later for a
      // code sign-in on the outsider's, so it has to hold across both.
      const mark = markOf(await from(ELSEWHERE, '/mobile/auth/password/login', { login, password, device_uid: `${login}-phone` }));
      // One code serves all the outsider's tries. The right answer after the lock is thus the code
      // really sent there, and its refusal is owed to the lock and not to a wrong value.
      const outsiders = await send(OUTSIDER);
      return {
        outsider: { miss: () => verify(OUTSIDER, 'outsider', wrongFor(outsiders)), right: () => verify(OUTSIDER, 'outsider', outsiders) },
        owners: {
          'a new phone on another network': { miss: noMiss, right: async () => verify(ELSEWHERE, `${login}-new`, await send(ELSEWHERE)) },
          'her phone (its sign-in’s mark), on the outsider’s network': {
            miss: noMiss,
            right: async () => {
              // The outsider's code of that network is replaced once its resend wait is over.
              server.dev.advanceClock(61_000);
              // The send is awaited as an argument, so the fresh code exists before verify is
              // called. The device name is the one the mark was handed to.
              return verify(OUTSIDER, `${login}-phone`, await send(OUTSIDER), mark);
            },
          },
        },
      };
    },
  };
}

/** Two sessions of one account on two phones: the lost one guesses, the owner's answers. */
async function twoPhones(base: string, login: string, password: string) {
  // Two separate sign-ins under different device names give two cookies of one account, and these
  // decide which phone a call comes from.
  const lost = (await signInWithPassword(base, login, password, { deviceUid: `${login}-lost` })).cookie;
  const own = (await signInWithPassword(base, login, password, { deviceUid: `${login}-own` })).cookie;
  // Both phones call from the same network, so a lock on the lost one that spares the other cannot
  // rest on the network.
  return { lost, own, call: (cookie: string, path: string, params: RpcResult) => rpcResult(base, path, params, cookie) };
}

/** Turns two-step codes on for the account, from a phone of its own. */
async function turnOnTwoStep(login: string, password: string, deviceUid: string): Promise<string> {
  // The way through: sign in, turn the password into a proof token, start the setup for a secret
  // and a wizard id, then confirm with a code made from that secret.
  const { cookie } = await signInWithPassword(demo(), login, password, { deviceUid });
  const base = { proof_token: await passwordProof(demo(), cookie, password), tenant_login: login };
  const setup = await rpcResult(demo(), '/mobile/security/totp/setup/start', base, cookie);
  const secret = String(setup.secret);
  // The wizard id ties the confirm to the setup just started, and the code has to be of the
  // server's current step, hence stepNow.
  const confirm = { ...base, wizard_id: setup.wizard_id, code: totpCode(secret, stepNow()) };
  expect(await rpcResult(demo(), '/mobile/security/totp/setup/confirm', confirm, cookie)).toMatchObject({ enabled: true });
  // Leaves the step whose code confirmed the setup, so the first sign-in afterwards types a
  // different code.
  server.dev.advanceClock(30_000);
  return secret;
}

/** A meeting's number tried at one of the guest routes: wrong numbers from the outsider, the right one from the guest's network. */
function meetingNumber(path: 'resolve' | 'otp/request' | 'otp/verify'): Driver {
  return {
    locked: 'rate_limited',
    // The host's call is started first, so that 5678 has a meeting to lead to when the parties try
    // it.
    async parties() {
      const lisi = (await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-host' })).cookie;
      expect(await rpcResult(demo(), '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
      let guests = 0;
      // Every try names a new guest number, ending in 01, 02 and so on, so the limit on codes sent
      // to one number stays out of a test about the meeting's number. The count starts over with
      // each round.
      const phone = () => `+86139555510${String(++guests).padStart(2, '0')}`;
      // For resolve and otp/request one call is the whole try. For otp/verify a right number also
      // needs a code that was really sent, so that case asks for one first.
      const tried = async (address: string, code: string) => {
        const to = phone();
        if (path !== 'otp/verify') return from(address, `/mobile/meeting/guest/code/${path}`, { code, phone: to });
        // With a wrong meeting number no code can be had, so a made-up one is typed; it is the
        // number that is meant to be refused.
        if (code !== '5678') return from(address, '/mobile/meeting/guest/code/otp/verify', { code, phone: to, otp: '123456', name: '访客' });
        const sent = await from(address, '/mobile/meeting/guest/code/otp/request', { code, phone: to });
        // A refused request is itself the answer of the try, which is how a lock can show before
        // verify is reached. Going on would make lastCode throw, or read a message of an earlier
        // round.
        if (sent.ok !== true) return sent;
        return from(address, '/mobile/meeting/guest/code/otp/verify', { code, phone: to, otp: lastCode(to), name: '访客' });
      };
      // Incremented before use, so the guesses run 1001, 1002, 1003 and stay far from 5678 for the
      // few misses a round makes.
      let wrong = 1000;
      return {
        // Each miss another number, as one reading the numbers one after another tries them.
        outsider: { miss: () => tried(OUTSIDER, String(++wrong)), right: () => tried(OUTSIDER, '5678') },
        owners: { 'a guest on another network': { miss: noMiss, right: () => tried(ELSEWHERE, '5678') } },
      };
    },
  };
}

/**
 * A meeting's number tried by an account joining by code: another account's guesses from the outsider's
 * network lock that account there, while a colleague on the same network joins with the right code.
 */
function accountJoinsByCode(path: string, guesser: [login: string, password: string], right: string, wrongOf: (n: number) => string): Driver {
  return {
    locked: 'rate_limited',
    async parties() {
      const lisi = (await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-host' })).cookie;
      expect(await rpcResult(demo(), '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi)).toMatchObject({ ok: true });
      const outsider = (await signInWithPassword(demo(), ...guesser, { deviceUid: `${guesser[0]}-guessing` })).cookie;
      const colleague = (await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'zhangsan-phone' })).cookie;
      // The network is fixed to the outsider's for both parties, which leaves the signed-in
      // account and its device as the difference between them.
      const join = (cookie: string, code: string) => rpcFrom(OUTSIDER, demo(), path, { code }, cookie);
      // Passed to wrongOf after the increment, so the first miss is n = 1: 9090-1001 on one route,
      // 4101 on the other.
      let n = 0;
      return {
        outsider: { miss: () => join(outsider, wrongOf(++n)), right: () => join(outsider, right) },
        owners: { 'a colleague on the same network': { miss: noMiss, right: () => join(colleague, right) } },
      };
    },
  };
}

/** How each secret of each route is tried, by "path secret". */
const DRIVERS: Readonly<Record<string, Driver>> = {
  '/mobile/meeting/guest/code/resolve meeting_number': meetingNumber('resolve'),
  '/mobile/meeting/guest/code/otp/request meeting_number': meetingNumber('otp/request'),
  '/mobile/meeting/guest/code/otp/verify meeting_number': meetingNumber('otp/verify'),
  '/mobile/meeting/join_by_code meeting_number': accountJoinsByCode('/mobile/meeting/join_by_code', ['murongxue', 'yarvo-demo-murongxue'], '1001-5678', (n) => `9090-${1000 + n}`),
  '/mobile/meeting/authed/join_by_code meeting_number': accountJoinsByCode('/mobile/meeting/authed/join_by_code', ['kehu', 'yarvo-demo-kehu'], '5678', (n) => String(4100 + n)),
  '/mobile/auth/password/login password': {
    locked: 'rate_limited',
    // The secret is the same for all parties, so only network, device name and mark can decide who
    // gets through once the outsider is locked.
    async parties() {
      const login = (address: string, device: string, password: string, mark = '') =>
        from(address, '/mobile/auth/password/login', { login: 'situjing', password, device_uid: device, sign_in_mark: mark });
      // Taken before the misses, and from the other network, so the outsider's lock cannot get in
      // the way of earning it.
      const mark = markOf(await login(ELSEWHERE, 'situjing-phone', 'yarvo-demo-situjing'));
      return {
        outsider: { miss: () => login(OUTSIDER, 'outsider', 'guess'), right: () => login(OUTSIDER, 'outsider', 'yarvo-demo-situjing') },
        owners: {
          'a new phone on another network': { miss: noMiss, right: () => login(ELSEWHERE, 'situjing-new', 'yarvo-demo-situjing') },
          'her phone (its sign-in’s mark), on the outsider’s network': {
            miss: noMiss,
            // Same network as the locked outsider and the same password; the device name with its
            // mark is what sets this call apart.
            right: () => login(OUTSIDER, 'situjing-phone', 'yarvo-demo-situjing', mark),
          },
        },
      };
    },
  },
  '/mobile/auth/otp/verify sms_code': codeSignIn('otp', 'phone', '+8613800000011', 'ouyangchen', 'yarvo-demo-ouyangchen'),
  '/mobile/auth/email_otp/verify email_code': codeSignIn('email_otp', 'email', 'murongxue@demo.yarvo.test', 'murongxue', 'yarvo-demo-murongxue'),
  '/mobile/auth/totp/login authenticator': {
    locked: 'totp_locked',
    async parties() {
      const secret = await turnOnTwoStep('wangwu', 'yarvo-demo-wangwu', 'wangwu-setup');
      // Computed at each call, since a code kept from before a clock move would belong to an old
      // step.
      const code = () => totpCode(secret, stepNow());
      /** Both steps from one device: the first refusal, else the second step's answer. */
      const signIn = async (address: string, device: string, typed: () => string, mark = '') => {
        // Every try passes the password step again and so gets its own ticket; a miss here is a
        // right password followed by a wrong code.
        const first = await from(address, '/mobile/auth/password/login', {
          login: 'wangwu',
          password: 'yarvo-demo-wangwu',
          device_uid: device,
          sign_in_mark: mark,
        });
        // Whatever is not a request for the second step ends the try. A locked device is refused
        // here already, so the outsider's right answer can come back as totp_locked without a code
        // being typed.
        if (first.error !== 'totp_required') return first;
        return from(address, '/mobile/auth/totp/login', { totp_ticket: first.totp_ticket, device_uid: device, sign_in_mark: mark, code: typed() });
      };
      // A right code is spent for its window: each right answer below takes a step of its own.
      const rightFrom = (address: string, device: string, mark = '') => async () => {
        // The clock moves before the password step, so the ticket and the code belong to the same
        // new step.
        server.dev.advanceClock(30_000);
        return signIn(address, device, code, mark);
      };
      // rightFrom only builds the try, hence the second pair of brackets that runs it. The mark
      // comes from a sign-in with both steps, done before the first miss.
      const mark = markOf(await rightFrom(ELSEWHERE, 'wangwu-phone')());
      return {
        outsider: { miss: () => signIn(OUTSIDER, 'outsider', () => wrongFor(code())), right: rightFrom(OUTSIDER, 'outsider') },
        owners: {
          'a new phone on another network': { miss: noMiss, right: rightFrom(ELSEWHERE, 'wangwu-new') },
          'her phone (its sign-in’s mark), on the outsider’s network': { miss: noMiss, right: rightFrom(OUTSIDER, 'wangwu-phone', mark) },
        },
      };
    },
  },
  '/mobile/meeting/guest/code/otp/verify guest_code': {
    locked: 'rate_limited',
    async parties() {
      const lisi = (await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-host' })).cookie;
      const started = await rpcResult(demo(), '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi);
      expect(started).toMatchObject({ ok: true });
      const phone = '+8613955550001';
      // In these calls code is the meeting's number and otp is the code sent to the guest. The
      // number stays right throughout, so a miss counts against the guest's code alone.
      const guest = (address: string, path: string, params: RpcResult) =>
        from(address, `/mobile/meeting/guest/code/${path}`, { code: '5678', phone, ...params });
      const send = async (address: string) => {
        expect(await guest(address, 'otp/request', {})).toMatchObject({ ok: true });
        return lastCode(phone);
      };
      const outsiders = await send(OUTSIDER);
      return {
        outsider: {
          miss: () => guest(OUTSIDER, 'otp/verify', { otp: wrongFor(outsiders), name: '访客' }),
          right: () => guest(OUTSIDER, 'otp/verify', { otp: outsiders, name: '访客' }),
        },
        // The guest's page names no device: the network is all a guest is told apart by.
        owners: {
          'the guest on another network': {
            miss: noMiss,
            // Sent only when the guest's turn comes. The clock need not move first, as the earlier
            // code to this number was asked for from another network.
            right: async () => guest(ELSEWHERE, 'otp/verify', { otp: await send(ELSEWHERE), name: '访客' }),
          },
        },
      };
    },
  },
  '/mobile/auth/user/password/verify session_password': {
    locked: 'rate_limited',
    async parties() {
      const { lost, own, call } = await twoPhones(demo(), 'zhangsan', 'yarvo-demo');
      // Both sessions send the very same password, so the cookie alone decides whether the answer
      // is judged or refused.
      const verify = (cookie: string, password: string) => call(cookie, '/mobile/auth/user/password/verify', { password });
      return {
        outsider: { miss: () => verify(lost, 'guess'), right: () => verify(lost, 'yarvo-demo') },
        owners: { 'a session on the owner’s own phone': { miss: noMiss, right: () => verify(own, 'yarvo-demo') } },
      };
    },
  },
  '/mobile/auth/user/password/set session_password': {
    locked: 'rate_limited',
    async parties() {
      const { lost, own, call } = await twoPhones(demo(), 'lisi', 'yarvo-demo-lisi');
      // The new password is the old one again: the account stays as the other tests know it.
      const change = (cookie: string, current: string) =>
        call(cookie, '/mobile/auth/user/password/set', {
          current_password: current,
          new_password: 'yarvo-demo-lisi',
          new_password_confirm: 'yarvo-demo-lisi',
        });
      // The outsider's right answer is expected to hit the lock, so the owner's call is the one
      // that goes through.
      return {
        outsider: { miss: () => change(lost, 'guess-guess-1'), right: () => change(lost, 'yarvo-demo-lisi') },
        owners: { 'a session on the owner’s own phone': { miss: noMiss, right: () => change(own, 'yarvo-demo-lisi') } },
      };
    },
  },
  '/mobile/auth/user/verify/otp/verify step_up_code': {
    locked: 'rate_limited',
    async parties() {
      const { lost, own, call } = await twoPhones(demo(), 'kehu', 'yarvo-demo-kehu');
      // Used only to find the message in the mailbox: the send below names no number and leaves
      // the choice to the server.
      const phone = '+8613900000009';
      const send = async (cookie: string) => {
        expect(await call(cookie, '/mobile/auth/user/verify/otp/send', {})).toMatchObject({ ok: true });
        return lastCode(phone);
      };
      const verify = (cookie: string, code: string) => call(cookie, '/mobile/auth/user/verify/otp/verify', { code });
      const outsiders = await send(lost);
      return {
        outsider: { miss: () => verify(lost, wrongFor(outsiders)), right: () => verify(lost, outsiders) },
        owners: {
          'a session on the owner’s own phone': {
            miss: noMiss,
            right: async () => {
              // The lost phone has just had a code sent for the same account, so the owner's send
              // waits out the resend time first, as in the sign-in drivers.
              server.dev.advanceClock(61_000);
              return verify(own, await send(own));
            },
          },
        },
      };
    },
  },
  '/mobile/auth/user/phone/change/confirm phone_change_code': {
    locked: 'rate_limited',
    async parties() {
      const { lost, own, call } = await twoPhones(north(), 'chenqi', 'yarvo-north-chenqi');
      const newPhone = '+8613912349002';
      // Keyed by cookie, because each session proves the password for itself and both send and
      // confirm look up the proof of the session that calls.
      const proofs = {
        [lost]: await passwordProof(north(), lost, 'yarvo-north-chenqi'),
        [own]: await passwordProof(north(), own, 'yarvo-north-chenqi'),
      };
      const send = async (cookie: string) => {
        const sent = await call(cookie, '/mobile/auth/user/phone/change/send', { new_phone: newPhone, proof_token: proofs[cookie] });
        expect(sent).toMatchObject({ ok: true });
        return lastCode(newPhone);
      };
      const confirm = (cookie: string, code: string) =>
        call(cookie, '/mobile/auth/user/phone/change/confirm', { new_phone: newPhone, code, proof_token: proofs[cookie] });
      const outsiders = await send(lost);
      return {
        outsider: { miss: () => confirm(lost, wrongFor(outsiders)), right: () => confirm(lost, outsiders) },
        owners: {
          'a session on the owner’s own phone': {
            miss: noMiss,
            right: async () => {
              server.dev.advanceClock(61_000);
              // Replaced after the clock has moved and before the send, since send and confirm
              // read the entry at the time they are called.
              proofs[own] = await passwordProof(north(), own, 'yarvo-north-chenqi');
              return confirm(own, await send(own));
            },
          },
        },
      };
    },
  },
  '/mobile/security/totp/setup/confirm authenticator_setup': {
    locked: 'rate_limited',
    async parties() {
      const { lost, own, call } = await twoPhones(demo(), 'zhangsan', 'yarvo-demo');
      /** A new setup of the session: its secret, and its confirm. */
      const begin = async (cookie: string) => {
        // The same proof serves start and confirm. Each session gets a setup with its own secret,
        // so a code of one does not fit the other.
        const base = { proof_token: await passwordProof(demo(), cookie, 'yarvo-demo'), tenant_login: 'zhangsan' };
        const setup = await call(cookie, '/mobile/security/totp/setup/start', base);
        const secret = String(setup.secret);
        return {
          code: () => totpCode(secret, stepNow()),
          confirm: (code: string) =>
            call(cookie, '/mobile/security/totp/setup/confirm', { ...base, wizard_id: setup.wizard_id, code }),
        };
      };
      const lostSetup = await begin(lost);
      return {
        outsider: {
          // All misses go to the one setup begun above, each with a code that differs from the
          // right one of the current step.
          miss: () => lostSetup.confirm(wrongFor(lostSetup.code())),
          right: () => lostSetup.confirm(lostSetup.code()),
        },
        owners: {
          'a session on the owner’s own phone': {
            miss: noMiss,
            right: async () => {
              // Begun only after the outsider is locked, which shows that the account can still
              // start and finish a setup from the other session.
              const mine = await begin(own);
              return mine.confirm(mine.code());
            },
          },
        },
      };
    },
  },
};

/** Every secret each route judges, as "path secret". */
const ROUTE_SECRETS = (Object.entries(SECRET_ROUTES) as Array<[SecretRoutePath, { secrets: readonly string[] }]>).flatMap(([path, r]) =>
  r.secrets.map((secret) => `${path} ${secret}`),
);

describe('the table of secret routes', () => {
  it('has a way to try each secret of each of its routes, and each is a route of the tenant', () => {
    // Compared both ways: a secret added to the table without a driver fails here, and so does a
    // driver left behind after its row is gone. Sorting in place does not disturb the rows below,
    // which were read when the tests were collected.
    expect(Object.keys(DRIVERS).sort()).toEqual(ROUTE_SECRETS.sort());
    const root = new RouteTable();
    const tenant = new RouteTable();
    // Registers the routes in fresh tables without a running server, so a path in the secret table
    // that no route answers to is caught by its name.
    tenantParts().register({ root, tenant });
    for (const path of Object.keys(SECRET_ROUTES)) expect(tenant.rpcRoutes.has(path), path).toBe(true);
  });

  it.each(ROUTE_SECRETS)(
    '%s: an outsider’s misses lock the outsider only; the owner’s right answer passes',
    async (routeSecret) => {
      // The key is sure to exist as long as the test above passes, which compares the two lists.
      const driver = DRIVERS[routeSecret]!;
      const { outsider, owners } = await driver.parties();
      const errors: unknown[] = [];
      // Awaited one by one, as the lock depends on the count so far. With five misses allowed,
      // answers one to four must not carry the lock's error and the fifth must.
      for (let i = 0; i < MAX_MISSES; i++) errors.push((await outsider.miss()).error);
      expect(errors.slice(0, -1)).not.toContain(driver.locked);
      expect(errors.at(-1)).toBe(driver.locked);
      // The right secret is tried while locked: were it accepted, guessing could go on behind the
      // lock.
      const locked = await outsider.right();
      expect(locked).toMatchObject({ ok: false, error: driver.locked, wait_seconds: expect.any(Number) });
      // The owners run one after another on the same clock, so a move made by one holds for the
      // next. The name is merged into the answer so that a failure tells which owner was refused.
      for (const [who, owner] of Object.entries(owners)) expect({ who, ...(await owner.right()) }).toMatchObject({ who, ok: true });
    },
  );
});

describe('a secret compared outside the rule', () => {
  it('is refused: from a route outside the table, or outside a check', () => {
    // A bare object with a url stands for the request, as the url is what tells checkSecret which
    // route is calling.
    const req = (url: string) => ({ url }) as IncomingMessage;
    const attempt = { guesser: { userId: 1 }, holder: { trusted: true, device: 'd' } } as const;
    // The callback would answer "right", so the error can only come from the route missing in the
    // table, not from the verdict.
    expect(() => checkSecret({ dev: server.dev, req: req('/mobile/auth/user/profile/get') }, 'demo', attempt, () => 'right')).toThrow(
      /outside the table/,
    );
    // Called directly, with no check under way. Each of the three comparisons must throw instead
    // of returning false, or a route could use them without its misses being counted.
    expect(() => secretMatches.password('x', null)).toThrow(/only inside checkSecret/);
    expect(() => secretMatches.code('123456', 'hash')).toThrow(/only inside checkSecret/);
    expect(() => secretMatches.authenticatorStep('JBSWY3DPEHPK3PXP', '123456', 0)).toThrow(/only inside checkSecret/);
    // A route that judges two secrets names the one it checks, and only one of its row.
    const guestVerify = { dev: server.dev, req: req('/mobile/meeting/guest/code/otp/verify') };
    // Leaving the secret out is refused because the route lists two. Naming one that belongs to
    // other routes is refused as well.
    expect(() => checkSecret(guestVerify, 'demo', attempt, () => 'right')).toThrow(/does not list/);
    expect(() => checkSecret(guestVerify, 'demo', attempt, () => 'right', { secret: 'password' })).toThrow(/does not list/);
    // Inside a check of a listed route the same comparison is made.
    const listed = { dev: server.dev, req: req('/mobile/auth/user/password/verify?x=1') };
    // Returning false instead of throwing shows that the comparison ran and ended as a miss. The
    // query string in the url does not keep the route from being found.
    expect(checkSecret(listed, 'demo', attempt, () => (secretMatches.code('123456', 'hash') ? 'right' : 'miss'))).toBe(false);
  });

  it('is nowhere in the server’s sources but through the rule', () => {
    // Two folders up from this test is the devserver folder; the walk starts there and covers
    // everything below it.
    const devserver = fileURLToPath(new URL('../../', import.meta.url));
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = join(dir, e.name);
        // Returning an empty list for these folders leaves out their whole subtree, not just the
        // files directly inside.
        if (e.isDirectory()) return e.name === 'lint-fixtures' || e.name === 'node_modules' ? [] : sources(full);
        // Tests are left out, so they may call a raw comparison without being listed.
        return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
      });
    // Each raw comparison, and the only files that may hold it (its definition and the rule).
    const raw: ReadonlyArray<readonly [RegExp, readonly string[]]> = [
      [/\bverifyPassword\s*\(/, ['passwords.ts', 'routes/accounts/guessLocks.ts']],
      [/\btotpCode(Step|Matches)\s*\(/, ['routes/accounts/authenticatorCodes.ts', 'routes/accounts/guessLocks.ts']],
      [/\bcode_hash\s*[!=]==|[!=]==\s*digest\(|digest\([^)]*\)\s*[!=]==/, ['routes/accounts/guessLocks.ts']],
    ];
    // Gathers every hit before asserting, so one failing run names all files and patterns at once.
    const found: string[] = [];
    for (const file of sources(devserver)) {
      // The path relative to devserver has to equal an allowed entry in full, so a file of the
      // same name in another folder gets no exemption.
      const name = relative(devserver, file);
      // Matched as plain text, so a mention in a comment or a string counts too. The patterns have
      // no g flag and keep no position from one file to the next.
      const text = readFileSync(file, 'utf8');
      for (const [pattern, allowed] of raw) if (pattern.test(text) && !allowed.includes(name)) found.push(`${name}: ${pattern}`);
    }
    expect(found).toEqual([]);
  });
});

describe('codes sent to one number or address', () => {
  it.each([
    ['an SMS sign-in code', 'otp', 'phone', '+8613800000013', '+8613800000012'],
    ['an e-mail sign-in code', 'email_otp', 'email', 'ouyangchen@demo.yarvo.test', 'situjing@demo.yarvo.test'],
  ])('%s: are limited over every network, and free again after the window', async (_name, kind, field, to, other) => {
    const sendFrom = (address: string, target = to) => from(address, `/mobile/auth/${kind}/send`, { [field]: target });
    // Each send comes from a network of its own, so no network's own limit is reached and only the
    // count for the target adds up.
    for (let i = 0; i < MAX_TARGET_CODE_SENDS; i++) expect(await sendFrom(`127.0.1.${i + 1}`)).toMatchObject({ ok: true });
    // Noted before the refused send; the unchanged length afterwards proves that no message went
    // out along with the refusal.
    const mails = server.dev.mailbox.length;
    // The wait is exactly the whole window because the clock has stood still since the first send.
    expect(await sendFrom('127.0.1.99')).toMatchObject({ ok: false, error: 'rate_limited', wait_seconds: CLIENT_WINDOW_MS / 1000 });
    expect(server.dev.mailbox).toHaveLength(mails);
    // Another number or address from the same networks is sent its code.
    expect(await sendFrom('127.0.1.1', other)).toMatchObject({ ok: true });
    // Moves by the window and not a millisecond more, so the allowance has to be back at the
    // boundary itself.
    server.dev.advanceClock(CLIENT_WINDOW_MS);
    expect(await sendFrom('127.0.1.99')).toMatchObject({ ok: true });
  });

  it('give guest codes an allowance of their own: a member’s number spent of them still gets the member’s sign-in code', async () => {
    const phone = '+8613800000013';
    const lisi = (await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-host-2' })).cookie;
    await rpcResult(demo(), '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video' }, lisi);
    const guest = (address: string, target: string) =>
      from(address, '/mobile/meeting/guest/code/otp/request', { code: '5678', phone: target });
    // Uses up the guest allowance of this number over different networks; the next call checks
    // that it is really spent before the sign-in code is asked for.
    for (let i = 0; i < MAX_TARGET_CODE_SENDS; i++) expect(await guest(`127.0.2.${i + 1}`, phone)).toMatchObject({ ok: true });
    expect(await guest('127.0.2.98', phone)).toMatchObject({ ok: false, error: 'rate_limited' });
    // Remembers the length, so the slice below holds only what the sign-in send added: exactly one
    // text message, not the guest codes before it.
    const sent = server.dev.mailbox.length;
    expect(await from('127.0.2.99', '/mobile/auth/otp/send', { phone })).toMatchObject({ ok: true });
    expect(server.dev.mailbox.slice(sent)).toEqual([expect.objectContaining({ to: phone, channel: 'sms' })]);
    // The sign-in code signs the member in.
    const code = lastCode(phone);
    // The guest codes went to the same number, so this passes only if the newest message is the
    // sign-in code. It is checked from the network that asked for it.
    expect(await from('127.0.2.99', '/mobile/auth/otp/verify', { phone, code, device_uid: 'murongxue-new' })).toMatchObject({ ok: true });
  });
});

/*
 * Drives the guest flow end to end over RPC against one development server: locating a number,
 * resolving it, requesting and verifying an SMS code, waiting for the host, and polling for the
 * sign-in. The server, its clock, its mailbox and the waiting room of channel 62 are shared by the
 * tests and never reset, so order matters: clock moves, locks and waiting guests carry over into
 * later tests. For that reason a test that needs a phone uses numbers no other test uses. The last
 * block ends and restarts the meeting, so it has to stay after the tests that rely on the first
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcFrom, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { LOCK_MS, MAX_MISSES } from '../accounts/guessLocks.ts';

let server: TestDevServer;
let demo: string;
let north: string;
/**
 * The host's session cookie, not the login of the same spelling; the waiting-room routes are
 * called with it.
 */
let lisi: string;

// Both meetings must be running before any guest call, because a number is looked up among the
// current runs and would otherwise answer not_found.
beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  north = server.tenantUrl('north');
  lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi')).cookie;
  // lisi starts the meeting of her room 1001-5678 (channel 62, with a waiting room) on her phone.
  expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '项目评审会' }, lisi)).toMatchObject({ ok: true });
  // chenqi starts north's voice meeting of his room 2002-5678 (channel 75).
  const chenqi = (await signInWithPassword(north, 'chenqi', 'yarvo-north-chenqi')).cookie;
  // Audio here and video in demo, so that resolving the same number 5678 in the two organisations
  // gives answers that can be told apart.
  expect(await rpc(north, '/mobile/mail/call/start', { login: 'chenqi', channel_id: 75, mode: 'audio', meeting_title: '北辰合作沟通会' }, chenqi)).toMatchObject({ ok: true });
}, 30_000);
afterAll(() => server.stop());

/**
 * Matches the phone exactly as the guest route normalised it, with "+" and no blanks, and takes
 * the newest message; undefined when nothing was sent to it.
 */
const lastCode = (to: string) => server.dev.mailbox.filter((m) => m.to === to).at(-1)?.code;
/**
 * Sends no cookie: a guest has no session until it is admitted.
 */
const guest = (path: string, params: Record<string, unknown>, base = demo) => rpc(base, `/mobile/meeting/guest/code/${path}`, params);

/** A guest of demo's meeting 1001-5678 verified with a fresh code: the verification's answer. */
async function verified(phone: string, name = '王访客') {
  // A second call for the same phone and the same run fails here unless the clock has moved 60
  // seconds on. The verification below is returned unchecked, so callers can also use this for
  // refusals.
  expect(await guest('otp/request', { code: '5678', phone })).toMatchObject({ ok: true, resend_after_seconds: 60 });
  return guest('otp/verify', { code: '5678', phone, otp: lastCode(phone), name });
}

describe('the meeting directory and the guest routes of the development tenant', () => {
  it('locates each locator at its own organisation and resolves the meeting there', async () => {
    // Asked at the root server, since the caller does not yet know which organisation a locator
    // belongs to.
    const located = (locator: string) => rpc(server.rootUrl, '/mobile/meeting/locate', { locator });
    expect(await located('1001')).toEqual({ ok: true, tenant_base_url: demo, enterprise_name: expect.any(String) });
    expect(await located('2002')).toMatchObject({ ok: true, tenant_base_url: north });
    expect(await located('9999')).toMatchObject({ ok: false, error: 'not_found' });
    // Before the SMS code, a guest is told the meeting's kind alone: nothing of its title or conversation.
    expect(await guest('resolve', { code: '5678' })).toEqual({ ok: true, mode: 'video' });
    // The number is stored with its organisation's locator in front, so 5678 opens a different
    // meeting here than in demo. The exact match also fails if a title or channel is ever added to
    // the answer.
    expect(await guest('resolve', { code: '5678' }, north)).toEqual({ ok: true, mode: 'audio' });
    expect(await guest('resolve', { code: '3207' })).toMatchObject({ ok: false, error: 'not_found' });
  });

  it('counts the numbers that open nothing against the network, over every guest route, and a right one clears none', async () => {
    // An address of its own keeps the lock this test provokes away from the network the other
    // tests call from.
    const outsider = '127.0.9.1';
    // No otp or name is sent, even to otp/verify: the meeting number is judged before the other
    // parameters are read, so a wrong one is answered as not_found on all three routes.
    const tryNumber = (path: string, code: string) => rpcFrom(outsider, demo, `/mobile/meeting/guest/code/${path}`, { code, phone: '+8613955559999' });
    const answers: unknown[] = [];
    const paths = ['resolve', 'otp/request', 'otp/verify'];
    for (let i = 0; i < MAX_MISSES - 1; i++) {
      // Rotates through the routes with a new number each time: 4000 at resolve, 4001 at
      // otp/request, 4002 at otp/verify, 4003 at resolve again. The misses must add up across
      // routes for the lock to come when expected.
      answers.push((await tryNumber(paths[i % paths.length]!, String(4000 + i))).error);
      // The number of a meeting anybody may know, between the guesses, lifts nothing.
      expect(await tryNumber('resolve', '5678')).toEqual({ ok: true, mode: 'video' });
    }
    // The miss that reaches MAX_MISSES is itself answered rate_limited, which is why only
    // MAX_MISSES - 1 answers read not_found.
    answers.push((await tryNumber('resolve', '4999')).error);
    expect(answers).toEqual([...Array(MAX_MISSES - 1).fill('not_found'), 'rate_limited']);
    // Locked: the network is told nothing more, not even of a number that runs.
    expect(await tryNumber('resolve', '5678')).toMatchObject({ ok: false, error: 'rate_limited', wait_seconds: expect.any(Number) });
    expect(await tryNumber('otp/request', '5678')).toMatchObject({ ok: false, error: 'rate_limited' });
    // Another network reads its meeting as before.
    expect(await rpcFrom('127.0.9.2', demo, '/mobile/meeting/guest/code/resolve', { code: '5678' })).toEqual({ ok: true, mode: 'video' });
    // Moves the clock for the whole server, so codes and counts left by earlier calls age as well.
    server.dev.advanceClock(LOCK_MS);
    expect(await tryNumber('resolve', '5678')).toEqual({ ok: true, mode: 'video' });
  });

  it('sends one code a minute, refuses bad phones and wrong codes, and locks after five tries', async () => {
    // Without "+" and a country code the phone is refused before any code is made, so this call
    // does not start the 60-second wait for the next one.
    expect(await guest('otp/request', { code: '5678', phone: '13900001111' })).toMatchObject({ ok: false, error: 'invalid_phone' });
    expect(await guest('otp/request', { code: '5678', phone: '+8613900001111' })).toMatchObject({ ok: true });
    expect(await guest('otp/request', { code: '5678', phone: '+8613900001111' })).toMatchObject({ ok: false, error: 'rate_limited' });
    // The refused second request replaced nothing, so this is still the code of the first one.
    const good = lastCode('+8613900001111')!;
    // The code is random and may be 000000 itself; the fallback makes sure the wrong one never
    // matches by chance.
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      expect(await guest('otp/verify', { code: '5678', phone: '+8613900001111', otp: wrong, name: '甲' })).toMatchObject({ ok: false, error: 'invalid_code' });
    // The fifth miss locks the phone: the right code is refused as well.
    expect(await guest('otp/verify', { code: '5678', phone: '+8613900001111', otp: wrong, name: '甲' })).toMatchObject({ ok: false, error: 'rate_limited' });
    // A code whose tries are used up would answer invalid_code; rate_limited shows that the lock
    // on the phone answers first.
    expect(await guest('otp/verify', { code: '5678', phone: '+8613900001111', otp: good, name: '甲' })).toMatchObject({ ok: false, error: 'rate_limited' });
  });

  it('names a member\'s phone an internal user and puts no one in the waiting room', async () => {
    // Matched exactly, so a member gets no waiting token: a member joins with the member's own
    // sign-in.
    expect(await verified('+8613800000002')).toEqual({ ok: true, identity: 'internal_user', channel_id: 62 });
    // Expects an empty room, so this must run before the tests that leave guests waiting in
    // channel 62.
    expect((await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)).waiting).toEqual([]);
  });

  it('lets an admitted guest in, signed in as a guest of that meeting, as often as its poll asks while it is in it', async () => {
    const v = (await verified('+8613900002222')) as { waiting_token: string };
    expect(v).toMatchObject({ ok: true, identity: 'external', channel_id: 62, state: 'pending' });
    expect(await guest('waiting/poll', { waiting_token: v.waiting_token })).toEqual({ ok: true, state: 'pending', channel_id: 62 });
    // The token is the organisation's own: the other one does not know it.
    expect(await guest('waiting/poll', { waiting_token: v.waiting_token }, north)).toMatchObject({ ok: false, error: 'not_found' });
    const list = (await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ member_id: number; name: string }> };
    // Found by name because the verification hands the guest a token but not its member id.
    const row = list.waiting.find((w) => w.name === '王访客')!;
    expect(await rpc(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: row.member_id }, lisi)).toEqual({ ok: true });
    // Admission alone creates no guest user. This first poll after it does, and stores the user's
    // id with the waiting token.
    const admitted = await guest('waiting/poll', { waiting_token: v.waiting_token, device_uid: 'guest-phone' });
    expect(admitted).toMatchObject({ ok: true, state: 'admitted', channel_id: 62, handoff_url: expect.stringMatching(/^\/mobile\/auth\/otp\/enter\//) });
    // The answer lost on the way, the next poll collects the same guest: a sign-in of its own, no second guest.
    const again = await guest('waiting/poll', { waiting_token: v.waiting_token, device_uid: 'guest-phone' });
    expect(again).toMatchObject({ ok: true, state: 'admitted', channel_id: 62, tenant_uid: admitted.tenant_uid });
    // The same guest but a fresh sign-in per poll; the checks below use the later token first and
    // then the earlier one, so a new poll must not cancel what an earlier poll handed out.
    expect(again.tenant_session_token).not.toBe(admitted.tenant_session_token);
    expect(await rpc(demo, '/mobile/auth/token/session', { tenant_session_token: again.tenant_session_token, device_uid: 'guest-phone' })).toMatchObject({ ok: true });
    // The hand-off's token signs the guest in on that device only.
    const token = admitted.tenant_session_token;
    // The attempt from the wrong device must not use the token up, since the right device signs in
    // with it next.
    expect(await rpc(demo, '/mobile/auth/token/session', { tenant_session_token: token, device_uid: 'other' })).toMatchObject({ ok: false });
    expect(await rpc(demo, '/mobile/auth/token/session', { tenant_session_token: token, device_uid: 'guest-phone' })).toMatchObject({ ok: true });
  });

  // In the first case 63 characters and the family emoji make 64, so only the 65th, the last one,
  // is dropped. The emoji is 11 UTF-16 units long, and a cut by string length would split it. In
  // the second, U+202E, U+200F and U+0007 go and the three visible characters keep their order.
  it.each([
    ['cut at 64 characters a person sees, never inside one', '+8613900007701', `${'甲'.repeat(63)}👨‍👩‍👧‍👦尾`, `${'甲'.repeat(63)}👨‍👩‍👧‍👦`],
    ['without control characters and bidi marks', '+8613900007702', '\u202e客访\u200f王\u0007', '客访王'],
  ])('keeps a guest name %s', async (_what, phone, name, shown) => {
    expect(await verified(phone, name)).toMatchObject({ ok: true, identity: 'external' });
    const list = (await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ name: string }> };
    // Looks for the name among others, as guests of earlier tests may still be waiting.
    expect(list.waiting.map((w) => w.name)).toContain(shown);
  });

  it('refuses a guest name of blanks only, before the code is tried', async () => {
    const phone = '+8613900008888';
    expect(await guest('otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
    // Each entry is made of characters that show nothing, though a plain trim would leave most of
    // them. The name is checked before the code, so these refusals neither spend it nor count as
    // misses.
    for (const name of ['\u3164', '\u2800', '\u2060\u200e', '\u00ad\u034f', '\u180e\ufe0f', ' \u115f\u1160\uffa0 '])
      expect(await guest('otp/verify', { code: '5678', phone, otp: lastCode(phone), name })).toMatchObject({ ok: false, error: 'invalid_params' });
    // The same code still works after six refusals.
    expect(await guest('otp/verify', { code: '5678', phone, otp: lastCode(phone), name: '丁' })).toMatchObject({ ok: true });
  });

  it('refuses a guest name that passes for a member, with its reason, once the code is right; the same code takes another name', async () => {
    const phone = '+8613900009101';
    // This network's code sends so far leave the quarter hour its sends are counted in.
    server.dev.advanceClock(15 * 60_000);
    expect(await guest('otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
    const code = lastCode(phone);
    // Sent with a member's name below: the code is checked first, so the answer cannot be used to
    // find out who is a member.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong code says nothing of the name.
    expect(await guest('otp/verify', { code: '5678', phone, otp: wrong, name: '张三' })).toMatchObject({ ok: false, error: 'invalid_code' });
    const list = async () => ((await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ name: string; is_guest: boolean }> }).waiting;
    // The exact name, then variants with a wide space, a combining mark, a variation selector with
    // a full stop, and fullwidth letters: comparing the strings as typed would let the variants
    // through. The code is spent only after the name passes, so one code serves the whole loop.
    for (const name of ['张三', '张\u3000三', '李四\u0301', '王五\ufe0f。', '宋嘉豪', 'Аｌｉｃｅ Ｗｕ']) {
      expect(await guest('otp/verify', { code: '5678', phone, otp: code, name }), name).toMatchObject({
        ok: false, error: 'name_taken', message: '该名称与本企业成员的姓名相同或相似，请换一个名称',
      });
      expect((await list()).map((w) => w.name)).not.toContain(name);
    }
    // Blanks and annotation marks alone are no name at all.
    expect(await guest('otp/verify', { code: '5678', phone, otp: code, name: '\ufff9\ufffa\ufffb\ufffc' })).toMatchObject({ ok: false, error: 'invalid_params' });
    // Containing a member's name is allowed; only a name that is the same or looks the same is
    // refused.
    expect(await guest('otp/verify', { code: '5678', phone, otp: code, name: '张三的朋友' })).toMatchObject({ ok: true, identity: 'external' });
    expect((await list()).find((w) => w.name === '张三的朋友')).toMatchObject({ is_guest: true });
    // Spent once it let the guest in.
    expect(await guest('otp/verify', { code: '5678', phone, otp: code, name: '张三的朋友' })).toMatchObject({ ok: false, error: 'invalid_code' });
  });

  it('answers rejected to the poll and to the same phone\'s next verification', async () => {
    const v = (await verified('+8613900003333', '乙')) as { waiting_token: string };
    const list = (await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ member_id: number; name: string }> };
    await rpc(demo, '/mobile/meeting/waiting/reject', { channel_id: 62, member_id: list.waiting.find((w) => w.name === '乙')!.member_id }, lisi);
    expect(await guest('waiting/poll', { waiting_token: v.waiting_token })).toMatchObject({ ok: true, state: 'rejected' });
    // Past the 60-second wait: the run is the same, so the new request would otherwise be refused
    // before the rejection could be seen.
    server.dev.advanceClock(61_000);
    // The rejection is found by phone and run, not by token, so verifying anew does not get round
    // the host's answer.
    expect(await verified('+8613900003333', '乙')).toMatchObject({ ok: false, error: 'rejected' });
    expect(await guest('waiting/poll', { waiting_token: 'nope' })).toMatchObject({ ok: false, error: 'not_found' });
  });

  it('counts a phone\'s misses across its codes, locks it, and lets it in again once the lock runs out', async () => {
    const phone = '+8613900004444';
    const verify = (otp: string) => guest('otp/verify', { code: '5678', phone, otp, name: '丙' });
    // Steps past the resend wait first, so it can be called repeatedly for one phone.
    const send = async () => {
      server.dev.advanceClock(61_000);
      expect(await guest('otp/request', { code: '5678', phone })).toMatchObject({ ok: true });
      return lastCode(phone)!;
    };
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    const errors: string[] = [];
    const first = await send();
    for (let i = 0; i < 3; i++) errors.push(String((await verify(wrongFor(first))).error));
    const second = await send();
    // Three misses on the first code and two on the second: neither code reaches its own limit of
    // five, and a new code starts again at zero, so only a count kept for the phone can give the
    // lock on the fifth.
    for (let i = 0; i < 2; i++) errors.push(String((await verify(wrongFor(second))).error));
    expect(errors).toEqual([...Array(4).fill('invalid_code'), 'rate_limited']);
    expect(await verify(second)).toMatchObject({ ok: false, error: 'rate_limited' });
    server.dev.advanceClock(LOCK_MS);
    expect(await verify(await send())).toMatchObject({ ok: true, identity: 'external' });
  });
});

describe('a later meeting of the same conversation', () => {
  it('admits and refuses no one from an earlier one', async () => {
    server.dev.advanceClock(LOCK_MS);
    const token = async (phone: string, name: string) => String(((await verified(phone, name)) as { waiting_token: string }).waiting_token);
    // Three requests to be left in three states when the meeting ends: admitted but never polled,
    // rejected, and undecided.
    const uncollected = await token('+8613900006001', '甲客');
    const refusedToken = await token('+8613900006002', '乙客');
    const stillWaiting = await token('+8613900006003', '丙客');
    const waiting = async () => ((await rpc(demo, '/mobile/meeting/waiting/list', { channel_id: 62 }, lisi)) as { waiting: Array<{ member_id: number; name: string }> }).waiting;
    // Taken before anything is decided, so the member ids of this run can still be used after the
    // meeting has ended.
    const rows = await waiting();
    const idOf = (name: string) => rows.find((w) => w.name === name)!.member_id;
    expect(await rpc(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: idOf('甲客') }, lisi)).toEqual({ ok: true });
    expect(await rpc(demo, '/mobile/meeting/waiting/reject', { channel_id: 62, member_id: idOf('乙客') }, lisi)).toEqual({ ok: true });

    // A code sent in this meeting and not yet used.
    expect(await guest('otp/request', { code: '5678', phone: '+8613900006004' })).toMatchObject({ ok: true });
    // Read now, because a later request for this phone puts a newer code in the mailbox.
    const unused = lastCode('+8613900006004');

    // The meeting ends with its admission never collected; lisi meets again in the same conversation.
    expect(await rpc(demo, '/mobile/mail/call/end', { login: 'lisi', channel_id: 62, mode: 'video', end_for_all: true }, lisi)).toMatchObject({ ok: true });
    // Same conversation and same number but a new run; codes and waiting requests are tied to the
    // run, which is what separates the two meetings.
    expect(await rpc(demo, '/mobile/mail/call/start', { login: 'lisi', channel_id: 62, mode: 'video', meeting_title: '董事会（内部）' }, lisi)).toMatchObject({ ok: true });

    // The code of the first meeting opens nothing of this one, and holds back no new one.
    expect(await guest('otp/verify', { code: '5678', phone: '+8613900006004', otp: unused, name: '丁客' })).toMatchObject({ ok: false, error: 'invalid_code' });
    // Succeeds with no clock move: the 60-second wait holds only between codes of the same run.
    expect(await guest('otp/request', { code: '5678', phone: '+8613900006004' })).toMatchObject({ ok: true });

    // Nothing of the first meeting lets in, or waits, or is decided on in this one.
    for (const t of [uncollected, refusedToken, stillWaiting])
      expect(await guest('waiting/poll', { waiting_token: t, device_uid: 'old-guest' })).toEqual({ ok: true, state: 'gone', channel_id: 62 });
    expect(await waiting()).toEqual([]);
    // The id is the one the undecided guest had in the first run, so the host cannot admit a
    // leftover request into this one.
    expect(await rpc(demo, '/mobile/meeting/waiting/admit', { channel_id: 62, member_id: idOf('丙客') }, lisi)).toMatchObject({ ok: false, error: 'not_found' });
    expect(await rpc(demo, '/mobile/meeting/waiting/admit_all', { channel_id: 62 }, lisi)).toEqual({ ok: true });
    // Asked again after admit_all, which must not have reached the request left from the first
    // run.
    expect(await guest('waiting/poll', { waiting_token: stillWaiting })).toMatchObject({ state: 'gone' });

    // The phone refused then asks this host as anybody does, and waits for this meeting's answer.
    expect(await verified('+8613900006002', '乙客')).toMatchObject({ ok: true, identity: 'external', state: 'pending' });
    // Only the new request is listed, and the two other guests of the first run stay out.
    expect((await waiting()).map((w) => w.name)).toEqual(['乙客']);
  });
});

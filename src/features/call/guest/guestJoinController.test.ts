/*
 * Drives a real GuestJoinController, with the real guest API and waiting store, over a scripted
 * network, an in-memory secure store and fake timers. Each test builds its own set through setUp,
 * fills the form through the controller's setters, moves the clock, and then checks the state,
 * toasts, stored ticket and recorded requests. The answer to a waiting-room poll can be changed
 * halfway through a test, which is how a wait turns into an admission or a refusal. The first
 * group follows a fresh join from form to hand-off, the second takes up a wait that was stored
 * earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { GuestJoinController, type GuestHandOff } from './guestJoinController';
import { MeetingGuestApi } from './meetingGuestApi';
import { fakeGuestNetwork, sampleGuestTicket, type Answer } from './testing';
import { GUEST_WAITING_KEY, GuestWaitingStore, guestWaitingTicketToJson } from './waitingTicket';
import { fakeNow } from '@/test/clock';

const DEMO = 'https://demo.example.com';
/**
 * Scripted answers are keyed by server and path with a blank between them, so a test overrides a
 * single step by giving the same key again.
 */
const R = '/mobile/meeting/guest/code/';
const NOW = 1_800_000_000_000;

function setUp(answers: Record<string, Answer> = {}, handOffOk = true) {
  // Shared by the poll route and setPoll: the route reads it on each request, so a new answer
  // counts from the next poll on.
  let poll: Answer = { ok: true, state: 'pending' };
  const net = fakeGuestNetwork({
    'root /mobile/meeting/locate': { ok: true, tenant_base_url: DEMO },
    [`${DEMO} ${R}resolve`]: { ok: true, channel_id: 75, title: '客户访谈会', mode: 'video' },
    [`${DEMO} ${R}otp/request`]: { ok: true },
    [`${DEMO} ${R}otp/verify`]: { ok: true, identity: 'external', channel_id: 75, state: 'pending', waiting_token: 'tok' },
    // An Error stands for a request that fails and is thrown, a function is called for its answer,
    // and anything else is the answer itself.
    [`${DEMO} ${R}waiting/poll`]: () => (poll instanceof Error ? (() => { throw poll; })() : typeof poll === 'function' ? poll() : poll),
    ...answers,
  });
  const secure = new MemorySecureValueStore();
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const toasts: Array<[string, string, string]> = [];
  const handOffs: GuestHandOff[] = [];
  const c = new GuestJoinController(
    {
      api: new MeetingGuestApi(net.root, net.clientFor),
      store: new GuestWaitingStore(secure, fakeNow),
      lifecycle: { subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) },
      now: fakeNow,
      deviceIdentity: async () => ({ deviceUid: 'dev-1', platform: 'web' }),
      // Records the hand-off first and then reports whether the sign-in committed, so a test can
      // inspect what was passed even when handOffOk is false.
      handOff: async (h) => (handOffs.push(h), handOffOk),
      toast: (kind, message, key) => toasts.push([kind, message, key]),
    },
    null,
  );
  // Subscribes to the lifecycle; without it the resume helper below would find no listener to
  // call.
  c.start();
  const polls = () => net.calls.filter((x) => x.path.endsWith('waiting/poll'));
  return {
    c,
    net,
    secure,
    toasts,
    handOffs,
    polls,
    setPoll: (a: Answer) => (poll = a),
    resume: () => listeners.forEach((l) => l('resumed')),
  };
}

/**
 * The inputs are untidy on purpose: blanks around the name, spaces in the number, dashes in the
 * SMS code, which the field reduces to 123456. The agreement is toggled, not set, so filling the
 * same controller twice would take it back.
 */
function fill(c: GuestJoinController, code = '1001-5678') {
  c.setMeetingCode(code);
  c.setName(' 王访客 ');
  c.setPhone('139 0000 2222');
  c.setSmsCode('12-34-56');
  c.toggleAgreement();
}

async function joinAndWait(t: ReturnType<typeof setUp>) {
  fill(t.c);
  await t.c.submitJoin();
  expect(t.c.state.view).toBe('waiting');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts at NOW, the value that created_at in the stored ticket is checked against.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the guest join page', () => {
  // The server's answer carries no waiting time, so the 60 comes from the client. After 59 ticks
  // one second is left and the button is still off; the 60th tick brings it back.
  it('counts the resend down from 60 whatever the server says, then offers "重新获取"', async () => {
    const t = setUp();
    fill(t.c);
    expect(t.c.canSendCode).toBe(true);
    await t.c.sendCode();
    expect(t.toasts).toEqual([['success', '验证码已发送', 'meetings.guest_join.otp']]);
    expect(t.c.state).toMatchObject({ codeSentOnce: true, resendSecondsLeft: 60 });
    expect(t.c.canSendCode).toBe(false);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.c.state.resendSecondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.c.state.resendSecondsLeft).toBe(0);
    expect(t.c.canSendCode).toBe(true);
  });

  it.each([
    ['letters and spaces typed in', 'ab10 01x-56c78', '1001-5678'],
    ['a code pasted with a full-width dash', '1001－5678', '1001-5678'],
  ])('the code field keeps digits and "-" only: %s', (_, typed, kept) => {
    const t = setUp();
    t.c.setMeetingCode(typed);
    expect(t.c.state.meetingCode).toBe(kept);
  });

  // The first tap fails the code check, sends nothing and starts no countdown, so the button stays
  // tappable. Once the code is corrected the second tap succeeds, and its countdown turns both
  // flags off.
  it('a code or phone that is not right draws 获取验证码 off, yet a tap on it says why', async () => {
    const t = setUp();
    t.c.setMeetingCode('1001');
    t.c.setPhone('13900002222');
    expect([t.c.canSendCode, t.c.sendCodeTappable]).toEqual([false, true]);
    await t.c.sendCode();
    expect(t.toasts).toEqual([['warning', '请输入正确的会议号', 'meetings.guest_join.otp']]);
    // While a code is on its way or its countdown runs the button takes no tap.
    t.c.setMeetingCode('1001-5678');
    await t.c.sendCode();
    expect([t.c.canSendCode, t.c.sendCodeTappable]).toEqual([false, false]);
  });

  it.each([
    ['an invalid code', '1001', '13900002222', '请输入正确的会议号'],
    ['an invalid phone', '1001-5678', '2390000222', '请输入正确的手机号'],
  ])('warns of %s and sends nothing', async (_, code, phone, text) => {
    const t = setUp();
    t.c.setMeetingCode(code);
    t.c.setPhone(phone);
    await t.c.sendCode();
    expect(t.toasts).toEqual([['warning', text, 'meetings.guest_join.otp']]);
    // Not even the lookup of the meeting's server has gone out, so both checks come before any
    // traffic.
    expect(t.net.calls).toEqual([]);
  });

  // The second row expects no toast, since an identity that is neither internal nor external is
  // dropped silently. In the third the token is a single blank, which counts as none once trimmed.
  // In every row joining is back to false, so the guest can submit again.
  it.each([
    ['internal_user', { ok: true, identity: 'internal_user' }, [['info', '该手机号已是内部账号，请返回使用手机号登录后加入会议', 'meetings.guest_join.submit']]],
    ['a guest', { ok: true, identity: 'someone' }, []],
    ['no waiting token', { ok: true, identity: 'external', waiting_token: ' ' }, [['error', '加入失败，请稍后重试', 'meetings.guest_join.submit']]],
    ['a wrong code', { ok: false, error: 'invalid_code' }, [['error', '验证码错误或已过期', 'meetings.guest_join.submit']]],
  ])('a verification answering %s keeps the form', async (_, answer, toasts) => {
    const t = setUp({ [`${DEMO} ${R}otp/verify`]: answer });
    fill(t.c);
    await t.c.submitJoin();
    expect(t.c.state).toMatchObject({ view: 'form', joining: false });
    expect(t.toasts).toEqual(toasts);
  });

  // The refused name costs no verification request, so the same SMS code still works on the second
  // try. There, 40 ideographic spaces inside the name shrink to one plain blank and the outer
  // blanks go, giving "王 访客".
  it('says a name that draws nothing or a box before the code is spent on it, and sends one blank in a row', async () => {
    const t = setUp();
    fill(t.c);
    t.c.setName('王访客\u{1d159}');
    await t.c.submitJoin();
    expect(t.toasts).toEqual([['error', '称呼中有无法显示的字符，请删去后再试', 'meetings.guest_join.submit']]);
    const verifies = () => t.net.calls.filter((x) => x.path.endsWith('otp/verify'));
    expect(verifies()).toEqual([]);
    t.c.setName(` 王${'\u3000'.repeat(40)}访客 `);
    await t.c.submitJoin();
    expect(verifies().map((x) => x.params)).toEqual([expect.objectContaining({ name: '王 访客' })]);
  });

  // Traced from the submission: no poll at 0 s, the first at 3 s, a second at once on resume, then
  // two more in the following 6 s, four in all. The resume poll is an extra one and does not shift
  // the interval.
  it('waits after the verification, stores the ticket and polls every 3 s and on resume', async () => {
    const t = setUp();
    fill(t.c);
    await t.c.sendCode();
    await t.c.submitJoin();
    // The code was sent just before, so a countdown was running; the 0 shows that entering the
    // waiting room ends it.
    expect(t.c.state).toMatchObject({ view: 'waiting', waitingToken: 'tok', resendSecondsLeft: 0, channelId: 75 });
    const stored = JSON.parse(t.secure.values.get(GUEST_WAITING_KEY)!) as Record<string, unknown>;
    expect(stored).toMatchObject({ waiting_token: 'tok', tenant_base_url: DEMO, tail_code: '5678', full_code: '1001-5678', name: '王访客', phone_national: '13900002222', mode: 'video', created_at: NOW });
    expect(t.polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.polls()).toHaveLength(1);
    expect(t.polls()[0].params).toEqual({ waiting_token: 'tok', device_uid: 'dev-1', platform: 'web' });
    t.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.polls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.polls()).toHaveLength(4);
    expect(t.c.state.view).toBe('waiting');
  });

  it.each([
    ['rejected', { ok: true, state: 'rejected' }],
    ['gone', { ok: false }],
  ])('a poll answering %s ends the wait and forgets the ticket', async (_, answer) => {
    const t = setUp();
    await joinAndWait(t);
    t.setPoll(answer);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.c.state.view).toBe('rejected');
    expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(false);
    // Three more intervals pass without a request, so the timer itself was stopped and not just
    // its answers ignored.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.polls()).toHaveLength(1);
  });

  // After a successful hand-off the view is still "waiting" and the token still set, so the resume
  // would poll again if the controller did not remember that the admission was dealt with.
  it('hands an admission off once, with the choices and the organisation, and forgets the ticket', async () => {
    const t = setUp();
    fill(t.c);
    t.c.toggleMic();
    t.c.toggleCamera();
    await t.c.submitJoin();
    t.setPoll({ ok: true, state: 'admitted', channel_id: 75, handoff_url: '/mobile/auth/otp/enter/x', tenant_session_token: 'st', tenant_uid: 12 });
    await vi.advanceTimersByTimeAsync(3_000);
    t.resume();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.handOffs).toEqual([
      {
        channelId: 75,
        mode: 'video',
        micEnabled: true,
        cameraEnabled: true,
        dialCode: '+86',
        enterpriseCode: null,
        handoffUrl: '/mobile/auth/otp/enter/x',
        phoneE164: '+8613900002222',
        phoneDigits: '13900002222',
        tenantBaseUrl: DEMO,
        tenantSessionToken: 'st',
        tenantUid: 12,
      },
    ]);
    expect(t.polls()).toHaveLength(1);
    expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  // The last column tells whether the ticket outlives the failure. Without a hand-off URL the
  // controller gives up before clearing the store; with one it clears the ticket first and only
  // then tries the sign-in.
  it.each([
    ['without a hand-off URL', { ok: true, state: 'admitted' }, true, '会话建立失败，请稍后重试', true],
    ['whose sign-in fails', { ok: true, state: 'admitted', handoff_url: '/h' }, false, '登录失败，请稍后重试', false],
  ])('an admission %s shows the rejected view', async (_, answer, handOffOk, text, ticketKept) => {
    const t = setUp({}, handOffOk);
    await joinAndWait(t);
    t.setPoll(answer);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.c.state.view).toBe('rejected');
    expect(t.toasts).toEqual([['error', text, 'meetings.guest_join.submit']]);
    expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(ticketKept);
  });

  // The fields come back exactly as typed, with the blanks in the name and number, because they
  // are tidied only when sent. Two poll intervals pass at the end to show that the old wait is
  // really over.
  it('"重新申请" keeps the code, name and number and empties the SMS code', async () => {
    const t = setUp();
    fill(t.c);
    await t.c.sendCode();
    await t.c.submitJoin();
    t.c.reapply();
    expect(t.c.state).toMatchObject({ view: 'form', waitingToken: null, smsCode: '', codeSentOnce: false, meetingCode: '1001-5678', name: ' 王访客 ', phone: '139 0000 2222' });
    expect(t.c.canSendCode).toBe(true);
    expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.polls()).toHaveLength(0);
  });

  // Before any lookup the meeting is taken for a video one, so the camera can be switched on.
  // Sending the code resolves the meeting as audio, which switches the camera off again and makes
  // the next tap answer with a toast.
  it('follows the resolved meeting\'s mode: a voice meeting keeps the camera off', async () => {
    const t = setUp({ [`${DEMO} ${R}resolve`]: { ok: true, channel_id: 75, mode: 'audio' } });
    fill(t.c);
    t.c.toggleCamera();
    expect(t.c.state.cameraEnabled).toBe(true);
    await t.c.sendCode();
    expect(t.c.state).toMatchObject({ videoMeeting: false, cameraEnabled: false });
    t.c.toggleCamera();
    expect(t.c.state.cameraEnabled).toBe(false);
    expect(t.toasts.at(-1)).toEqual(['info', '当前为语音会议，暂不支持开启摄像头', 'meetings.guest_join.toggle_camera']);
  });
});

describe('the stored wait', () => {
  // Overrides are spread over the already converted ticket, so they must use the stored names,
  // such as tenant_base_url and not tenantBaseUrl.
  const ticket = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      ...guestWaitingTicketToJson(
        sampleGuestTicket({ waitingToken: 'stored', dialCode: '+852', phoneNational: '91234567', enterpriseCode: 'demo', createdAt: NOW - 1000 }),
      ),
      ...over,
    });

  it('takes up a stored wait with its inputs and polls at once', async () => {
    const t = setUp();
    t.secure.values.set(GUEST_WAITING_KEY, ticket());
    await t.c.restoreWaitingTicket();
    expect(t.c.state).toMatchObject({ view: 'waiting', waitingToken: 'stored', meetingCode: '1001-5678', name: '王访客', phone: '91234567', dialCode: '+852', enterpriseCode: 'demo', videoMeeting: false, micEnabled: true });
    // No time passes here, only pending promises settle: a restored wait asks straight away, where
    // a fresh one waits for its first 3 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.polls()).toHaveLength(1);
    expect(t.polls()[0].base).toBe(DEMO);
  });

  // Any typed text is enough, even an incomplete code. The ticket stays in the store, so a later
  // visit can still take it up.
  it('leaves the form as it is when a code is being typed', async () => {
    const t = setUp();
    t.secure.values.set(GUEST_WAITING_KEY, ticket());
    t.c.setMeetingCode('2002');
    await t.c.restoreWaitingTicket();
    expect(t.c.state).toMatchObject({ view: 'form', waitingToken: null });
    expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(true);
  });

  // Three ways a base URL fails: not https, a path after the host, and a scheme that is not for
  // the web. The empty meeting code shows that nothing from the ticket reached the form.
  it.each([['http://demo.example.com'], ['https://demo.example.com/evil'], ['file:///etc']])(
    'polls nothing for a ticket whose server is %s, and drops it',
    async (base) => {
      const t = setUp();
      t.secure.values.set(GUEST_WAITING_KEY, ticket({ tenant_base_url: base }));
      await t.c.restoreWaitingTicket();
      await vi.advanceTimersByTimeAsync(6_000);
      expect(t.c.state).toMatchObject({ view: 'form', meetingCode: '' });
      expect(t.net.calls).toEqual([]);
      expect(t.secure.values.has(GUEST_WAITING_KEY)).toBe(false);
    },
  );
});

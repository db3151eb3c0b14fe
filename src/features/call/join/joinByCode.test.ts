/*
 * Drives the join controller without a page: mocks stand for its requests and its ways out, and
 * fake timers stand for the poll interval. The first group follows a submit from the form to the
 * live route or to a refusal. The second starts from a pending answer and steps the clock to
 * follow the wait to its end. Answers that the tests settle by hand show what happens when a reply
 * comes late, after a cancel or a closed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingJoinResult } from '../control/meetingJoin';
import { JoinByCodeController, WAITING_POLL_MS, type JoinByCodeArgs, type JoinByCodeDeps } from './joinByCode';

/**
 * The default is an admitted video meeting; a test patches just the field it is about.
 */
const joined = (patch: Partial<MeetingJoinResult> = {}): MeetingJoinResult => ({
  ok: true, state: 'admitted', channelId: 62, title: '项目评审会', mode: 'video', error: null, ...patch,
});

/** A status answer the test settles itself. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns and the
  // assertion holds.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides replace single mocks, and the deps are returned so that a test can inspect the calls.
 */
function setUp(args: JoinByCodeArgs = {}, over: Partial<JoinByCodeDeps> = {}) {
  const mocks = {
    joinByCode: vi.fn(async (_code: string) => joined()),
    joinByLink: vi.fn(async (_channelId: number, _meetingToken: string, _invitationToken: string) => joined()),
    waitingStatus: vi.fn(async (_channelId: number) => 'pending'),
    openLive: vi.fn(async (_location: string, _extra: Record<string, unknown>) => undefined),
    close: vi.fn(),
    showError: vi.fn(),
  };
  // Every override is a mock too.
  const deps = { ...mocks, ...over } as typeof mocks;
  const c = new JoinByCodeController(args, deps);
  // Needed before anything else: until start has run, the controller drops each state change.
  c.start();
  return { c, deps };
}

/**
 * The location is a relative path, which URL can't parse without a base; only the query is used.
 */
const query = (location: string) => Object.fromEntries(new URL(location, 'http://x').searchParams);
/**
 * Moves the clock by exactly one poll interval; the async form also lets the promises behind the
 * timer settle.
 */
const tick = () => vi.advanceTimersByTimeAsync(WAITING_POLL_MS);

// Installed before a controller exists, so its setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the join page state', () => {
  it('starts with the given code trimmed and takes only digits and "-" when typed', () => {
    const { c } = setUp({ code: '  884 213 006 ' });
    // A code given by the caller is only trimmed and keeps its inner spaces; the digit filter
    // applies to typing.
    expect(c.state.code).toBe('884 213 006');
    c.setCode('10a01-56 78');
    // The letter and the space are removed and the rest closes up: "10a01-56 78" becomes
    // "1001-5678".
    expect(c.state.code).toBe('1001-5678');
    c.setCode('');
    expect(c.canSubmit).toBe(false);
    // A link join has its channel id already, so an empty code doesn't block it.
    expect(setUp({ channelId: 62 }).c.canSubmit).toBe(true);
  });

  it('enters an admitted meeting through the live route and closes', async () => {
    const { c, deps } = setUp({ code: '1001-5678' });
    await c.submit();
    expect(deps.joinByCode).toHaveBeenCalledWith('1001-5678');
    const [location, extra] = deps.openLive.mock.calls[0]!;
    expect(query(location)).toMatchObject({
      channel_id: '62', mode: 'video', title: '项目评审会', entry: 'join_by_code', initial_mic: '1', initial_camera: '1', initial_speaker: '1',
    });
    expect(extra).toEqual({ joinAction: 'join_existing' });
    expect(deps.close).toHaveBeenCalledTimes(1);
    // Closing is a mock here and doesn't dispose the controller, so the reset of busy at the end
    // of submit still takes effect.
    expect(c.state.busy).toBe(false);
  });

  // The camera switch is left on, yet initial_camera is 0, because the camera choice counts for
  // video meetings alone.
  it('enters an audio meeting with the camera off and passes the other choices', async () => {
    const { c, deps } = setUp({ code: '1' }, { joinByCode: vi.fn(async () => joined({ mode: 'audio', title: '' })) });
    c.toggleMic();
    c.toggleSpeaker();
    await c.submit();
    const q = query(deps.openLive.mock.calls[0]![0]);
    expect(q).toMatchObject({ mode: 'audio', initial_mic: '0', initial_camera: '0', initial_speaker: '0' });
    // An empty title is passed as null and leaves no query parameter.
    expect(q.title).toBeUndefined();
  });

  it('joins by link with the tokens, and sends one request however often it is tapped', async () => {
    const answer = deferred<MeetingJoinResult>();
    const { c, deps } = setUp({ channelId: 62, invitationToken: 'i', meetingToken: 'm', code: '9' }, { joinByLink: vi.fn(() => answer.promise) });
    const first = c.submit();
    // Busy is set before the first await, so the button is already blocked while the first request
    // is open.
    expect(c.canSubmit).toBe(false);
    // Returns at once without a request; if it sent one, the count below would be 2.
    await c.submit();
    answer.resolve(joined());
    await first;
    expect(deps.joinByLink).toHaveBeenCalledTimes(1);
    expect(deps.joinByLink).toHaveBeenCalledWith(62, 'm', 'i');
    // The given code "9" is ignored, as a channel id of at least 1 selects the link join.
    expect(deps.joinByCode).not.toHaveBeenCalled();
  });

  it('shows the text of a refusal and stays on the form', async () => {
    // The answer still says admitted; ok being false decides before the state is looked at.
    const { c, deps } = setUp({ code: '1' }, { joinByCode: vi.fn(async () => ({ ...joined(), ok: false, error: 'meeting_locked' })) });
    await c.submit();
    expect(deps.showError).toHaveBeenCalledWith('会议已锁定，暂不可加入', 'meeting_locked', 'meetings.join_by_code.submit');
    expect(deps.openLive).not.toHaveBeenCalled();
    expect(c.state).toMatchObject({ busy: false, waiting: null });
  });
});

describe('waiting for the host', () => {
  // The join answer that puts the controller into its waiting state.
  const pending = () => vi.fn(async () => joined({ state: 'pending' }));

  it('polls every 3 s until admitted, then enters', async () => {
    const statuses = ['pending', 'pending', 'admitted'];
    const { c, deps } = setUp({ code: '1' }, { joinByCode: pending(), waitingStatus: vi.fn(async () => statuses.shift()!) });
    await c.submit();
    expect(c.state.waiting).toEqual({ channelId: 62, mode: 'video', title: '项目评审会' });
    // Nothing is asked at once; the first status request comes one full interval after the pending
    // answer.
    expect(deps.waitingStatus).not.toHaveBeenCalled();
    await tick();
    await tick();
    expect(deps.openLive).not.toHaveBeenCalled();
    // The third answer, 9 s in, is admitted, and the meeting opens without another tap.
    await tick();
    expect(deps.waitingStatus).toHaveBeenCalledTimes(3);
    expect(query(deps.openLive.mock.calls[0]![0])).toMatchObject({ channel_id: '62', entry: 'join_by_code' });
    expect(deps.close).toHaveBeenCalled();
    // A further interval brings no fourth request, which shows that the poll ended with the
    // admission.
    await tick();
    expect(deps.waitingStatus).toHaveBeenCalledTimes(3);
  });

  // Both final answers end the wait the same way and differ in the text shown.
  it.each([
    ['rejected', '主持人未允许你加入本次会议'],
    ['gone', '会议已结束或不可加入'],
  ])('goes back to the form when %s', async (status, text) => {
    const { c, deps } = setUp({ code: '1' }, { joinByCode: pending(), waitingStatus: vi.fn(async () => status) });
    await c.submit();
    await tick();
    expect(c.state.waiting).toBeNull();
    expect(deps.showError).toHaveBeenCalledWith(text, status, 'meetings.join_by_code.waiting');
    // One more interval proves that no timer was left behind after the refusal.
    await tick();
    expect(deps.waitingStatus).toHaveBeenCalledTimes(1);
    expect(deps.openLive).not.toHaveBeenCalled();
  });

  it('sends the next status request only after the previous answer', async () => {
    const slow = deferred<string>();
    const { c, deps } = setUp({ code: '1' }, { joinByCode: pending(), waitingStatus: vi.fn(() => slow.promise) });
    await c.submit();
    // 15 s pass, room for five polls, but the request sent at 3 s is still open. The next timer is
    // set when its answer has come, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(WAITING_POLL_MS * 5);
    expect(deps.waitingStatus).toHaveBeenCalledTimes(1);
    slow.resolve('pending');
    await tick();
    expect(deps.waitingStatus).toHaveBeenCalledTimes(2);
  });

  it('cancelling stops the poll and drops an answer on its way', async () => {
    const slow = deferred<string>();
    const { c, deps } = setUp({ code: '1' }, { joinByCode: pending(), waitingStatus: vi.fn(() => slow.promise) });
    await c.submit();
    await tick();
    // While waiting, the close icon only ends the wait, so the page remains open.
    c.closeTapped();
    expect(c.state.waiting).toBeNull();
    expect(deps.close).not.toHaveBeenCalled();
    // The admission arrives after the cancel. It belongs to a wait that is over, so it must not
    // open the meeting.
    slow.resolve('admitted');
    await vi.advanceTimersByTimeAsync(WAITING_POLL_MS * 3);
    expect(deps.openLive).not.toHaveBeenCalled();
    expect(deps.waitingStatus).toHaveBeenCalledTimes(1);
    // With no wait left, the same icon now closes the page.
    c.closeTapped();
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('closing the page while waiting stops the poll; no later answer opens the meeting', async () => {
    const { c, deps } = setUp({ code: '1' }, { joinByCode: pending(), waitingStatus: vi.fn(async () => 'admitted') });
    await c.submit();
    // Disposed before the first interval is over, so the timer is cleared and no status request
    // goes out.
    c.dispose();
    await vi.advanceTimersByTimeAsync(WAITING_POLL_MS * 3);
    expect(deps.waitingStatus).not.toHaveBeenCalled();
    expect(deps.openLive).not.toHaveBeenCalled();
  });

  it('drops a join answer that arrives after the page closed', async () => {
    const answer = deferred<MeetingJoinResult>();
    const { c, deps } = setUp({ code: '1' }, { joinByCode: vi.fn(() => answer.promise) });
    const submitting = c.submit();
    // The join request is already out and can't be recalled; the controller checks after the await
    // that it is still mounted and drops the answer, whether admitted or refused.
    c.dispose();
    answer.resolve(joined());
    await submitting;
    expect(deps.openLive).not.toHaveBeenCalled();
    expect(deps.showError).not.toHaveBeenCalled();
  });
});

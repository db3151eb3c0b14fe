/*
 * Takes the join page's state object from a typed code to an opened, waiting or refused meeting,
 * using the real code parser and fake ports for everything else. The fixture records toasts,
 * opened meetings and join calls, and replaces the timer with a callback that the tests fire by
 * hand. A test therefore sets a code, awaits `submit`, and then runs as many polls as it needs
 * without real delays.
 */
import { describe, expect, it } from 'vitest';
import type { ExternalJoinRequest } from '@/app/state/featureHolders';
import { parseMeetingCode, type MeetingJoinResult } from '@/features/call';
import { ExternalJoinMeetingState, type JoinMeetingLocation } from './joinMeetingState';

const DEMO = 'https://demo.example.com';
/**
 * An ok join answer in the given state; `extra` is spread last and can override any field, as the
 * empty title below does.
 */
const joined = (state: string, extra: Partial<MeetingJoinResult> = {}): MeetingJoinResult => ({
  ok: true, state, channelId: 60, title: '客户需求沟通会', mode: 'video', error: null, ...extra,
});

function fixture(o: { location?: JoinMeetingLocation; join?: MeetingJoinResult; statuses?: string[] } = {}) {
  const errors: Array<[string, string]> = [];
  const opened: ExternalJoinRequest[] = [];
  const joins: string[] = [];
  // Non-null exactly while a poll is registered: `every` stores the callback and its stop function
  // clears it, which is what `polling` reports.
  let tick: (() => void) | null = null;
  const statuses = [...(o.statuses ?? [])];
  const page = new ExternalJoinMeetingState({
    parseCode: parseMeetingCode,
    // The trailing slash does not matter to the organisation check, which compares hosts, so the
    // default location counts as the signed-in organisation.
    locate: async () => o.location ?? { ok: true, tenantBaseUrl: `${DEMO}/`, enterpriseName: '演示企业' },
    signedIn: () => ({ baseUrl: DEMO, enterpriseName: '演示企业' }),
    joinByCode: async (n) => {
      joins.push(n);
      return o.join ?? joined('admitted');
    },
    // Answers are used up in order, and once the list is empty the host is still undecided.
    waitingStatus: async () => statuses.shift() ?? 'pending',
    openAdmitted: (r) => opened.push(r),
    showError: (text, key) => errors.push([text, key]),
    every: (_ms, t) => {
      tick = t;
      return () => void (tick = null);
    },
  });
  // The tick starts an async status read that it does not return. Waiting for a zero timeout lets
  // the pending promise callbacks finish before the test looks at the result.
  const runTick = async () => {
    tick?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { page, errors, opened, joins, runTick, polling: () => tick !== null };
}

describe('joining by code as an external account', () => {
  // Spaces and the en dash are normalised by the parser, so the join gets "5678", the second group
  // alone.
  it('joins an admitted meeting with the choices made on the page', async () => {
    const f = fixture();
    f.page.setCode(' 1001 – 5678 ');
    f.page.toggleMic();
    await f.page.submit();
    expect(f.joins).toEqual(['5678']);
    expect(f.opened).toEqual([{ channelId: 60, title: '客户需求沟通会', mode: 'video', micEnabled: true, cameraEnabled: false }]);
    expect(f.page.state.joining).toBe(false);
  });

  // Any ok answer other than "admitted" leads to the waiting view, whatever its name. The second
  // column is what successive polls return: with "pending" then "admitted" the first tick changes
  // nothing and the second opens the meeting.
  it.each([
    ['pending', ['pending', 'admitted'], 'open'],
    ['checking', ['gone'], 'rejected'],
    ['waiting', ['rejected'], 'rejected'],
  ])('a join answered %s waits and polls', async (state, statuses, end) => {
    const f = fixture({ join: joined(state, { title: '' }), statuses });
    f.page.setCode('1001-5678');
    await f.page.submit();
    expect(f.page.state.view).toBe('waiting');
    for (let i = 0; i < statuses.length; i++) await f.runTick();
    expect(f.polling()).toBe(false);
    if (end === 'open') expect(f.opened).toEqual([{ channelId: 60, title: null, mode: 'video', micEnabled: false, cameraEnabled: false }]);
    else expect([f.page.state.view, f.opened]).toEqual(['rejected', []]);
  });

  // Columns are the code, the directory's answer, the join's answer and the expected toasts, with
  // undefined meaning the fixture's default. "1001-" gives no toast because `submit` returns at
  // `canSubmit`, before any port that could fail is asked.
  it.each([
    ['a code that does not parse', '1001-', undefined, undefined, []],
    ['a directory miss', '1001-5678', { ok: false, tenantBaseUrl: '', enterpriseName: '' }, undefined, [['会议号无效或会议未开始', 'external.join.locate']]],
    ['no base URL', '1001-5678', { ok: true, tenantBaseUrl: ' ', enterpriseName: 'x' }, undefined, [['会议号无效或会议未开始', 'external.join.locate']]],
    [
      'another organisation',
      '2002-5678',
      { ok: true, tenantBaseUrl: 'https://north.example.com', enterpriseName: '北辰科技' },
      undefined,
      [['该会议属于「北辰科技」，您当前登录的是「演示企业」，无法加入', 'external.join.tenant_mismatch']],
    ],
    ['a refused join', '1001-5678', undefined, { ...joined('gone'), ok: false, error: 'meeting_locked' }, [['会议已锁定，暂不可加入', 'external.join.authed']]],
  ])('%s stops with its toast and no join', async (_, code, location, join, errors) => {
    const f = fixture({ location, join });
    f.page.setCode(code);
    await f.page.submit();
    expect(f.errors).toEqual(errors);
    expect(f.opened).toEqual([]);
    expect(f.page.state).toMatchObject({ view: 'form', joining: false });
    // The refused join is exempt, since there the number has to reach the tenant before it can be
    // refused.
    if (errors[0]?.[1] !== 'external.join.authed') expect(f.joins).toEqual([]);
  });

  // The status list would admit the user on the next tick, so an empty `opened` shows that
  // disposal stopped the poll.
  it('leaving the page ends the wait', async () => {
    const f = fixture({ join: joined('pending'), statuses: ['admitted'] });
    f.page.setCode('1001-5678');
    await f.page.submit();
    f.page.dispose();
    await f.runTick();
    expect([f.polling(), f.opened]).toEqual([false, []]);
  });

  it('the camera turns off when the preview cannot use it', () => {
    const f = fixture();
    f.page.toggleCamera();
    f.page.cameraUnavailable();
    expect(f.page.state.cameraEnabled).toBe(false);
  });
});

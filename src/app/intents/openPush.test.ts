/*
 * Checks how a tapped push becomes an opened page, by running openPushPayload with the real guard
 * and route resolver against a recording fake router. A setup call builds fresh deps around a
 * clock moved by hand, and the tests read the outcome from its lists: intents given to open, pages
 * given to goTo, and open marks that were cleared. The later groups call tapDedupeKey and
 * PushOpenGuard directly, then repeat taps under several phone time zones to pin down how the sent
 * time is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDeepLinkContract } from './contract';
import type { NavigationIntentRouter } from './intentRouter';
import type { NavigationIntent } from './navigationIntent';
import { openPushPayload, type OpenPushDeps } from './openPush';
import { PushOpenGuard, tapDedupeKey, type TapSession } from './pushTaps';
import { PHONE_ZONES, phoneZoneSetter } from '@/test/phoneZones';

const session: TapSession = { tenantApiUrl: 'https://demo.example/', enterpriseCode: 'demo', login: 'zhangsan', tenantHost: 'demo.example' };

/**
 * The fakes read clock and openResult when they are called, so advance and failOpens affect later
 * taps. Members of over are spread last and replace the default deps.
 */
function setup(over: Partial<OpenPushDeps> = {}) {
  let clock = 0;
  const opened: NavigationIntent[] = [];
  const gone: Array<[string, unknown]> = [];
  const events: string[] = [];
  const cleared: string[] = [];
  let openResult = true;
  const router = {
    event: (name: string) => events.push(name),
    readContract: async () => defaultDeepLinkContract('https://www.yarvo.example'),
    open: vi.fn(async (i: NavigationIntent) => {
      opened.push(i);
      return openResult;
    }),
    goTo: (l: string, e: unknown) => gone.push([l, e]),
  } as unknown as NavigationIntentRouter;
  const deps: OpenPushDeps = {
    router,
    session: () => session,
    guard: new PushOpenGuard(() => clock),
    // The intents' time is fixed and separate from the guard's clock, which advance moves.
    now: () => new Date('2026-03-01T08:00:00Z'),
    markPushOpen: (a) => ({ ...a, openedAt: 0 }),
    clearPushOpen: (m) => cleared.push(m.targetRoute),
    openSchedule: vi.fn(),
    emitScheduleFunnel: vi.fn(),
    ...over,
  };
  const tap = (payload: Record<string, unknown>, action = '') => openPushPayload({ payload, source: 'local_notification_tap', action }, deps);
  return {
    deps, opened, gone, events, cleared, tap,
    advance: (ms: number) => (clock += ms),
    failOpens: () => (openResult = false),
  };
}

const chat = { channel_id: 11, message_id: 5001, delivery_id: 3, channel_name: '李四' };

describe('opening a tapped push', () => {
  it('opens the same chat notification once within 10 s, again after', async () => {
    const t = setup();
    expect(await t.tap(chat)).toBe(true);
    expect(await t.tap(chat)).toBe(false);
    // Refused taps do not restart the window. It runs from the opening at 0, so a tap at 9,999 is
    // refused and one at 10,000 opens.
    t.advance(9_999);
    expect(await t.tap(chat)).toBe(false);
    t.advance(1);
    expect(await t.tap(chat)).toBe(true);
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0]).toMatchObject({
      routePath: '/messages/chat',
      source: 'deeplink.local_notification_tap',
      queryParameters: { channel_id: '11', message_id: '5001', enterprise_code: 'demo', tenant_host: 'demo.example' },
    });
  });

  it('a second tap while the first is still opening does nothing', async () => {
    const t = setup();
    // Both taps start before the first open settles, and the clock stays at 0. The second gets
    // false rather than a share of the first one's result.
    const [a, b] = await Promise.all([t.tap(chat), t.tap(chat)]);
    expect([a, b]).toEqual([true, false]);
  });

  it('keeps a push of another tenant named by the push, so the router can refuse it', async () => {
    const t = setup();
    // The session's code is demo. It fills a gap, as in the first test, but must not overwrite the
    // push's own north.
    await t.tap({ ...chat, enterprise_code: 'north' });
    expect(t.opened[0].queryParameters.enterprise_code).toBe('north');
  });

  it('cancels the open measurement when the chat did not open, and does not guard it', async () => {
    const t = setup();
    t.failOpens();
    expect(await t.tap(chat)).toBe(false);
    expect(t.cleared).toEqual(['/messages/chat']);
    // The clock has not moved, so reaching the router a second time shows that the failed open
    // left no guard entry.
    expect(await t.tap(chat)).toBe(false);
    expect(t.opened).toHaveLength(2);
  });

  // Flags arrive as booleans or as text. The first row shows note 8 beating message 5001, the
  // second an empty name replaced by the default title, and the third 'false' read as off, which
  // sends the push to the workspace.
  it.each([
    [{ is_kavi_listening_assistant: 'true', listening_note_id: 8 }, '/kavi/listening/assistant', { channelId: 11, title: '李四', messageId: 8 }],
    [{ is_ai_agent_channel: true, is_resident_card_feed: 'true', channel_name: '' }, '/kavi/listening/assistant', { channelId: 11, title: 'Kavi 智听助手', messageId: 5001 }],
    [{ is_ai_agent_channel: 'true', is_resident_card_feed: 'false', ai_session_id: '4' }, '/kavi/workspace/chat', { sessionId: 4, channelId: 11, messageId: 5001, draftTitle: '李四' }],
  ])('assistant push %j opens %s', async (extra, path, state) => {
    const t = setup();
    expect(await t.tap({ ...chat, ...extra })).toBe(true);
    expect(t.gone[0][0].split('?')[0]).toBe(path);
    expect(t.gone[0][1]).toEqual(state);
    expect(t.opened).toHaveLength(0);
  });

  it('sends schedule taps to the event with the funnel event', async () => {
    const t = setup();
    // There is no channel_id here: the schedule id alone decides the page, and its text '42'
    // reaches both callbacks as the number 42.
    expect(await t.tap({ schedule_event_id: '42', schedule_scenario: 'remind', delivery_id: 9 })).toBe(true);
    expect(t.deps.emitScheduleFunnel).toHaveBeenCalledWith({ phase: 'clicked', scenario: 'remind', event_id: 42, delivery_id: 9, source: 'local_notification_tap' });
    expect(t.deps.openSchedule).toHaveBeenCalledWith(42);
  });

  it('opens a notice on the notification centre', async () => {
    const t = setup();
    expect(await t.tap({ event_type: 'notice', source_key: 'approval', delivery_id: 2 })).toBe(true);
    expect(t.opened[0]).toMatchObject({ routePath: '/messages/notice', queryParameters: { source: 'approval' } });
  });

  it('accepting a call from the notification opens the live call', async () => {
    const t = setup();
    // The deps hold no callAction, so the accept button goes on to the ordinary call routing,
    // which picks the live page.
    await t.tap({ channel_id: 7, call_event: 'voip', session_id: 3 }, 'accept');
    expect(t.opened[0].routePath).toBe('/meetings/live');
  });

  // Rows without a reason expect undefined in the query, not empty text. Input comes out
  // normalised: VIDEO as video, Accepted_Elsewhere as answered_elsewhere, and a missing mode as
  // audio.
  it.each([
    [{ call_event: 'miss_call' }, '/meetings/result', 'no_answer'],
    [{ call_route: 'result', reason_code: 'Accepted_Elsewhere' }, '/meetings/result', 'answered_elsewhere'],
    [{ call_event: 'call_invite', route: 'invite' }, '/meetings/incoming', undefined],
    [{ call_event: 'call_joined', mode: 'VIDEO' }, '/meetings/live', undefined],
  ])('a call push %j opens %s with its normalised reason', async (fields, path, reason) => {
    const t = setup();
    await t.tap({ channel_id: 7, channel_type: 'group', session_id: 3, ...fields });
    expect(t.opened[0].routePath).toBe(path);
    expect(t.opened[0].queryParameters.reason_code).toBe(reason);
    expect(t.opened[0].queryParameters.mode).toBe('mode' in fields ? 'video' : 'audio');
  });

  it('keeps a tap made while signed out for after sign-in', async () => {
    const held = vi.fn();
    const t = setup({ session: () => null, holdForSession: held });
    expect(await t.tap(chat)).toBe(false);
    expect(held).toHaveBeenCalledWith(expect.objectContaining({ payload: chat }));
    expect(t.opened).toHaveLength(0);
  });
});

describe('tap dedupe keys', () => {
  // Keys are compared as JSON text, so order and type count: channel_id '11' must become the
  // number 11. The delivery id is preferred to the message id, tenant_host keeps its capitals, and
  // the last two rows give no key.
  it.each([
    ['chat by delivery', { channel_id: 11, delivery_id: 3, message_id: 5 }, ['https://demo.example/', 'demo', 'zhangsan', null, null, 11, 'delivery:3']],
    ['chat by message', { channel_id: '11', message_id: '5', tenant_host: 'Demo.Example' }, ['https://demo.example/', 'demo', 'zhangsan', 'Demo.Example', null, 11, 'message:5']],
    ['notice', { event_type: 'notice', source_key: ' hr ', message_id: 5 }, ['https://demo.example/', 'demo', 'zhangsan', null, null, 'notice', 'hr', 'message:5']],
    ['no ids', { channel_id: 11 }, null],
    ['no channel, not a notice', { delivery_id: 3 }, null],
  ])('%s', (_n, p, key) => expect(tapDedupeKey(p, session)).toBe(key === null ? null : JSON.stringify(key)));

  it('differs between tenants and is absent without a session', () => {
    const p = { channel_id: 11, delivery_id: 3 };
    expect(tapDedupeKey(p, session)).not.toBe(tapDedupeKey(p, { ...session, enterpriseCode: 'north' }));
    expect(tapDedupeKey(p, null)).toBeNull();
  });

  it('the guard forgets the oldest of more than 64 opened keys', async () => {
    const guard = new PushOpenGuard(() => 0);
    // The clock stays at 0, so age cannot free a key. The keys k0 to k64 make 65 entries; adding
    // k64 pushes out k0, which then opens again, while k64 is still refused.
    for (let i = 0; i < 65; i++) await guard.run(`k${i}`, async () => true);
    expect(await guard.run('k0', async () => true)).toBe(true);
    expect(await guard.run('k64', async () => true)).toBe(false);
  });
});

describe('the sent time of a tapped push', () => {
  const setPhoneZone = phoneZoneSetter();

  it('reads text without a zone as the tenant’s UTC on every phone', async () => {
    // Date would read a date-time without a zone as local time, so the check is repeated in
    // several zones to show that the result does not depend on the phone.
    for (const zone of PHONE_ZONES) {
      setPhoneZone(zone);
      const marks: Array<number | null> = [];
      // A new setup per text brings a new guard; sharing one would refuse the second tap as a
      // repeat.
      for (const sent_at of ['2026-03-01 07:59:58', '2026-03-01T07:59:59Z'])
        await setup({ markPushOpen: (a) => (marks.push(a.sentAt), { ...a, openedAt: 0 }) }).tap({ ...chat, sent_at });
      expect(marks, zone).toEqual([Date.parse('2026-03-01T07:59:58Z'), Date.parse('2026-03-01T07:59:59Z')]);
    }
  });
});

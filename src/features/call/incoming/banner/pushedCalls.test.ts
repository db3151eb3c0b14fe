/*
 * Wires the push host to the incoming-call banner and checks what comes out: banner state,
 * ringtone calls, acks, answers and routed taps. An invitation enters through the adapter, as a
 * message or a tap, or over the bus, and the host passes it to the banner through the calls port.
 * Both sides read one resumed flag. The hand-over is asynchronous, so the tests await h.settle()
 * between sending and asserting, and settling in turn needs the fake timers installed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callActionsOf, pushHostHarness, pushMessage, setPushTapRouter, type HostOverrides, type PushTap } from '@/features/notify';
import { IncomingCallBannerHost } from './incomingBanner';
import { incomingCallPort } from './port';
import { probedCallSessionOf } from './testing';

const push = pushMessage;


/**
 * The harness waits by moving vitest's fake clock, so it has to be used while beforeEach's fake
 * timers are in place.
 */
const harness = (over: HostOverrides = {}) => pushHostHarness(over, (ms) => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The router is set outside any one harness, so a test's recorder would go on receiving taps in
  // the next test if it were not replaced here.
  setPushTapRouter(() => undefined);
});

describe('call pushes and the incoming-call banner', () => {
  // Builds a real banner over a fake device and tenant, then a push host whose calls port is that
  // banner. The ringtone and alert fakes write strings, so a test can compare the exact order of
  // plays and stops.
  function withBanner(resumed = true, extra: HostOverrides = {}) {
    const rings: string[] = [];
    const cleared: string[] = [];
    // One variable read through closures by both the banner and the push host, so they cannot
    // disagree about the foreground. Changing it notifies nobody; a test also has to report the
    // lifecycle change.
    let isResumed = resumed;
    const banner = new IncomingCallBannerHost({
      device: {
        // This clock stands still even when the fake timers advance, so time read through now()
        // does not pass between two deliveries.
        now: () => Date.UTC(2026, 0, 5, 8),
        isResumed: () => isResumed,
        // Resolves at once, so pauses inside the banner cost no fake time.
        sleep: async () => undefined,
        ringtone: { play: async (o) => void rings.push(`play ${o}`), stop: async (o) => void rings.push(`stop ${o}`) },
        clearCallAlerts: async (reason) => void cleared.push(reason),
      },
      tenant: {
        // The tenant confirms session 10 in audio, the same call the invitation below names. A
        // fixture with another session or mode would contradict the pushed invitation.
        callSession: () => async () => probedCallSessionOf({ ongoing_call: { active: true, session_id: 10, mode: 'audio' }, participant_count: 1 }),
        respondInvite: async () => undefined,
        refreshConversations: () => undefined,
      },
      screen: {
        hideMessageBanner: () => undefined,
        openLive: () => undefined,
        openDetail: () => undefined,
        showError: () => undefined,
        showInfo: () => undefined,
      },
    });
    // The app and device groups are merged field by field after the outer spread. Without that, a
    // test passing only app.callActions would replace the whole group and lose the calls port to
    // the banner.
    const h = harness({ ...extra, app: { calls: incomingCallPort(banner), ...extra.app }, device: { isResumed: () => isResumed, ...extra.device } });
    return { h, banner, rings, cleared, setResumed: (v: boolean) => (isResumed = v) };
  }
  // Tests spread this and override single fields. Channel 11, audio and session 10 give the
  // ringtone owner "incoming_banner:11:audio:10" seen in the assertions.
  const invitation = { event_type: 'voip', call_event: 'call_invite', channel_id: 11, session_id: 10, call_mode: 'audio', channel_type: 'chat' };

  it('an invitation rings as the banner and its silent result in the foreground takes it away; nothing is routed', async () => {
    const { h, banner, rings } = withBanner();
    const taps: PushTap[] = [];
    setPushTapRouter((t) => void taps.push(t));
    await h.host.start();
    h.adapter.emitMessage(push({ ...invitation, delivery_id: 1 }));
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11, sessionId: 10 });
    // Carries no call_event: call_route "result" together with the same channel and session is
    // what ties it to the banner on show.
    h.adapter.emitMessage(push({ event_type: 'voip', call_route: 'result', channel_id: 11, session_id: 10, call_mode: 'audio', delivery_id: 2 }));
    await h.settle();
    expect(banner.state.shown).toBeNull();
    // The stop names the same owner as the play, which is how the ringtone is matched to its
    // invitation.
    expect(rings).toEqual(['play incoming_banner:11:audio:10', 'stop incoming_banner:11:audio:10']);
    expect(taps).toEqual([]);
  });

  it('an invitation over the bus rings once however many paths bring it, and the call\'s end over the bus stops it', async () => {
    const { h, banner, rings } = withBanner();
    const taps: PushTap[] = [];
    setPushTapRouter((t) => void taps.push(t));
    const bus = 'mobile.notify/foreground_delivery';
    // Not started: a browser without a push subscription is rung over the bus all the same.
    h.host.handleBusDelivery(bus, { ...invitation, call_id: 5, caller_name: '张三' });
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11, sessionId: 10, callerName: '张三' });
    // A repeat over the bus and then a push of the same call. The bus copies have no delivery_id,
    // so that field cannot link them to the push; channel, session and call_id are what they
    // share.
    h.host.handleBusDelivery(bus, { ...invitation, call_id: 5 });
    await h.host.start();
    h.adapter.emitMessage(push({ ...invitation, call_id: 5, delivery_id: 9 }));
    await h.settle();
    expect(rings).toEqual(['play incoming_banner:11:audio:10']);
    h.host.handleBusDelivery('discuss.channel/new_message', { channel_id: 11, call_route: 'result', session_id: 10 });
    // Two bus events in a row carry the result of session 10, yet one stop is expected below.
    h.host.handleBusDelivery(bus, { channel_id: 11, call_route: 'result', call_mode: 'audio', session_id: 10, reason_code: 'ended' });
    await h.settle();
    expect(banner.state.shown).toBeNull();
    expect(rings).toEqual(['play incoming_banner:11:audio:10', 'stop incoming_banner:11:audio:10']);
    expect(taps).toEqual([]);
  });

  it.each<[string, Array<'push' | 'bus'>]>([
    ['the push first', ['push', 'bus']],
    ['the bus first', ['bus', 'push']],
    ['both in one turn', ['push', 'bus', 'push', 'bus']],
    ['the push alone', ['push']],
    ['the bus alone', ['bus']],
  ])('one invitation rings once, brought by %s', async (_name, paths) => {
    const { h, banner, rings } = withBanner();
    await h.host.start();
    // The loop does not await, so the copies are all handed over before the first has settled. In
    // the four-copy case that puts four deliveries of one call in flight together.
    for (const path of paths) {
      if (path === 'push') h.adapter.emitMessage(push({ ...invitation, call_id: 5, delivery_id: 9 }));
      else h.host.handleBusDelivery('mobile.notify/foreground_delivery', { ...invitation, call_id: 5 });
    }
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11, sessionId: 10 });
    expect(rings).toEqual(['play incoming_banner:11:audio:10']);
  });

  it.each([
    ['answered on another device', { call_event: 'call_answered_elsewhere' }, 'chat', true],
    ['declined by the one invitee of a chat', { call_event: 'call_declined' }, 'chat', true],
    ['accepted by another invitee of a meeting', { call_event: 'call_accepted' }, 'group', false],
    ['a call of another session', { call_event: 'call_answered_elsewhere', session_id: 9 }, 'chat', false],
  ])('news over the bus of an invitation %s ends its banner: %s', async (_, news, channelType, ends) => {
    const { h, banner } = withBanner();
    h.host.handleBusDelivery('mobile.notify/foreground_delivery', { ...invitation, channel_type: channelType });
    await h.settle();
    expect(banner.state.shown).not.toBeNull();
    // The news is spread last so a case can replace the session: with session_id 9 the event no
    // longer matches the banner's session 10 and the banner stays.
    h.host.handleBusDelivery('mobile.notify/foreground_delivery', { channel_id: 11, session_id: 10, call_mode: 'audio', ...news });
    await h.settle();
    expect(banner.state.shown === null).toBe(ends);
  });

  it('an invitation in the background waits and shows when the page comes back', async () => {
    const { h, banner, setResumed } = withBanner(false);
    await h.host.start();
    h.adapter.emitMessage(push({ ...invitation, delivery_id: 3 }));
    await h.settle();
    // In the background the invitation is held as pending and not dropped; the same channel moves
    // to shown once the page is resumed.
    expect(banner.state).toMatchObject({ shown: null, pending: { channelId: 11 } });
    // The flag is flipped before the lifecycle call, so code that asks isResumed() while handling
    // the change already gets true.
    setResumed(true);
    h.host.onLifecycleChange(true);
    await h.settle();
    expect(banner.state).toMatchObject({ shown: { channelId: 11 }, pending: null });
  });

  it('a tapped invitation shows the banner instead of opening a page', async () => {
    const { h, banner } = withBanner();
    const taps: PushTap[] = [];
    setPushTapRouter((t) => void taps.push(t));
    await h.host.start();
    // A tap delivers its payload as JSON text, whereas emitMessage takes the object built by
    // push().
    h.adapter.emitResponse({ payload: JSON.stringify({ ...invitation, delivery_id: 4 }), action: '' });
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11 });
    expect(taps).toEqual([]);
    // The host's recorded calls are narrowed to acks and then to their kind, which proves the tap
    // was acknowledged once, as a click.
    expect(h.calls().filter((c) => c.op === 'ack').map((c) => (c.args[0] as { kind: string }).kind)).toEqual(['clicked']);
  });

  it('a call button pressed on the notification ends the banner of that invitation only, and says which button', async () => {
    const answered: string[] = [];
    const client = {
      // Records the action with its channel, for example "decline 11", so the last assertion can
      // tell which presses reached the tenant.
      respondInvite: async (channel: number, _mode: string, action: string) => void answered.push(`${action} ${channel}`),
      leaveCall: async () => undefined,
      preflight: async () => ({ autoMinutesEnabled: false }),
    };
    const { h, banner, rings, cleared } = withBanner(true, { app: { callActions: callActionsOf({ callClient: () => client }) } });
    await h.host.start();
    h.adapter.emitMessage(push({ ...invitation, delivery_id: 5 }));
    await h.settle();
    // The envelope is JSON that holds the payload as a JSON string of its own, so a reader has to
    // parse twice to reach the invitation.
    const press = (p: object) => {
      const payload = JSON.stringify(p);
      h.adapter.emitResponse({ payload, action: 'decline', envelope: JSON.stringify({ action: 'decline', payload, platform: 'web' }) });
    };
    press({ ...invitation, channel_id: 12, delivery_id: 6 });
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11 });
    // Same channel but session 9: a matching channel alone must not end the banner of session 10.
    press({ ...invitation, session_id: 9, delivery_id: 7 });
    await h.settle();
    expect(banner.state.shown).toMatchObject({ channelId: 11 });
    press({ ...invitation, delivery_id: 8 });
    await h.settle();
    expect(banner.state.shown).toBeNull();
    expect(rings).toEqual(['play incoming_banner:11:audio:10', 'stop incoming_banner:11:audio:10']);
    expect(cleared).toContain('native_action_decline');
    // Each press is answered to the tenant, including the two that left the banner alone. The
    // second reads "decline 11" because an answer names the channel and not the session.
    expect(answered).toEqual(['decline 12', 'decline 11', 'decline 11']);
  });
});

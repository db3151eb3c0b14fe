/*
 * Checks how a push that reaches the running app becomes a system notification, an in-app banner
 * or nothing. The steps are tested apart: the key names a delivery, the memory tells whether that
 * key is fresh, and the decision combines push, context and freshness. Freshness goes in as a
 * plain boolean, so the decision rows need no clock.
 */
import { describe, expect, it } from 'vitest';
import { pushMessage } from './testing';
import {
  decideForegroundPresentation,
  foregroundPresentationKey,
  inAppBannerTexts,
  notificationChannelOf,
  PresentationMemory,
  stripCitationMarkers,
  type PresentationContext,
} from './presentation';

const msg = pushMessage;

describe('presentation key', () => {
  // Precedence is what these rows fix. The first also carries delivery_id 3, yet remind, chat and
  // mention prefer channel and message, giving chat:7:9; for other types a delivery id comes
  // first. Ids may be strings, like '42'.
  it.each([
    ['chat with channel and message', { event_type: 'chat', channel_id: 7, message_id: 9, delivery_id: 3 }, null, 'chat:7:9'],
    ['a delivery', { event_type: 'notice', delivery_id: '42' }, null, 'delivery:42'],
    ['a call session', { event_type: 'voip', channel_id: 7, session_id: 5 }, null, 'voip:7:session:5'],
    ['a vendor id', {}, 'abc', 'message:abc'],
    ['another type with channel and message', { event_type: 'notice', channel_id: 7, message_id: 9 }, null, 'notice:7:9'],
    ['nothing to go by', {}, null, null],
  ])('%s', (_n, data, vendorId, key) => expect(foregroundPresentationKey(data, null, vendorId)).toBe(key));
});

describe('presentation memory', () => {
  it('lets a key through once per 8 seconds; a push without key always', () => {
    // Claimed at 1000, the key is 7999 ms old at 8999 and refused, then pruned at 9000. The
    // refused claim must not renew the stored time, or the claim at 9000 would fail too.
    let now = 1_000;
    const memory = new PresentationMemory(() => now);
    expect(memory.claim('delivery:42')).toBe(true);
    now += 7_999;
    expect(memory.claim('delivery:42')).toBe(false);
    now += 1;
    expect(memory.claim('delivery:42')).toBe(true);
    expect(memory.claim(null)).toBe(true);
    expect(memory.claim(null)).toBe(true);
  });

  it('a push opened from its notification is not shown again when its foreground copy follows', () => {
    const memory = new PresentationMemory(() => 0);
    memory.remember(foregroundPresentationKey({ event_type: 'chat', channel_id: 7, message_id: 9 }));
    expect(memory.claim(foregroundPresentationKey({ event_type: 'chat', channel_id: 7, message_id: 9 }))).toBe(false);
  });
});

const ctx = (over: Partial<PresentationContext> = {}): PresentationContext => ({
  resumed: true,
  systemNotifications: true,
  policy: false,
  activeConversationId: null,
  callBannerShown: false,
  ...over,
});

describe('foreground decision', () => {
  const chat = { event_type: 'chat', channel_id: 7, message_id: 9 };
  // Columns are push data, context, freshness and expected form. The open-conversation check
  // counts only while resumed. A schedule_event_id skips that check for system notifications but
  // rules out the banner, so with conversation 7 open and the policy on, only the schedule push
  // still notifies.
  it.each([
    ['a repeat within 8 s', chat, ctx(), false, 'nothing'],
    ['drawn natively', { ...chat, native_local_notification_rendered: '1' }, ctx(), true, 'nothing'],
    ['resumed, policy off', chat, ctx(), true, 'banner'],
    ['resumed, "foreground_show" false overrides the policy', { ...chat, foreground_show: '0' }, ctx({ policy: true }), true, 'banner'],
    ['a schedule push never gets the banner', { ...chat, schedule_event_id: 3 }, ctx(), true, 'nothing'],
    ['hidden page, policy off', chat, ctx({ resumed: false }), true, 'system'],
    ['"foreground_show" true', { ...chat, foreground_show: true }, ctx(), true, 'system'],
    ['policy on', chat, ctx({ policy: true }), true, 'system'],
    ['the open conversation, resumed', chat, ctx({ activeConversationId: 7 }), true, 'nothing'],
    ['the open conversation, policy on', chat, ctx({ activeConversationId: 7, policy: true }), true, 'nothing'],
    ['a schedule push in the open conversation may still notify', { ...chat, schedule_event_id: 3 }, ctx({ activeConversationId: 7, policy: true }), true, 'system'],
    ['the open conversation while hidden still notifies', chat, ctx({ activeConversationId: 7, resumed: false }), true, 'system'],
    ['no system notifications on this platform', chat, ctx({ policy: true, systemNotifications: false }), true, 'banner'],
    ['an incoming-call banner is shown', chat, ctx({ callBannerShown: true }), true, 'nothing'],
  ])('%s', (_n, data, c, fresh, want) => {
    const plan = decideForegroundPresentation(msg(data), c, fresh);
    const got = plan.systemNotification ? 'system' : plan.inAppBanner ? 'banner' : 'nothing';
    expect(got).toBe(want);
    expect(plan.openCallPush).toBe(false);
  });

  it('an Aliyun push with its own notification is not drawn again unless it came as a message', () => {
    const n = { title: 't', body: 'b', imageUrl: null };
    const own = msg({ delivery_id: 1 }, { backend: 'aliyun', notification: n });
    // The policy already makes a system notification preferred, so this false comes from the
    // Aliyun rule alone: its backend, a notification present, and push_transport other than
    // 'message'.
    expect(decideForegroundPresentation(own, ctx({ policy: true }), true).systemNotification).toBe(false);
    const asMessage = msg({ delivery_id: 1, push_transport: 'message' }, { backend: 'aliyun', notification: n });
    expect(decideForegroundPresentation(asMessage, ctx({ policy: true }), true).systemNotification).toBe(true);
  });

  it('a fresh call push that the call rules did not take is opened directly', () => {
    // callHandled keeps its default false, which sends a fresh call push into the first branch,
    // ahead of the banner. The system flag stays false because ctx() has the policy off.
    const plan = decideForegroundPresentation(msg({ call_event: 'voip', channel_id: 7 }), ctx(), true);
    expect(plan).toEqual({ openCallPush: true, inAppBanner: false, systemNotification: false });
  });
});

describe('banner texts and channels', () => {
  it('a mention shows its channel and loses reference lines and markers', () => {
    // The second body line opens with a bracketed number and a space, so it goes whole; the first
    // loses only its marker.
    const m = msg(
      { event_type: 'mention', channel_name: '研发' },
      { notification: { title: null, body: '结论见文档[1]。\n[1] https://x', imageUrl: null } },
    );
    expect(inAppBannerTexts(m)).toEqual({ title: '研发', body: '结论见文档。' });
  });

  it('stripCitationMarkers keeps other lines', () => {
    expect(stripCitationMarkers('a [2] b\n  [3] ref\nc')).toBe('a b\nc');
    expect(stripCitationMarkers('')).toBe('');
  });

  // Call routes are tested before event_type; 'ongoing' in the data ends up in the 'live' branch.
  it.each([
    [{ call_route: 'incoming' }, 'yarvo_call_incoming_v2'],
    [{ call_route: 'ongoing' }, 'yarvo_call_ongoing_v2'],
    [{ event_type: 'remind' }, 'yarvo_remind_urgent'],
    [{ event_type: 'chat' }, 'yarvo_message_v2'],
  ])('channel of %j', (data, want) => expect(notificationChannelOf(data)).toBe(want));
});

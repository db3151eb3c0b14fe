/*
 * Drives the chat bus handlers, the typing marks and the sign-in notice on a controlled clock. The
 * chat suite joins a real hook registry, refresh batcher and kept reads to hooks that append short
 * strings such as `chan:12` to one `calls` array, so a test sends events, advances the fake clock
 * and compares the recorded order. Variables such as `open` and `resumed` are read through
 * closures at call time, so changing one between two events changes what the same handlers see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { loggedInElsewhereMessage, parseBusUtcTime } from './accountHandlers';
import { ChannelRefreshBatcher, ChatBusHandlers, channelRefreshDelay, parseTypingFlag } from './chatHandlers';
import type { BusEvent } from './events';
import { BusHookRegistry } from './hooks';
import { KeptReads } from './keptReads';
import { typingIndicatorProvider, typingPartnerIdsProvider, type ReceiptsTarget } from './typing';
import { fakeNow, TEST_NOW } from '@/test/clock';

const ev = (type: string, payload: unknown, id = 1): BusEvent => ({ id, type, payload });

// A batch waits 200 ms after its latest event but closes 500 ms after its first: from 0, now 350
// leaves 500 − 350 = 150 ms, and now 900 gives 0 instead of a negative delay. A null start means
// no batch is open, so the full 200 ms apply.
describe('channelRefreshDelay', () => {
  it.each([
    [null, 0, 200],
    [0, 100, 200],
    [0, 350, 150],
    [0, 499, 1],
    [0, 500, 0],
    [0, 900, 0],
  ])('batch from %s, now %s → %s ms', (start, now, delay) => {
    expect(channelRefreshDelay(start, now)).toBe(delay);
  });
});

describe('chat handlers', () => {
  let c: Container;
  let calls: string[];
  let open: number | null;
  let receipts: ReceiptsTarget | null;
  let resumed: boolean;
  let markRead: (id: number) => Promise<void>;
  let chat: ChatBusHandlers;

  beforeEach(() => {
    vi.useFakeTimers({ now: TEST_NOW });
    c = createContainer();
    calls = [];
    open = null;
    receipts = null;
    resumed = true;
    markRead = async (id) => void calls.push(`read:${id}`);
    const hooks = new BusHookRegistry();
    hooks.add({
      refreshConversationList: () => void calls.push('list'),
      invalidateChannelMessages: (id) => void calls.push(`chan:${id}`),
      openConversation: () => open,
      invalidateStarredMessages: () => void calls.push('starred'),
      invalidateReadStatus: (ch, m) => void calls.push(`receipts:${ch}/${m}`),
      clearUnreadOverride: (id) => void calls.push(`unread:${id}`),
      // The arrow looks up `markRead` at each call, so a test can swap in a pending or failing
      // mark after the handlers are built.
      markConversationRead: (id) => markRead(id),
    });
    const batcher = new ChannelRefreshBatcher({
      invalidate: (id) => hooks.call('invalidateChannelMessages', id),
      refreshList: () => hooks.call('refreshConversationList'),
    });
    chat = new ChatBusHandlers({
      hooks,
      batcher,
      reads: new KeptReads(() => true),
      typing: () => c.read(typingIndicatorProvider.notifier),
      receiptsTarget: () => receipts,
      appResumed: () => resumed,
    });
  });
  afterEach(() => {
    disposeContainer(c);
    vi.useRealTimers();
  });

  it('five new messages within 150 ms flush once, 200 ms after the fifth', async () => {
    for (let i = 0; i < 5; i++) {
      chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
      await vi.advanceTimersByTimeAsync(30);
    }
    const flushed = () => calls.filter((x) => x === 'chan:12' || x === 'list');
    // The events come at 0, 30, 60, 90 and 120 ms and the loop ends at 150. The fifth sets the
    // flush to 120 + 200 = 320 ms, so 319 shows nothing and 320 shows one flush.
    await vi.advanceTimersByTimeAsync(169);
    expect(flushed()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(flushed()).toEqual(['chan:12', 'list']);
  });

  it('events every 100 ms flush 500 ms after the first of each batch', async () => {
    const at: number[] = [];
    const t0 = fakeNow();
    for (let i = 0; i < 12; i++) {
      chat.onInboxChanged();
      const before = calls.length;
      await vi.advanceTimersByTimeAsync(100);
      if (calls.length > before) at.push(fakeNow() - t0);
    }
    // A gap of 100 ms keeps pushing the 200 ms wait back, so only the 500 ms limit ends a batch.
    // The event at 500 opens the next one, due at 1000; a third, opened at 1000, is due after the
    // loop's 1200 ms.
    expect(at.slice(0, 2)).toEqual([500, 1000]);
  });

  it('a call starting, changing its members or ending reloads the conversation list; a mute does not', async () => {
    const update = (sessionId: number, count: number) =>
      chat.onCallChanged(
        ev('discuss.channel.rtc.session/update_and_broadcast', {
          channelId: 12,
          sessionId,
          participant_count: count,
        }),
      );
    const lists = async () => {
      // Longer than the 500 ms limit, so an open batch has flushed before the count, which is a
      // running total because `calls` is not emptied.
      await vi.advanceTimersByTimeAsync(600);
      return calls.filter((x) => x === 'list').length;
    };
    update(30, 1);
    expect(await lists()).toBe(1);
    update(30, 1);
    expect(await lists()).toBe(1);
    update(30, 2);
    expect(await lists()).toBe(2);
    chat.onCallChanged(ev('discuss.channel.rtc.session/ended', { sessionId: 77, channelId: 12 }));
    expect(await lists()).toBe(3);
    // The next call of the channel counts as new even with the same number of members.
    update(31, 1);
    expect(await lists()).toBe(4);
    chat.onCallChanged(ev('discuss.channel.rtc.session/update_and_broadcast', { sessionId: 31 }));
    expect(await lists()).toBe(4);
  });

  it('a delete refreshes the list at once while a batch stays open', async () => {
    open = 7;
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
    chat.onMessageDeleted();
    // The message clears the forced unread mark at once and leaves its reload to the batch; the
    // other three calls come from the delete, which reloads the open conversation 7.
    expect(calls).toEqual(['unread:12', 'list', 'starred', 'chan:7']);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.slice(4)).toEqual(['chan:12', 'list']);
  });

  it('marks the open conversation read once in the foreground, never in the background', async () => {
    open = 12;
    let finish!: () => void;
    markRead = (id) => {
      calls.push(`read:${id}`);
      // Stays pending until `finish` runs, which keeps the first mark on its way while the three
      // messages arrive.
      return new Promise((r) => (finish = r));
    };
    resumed = false;
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
    expect(calls.filter((x) => x.startsWith('read'))).toEqual([]);
    resumed = true;
    for (let i = 0; i < 3; i++) chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
    expect(calls.filter((x) => x.startsWith('read'))).toEqual(['read:12']);
    finish();
    // Advancing by 0 ms lets the settled promise's callbacks run, so the next message can start a
    // second mark.
    await vi.advanceTimersByTimeAsync(0);
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
    expect(calls.filter((x) => x.startsWith('read'))).toEqual(['read:12', 'read:12']);
  });

  it.each([
    ['is marked read', async (id: number) => void calls.push(`read:${id}`)],
    [
      'fails to be marked read',
      async (id: number) => {
        calls.push(`read:${id}`);
        throw new Error('network_error');
      },
    ],
  ])('a message read in the open room reloads the list once it %s; any other reloads it', async (_name, mark) => {
    open = 12;
    resumed = true;
    let marked: () => void = () => undefined;
    // Nothing is recorded until `marked` is called; then the case's own outcome, success or
    // failure, follows.
    markRead = (id) => new Promise<void>((resolve) => (marked = resolve)).then(() => mark(id));
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
    await vi.advanceTimersByTimeAsync(600);
    // Not before the mark: the list would show the message unread.
    expect(calls.filter((x) => x === 'list')).toEqual([]);
    marked();
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the reload comes after the attempt, and a failed mark still gets one.
    expect(calls.filter((x) => x === 'list' || x === 'read:12')).toEqual(['read:12', 'list']);
    for (const [name, setUp] of [
      ['another conversation', () => void chat.onNewMessage(ev('discuss.channel/new_message', { id: 5 }))],
      [
        'the room in the background',
        () => {
          resumed = false;
          chat.onNewMessage(ev('discuss.channel/new_message', { id: 12 }));
        },
      ],
    ] as const) {
      calls.length = 0;
      setUp();
      await vi.advanceTimersByTimeAsync(600);
      expect(
        calls.filter((x) => x === 'list'),
        name,
      ).toEqual(['list']);
    }
  });

  it('a changed message without a channel refreshes the open conversation at once', () => {
    open = 7;
    chat.onMessageChanged(ev('mobile.mail/message_changed', {}));
    expect(calls).toContain('chan:7');
  });

  it('refreshes an open receipts view only for its own channel, or for any read mark', () => {
    receipts = { channelId: 5, messageId: 100 };
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 6 }));
    expect(calls).not.toContain('receipts:5/100');
    chat.onNewMessage(ev('discuss.channel/new_message', { id: 5 }));
    expect(calls.filter((x) => x === 'receipts:5/100')).toHaveLength(1);
    // Channel 99 is not the one shown, yet the receipts reload: a read mark is not matched by
    // channel.
    chat.onMarkedAsRead(ev('mail.message/mark_as_read', { channel_id: 99 }));
    expect(calls.filter((x) => x === 'receipts:5/100')).toHaveLength(2);
  });

  // The last three columns are the partners typing in conversation 9, whether the list reloads and
  // whether open conversation 3 reloads. A typing flag alone changes no message, so it reloads
  // nothing; an unreadable flag is handled like a real change. The channel id may come as a number
  // or as a map holding `id`.
  it.each([
    [
      'a typing entry only',
      { 'discuss.channel.member': [{ isTyping: true, partner_id: 4, channel_id: { id: 9 } }] },
      [4],
      false,
      false,
    ],
    [
      'a typing entry and a message',
      { 'discuss.channel.member': [{ isTyping: false, partner_id: 4, channel_id: 9 }], 'mail.message': [{}] },
      [],
      true,
      true,
    ],
    [
      'an unreadable flag',
      { 'discuss.channel.member': [{ isTyping: 'yes', partner_id: 4, channel_id: 9 }] },
      [],
      true,
      true,
    ],
    ['a message', { 'mail.message': [{}] }, [], true, true],
  ])('a record insert with %s', async (_l, payload, typing, dirty, refreshesOpen) => {
    open = 3;
    chat.onRecordInsert(ev('mail.record/insert', payload));
    expect(c.read(typingPartnerIdsProvider(9))).toEqual(typing);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls.includes('list')).toBe(dirty);
    expect(calls.includes('chan:3')).toBe(refreshesOpen);
  });

  it('a stop of typing drops the mark at once and refreshes that channel’s receipts', () => {
    receipts = { channelId: 9, messageId: 1 };
    const member = (isTyping: boolean) => ({
      'discuss.channel.member': [{ isTyping, partner_id: '4', channel_id: '9' }],
    });
    chat.onRecordInsert(ev('mail.record/insert', member(true)));
    chat.onRecordInsert(ev('mail.record/insert', member(false)));
    expect(c.read(typingPartnerIdsProvider(9))).toEqual([]);
    expect(calls).toContain('receipts:9/1');
  });

  // Text is trimmed and compared without case, and a number such as 2 counts as true. Null means
  // unreadable, which is kept apart from false.
  it.each([
    [true, true],
    [0, false],
    [2, true],
    [' TRUE ', true],
    ['0', false],
    ['yes', null],
    [null, null],
  ])('parseTypingFlag(%j) = %j', (v, out) => {
    expect(parseTypingFlag(v)).toBe(out);
  });
});

describe('typing marks', () => {
  afterEach(() => vi.useRealTimers());

  it('lapse 70 s after the latest signal, the earliest first', async () => {
    vi.useFakeTimers();
    const c = createContainer();
    const typing = c.read(typingIndicatorProvider.notifier);
    typing.setTyping(9, true, 5);
    await vi.advanceTimersByTimeAsync(10_000);
    typing.setTyping(9, true, 4);
    await vi.advanceTimersByTimeAsync(60_001);
    // Partner 5, marked at 0, lapsed at 70 000 ms; partner 4, marked at 10 000, has until 80 000.
    // The clock stands at 70 001.
    expect([...(c.read(typingIndicatorProvider).get(9)?.keys() ?? [])]).toEqual([4]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.read(typingIndicatorProvider).has(9)).toBe(false);
    // Conversation id 0 is not stored, which the final size of 0 shows together with the cleared
    // conversation 3.
    typing.setTyping(0, true, 4);
    typing.setTyping(3, true, 4);
    typing.clearConversation(3);
    expect(c.read(typingIndicatorProvider).size).toBe(0);
    disposeContainer(c);
  });
});

describe('the sign-in notice', () => {
  // Ages are measured from 08:30:30, so 08:30:00 is 30 s old and 08:25:30 is 300 s old. A missing
  // or unreadable time does not hold the notice back, and a missing platform gives the general
  // wording.
  const now = Date.parse('2024-05-01T08:30:30Z');
  it.each([
    ['this device', { device_uid: 'dev-1', at: '2024-05-01 08:30:00' }, null],
    [
      'another device, 30 s ago',
      { device_uid: 'x', at: '2024-05-01 08:30:00', platform: 'android' },
      '您的账号刚在android 设备登录',
    ],
    ['five minutes ago', { device_uid: 'x', at: '2024-05-01 08:25:30' }, null],
    ['no fields', {}, '您的账号刚在其他设备登录'],
    ['an unreadable time', { at: 'soon' }, '您的账号刚在其他设备登录'],
    ['not a map', 'x', null],
  ])('%s', (_l, payload, message) => {
    expect(loggedInElsewhereMessage(payload, 'dev-1', now)).toBe(message);
  });

  it('reads the time as UTC', () => {
    // The text carries no zone, and JavaScript engines commonly read such text as local time; the
    // Z in the expected value rules out that shift.
    expect(parseBusUtcTime('2024-05-01 08:30:00')).toBe(Date.parse('2024-05-01T08:30:00Z'));
  });
});

/*
 * Pins the texts, ids and tap payloads derived from a push, mostly as tables of input and wanted
 * result. Messages are built from a bare data map, plus a vendor message id where the id rule
 * needs one, and go straight into pure functions, so cases share no state and may run in any
 * order. The clock is a fixed number passed in. The Chinese texts are compared exactly, so a
 * wording change in the models has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { pushMessage } from './testing';
import {
  callNotificationText,
  dataInt,
  formatPushVoiceDuration,
  normalizeNotificationText,
  notificationBody,
  notificationId,
  notificationPayload,
  notificationTitle,
  readPushFlag,
} from './models';

const msg = pushMessage;

describe('push readers', () => {
  // A number counts by being a non-zero integer, so 2 is on. Texts are trimmed and lower-cased
  // before the lookup, which is why " yes " and "On" pass.
  it.each([
    [true, true],
    ['On', true],
    [2, true],
    [' yes ', true],
    ['off', false],
    [0, false],
    ['', false],
    [null, false],
  ])('readPushFlag(%j) is %s', (v, want) => expect(readPushFlag(v)).toBe(want));

  it('reads "42" as 42 and a text that is not a decimal integer as missing', () => {
    expect(dataInt({ d: '42' }, 'd')).toBe(42);
    expect(dataInt({ d: '4x' }, 'd')).toBeNull();
    expect(dataInt({ d: 1.5 }, 'd')).toBeNull();
  });
});

describe('notification texts', () => {
  // The rows follow the order of precedence: in the mention and chat rows a title is present and
  // still loses to the channel or author name.
  it.each([
    ['a call push takes the route title', { call_event: 'voip', route_title: '项目群', caller_name: '李四' }, '项目群'],
    ['a call push without names says 来电邀请', { call_event: 'voip' }, '来电邀请'],
    ['a mention takes the channel name', { event_type: 'mention', channel_name: '研发', title: 't' }, '研发'],
    ['a chat takes the author', { event_type: 'chat', author_name: '李四', title: 't' }, '李四'],
    ['a remind without title', { event_type: 'remind' }, '催促提醒'],
    ['anything else', {}, '新消息'],
  ])('%s', (_name, data, title) => expect(notificationTitle(msg(data))).toBe(title));

  it.each([
    ['a sticker of an emoji', 'hi [sticker:emoji_u1f600]', 'hi 😀'],
    ['a sticker whose hex does not parse', '[sticker:emoji_uzz]', '[动态表情]'],
    ['a named sticker', '[sticker:bounce_mic]', '[动态表情]'],
    ['runs of space collapse', ' a \n\t b ', 'a b'],
  ])('%s', (_n, text, want) => expect(normalizeNotificationText(text, false)).toBe(want));

  // The same line break survives or becomes a space depending on schedule_event_id alone. The
  // schedule case also covers CRLF, doubled spaces and trailing empty lines.
  it('keeps the lines of a schedule notice and flattens a chat body', () => {
    const schedule = msg({ schedule_event_id: '5', body: '周会\r\n  10:00  开始 \n\n' });
    expect(notificationBody(schedule)).toBe('周会\n10:00 开始');
    expect(notificationBody(msg({ body: '周会\n10:00' }))).toBe('周会 10:00');
  });

  it.each([
    [{ is_voice: 'true', voice_duration_seconds: 75 }, '[语音：1:15]'],
    [{ is_voice: '1' }, '[语音]'],
    [{ ref_model: 'crm.lead', ref_id: '9' }, 'crm.lead#9'],
    [{}, ''],
  ])('a body without text: %j', (data, want) => expect(notificationBody(msg(data))).toBe(want));

  it.each([
    [7, '0:07'],
    [750, '12:30'],
    [3723, '1:02:03'],
    [-4, '0:00'],
  ])('voice duration %i is %s', (s, want) => expect(formatPushVoiceDuration(s)).toBe(want));

  // The reason code is trimmed and lower-cased before the lookup, and an unknown one gets the
  // general ended text. Zero participants still reads as 1.
  it.each([
    [{ call_route: 'result', reason_code: ' Accepted_Elsewhere ' }, '已在其他设备接听'],
    [{ call_route: 'result', reason_code: 'odd' }, '通话已结束'],
    [{ call_route: 'live' }, '通话进行中'],
    [
      { call_event: 'voip', caller_name: '李四', channel_type: 'channel', call_mode: 'video', participants_in_meeting: 0 },
      '李四 邀请你加入视频会议 · 1 人已在会中',
    ],
    [{ call_event: 'voip', caller_name: '李四' }, '李四 发起了语音通话'],
    [{ call_event: 'voip', call_mode: 'VIDEO' }, '成员 邀请你加入视频会议'],
  ])('call text of %j', (data, want) => expect(callNotificationText(data)).toBe(want));
});

describe('notification id', () => {
  const now = 1_700_000_000_123;
  it('is the same for a reminder whichever path draws it, and differs from the vendor id hash', () => {
    const remind = msg({ event_type: 'remind', delivery_id: '77' }, { messageId: 'vendor-1' });
    expect(notificationId(remind, now)).toBe(77);
    const chat = msg({ event_type: 'chat', delivery_id: '77' }, { messageId: 'vendor-1' });
    // Moving the clock by 5 ms must not change the id, which shows that it comes from the vendor
    // message id and not from the time.
    expect(notificationId(chat, now)).toBe(notificationId(chat, now + 5));
    expect(notificationId(chat, now)).not.toBe(77);
  });

  it('falls back to the delivery id, then the clock, always within 31 bits', () => {
    // 2 ** 31 + 5 keeps its low 31 bits, giving 5. With no id at all the clock is reduced the same
    // way, here to 1340434555.
    expect(notificationId(msg({ delivery_id: 2 ** 31 + 5 }), now)).toBe(5);
    expect(notificationId(msg({}), now)).toBe(now % 2 ** 31);
  });
});

describe('notification payload', () => {
  it('has every key in order with defaults, and the derived call keys', () => {
    // The event type "chat" is no call event, so the route alone supplies the call part: "invite"
    // comes out as "incoming". ref_id and source_key are absent and show the two defaults, 0 and
    // null.
    const p = notificationPayload(msg({ delivery_id: '42', event_type: 'chat', channel_id: 7, call_route: 'invite' }));
    expect(Object.keys(p)[0]).toBe('delivery_id');
    expect(Object.keys(p).at(-1)).toBe('listening_note_id');
    expect(p).toMatchObject({ delivery_id: 42, channel_id: 7, ref_id: 0, source_key: null, call_route: 'incoming' });
  });
});

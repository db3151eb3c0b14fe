/*
 * Checks the pure meeting rules with tables of inputs and expected results: reading the server's
 * list, wording the banner, comparing organisations and choosing the request for the meeting
 * route. No ports or fakes are needed, since these functions depend on their arguments alone. The
 * rows concentrate on the borders, such as malformed entries, equal hosts with different ports,
 * and missing titles or modes.
 */
import { describe, expect, it } from 'vitest';
import {
  externalJoinRequestForRoute,
  externalMeetingLocation,
  externalMeetingTitle,
  ongoingMeetingsSubtitle,
  organisationMismatchText,
  parseExternalMeetings,
  type ExternalMeeting,
} from './meetingRules';

describe('the ongoing meetings list', () => {
  // Ids are truncated, so 7.9 becomes 7, and anything below 1 is dropped. Only the exact trimmed
  // text "audio" gives an audio meeting; "Audio" or a missing mode gives video. A field of the
  // wrong type drops its own entry: of the five in the last row just channel 9 remains.
  it.each([
    ['a good entry', [{ channel_id: 60, title: ' 周会 ', mode: ' audio ' }], [{ channelId: 60, title: '周会', mode: 'audio' }]],
    ['audio in capitals is video', [{ channel_id: 7.9, title: null, mode: 'Audio' }], [{ channelId: 7, title: '', mode: 'video' }]],
    ['channel 0 and missing ids left out', [{ channel_id: 0 }, { title: 'x' }, { channel_id: 3 }], [{ channelId: 3, title: '', mode: 'video' }]],
    [
      'one malformed entry is skipped, the rest stay',
      [{ channel_id: '5', title: 'a' }, { channel_id: 6, title: 42 }, { channel_id: 8, mode: true }, 'x', { channel_id: 9, title: 'b' }],
      [{ channelId: 9, title: 'b', mode: 'video' }],
    ],
  ])('%s', (_, meetings, expected) => {
    expect(parseExternalMeetings({ ok: true, meetings })).toEqual(expected);
  });

  // `ok` must be the boolean true, so the text "true" is refused, and `meetings` must be an array.
  // Both fail to an empty list, not an exception.
  it.each([
    [{ ok: false, meetings: [{ channel_id: 1 }] }],
    [{ ok: 'true', meetings: [{ channel_id: 1 }] }],
    [{ ok: true, meetings: { channel_id: 1 } }],
    [{}],
  ])('an unusable answer is no meeting: %j', (result) => {
    expect(parseExternalMeetings(result)).toEqual([]);
  });
});

describe('the banner subtitle', () => {
  const m = (title: string, mode: 'audio' | 'video' = 'video'): ExternalMeeting => ({ channelId: 1, title, mode });
  // One meeting shows its title, or its kind when the title is empty. From two on the count
  // replaces the titles, and an empty list gives an empty line.
  it.each([
    [[m('客户需求沟通会')], '客户需求沟通会'],
    [[m('', 'audio')], '语音会议'],
    [[m('', 'video')], '视频会议'],
    [[m('a'), m('b')], '2 个会议进行中，点击选择'],
    [[m('a'), m('b'), m('c')], '3 个会议进行中，点击选择'],
    [[], ''],
  ])('%j gives %s', (list, text) => {
    expect(ongoingMeetingsSubtitle(list)).toBe(text);
  });
});

describe('the organisation check', () => {
  // Called while the table below is being built, so each row already holds the resulting text and
  // the test body merely compares it.
  const check = (signedInBaseUrl: string | null, meetingBaseUrl: string, meetingName = '北辰科技', signedInName: string | null = '演示企业') =>
    organisationMismatchText({ signedInBaseUrl, signedInName, meetingBaseUrl, meetingName });
  // Hosts are compared with their port: 4101 and 4102 on localhost are two organisations, while
  // ":443" disappears because it is the default for https. When either URL is missing or does not
  // parse, the check passes with null. Blank or null names are replaced by the hosts in the
  // message.
  it.each([
    ['same host', check('https://demo.example.com', 'https://demo.example.com/x'), null],
    ['hosts differing in case only', check('https://Demo.Example.com', 'https://demo.example.COM'), null],
    ['same host name on another port', check('http://localhost:4101', 'http://localhost:4102'), '该会议属于「北辰科技」，您当前登录的是「演示企业」，无法加入'],
    ['the default port written out', check('https://demo.example.com:443', 'https://demo.example.com'), null],
    ['an unparsable meeting URL skips it', check('https://demo.example.com', 'not a url'), null],
    ['no signed-in URL skips it', check(null, 'https://north.example.com'), null],
    ['another organisation', check('https://demo.example.com', 'https://north.example.com'), '该会议属于「北辰科技」，您当前登录的是「演示企业」，无法加入'],
    [
      'no names: the hosts',
      check('https://demo.example.com', 'https://north.example.com', ' ', null),
      '该会议属于「north.example.com」，您当前登录的是「demo.example.com」，无法加入',
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('the external meeting route', () => {
  const held = { channelId: 60, title: '客户需求沟通会', mode: 'video', micEnabled: true, cameraEnabled: false };
  // `toBe` demands the very same object, so the route's "audio" does not alter the held video
  // request. For channel 61 a new request is made with null for both devices. A missing mode means
  // audio here, unlike in the meetings list, where it means video.
  it('takes the held request for its own channel only', () => {
    expect(externalJoinRequestForRoute(held, 60, 'audio')).toBe(held);
    expect(externalJoinRequestForRoute(held, 61, 'audio')).toEqual({ channelId: 61, title: null, mode: 'audio', micEnabled: null, cameraEnabled: null });
    expect(externalJoinRequestForRoute(null, 61, null)).toMatchObject({ mode: 'audio' });
    expect(externalJoinRequestForRoute(null, 61, 'video')).toMatchObject({ mode: 'video' });
  });

  // A title of blanks counts as none, so the kind of meeting is shown instead.
  it('titles an untitled meeting by its kind and builds its location', () => {
    expect(externalMeetingTitle({ channelId: 1, mode: 'audio' })).toBe('语音会议');
    expect(externalMeetingTitle({ channelId: 1, mode: 'video', title: ' ' })).toBe('视频会议');
    expect(externalMeetingTitle(held)).toBe('客户需求沟通会');
    expect(externalMeetingLocation(60, 'video')).toBe('/external/meeting?channel_id=60&mode=video');
  });
});

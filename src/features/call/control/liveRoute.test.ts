/*
 * Follows a live location through its whole life: built from arguments, parsed back with an
 * optional extra map, turned into a keyed request, and finally handed to the mounted host or
 * pushed on the router. Tokens and times are injected wherever an exact text is compared. The
 * opening tests use a recording port, so they can check both which way was taken and that the
 * other was not.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMeetingLiveLocation,
  meetingLiveRequestFromArgs,
  openMeetingLiveOrPush,
  parseMeetingLiveRoute,
  type LiveOpenPort,
  type MeetingLiveRequest,
} from './liveRoute';

describe('the live location', () => {
  // Compared as whole strings, because the order of the query is part of the contract. Empty
  // optional texts are left out, but `mode` is written even when empty, and a false flag is
  // written as 0, so it stays distinct from no choice.
  it.each([
    [
      'mode trimmed, no empty title, the token last',
      { channelId: 7, entry: 'chat_topbar', mode: ' video ', title: '', channelType: null, navToken: '42' },
      '/meetings/live?channel_id=7&mode=video&entry=chat_topbar&_yv_nav=42',
    ],
    [
      'every value in order, flags as 1 and 0',
      {
        channelId: 11,
        entry: ' incoming_accept ',
        mode: 'audio',
        title: ' 李四 ',
        channelType: 'chat',
        initialMic: true,
        initialCamera: false,
        initialSpeaker: true,
        navToken: '9',
      },
      '/meetings/live?channel_id=11&mode=audio&title=%E6%9D%8E%E5%9B%9B&channel_type=chat&entry=incoming_accept&initial_mic=1&initial_camera=0&initial_speaker=1&_yv_nav=9',
    ],
    [
      'an empty mode stays, an empty entry goes',
      { channelId: 3, entry: '', mode: '', navToken: '1' },
      '/meetings/live?channel_id=3&mode=&_yv_nav=1',
    ],
  ])('%s', (_, args, location) => expect(buildMeetingLiveLocation(args)).toBe(location));

  it('gives each location a fresh token by default', () => {
    // The location is relative, so `URL` needs some base to parse it; the host plays no part.
    const token = new URL(buildMeetingLiveLocation({ channelId: 1, entry: 'chat', mode: 'audio' }), 'http://x').searchParams.get('_yv_nav');
    // Milliseconds since the epoch have 13 digits, and times 1000 they have 16.
    expect(token).toMatch(/^\d{16,}$/);
  });

  // An extra value that is present hides the query even when it can't be read: "maybe" gives null
  // although the query says 1. Ids are read one by one, so '3', 'x', 0, 5 become 3, 0, 0, 5, and
  // those below 1 are dropped. A number must match as a whole, which makes "x7" channel 0, and the
  // answer moment has to be a real number, not its text.
  it.each([
    ['mode VIDEO', '?channel_id=5&mode=VIDEO', null, { channelId: 5, mode: 'video', entry: 'chat', channelType: null }],
    ['mode videocall', '?channel_id=5&mode=videocall', null, { mode: 'audio' }],
    ['no channel, no mode', '?title=%20%E5%91%A8%E4%BC%9A%20', null, { channelId: 0, mode: 'audio', title: '周会', meetingTitle: '周会' }],
    ['a bad channel id', '?channel_id=x7', null, { channelId: 0 }],
    ['the extra overrides the query', '?channel_id=1&initial_mic=1', { initialMicEnabled: 'no' }, { initialMic: false }],
    ['an extra that is not a flag gives no choice', '?channel_id=1&initial_camera=1', { initialCameraEnabled: 'maybe' }, { initialCamera: null }],
    ['query flags without an extra', '?channel_id=1&initial_speaker=off&initial_camera=TRUE', 'not a map', { initialSpeaker: false, initialCamera: true }],
    ['member ids from the extra', '?channel_id=1', { initialMemberIds: ['3', 'x', 0, 5] }, { initialMemberIds: [3, 5] }],
    ['auto minutes only from the extra', '?channel_id=1&auto_minutes_enabled=1', { autoMinutesEnabled: true }, { autoMinutes: true }],
    ['auto minutes absent without the extra', '?channel_id=1&auto_minutes_enabled=1', null, { autoMinutes: null }],
    ['meeting title and join action from the extra', '?channel_id=1&title=A', { meetingTitle: ' 评审 ', joinAction: ' join_existing ' }, { meetingTitle: '评审', joinAction: 'join_existing' }],
    ['blank extra texts are absent', '?channel_id=1', { meetingTitle: ' ', joinAction: '' }, { meetingTitle: null, joinAction: null }],
    ['the answer moment from the extra', '?channel_id=1', { answeredAt: 1_767_000_000_000 }, { answeredAt: 1_767_000_000_000 }],
    ['an answer moment that is no time is none', '?channel_id=1', { answeredAt: '1767000000000' }, { answeredAt: null }],
  ])('parses %s', (_, query, extra, expected) => {
    expect(parseMeetingLiveRoute(`/meetings/live${query}`, extra)).toMatchObject(expected);
  });

  it('reads back what it built', () => {
    const location = buildMeetingLiveLocation({
      channelId: 12,
      entry: 'messages_join_banner',
      mode: 'video',
      title: '评审 会',
      channelType: 'group',
      initialMic: false,
      navToken: '5',
    });
    // The exact match shows what the trip changes: the navigation token is gone, flags never set
    // come back as null, and `meetingTitle` takes the title because no extra gives one.
    expect(parseMeetingLiveRoute(location, null)).toEqual({
      channelId: 12,
      title: '评审 会',
      channelType: 'group',
      mode: 'video',
      entry: 'messages_join_banner',
      initialMic: false,
      initialCamera: null,
      initialSpeaker: null,
      autoMinutes: null,
      meetingTitle: '评审 会',
      initialMemberIds: [],
      joinAction: null,
      answeredAt: null,
    });
  });

  it('keys a request by channel, mode, channel type, entry and the time', () => {
    const args = parseMeetingLiveRoute('/meetings/live?channel_id=9&mode=audio&entry=push_open', null);
    // The missing channel type leaves an empty part, hence the two colons in a row; the other
    // parts keep their places.
    expect(meetingLiveRequestFromArgs(args, () => '1700000000000000').key).toBe('9:audio::push_open:1700000000000000');
  });
});

/**
 * A port that records both ways out and has a fixed time, so that the request key is predictable.
 */
function port(hostMounted: boolean) {
  const pushed: [string, unknown][] = [];
  const requests: MeetingLiveRequest[] = [];
  const p: LiveOpenPort = {
    push: (l, x) => void pushed.push([l, x]),
    liveHostMounted: () => hostMounted,
    setLiveRequest: (r) => void requests.push(r),
    now: () => '77',
  };
  return { p, pushed, requests };
}

describe('opening a live location', () => {
  // Its token is 1 while the port's time is 77, which tells apart the two sources in the key
  // below.
  const live9 = '/meetings/live?channel_id=9&mode=video&entry=chat_topbar&_yv_nav=1';
  // Handing over takes all three: a mounted host, the exact live path and a channel of at least 1.
  // Each of the last three rows breaks one of them and is pushed instead.
  it.each([
    ['a live location with a host', true, live9, 'handed'],
    ['a live location without a host', false, live9, 'pushed'],
    ['channel 0 with a host', true, '/meetings/live?channel_id=0&mode=audio', 'pushed'],
    ['another page with a host', true, '/meetings/result?channel_id=9', 'pushed'],
  ] as const)('%s', async (_, mounted, location, outcome) => {
    const t = port(mounted);
    await openMeetingLiveOrPush(t.p, location, { joinAction: 'start_new' });
    if (outcome === 'handed') {
      // Without this a location both handed over and pushed would pass, and the call would open
      // twice.
      expect(t.pushed).toEqual([]);
      // `joinAction` is not in the location, so its presence shows that the extra was merged
      // before the host got the request.
      expect(t.requests).toEqual([
        expect.objectContaining({ key: '9:video::chat_topbar:77', channelId: 9, mode: 'video', joinAction: 'start_new' }),
      ]);
    } else {
      expect(t.requests).toEqual([]);
      // The router gets the original text and extra, not the parsed form, so the page it opens can
      // parse them itself.
      expect(t.pushed).toEqual([[location, { joinAction: 'start_new' }]]);
    }
  });
});

/*
 * Drives the call sound player through a fake cue and checks the rule for when the outgoing
 * ringback plays. The player tests compare two records, the calls that reached the cue and the
 * lines the player logged, along with the current owner. Requests queue up, so awaiting the last
 * one also waits for those before it; the outcome of the cue's own `play()` is not part of that
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoopingCue } from '@/platform/call-audio/fake';
import { MeetingAudioCuePlayer, shouldPlayOutgoingRingback } from './audioCues';

/**
 * A fresh player per test instead of the process-wide one, so no owner or queue carries over.
 * `events` keeps the second word of a log line, which is the event name.
 */
function player() {
  const cue = new FakeLoopingCue();
  const lines: string[] = [];
  const p = new MeetingAudioCuePlayer(cue, (l) => lines.push(l), (asset) => `/${asset}`);
  return { cue, lines, p, events: () => lines.map((l) => l.split(' ')[1]) };
}

const RING = '/assets/call_audio/incoming.wav';
const BACK = '/assets/call_audio/outgoing.wav';

describe('the call sounds', () => {
  it('does not restart a cue its owner plays twice, and ignores a stop of another owner', async () => {
    const { cue, p, lines } = player();
    await p.playIncomingRingtone('incoming:11:audio');
    await p.playIncomingRingtone('incoming:11:audio');
    await p.stop('live:12:audio:chat');
    expect([p.owner, cue.playing]).toEqual(['incoming:11:audio', true]);
    // The leading stop belongs to the first play, which silences the cue before loading. The
    // repeated play and the foreign stop return before touching it.
    expect(cue.calls).toEqual(['stop', `load:${RING}`, 'play']);
    await p.stop('incoming:11:audio');
    expect([p.owner, cue.playing]).toEqual([null, false]);
    expect(lines.at(-2)).toBe('[meeting][audio] stop_request owner=incoming:11:audio active=incoming:11:audio');
  });

  it("keeps the banner's ringtone when the incoming page it replaced stops", async () => {
    const { cue, p } = player();
    await p.playIncomingRingtone('incoming:11:audio');
    await p.playIncomingRingtone('incoming_banner:11:audio:41');
    await p.stop('incoming:11:audio');
    expect([p.owner, cue.playing]).toEqual(['incoming_banner:11:audio:41', true]);
    // The same sound under another owner is not a repeat: the cue starts again and ownership
    // moves, which is why the old page's stop no longer matches.
    expect(cue.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('stops the player on any stop while nothing is current', async () => {
    const { cue, p } = player();
    await p.stop('incoming_banner:11:audio:0');
    expect(cue.calls).toEqual(['stop']);
  });

  it('lets a stop cut a load short without logging play_failed', async () => {
    const { cue, p, events } = player();
    cue.holdLoads = true;
    const playing = p.playOutgoingRingback('live:11:audio:chat_topbar');
    // The play can't be awaited here because its load is held; these turns only let the queued
    // step run as far as the load.
    await Promise.resolve();
    await Promise.resolve();
    expect(cue.loading).toBe(true);
    // The stop cuts the load before it joins the queue. If it only queued, it would wait behind
    // the held load and never run.
    await p.stop('live:11:audio:chat_topbar');
    await playing;
    expect(events()).toEqual(['play_request', 'stop_request', 'stop_completed']);
    expect([p.owner, p.asset, cue.playing]).toEqual([null, null, false]);
    expect(cue.calls).not.toContain('play');
  });

  it('lets a newer play win over one still loading', async () => {
    const { cue, p } = player();
    cue.holdLoads = true;
    const first = p.playOutgoingRingback('live:11:audio:chat');
    await Promise.resolve();
    await Promise.resolve();
    cue.holdLoads = false;
    await p.playIncomingRingtone('incoming_banner:11:audio:41');
    await first;
    expect([p.owner, p.asset]).toEqual(['incoming_banner:11:audio:41', 'assets/call_audio/incoming.wav']);
    // The second stop is the newer play cutting the held load short, the third is that same play
    // clearing the cue before its own load. The first play finds itself outdated and never reaches
    // `play`.
    expect(cue.calls).toEqual(['stop', `load:${BACK}`, 'stop', 'stop', `load:${RING}`, 'play']);
  });

  it('logs a blocked autoplay as play_failed, never throws, and plays again on the next request', async () => {
    const { cue, p, lines } = player();
    cue.refuse = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    await expect(p.playIncomingRingtone('a')).resolves.toBeUndefined();
    // The request resolves without waiting for `cue.play()`, so a refusal may reach the failure
    // handler a turn later. The message must not contain "interrupted", or the failure would be
    // dropped without a log line.
    await Promise.resolve();
    expect(p.owner).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[meeting\]\[audio\] play_failed owner=a asset=assets\/call_audio\/incoming.wav error=NotAllowedError/);
    cue.refuse = null;
    await p.playIncomingRingtone('a');
    expect([p.owner, cue.playing]).toEqual(['a', true]);
  });

  it('runs requests in turn, so the last play wins', async () => {
    const { cue, p } = player();
    // Neither call is awaited, so all three requests are queued before the first step runs and no
    // load is under way to cut.
    void p.playIncomingRingtone('a');
    void p.stop('a');
    await p.playOutgoingRingback('b');
    expect([p.owner, p.asset]).toEqual(['b', 'assets/call_audio/outgoing.wav']);
    expect(cue.calls.at(-1)).toBe('play');
  });

  it('stops a playback that starts while nobody owns the player', async () => {
    const { cue, p, lines } = player();
    await p.playIncomingRingtone('a');
    await p.stop('a');
    // Stands for playback that begins after the stop. The stop has already cleared owner and
    // asset, hence `asset=none` in the log.
    cue.setPlaying(true);
    expect(cue.playing).toBe(false);
    expect(lines.at(-1)).toBe('[meeting][audio] late_playback_stopped asset=none');
  });
});

describe('the outgoing ringback rule', () => {
  // A page that meets every condition for the ringback, so a row that turns the answer to false
  // shows that its change alone is enough.
  const waiting = {
    entry: 'chat_topbar',
    mode: 'audio',
    channelType: 'chat',
    finished: false,
    ending: false,
    bootstrapError: null,
    connectedAt: null,
    sessionParticipantCount: 1,
    bootstrapParticipantCount: null,
  } as const;
  // The session count wins over the bootstrap count, and with neither the count is 0, which still
  // plays. Entry and error are trimmed first, so ' PUSH_OPEN ' matches and a blank error counts as
  // none. Any date in `connectedAt` means connected, even the epoch.
  it.each([
    ['an outgoing chat voice call waiting', {}, true],
    ['no counts yet', { sessionParticipantCount: null }, true],
    ['the bootstrap count when the session has none', { sessionParticipantCount: null, bootstrapParticipantCount: 2 }, false],
    ['opened from a push', { entry: ' PUSH_OPEN ' }, false],
    ['an accepted call', { entry: 'incoming_accept' }, false],
    ['back from the mini overlay', { entry: 'mini_overlay_restore' }, false],
    ['back from picture-in-picture', { entry: 'system_pip_restore' }, false],
    ['a video call', { mode: 'video' }, false],
    ['a group', { channelType: 'group' }, false],
    ['finished', { finished: true }, false],
    ['ending', { ending: true }, false],
    ['a bootstrap error', { bootstrapError: 'invalid_call_session' }, false],
    ['a blank bootstrap error', { bootstrapError: ' ' }, true],
    ['connected', { connectedAt: new Date(0) }, false],
    ['two in the call', { sessionParticipantCount: 2 }, false],
  ] as const)('%s', (_, change, plays) => expect(shouldPlayOutgoingRingback({ ...waiting, ...change })).toBe(plays));
});

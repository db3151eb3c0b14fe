/*
 * Drives the ringtone queue against a fake cue that records its calls and can be told to refuse.
 * The cases cover ownership, recovery after a refused play, and requests made without waiting, and
 * they judge the result by both the current owner and the recorded cue calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoopingCue } from '@/platform/call-audio/fake';
import { IncomingRingtone } from './ringtone';

describe('the incoming ringtone', () => {
  it('plays once per owner, and a stop of another owner leaves the ringing one alone', async () => {
    const cue = new FakeLoopingCue();
    const r = new IncomingRingtone(cue, '/ring.wav');
    await r.play('incoming_banner:11:audio:10');
    await r.play('incoming_banner:11:audio:10');
    await r.stop('incoming_banner:12:audio:3');
    expect(r.owner).toBe('incoming_banner:11:audio:10');
    await r.stop('incoming_banner:11:audio:10');
    // The first stop comes from inside play, which silences the cue before starting it; the
    // repeated play and the stop of another owner add nothing.
    expect(cue.calls).toEqual(['stop', 'play:/ring.wav', 'stop']);
    expect(r.owner).toBeNull();
  });

  it('survives a blocked autoplay and tries again on the next play', async () => {
    const cue = new FakeLoopingCue();
    const lines: string[] = [];
    const r = new IncomingRingtone(cue, '/ring.wav', (l) => lines.push(l));
    cue.refuse = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    await expect(r.play('a')).resolves.toBeUndefined();
    expect(r.owner).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[meeting\]\[audio\] play_failed owner=a asset=\/ring.wav error=NotAllowedError/);
    cue.refuse = null;
    await r.play('a');
    expect(r.owner).toBe('a');
    // The refused attempt is recorded too: one play that failed and one that rang.
    expect(cue.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
  });

  it('runs requests in turn, so the last play wins', async () => {
    const cue = new FakeLoopingCue();
    const r = new IncomingRingtone(cue, '/ring.wav');
    // Neither call is awaited, so all three requests are queued before the first one runs.
    void r.play('a');
    void r.stop('a');
    await r.play('b');
    expect(r.owner).toBe('b');
    expect(cue.calls.at(-1)).toBe('play:/ring.wav');
  });
});

/*
 * Checks the PCM rules with small hand-made sample lists whose results can be worked out on paper.
 * The helpers turn numbers into little-endian 16-bit bytes and back, so the expectations read as
 * samples. The cases go from the WAV header and its reader, through the gain for single chunks, to
 * the leveller and the merge that uses them together. Where audio must stay untouched, toBe asks
 * for the very same array and not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { buildPcmWav, chunkStats, extractWavPcm, levellerPlan, levelSpeechAudio, mergeListeningAudio, speechGainBoost, speechGainOf } from './audio';

const pcmOf = (samples: readonly number[]) => {
  const b = new Uint8Array(samples.length * 2);
  const v = new DataView(b.buffer);
  samples.forEach((s, i) => v.setInt16(i * 2, s, true));
  return b;
};
/**
 * The byteOffset is needed because extractWavPcm can return a view into the WAV. Without it the
 * header would be read as samples.
 */
const samplesOf = (b: Uint8Array) => Array.from({ length: b.length >> 1 }, (_, i) => new DataView(b.buffer, b.byteOffset).getInt16(i * 2, true));

describe('WAV files', () => {
  it('puts the 16 kHz mono 16-bit header in front of 1.5 s of PCM', () => {
    // 1.5 s at 16,000 samples of 2 bytes is 48,000 bytes. The RIFF size below is 36 more, as it
    // leaves out its own first 8 bytes of the 44-byte header.
    const wav = buildPcmWav(new Uint8Array(48_000));
    expect(wav.length).toBe(44 + 48_000);
    const v = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([48_036, 16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([16000, 32000, 2, 16, 48_000]);
  });

  it.each([
    ['a plain WAV', buildPcmWav(pcmOf([1, 2, 3])), [1, 2, 3]],
    ['PCM without a header', pcmOf([4, 5]), [4, 5]],
    [
      'a WAV with an odd-sized chunk before "data"',
      (() => {
        // The chunk declares 3 bytes but takes up 4, since RIFF pads odd chunks. The reader has to
        // step over 8 + 3 + 1 bytes; without the padding byte it would miss the "data" tag.
        const extra = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 9, 9, 9, 0]));
        const w = buildPcmWav(pcmOf([7, 8]));
        return new Uint8Array([...w.subarray(0, 36), ...extra, ...w.subarray(36)]);
      })(),
      [7, 8],
    ],
  ])('reads the samples of %s', (_, input, samples) => {
    expect(samplesOf(extractWavPcm(input))).toEqual(samples);
  });
});

describe('realtime gain boost and statistics', () => {
  // The gain is 26000 / peak, capped at 4. 6500 lands exactly on the cap, 25,000 would get 1.04,
  // which is too little to bother with, and a peak of 0 must not be divided by.
  it.each([
    [6500, 4],
    [25_000, 1],
    [0, 1],
    [26_000, 1],
    [13_000, 2],
  ])('a chunk peaking at %i gets gain %d', (peak, gain) => {
    expect(speechGainOf(peak)).toBe(gain);
    // The second sample is negative and half as large, so the first one decides the peak.
    const out = samplesOf(speechGainBoost(pcmOf([peak, -peak >> 1]), true));
    expect(out[0]).toBe(Math.min(32767, Math.round(peak * gain)));
  });

  it('boosts nothing for the standard profile and keeps an odd trailing byte', () => {
    const chunk = pcmOf([6500]);
    expect(speechGainBoost(chunk, false)).toBe(chunk);
    // The sample 100 is boosted, but the lone byte 7 is half a sample and has to be carried over
    // as it is.
    const odd = new Uint8Array([...pcmOf([100]), 7]);
    const boosted = speechGainBoost(odd, true);
    expect(boosted.length).toBe(3);
    expect(boosted[2]).toBe(7);
  });

  it('counts −32768 as a peak of 32768 and skips an odd byte', () => {
    expect(chunkStats(new Uint8Array([...pcmOf([-32768, 0, 5]), 1]))).toEqual({ peak: 32768, nonZero: 2 });
  });
});

describe('speech leveller', () => {
  // Every sample in a frame has the same value, so the frame's rms is that value.
  const frames = (rms: readonly number[]) => pcmOf(rms.flatMap((r) => new Array<number>(320).fill(r)));

  it('levels quiet frames of rms 100 and loud ones of 1000 with gains 9 and 0.3 over a threshold of 220', () => {
    // Sorted, there are five frames of each level. Index 2 (0.2 × 9, rounded) gives noise 100 and
    // index 8 gives speech 1000, hence 9000 / 1000 = 9, the noise gain capped at 0.3 and a
    // threshold of 100 × 2.2.
    const rms = [100, 100, 100, 1000, 1000, 1000, 1000, 100, 100, 1000];
    expect(levellerPlan(rms)).toEqual({ speechGain: 9, noiseGain: expect.closeTo(0.3, 9), threshold: expect.closeTo(220, 9) });
    const out = samplesOf(levelSpeechAudio(frames(rms)));
    expect(out[0]).toBe(30); // starts at the first frame's target
    // The gain covers 60% of the way up in the first loud frame: 0.3 + 8.7 × 0.6 = 5.52, so 1000
    // becomes 5520.
    expect(out[3 * 320]).toBe(Math.round(1000 * (0.3 + (9 - 0.3) * 0.6)));
  });

  // 1000 samples make three whole frames. In the second row the speech level is 50, under the
  // minimum of 80; in the third it is 600, less than twice the noise of 500.
  it.each([
    ['fewer than four frames', pcmOf(new Array<number>(1000).fill(500))],
    ['silence', frames([10, 20, 30, 40, 50, 60])],
    ['no difference between speech and noise', frames([500, 500, 500, 600, 600])],
  ])('leaves %s unchanged', (_, pcm) => {
    expect(levelSpeechAudio(pcm)).toBe(pcm);
  });

  it('merges segments back to back and adds their durations', () => {
    const a = { wavBytes: buildPcmWav(pcmOf([1, 2])), durationMs: 1000 };
    const b = { wavBytes: buildPcmWav(pcmOf([3])), durationMs: 500 };
    // The empty capture is dropped along with its 99 ms. Three samples are too few to level, so
    // they come back with their values unchanged.
    const merged = mergeListeningAudio([a, { wavBytes: new Uint8Array(), durationMs: 99 }, b])!;
    expect(samplesOf(extractWavPcm(merged.wavBytes))).toEqual([1, 2, 3]);
    expect(merged.durationMs).toBe(1500);
    expect(mergeListeningAudio([])).toBeNull();
  });
});

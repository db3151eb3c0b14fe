/*
 * Checks the PCM helpers that voice capture relies on: the WAV bytes and the duration read back
 * from them, the streaming resampler, the float conversion and the level scale. Expected values
 * are worked out by hand, so a change in rounding, header layout or carry between chunks shows up
 * as a number. No audio device is involved.
 */
import { describe, expect, it } from 'vitest';
import { durationUsOf, encodeWav, floatToPcm16, peakLevel, StreamResampler, wavDurationUs } from './pcm';

describe('the WAV file', () => {
  it('has a 44-byte RIFF header for 16 kHz mono 16-bit PCM, then the samples little-endian', () => {
    // Three samples in two chunks make 6 data bytes: the RIFF size is 36 + 6 = 42 and the whole
    // file 44 + 6 = 50.
    const wav = encodeWav([Int16Array.from([1, -2]), Int16Array.from([32767])]);
    const v = new DataView(wav.buffer);
    const text = (a: number, n: number) => String.fromCharCode(...wav.subarray(a, a + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint32(4, true), v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true)]).toEqual([42, 1, 1, 16000]);
    expect([v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([32000, 2, 16, 6]);
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([1, -2, 32767]);
    expect(wav.length).toBe(50);
  });

  it.each([
    [16000, 1_000_000],
    [15999, 999_938],
    [16000 * 65, 65_000_000],
  ])('%i samples last %i µs, also read back from the header', (samples, us) => {
    // 15999 samples are 999,937.5 µs, which rounds up to 999,938.
    expect(durationUsOf(samples)).toBe(us);
    expect(wavDurationUs(encodeWav([new Int16Array(samples)]))).toBe(us);
  });
});

describe('resampling to 16 kHz', () => {
  it.each([
    [48000, 4800, 1600],
    [44100, 4410, 1600],
    [16000, 1600, 1600],
  ])('%i Hz: %i samples in chunks give about %i samples', (rate, n, expected) => {
    const r = new StreamResampler(rate);
    let total = 0;
    // Pieces of 128 do not always divide the input: 4800 samples end with a piece of 64.
    for (let i = 0; i < n; i += 128) total += r.push(new Float32Array(Math.min(128, n - i)).fill(0.5)).length;
    expect(Math.abs(total - expected)).toBeLessThanOrEqual(1);
  });

  it('keeps a ramp continuous across chunk borders', () => {
    const r = new StreamResampler(32000);
    const ramp = Float32Array.from({ length: 64 }, (_, i) => i / 64);
    // The step is 2, so the first 33 samples yield sources 0, 2 … 32, and the carried position
    // makes the second push begin at 34. Losing that carry would break the even 2/64 spacing.
    const out = [...r.push(ramp.subarray(0, 33)), ...r.push(ramp.subarray(33))];
    const diffs = out.slice(1).map((x, i) => +(x - out[i]).toFixed(6));
    expect(new Set(diffs)).toEqual(new Set([+(2 / 64).toFixed(6)]));
  });

  it('clips floats into 16 bits', () => {
    // Negative values scale by 32768 and the others by 32767, so 0.5 becomes 16383.5 and rounds to
    // 16384.
    expect([...floatToPcm16(Float32Array.from([-1.5, -1, 0, 0.5, 1, 2]))]).toEqual([-32768, -32768, 0, 16384, 32767, 32767]);
  });

  it.each([
    ['full scale', [-32768], 1],
    ['half scale (−6 dB)', [100, -16384, 50], (20 * Math.log10(0.5) + 60) / 60],
    ['−40 dB', [328], 0.3338],
    ['below −60 dB', [30, -20], 0],
    ['silence', [0, 0], 0],
    ['no samples', [], 0],
  ])('peak level of %s', (_, samples, level) => expect(peakLevel(Int16Array.from(samples))).toBeCloseTo(level, 3));
});

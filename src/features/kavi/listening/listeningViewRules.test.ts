/*
 * Pins the elapsed time format, the waveform window and the fallback sender name at their edges.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingElapsed, lastWaveformLevels, listeningSenderName } from './listeningViewRules';

describe('recording and listening rules', () => {
  // The 999 ms in the second case are floored away, and 100 hours simply take a third digit.
  it.each([
    [(59 * 60 + 59) * 1000, '00:59:59'],
    [(3600 + 2 * 60 + 3) * 1000 + 999, '01:02:03'],
    [100 * 3600 * 1000, '100:00:00'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms shows %s', (ms, text) => {
    expect(formatRecordingElapsed(ms)).toBe(text);
  });

  // Of 40 levels the first 40 − 18 = 22 are cut; shorter lists pass whole, frozen too.
  it('hands the waveform the newest 18 levels', () => {
    const forty = Array.from({ length: 40 }, (_, i) => i / 40);
    expect(lastWaveformLevels(forty)).toEqual(forty.slice(22));
    expect(lastWaveformLevels([0.1, 0.2, 0.3, 0.4, 0.5])).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
    expect(Object.isFrozen(lastWaveformLevels([0.1]))).toBe(true);
  });

  it.each([
    ['', 'Kavi智听助手'],
    ['  ', 'Kavi智听助手'],
    [' 会议助手 ', '会议助手'],
  ])('a sender named %j shows %s', (name, shown) => {
    expect(listeningSenderName(name)).toBe(shown);
  });
});

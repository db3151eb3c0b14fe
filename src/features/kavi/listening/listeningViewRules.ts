/** The rules of the listening pill and avatars: elapsed time, waveform window, the sender's name. */
const p2 = (n: number) => String(n).padStart(2, '0');

/** A recording's elapsed time as HH:MM:SS (hours not capped; a negative time counts as 0). */
export function formatRecordingElapsed(elapsedMs: number): string {
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${p2(Math.floor(s / 3600))}:${p2(Math.floor((s % 3600) / 60))}:${p2(s % 60)}`;
}

/** The newest 18 level samples (all of them when there are fewer), as a fixed list. */
export function lastWaveformLevels(levels: readonly number[]): readonly number[] {
  return Object.freeze(levels.slice(Math.max(0, levels.length - 18)));
}

/** The name of the listening assistant's avatar: the sender's, else the assistant's own. */
export function listeningSenderName(name: string | null | undefined): string {
  return (name ?? '').trim() || 'Kavi智听助手';
}

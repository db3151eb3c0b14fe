/**
 * The geometry of the call scene visuals at a clock value t in [0, 1): where the backdrop's glows sit,
 * and how the waiting card's rings and bars look.
 */
export type CallSceneBackdropVariant = 'incomingAudio' | 'incomingVideo' | 'liveAudio';

export const BACKDROP_PERIOD_MS = 18_000;
export const WAITING_PERIOD_MS = 2_200;

export interface BackdropPalette {
  readonly background: readonly [string, string, string];
  readonly glows: readonly [string, string, string];
}

export const BACKDROP_PALETTES: Readonly<Record<CallSceneBackdropVariant, BackdropPalette>> = {
  incomingAudio: { background: ['#101a2e', '#15233d', '#0a111f'], glows: ['#3b6cff', '#22c1a5', '#7a5cff'] },
  incomingVideo: { background: ['#121826', '#1b2236', '#0b0f1a'], glows: ['#4f7dff', '#ff7d4f', '#3fc1ff'] },
  liveAudio: { background: ['#0f1c33', '#16284a', '#0a1322'], glows: ['#2f7bff', '#19b4c8', '#6a5cff'] },
};

export interface Orb {
  readonly size: number;
  readonly anchor: 'topLeft' | 'bottomRight' | 'center';
  readonly dx: number;
  readonly dy: number;
}

/** The three glows: orb 1 at the top left, orb 2 at the bottom right, orb 3 in the centre. */
export function backdropOrbs(t: number): readonly [Orb, Orb, Orb] {
  const a = 2 * Math.PI * t;
  return [
    { size: 320, anchor: 'topLeft', dx: 70 * Math.sin(0.8 * a), dy: 40 * Math.cos(a) },
    { size: 360, anchor: 'bottomRight', dx: -80 * Math.cos(0.74 * a), dy: -60 * Math.sin(0.92 * a) },
    { size: 260, anchor: 'center', dx: 36 * Math.sin(1.18 * a), dy: -46 * Math.cos(0.58 * a) },
  ];
}

const RING_BASE = [1.0, 1.12, 1.24] as const;
const RING_PHASE = [0, 0.33, 0.66] as const;

/** Ring k grows and fades once per cycle, a third of a cycle after the previous one. */
export function waitingRing(k: 0 | 1 | 2, t: number): { scale: number; opacity: number } {
  const m = (((t + RING_PHASE[k]) % 1) + 1) % 1;
  return { scale: RING_BASE[k] + 0.34 * m, opacity: 0.14 * (1 - m) };
}

/** The height of bar j (0 … 4) of the "等待接通" pill. */
export function waitingBarHeight(j: number, t: number): number {
  return 10 + 8 * Math.abs(Math.sin(2 * Math.PI * t + j));
}

/** `count` + 1 evenly spaced samples of a loop over t in [0, 1], each with its offset, both ends included. */
export function loopKeyframes(count: number, at: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: count + 1 }, (_, j) => ({ ...at(j / count), offset: j / count }));
}

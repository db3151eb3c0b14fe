/*
 * Feeds hand-made frames to AgendaJumpSettler and checks the zero-based index of the frame at
 * which it first reports the jump done, or null if it never does. No list is drawn or scrolled.
 */
import { describe, expect, it } from 'vitest';
import { AgendaJumpSettler, type AgendaJumpFrame } from './agendaJump';

const frame = (targetTop: number | null, atEnd = false): AgendaJumpFrame => ({ targetTop, atEnd });

/** The frame at which the jump is done, or null when it never is. */
function landsAt(frames: readonly AgendaJumpFrame[]): number | null {
  // A settler counts steady frames across calls, so each run needs a new one.
  const s = new AgendaJumpSettler();
  const i = frames.findIndex((f) => s.landed(f));
  return i < 0 ? null : i;
}

describe('the agenda jump', () => {
  it.each([
    ['lands once the row sits at the top two frames running', [frame(null), frame(900), frame(0.5), frame(0)], 3],
    ['keeps going while the row is not drawn, however long that takes', Array.from({ length: 200 }, () => frame(null)), null],
    ['starts again when a row measured late pushes it off the top', [frame(0), frame(240), frame(0), frame(1)], 3],
    ['keeps going while the row sits short of the top', [frame(0), frame(-300), frame(-300)], null],
    ['lands low when the list cannot scroll further', [frame(500, true), frame(500, true)], 1],
    ['does not take the end of the list for the row when the row is above it', [frame(-80, true), frame(-80, true)], null],
  ])('%s', (_name, frames, at) => {
    expect(landsAt(frames)).toBe(at);
  });

  it('lands after many frames on a slow machine', () => {
    // The last moving frame is at 4000 - 119 * 30 = 430, still far from the top, so only the zeros
    // at indexes 120 and 121 count.
    const frames = [...Array.from({ length: 120 }, (_, i) => frame(i % 3 === 0 ? null : 4000 - i * 30)), frame(0), frame(0)];
    expect(landsAt(frames)).toBe(121);
  });
});

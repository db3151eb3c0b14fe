/*
 * Checks `StageFollow` by pushing snapshots one after another and reading which session it locks
 * or follows. Each push hands over the new snapshot together with the one before it, since a share
 * that ended shows only in the difference. Timers are recorded instead of run, so a test can
 * inspect the delay and fire the release itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_STAGE, type MeetingStageModel } from '../engine/stageModel';
import { snapshotOf } from './stageFixture';
import { SCREEN_STOP_FALLBACK_RELEASE_MS, StageFollow } from './stageFollow';

/**
 * The `live` callback always answers true, and session 5 is the local one in each push.
 */
function follow() {
  const lines: string[] = [];
  const pending: Array<{ cb: () => void; ms: number; cleared: boolean }> = [];
  let current: MeetingStageModel = EMPTY_STAGE;
  const released = vi.fn();
  const f = new StageFollow(
    { trace: (l) => lines.push(l), released, live: () => true, current: () => current },
    {
      setTimeout: (cb, ms) => {
        // The record doubles as the timer handle. Clearing marks it instead of removing it, so
        // `pending` keeps the history of all timers set.
        const t = { cb, ms, cleared: false };
        pending.push(t);
        return t;
      },
      clearTimeout: (t) => {
        (t as { cleared: boolean }).cleared = true;
      },
    },
  );
  let previous: MeetingStageModel = EMPTY_STAGE;
  const push = (next: MeetingStageModel) => {
    // Set before `onSnapshot`, so a `current()` call made during it or from a timer sees the new
    // snapshot; `previous` moves on only afterwards.
    current = next;
    f.onSnapshot(next, previous, 5);
    previous = next;
  };
  // Runs the newest timer that was not cleared and returns it, or undefined when there is none. A
  // fired timer is not marked, so a second call would run it again.
  const fire = () => {
    const t = pending.filter((p) => !p.cleared).pop();
    t?.cb();
    return t;
  };
  return { f, lines, push, fire, released, pending };
}

describe('screen-stop camera fallback', () => {
  it('locks a sharer whose share ended, releases 1.2 s after the camera renders', () => {
    const h = follow();
    h.push(snapshotOf(5, { 8: { screen: true, camera: true, cameraValid: false } }));
    expect(h.f.fallbackLockSessionId).toBeNull();
    // The share is gone and the camera is published but has no stream yet: the lock is taken,
    // while the release waits for a renderable camera.
    h.push(snapshotOf(5, { 8: { camera: true, cameraValid: false } }));
    expect(h.f.fallbackLockSessionId).toBe(8);
    expect(h.lines).toContain('stage_screen_stop_camera_fallback_locked session=8');
    expect(h.f.releasePending).toBe(false);
    h.push(snapshotOf(5, { 8: { camera: true } }));
    expect(h.f.releasePending).toBe(true);
    expect(h.fire()?.ms).toBe(SCREEN_STOP_FALLBACK_RELEASE_MS);
    expect(h.f.fallbackLockSessionId).toBeNull();
    expect(h.lines).toContain('stage_screen_stop_camera_fallback_released session=8');
    expect(h.released).toHaveBeenCalledOnce();
  });

  it.each([
    ['the camera goes off', { 8: {} }, 'camera_inactive'],
    ['a screen share starts', { 8: { camera: true }, 9: { screen: true } }, 'screen_active'],
  ])('the lock is cleared when %s', (_n, media, reason) => {
    const h = follow();
    h.push(snapshotOf(5, { 8: { screen: true, camera: true } }));
    h.push(snapshotOf(5, { 8: { camera: true } }));
    expect(h.f.fallbackLockSessionId).toBe(8);
    h.push(snapshotOf(5, media));
    expect(h.f.fallbackLockSessionId).toBeNull();
    expect(h.lines.at(-1)).toBe(`stage_screen_stop_camera_fallback_cleared session=8 reason=${reason}`);
    // A timer left running could release a lock that no longer exists, so none may remain
    // uncleared.
    expect(h.pending.every((t) => t.cleared)).toBe(true);
  });

  it('a sharer without a camera is not locked', () => {
    const h = follow();
    // Session 8 never publishes a camera, so there is nothing to fall back to when the share ends.
    h.push(snapshotOf(5, { 8: { screen: true } }));
    h.push(snapshotOf(5, { 8: {} }));
    expect(h.f.fallbackLockSessionId).toBeNull();
  });
});

describe('following the active speaker', () => {
  it('follows a new speaker, keeps them through silence, and not while a screen is shared or auto-follow is off', () => {
    const h = follow();
    h.push(snapshotOf(5, { 8: { camera: true }, 9: { camera: true } }, 9));
    expect(h.f.followedSpeakerSessionId).toBe(9);
    h.push(snapshotOf(5, { 8: { camera: true }, 9: { camera: true } }, null));
    expect(h.f.followedSpeakerSessionId).toBe(9);
    // Speaker 8 is ignored because of the shared screen, and 9 stays followed although this
    // snapshot no longer lists that session.
    h.push(snapshotOf(5, { 8: { camera: true, screen: true } }, 8));
    expect(h.f.followedSpeakerSessionId).toBe(9);
    h.f.setAutoFollow(false, snapshotOf(5, {}, 8));
    expect(h.f.followedSpeakerSessionId).toBeNull();
    // Switching auto-follow back on picks up the speaker of the snapshot passed in, with no
    // further push needed.
    h.f.setAutoFollow(true, snapshotOf(5, { 8: { camera: true } }, 8));
    expect(h.f.followedSpeakerSessionId).toBe(8);
  });
});

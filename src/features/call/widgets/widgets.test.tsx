// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui';
import { CallIcon, CallMediaControls, callIconKind, controlBarLayout, controlTileMetrics } from './callControls';
import { CallModePickerSheet, showCallModePickerSheet } from './CallModePickerSheet';
import { CallSceneBackdrop, CallWaitingCard } from './CallSceneVisuals';
import { GLYPHS } from './glyphs';
import { backdropOrbs, loopKeyframes, waitingBarHeight, waitingRing } from './sceneVisuals';

afterEach(() => {
  // The picker tests open their sheet by a function call, not through `render`, so `cleanup` alone
  // does not account for it. A sheet left open would be found by the next test's queries.
  disposeOpenOverlays();
  cleanup();
});

describe('call control layout', () => {
  // Three tiles in 300 lose two gaps of 16, which leaves 268 / 3 ≈ 89.3 each. In a width of 10 the
  // same gaps give 10 − 32 = −22, held at 0, and a count of 0 must not divide by zero. From six
  // tiles on the width is null, because wrapped tiles size themselves.
  it.each<[number, number, { spacing: number; wrap: boolean; tileWidth: number | null }]>([
    [0, 300, { spacing: 16, wrap: false, tileWidth: 0 }],
    [3, 300, { spacing: 16, wrap: false, tileWidth: (300 - 32) / 3 }],
    [4, 300, { spacing: 8, wrap: false, tileWidth: (300 - 24) / 4 }],
    [5, 300, { spacing: 4, wrap: false, tileWidth: (300 - 16) / 5 }],
    [6, 300, { spacing: 4, wrap: true, tileWidth: null }],
    [3, 10, { spacing: 16, wrap: false, tileWidth: 0 }],
  ])('%i tiles in %i', (count, width, expected) => {
    // A partial match: `runSpacing` is also returned but is not pinned by these rows.
    expect(controlBarLayout(count, width)).toMatchObject(expected);
  });

  // With null the width is 74, the button stops at its cap of 64 and the asset takes 64 − 8 = 56.
  // A width of 40 is raised to 56, and 58 lies between both limits, so width and button keep it.
  it.each<[number | null, { width: number; button: number; asset: number }]>([
    [null, { width: 74, button: 64, asset: 56 }],
    [40, { width: 56, button: 56, asset: 48 }],
    [58, { width: 58, button: 58, asset: 50 }],
  ])('a tile given %s', (w, expected) => {
    expect(controlTileMetrics(w)).toEqual(expected);
  });
});

describe('CallIcon', () => {
  it('draws an upper-case SVG path as SVG, a PNG as an image that falls back to the glyph', () => {
    // The extension is compared in lower case, so `.SVG` counts as SVG; null means there is no
    // asset to try.
    expect([callIconKind('assets/iconfont/PHONE.SVG'), callIconKind('assets/icons/call/control_hangup.png'), callIconKind(null)]).toEqual(['svg', 'raster', 'glyph']);
    const { container } = render(<CallIcon asset="assets/icons/call/missing.png" glyph={GLYPHS.hangup} size={60} />);
    const img = container.querySelector('img')!;
    // The leading slash makes the path start at the site root instead of being resolved against
    // the current route.
    expect(img.getAttribute('src')).toBe('/assets/icons/call/missing.png');
    // The load error is fired by hand, so the test does not depend on a real image request. It
    // sets `failed`, and the next render takes the glyph branch.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg path')?.getAttribute('d')).toBe(GLYPHS.hangup[0]![1].d);
  });
});

describe('CallModePickerSheet', () => {
  it('labels the video option "视频会议" also outside a meeting, and a disabled option does not close the sheet', async () => {
    // The promise is kept, not awaited, because it settles only once an option is chosen; awaiting
    // it here would block the clicks below.
    const answer = showCallModePickerSheet(null, { title: '呼叫 李四', isMeeting: false, audioEnabled: false, videoEnabled: true });
    const sheet = await screen.findByTestId('call-mode-picker');
    expect(sheet.textContent).toContain('呼叫 李四');
    fireEvent.click(screen.getByRole('button', { name: '语音通话' }));
    // The sheet must outlive the click on the disabled voice option, so that the video click after
    // it is what answers the promise.
    expect(screen.getByTestId('call-mode-picker')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '视频会议' }));
    await expect(answer).resolves.toBe('video');
  });

  it('a meeting reads "语音会议"; "取消" answers nothing', async () => {
    const answer = showCallModePickerSheet(null, { title: '发起 项目协作群', isMeeting: true, audioEnabled: true, videoEnabled: true });
    await screen.findByRole('button', { name: '语音会议' });
    fireEvent.click(screen.getByText('取消'));
    // Null is the answer for a cancelled sheet, which a caller must tell apart from a chosen mode.
    await expect(answer).resolves.toBeNull();
  });

  it('renders without an overlay', () => {
    render(<CallModePickerSheet title="呼叫 王五" isMeeting={false} audioEnabled videoEnabled />);
    // Pins the order of the buttons as well as their texts, since `getAllByRole` returns them in
    // document order.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['语音通话', '视频会议', '取消']);
  });
});

describe('CallMediaControls', () => {
  it('names each toggle by its state and offers the speaker only when asked', () => {
    const mic = vi.fn();
    const { rerender } = render(<CallMediaControls micEnabled cameraEnabled={false} speakerOn showSpeaker onToggleMic={mic} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['麦克风', '摄像头已关', '扬声器']);
    fireEvent.click(screen.getByRole('button', { name: '麦克风' }));
    expect(mic).toHaveBeenCalledOnce();
    // Rerenders the same instance with the states flipped: each label must follow its flag, and
    // the third toggle must go when `showSpeaker` is false.
    rerender(<CallMediaControls micEnabled={false} cameraEnabled speakerOn={false} showSpeaker={false} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['已静音', '摄像头']);
  });
});

describe('call scene visuals', () => {
  it('at t = 0 orb 1 sits 40 below its anchor and orb 2 80 to the left of its anchor', () => {
    // At t = 0 every sine is 0 and every cosine 1, so orb 1 gets (70 · 0, 40 · 1) and orb 2 gets
    // dx = −80 · 1.
    const [o1, o2] = backdropOrbs(0);
    expect([o1.dx, o1.dy]).toEqual([0, 40]);
    expect(o2.dx).toBe(-80);
    // −60 · 0 is −0 in JavaScript, and `toBe` tells −0 from 0; the absolute value removes the
    // sign.
    expect(Math.abs(o2.dy)).toBe(0);
  });

  it('the ring of phase 0.66 is at its largest and faintest just below t = 0.34', () => {
    // 0.3399 + 0.66 = 0.9999, so the scale is about 1.58 and the opacity 0.14 · 0.0001. At 0.3401
    // the sum passes 1 and wraps to 0.0001, which puts the ring back at 1.24. The jump in size
    // thus starts from a ring that has all but faded out.
    const late = waitingRing(2, 0.3399);
    const after = waitingRing(2, 0.3401);
    expect(late.scale).toBeCloseTo(1.24 + 0.34, 2);
    expect(late.opacity).toBeLessThan(0.001);
    expect(after.scale).toBeCloseTo(1.24, 2);
    expect(waitingBarHeight(0, 0)).toBe(10);
  });

  it('samples a loop evenly, both ends included', () => {
    // A count of 4 gives five frames, because the closing frame at offset 1 is added to the four
    // steps.
    expect(loopKeyframes(4, (t) => ({ opacity: t }))).toEqual([0, 0.25, 0.5, 0.75, 1].map((t) => ({ opacity: t, offset: t })));
  });

  // Layers drawn once and moved by the compositor: no per-frame script, no property that lays out or repaints.
  it('the backdrop and the waiting card run looping animations of transform and opacity only, stopped when gone', () => {
    const started: Array<{ el: Element; frames: Keyframe[]; options: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }> = [];
    // A regular function, not an arrow, because `this` is the element that `animate` was called
    // on. Each call gets its own `cancel` mock, so the end of the test can check every animation
    // separately.
    const animate = vi.fn(function (this: Element, frames: Keyframe[], options: KeyframeAnimationOptions) {
      const cancel = vi.fn();
      started.push({ el: this, frames, options, cancel });
      return { cancel } as unknown as Animation;
    });
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    // `configurable` is what allows the `delete` in the `finally` block; without it the stub could
    // not be taken off the prototype.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const view = render(
        <CallSceneBackdrop variant="liveAudio">
          <CallWaitingCard name="李四" avatar={null} />
        </CallSceneBackdrop>,
      );
      // Three orbs, three rings, five bars.
      expect(started).toHaveLength(11);
      for (const a of started) {
        expect(a.options).toMatchObject({ iterations: Infinity });
        // Lists the keys outside the allowed four, so a failure names the offending property.
        // `offset` and `easing` are timing fields of a keyframe, not animated styles.
        for (const f of a.frames) expect(Object.keys(f).filter((k) => !['offset', 'easing', 'transform', 'opacity'].includes(k))).toEqual([]);
      }
      const orb = started.find((a) => a.el.classList.contains('yv-call-orb'))!;
      // The first orb starts at the (0, 40) that `backdropOrbs(0)` gives. `step-end` holds each
      // frame until the next one is due instead of blending between them.
      expect(orb.frames[0]).toMatchObject({ transform: 'translate(0.0px, 40.0px)', easing: 'step-end' });
      const bar = started.find((a) => a.el.classList.contains('yv-call-waiting-bar'))!;
      // Bar 0 is 10 high at t = 0 and a bar's greatest height is 10 + 8 = 18, so the scale is 10 /
      // 18 ≈ 0.556. Scaling avoids animating the height itself, which would cause layout.
      expect(bar.frames[0]!.transform).toBe(`scaleY(${(10 / 18).toFixed(3)})`);
      expect(frame).not.toHaveBeenCalled();
      view.unmount();
      // Endless animations do not finish by themselves, so unmounting has to cancel each one, and
      // exactly once.
      for (const a of started) expect(a.cancel).toHaveBeenCalledTimes(1);
    } finally {
      // The stub sits on a prototype that every test in this file shares, so it is removed even
      // when an assertion above throws.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      frame.mockRestore();
    }
  });

  it('a waiting card with five names shows chips for the first three', async () => {
    vi.useFakeTimers();
    try {
      render(<CallWaitingCard name="李四" avatar={null} showMembers memberCount={5} names={['甲', '乙', '丙', '丁', '戊']} />);
      // Runs the timers due within 50 ms inside `act`, so the state changes they cause are
      // rendered before the chips are read.
      await act(async () => vi.advanceTimersByTime(50));
      expect(screen.getAllByTestId('waiting-member-chip').map((c) => c.textContent)).toEqual(['甲', '乙', '丙']);
      // The count comes from `memberCount` and still says five, although only three names get a
      // chip.
      expect(screen.getByText('5 位成员')).toBeTruthy();
      expect(screen.getByText('等待接通')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setRtcEngine } from '@/platform/rtc';
import { FakeRtcEngine } from '@/platform/rtc/fake';
import type { CallRunningWatch } from '../prejoin/PrejoinPage';
import { JoinByCodePage } from './JoinByCodePage';

/**
 * vi.mock is lifted above the imports, so the mock its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const warning = vi.hoisted(() => vi.fn());
// Spreads the real module and replaces one function, so the controls drawn by the page stay real.
vi.mock('@/core/ui', async (original) => ({ ...(await original<Record<string, unknown>>()), showWarningFeedback: warning }));

// jsdom plays no media.
beforeAll(() => {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});

// Unmounts first, so effect cleanups still run with the fake engine in place, then clears the
// engine and the recorded warnings for the next test.
afterEach(() => {
  cleanup();
  setRtcEngine(null);
  warning.mockReset();
});

/**
 * Both getters return the same track object, which lets a test see through its stop mock whether
 * the camera was released.
 */
function stream() {
  const track = { kind: 'video', stop: vi.fn() };
  return { track, stream: { id: 'cam', getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [] } as unknown as MediaStream };
}

/**
 * A hand-driven store in the shape useSyncExternalStore needs: read gives the current value and
 * listen returns its own unsubscribe.
 */
function watch(initial: boolean): CallRunningWatch & { set(running: boolean): void } {
  let running = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => running,
    listen: (l) => (listeners.add(l), () => void listeners.delete(l)),
    set: (next) => {
      // The value changes before the listeners run, since they read it back at once.
      running = next;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * The engine is installed before rendering because the preview may ask for the camera as soon as
 * it mounts.
 */
function mount(openMedia: () => Promise<MediaStream>, callRunning = watch(false)) {
  const engine = new FakeRtcEngine(openMedia);
  setRtcEngine(engine);
  const noop = () => undefined;
  render(
    <JoinByCodePage
      deps={{
        joinByCode: vi.fn(),
        joinByLink: vi.fn(),
        waitingStatus: vi.fn(),
        openLive: vi.fn(),
        close: noop,
        showError: noop,
      }}
      profileName="  "
      profileAvatar={null}
      callRunning={callRunning}
    />,
  );
  return { engine, callRunning };
}

/**
 * The card exposes its state as the text "1" or "0", so the tests compare strings.
 */
const previewing = () => screen.getByTestId('join-preview-card').getAttribute('data-previewing');

describe('the join page preview', () => {
  it('shows the front camera, gives it up to a call running on the device and takes it back after', async () => {
    const first = stream();
    const second = stream();
    const opens = [first.stream, second.stream];
    // Each open takes the next stream, so the camera taken back after the call is a different
    // stream from the one that was stopped.
    const { engine, callRunning } = mount(async () => opens.shift()!);
    // An empty async act lets the pending camera promise settle and its state update render.
    await act(async () => undefined);
    expect(engine.calls).toEqual(['getUserMedia {"audio":false,"video":{"facingMode":"user"}}']);
    expect(previewing()).toBe('1');
    expect(screen.getByRole('button', { name: '扬声器' })).toBeTruthy();

    await act(async () => callRunning.set(true));
    expect(previewing()).toBe('0');
    expect(first.track.stop).toHaveBeenCalled();
    // The camera choice stays the user's.
    expect(screen.getByRole('button', { name: '摄像头' })).toBeTruthy();

    await act(async () => callRunning.set(false));
    expect(previewing()).toBe('1');
    // One open at mount and one after the call; the call itself caused none.
    expect(engine.calls).toHaveLength(2);
  });

  it('opens no camera while a call runs', async () => {
    // The watch starts as running, so the check covers the first render and not just a later
    // change.
    const { engine } = mount(async () => stream().stream, watch(true));
    await act(async () => undefined);
    expect(engine.calls).toEqual([]);
    expect(previewing()).toBe('0');
  });

  it('a camera that cannot start turns the page camera off; the warning comes only after the user asked for it', async () => {
    mount(() => Promise.reject(new Error('busy')));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '摄像头已关' })).toBeTruthy();
    // The first attempt was the page's own, so its failure shows in the button alone.
    expect(warning).not.toHaveBeenCalled();

    // This tap asks for the camera, the engine rejects again, and now the choice goes back off
    // together with a warning.
    fireEvent.click(screen.getByRole('button', { name: '摄像头已关' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '摄像头已关' })).toBeTruthy();
    expect(warning).toHaveBeenCalledWith('暂时无法打开本机视频预览，已切为关闭摄像头。', { sourceKey: 'meetings.camera_preview' });
  });
});

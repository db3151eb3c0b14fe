/*
 * Drives JoinPreviewController without a page, using fake streams that count how often they are
 * stopped. The harness records opened streams, warnings and unavailable calls, so a test can
 * follow one camera from request to release. Tests change the inputs through update, let pending
 * promises settle, then compare the controller's stream with those records. Held-back promises
 * cover streams that arrive when they are no longer wanted.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_PREVIEW_FAILED_TEXT, JoinPreviewController, previewMayRun, type PreviewInputs } from './previewCard';

/**
 * There is one track per stream, so a stopped count of 1 means the stream was released exactly
 * once.
 */
class FakeStream {
  stopped = 0;
  readonly tracks = [{ stop: () => void this.stopped++ }];
  getTracks() {
    return this.tracks;
  }
}

function harness(inputs: PreviewInputs, open: () => Promise<FakeStream> = async () => new FakeStream()) {
  const warnings: string[] = [];
  const unavailable = vi.fn();
  const opened: FakeStream[] = [];
  const c = new JoinPreviewController(inputs, {
    // A stream is recorded only after open resolves, so a refused or still pending camera leaves
    // opened empty.
    openFrontCamera: async () => {
      const s = await open();
      opened.push(s);
      return s as unknown as MediaStream;
    },
    onCameraUnavailable: unavailable,
    showWarning: (text, key) => void warnings.push(`${key}:${text}`),
  });
  // A zero timer fires after the queued promise callbacks, which lets the awaits inside sync
  // finish first.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { c, warnings, unavailable, opened, settle };
}

const VIDEO_ON: PreviewInputs = { videoMode: true, cameraEnabled: true, callRunning: false };

describe('the join preview camera', () => {
  it.each<[PreviewInputs, boolean]>([
    [VIDEO_ON, true],
    [{ ...VIDEO_ON, videoMode: false }, false],
    [{ ...VIDEO_ON, cameraEnabled: false }, false],
    [{ ...VIDEO_ON, callRunning: true }, false],
  ])('%j may run: %s', (inputs, runs) => expect(previewMayRun(inputs)).toBe(runs));

  it('gives the camera to a call that starts and takes it back without a warning when it ends', async () => {
    const h = harness(VIDEO_ON);
    h.c.start();
    await h.settle();
    expect(h.c.stream).not.toBeNull();
    h.c.update({ ...VIDEO_ON, callRunning: true });
    await h.settle();
    expect(h.c.stream).toBeNull();
    // The count of 1 proves that the device was released for the call, not merely hidden from the
    // card.
    expect(h.opened[0]!.stopped).toBe(1);
    h.c.update(VIDEO_ON);
    await h.settle();
    expect(h.opened).toHaveLength(2);
    expect(h.c.stream).toBe(h.opened[1]);
    expect(h.warnings).toEqual([]);
  });

  it('a refused camera turns the choice off; only a change the user made warns', async () => {
    const refused = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    const atStart = harness(VIDEO_ON, refused);
    atStart.c.start();
    await atStart.settle();
    expect(atStart.unavailable).toHaveBeenCalledTimes(1);
    expect(atStart.warnings).toEqual([]);

    // With the camera off, start opens nothing. The update then flips cameraEnabled, which counts
    // as the user's change, so this failure warns where the one at start stayed silent.
    const tapped = harness({ ...VIDEO_ON, cameraEnabled: false }, refused);
    tapped.c.start();
    tapped.c.update(VIDEO_ON);
    await tapped.settle();
    expect(tapped.unavailable).toHaveBeenCalledTimes(1);
    expect(tapped.warnings).toEqual([`meetings.camera_preview:${CAMERA_PREVIEW_FAILED_TEXT}`]);
    expect(tapped.c.stream).toBeNull();
  });

  it('opens one camera at a time and drops one that arrives after the camera was turned off or the card went', async () => {
    let resolve!: (s: FakeStream) => void;
    const h = harness(VIDEO_ON, () => new Promise((r) => (resolve = r)));
    h.c.start();
    // The first open is still pending, so this second request returns without opening another
    // camera.
    void h.c.sync(true);
    h.c.update({ ...VIDEO_ON, cameraEnabled: false });
    const late = new FakeStream();
    resolve(late);
    await h.settle();
    expect(h.opened).toEqual([late]);
    expect(late.stopped).toBe(1);
    expect(h.c.stream).toBeNull();

    // The second harness reassigns the shared resolve as soon as start asks for the camera, so the
    // later call settles this stream.
    const gone = harness(VIDEO_ON, () => new Promise((r) => (resolve = r)));
    gone.c.start();
    gone.c.dispose();
    const after = new FakeStream();
    resolve(after);
    await gone.settle();
    expect(after.stopped).toBe(1);
    // A card that has gone must not change its owner's camera choice.
    expect(gone.unavailable).not.toHaveBeenCalled();
  });

  it('switching to a voice meeting while previewing stops the camera; disposing stops it too', async () => {
    const h = harness(VIDEO_ON);
    h.c.start();
    await h.settle();
    h.c.update({ ...VIDEO_ON, videoMode: false });
    // No settle is needed: sync reaches its stop before any await, so the stream is gone when
    // update returns.
    expect(h.c.stream).toBeNull();
    expect(h.opened[0]!.stopped).toBe(1);
    h.c.update(VIDEO_ON);
    await h.settle();
    h.c.dispose();
    expect(h.opened[1]!.stopped).toBe(1);
  });
});

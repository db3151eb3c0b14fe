// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { CallPipPicture } from './index';
import { DocumentPipCallWindow } from './web';

/**
 * Each call builds one complete picture, with `p` spread last so that a test names just the fields
 * it is about. The defaults carry no `preview_stream`, so a picture built without one shows the
 * name.
 */
const picture = (p: Partial<CallPipPicture> = {}): CallPipPicture => ({
  title: '产品周会',
  status_text: '00:01',
  mode_label: '视频会议',
  mic_enabled: true,
  display_name: '李四',
  preview_track_id: 't1',
  preview_mirror: false,
  avatar_b64: null,
  ...p,
});

/**
 * Hands out a window around a detached document and returns that document, so the test reads what
 * was drawn. Its `addEventListener` does nothing, so no `pagehide` reaches the class here.
 */
function openWindow() {
  const doc = document.implementation.createHTMLDocument('pip');
  const win = { document: doc, addEventListener: () => undefined, close: () => undefined } as unknown as Window;
  (globalThis as { documentPictureInPicture?: unknown }).documentPictureInPicture = { requestWindow: async () => win };
  return doc;
}

afterEach(() => {
  // The class looks the global up at call time, so one left behind would show as support in a
  // later test.
  delete (globalThis as { documentPictureInPicture?: unknown }).documentPictureInPicture;
});

describe('the picture-in-picture window of the browser', () => {
  it('keeps playing the same video element across redraws, and swaps only what changed', async () => {
    const doc = openWindow();
    const pip = new DocumentPipCallWindow();
    const speaker = { id: 'speaker' } as unknown as MediaStream;
    expect(await pip.enter({ ...picture({ preview_stream: speaker }), restore_location: '/meetings/live', is_host: true, is_video: true, is_meeting: true })).toBe(true);
    const video = doc.querySelector('video')!;
    expect(video.srcObject).toBe(speaker);

    await pip.update(picture({ preview_stream: speaker, status_text: '00:02', mic_enabled: false }));
    // Identity matters here: a rebuilt element would look the same but would start its playback
    // over.
    expect(doc.querySelector('video')).toBe(video);
    expect(doc.querySelector('[data-testid="pip-status"]')!.textContent).toBe('00:02');
    expect(doc.body.textContent).toContain('已静音');

    const other = { id: 'other' } as unknown as MediaStream;
    await pip.update(picture({ preview_stream: other }));
    expect(doc.querySelector('video')).toBe(video);
    expect(video.srcObject).toBe(other);

    // Without a picture the window names the speaker.
    await pip.update(picture({ preview_stream: null }));
    expect(doc.querySelector('video')).toBeNull();
    expect(doc.body.textContent).toContain('李四');
    // A redraw that built the layout again would leave a second status line.
    expect(doc.querySelectorAll('[data-testid="pip-status"]')).toHaveLength(1);
  });
});

/*
 * Checks the two ways an image reaches the editor, the in-app capture page and the file chooser,
 * using a fake picker platform and a fake codec. The helper logs cover, capture and uncover in one
 * list, so their order can be asserted along with the requests made. Whichever way the file
 * arrives, it goes through the same fitting step, which shows in the returned name and bytes.
 */
import { describe, expect, it } from 'vitest';
import type { ImageCodec } from '@/core/mail/upload/prepareImage';
import type { CameraCaptureRequest } from '@/features/media';
import { FakeMediaPickerPlatform } from '@/platform/media-picker/fake';
import { pickEditorImage, type EditorImagePickDeps } from './pickEditorImage';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);

// Decodes anything as 6000 × 4000 and encodes to three bytes.
const codec: ImageCodec = {
  async decode() {
    return { width: 6000, height: 4000, encodeJpeg: async () => Uint8Array.from([0xff, 0xd8, 9]), close: () => undefined };
  },
};

/**
 * The argument decides how capture ends: a file is returned, null means the camera page was
 * closed, and an Error is thrown.
 */
function deps(captured: { name: string; blob: Blob } | null | Error = null) {
  const platform = new FakeMediaPickerPlatform();
  const events: string[] = [];
  const requests: CameraCaptureRequest[] = [];
  const d: EditorImagePickDeps = {
    platform,
    capture: async (request) => {
      requests.push(request);
      events.push('capture');
      if (captured instanceof Error) throw captured;
      return captured;
    },
    cover: (on) => void events.push(on ? 'cover' : 'uncover'),
    codec,
  };
  return { d, platform, events, requests };
}

describe('pickEditorImage', () => {
  it('takes a photo on the capture page with the frame out of the way, and fits it', async () => {
    const t = deps({ name: 'photo_1.jpg', blob: new Blob([JPEG]) });
    // The bytes are the fake codec's output, not the JPEG given in, which proves the photo was
    // fitted.
    expect(await pickEditorImage(true, t.d)).toEqual({ fileName: 'photo_1.jpg', bytes: Uint8Array.from([0xff, 0xd8, 9]) });
    expect(t.events).toEqual(['cover', 'capture', 'uncover']);
    expect(t.requests).toEqual([{ source: 'rich_text', preferredType: 'image', allowImage: true, allowVideo: false }]);
    expect(t.platform.asked).toEqual([]);
  });

  it('gives nothing when the camera page is closed, and uncovers after a failed capture', async () => {
    expect(await pickEditorImage(true, deps(null).d)).toBeNull();
    const failing = deps(new Error('camera_record_failed'));
    await expect(pickEditorImage(true, failing.d)).rejects.toThrow('camera_record_failed');
    // The uncover sits in a finally block; without it a failed capture would leave the editor
    // marked as covered, though the error itself still reaches the caller.
    expect(failing.events).toEqual(['cover', 'capture', 'uncover']);
  });

  it('asks the chooser for the camera where no camera stream can be opened', async () => {
    const t = deps();
    // With no camera stream, the capture page and its cover are skipped, and the chooser gets the
    // extra capture hint instead.
    t.platform.camera = false;
    t.platform.choices.push([new File([PNG], 'cam.png', { type: 'image/png' })]);
    const picked = await pickEditorImage(true, t.d);
    expect(t.platform.asked).toEqual([{ multiple: false, accept: 'image/*', capture: 'environment' }]);
    expect(t.events).toEqual([]);
    // Larger than 4096 px: re-encoded as JPEG.
    expect(picked).toEqual({ fileName: 'cam.jpg', bytes: Uint8Array.from([0xff, 0xd8, 9]) });
  });

  it('picks from the library without the camera, and gives nothing when the chooser is cancelled', async () => {
    const t = deps();
    // No choices were queued, so the chooser yields no file and the result is null before any
    // decoding.
    expect(await pickEditorImage(false, t.d)).toBeNull();
    expect(t.platform.asked).toEqual([{ multiple: false, accept: 'image/*' }]);
    expect(t.events).toEqual([]);
  });
});

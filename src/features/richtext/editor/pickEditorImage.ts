/**
 * One image for the editor, from the library or the camera. The camera is the in-app capture page
 * where the browser can open a camera stream; elsewhere the file chooser asks the phone for its
 * camera. The picture is fitted (`fitEditorImage`) before the editor sees it.
 */
import type { ImageCodec } from '@/core/mail/upload/prepareImage';
import type { CameraCaptureRequest } from '@/features/media';
import type { MediaPickerPlatform } from '@/platform/media-picker';
import { fitEditorImage } from './editorImage';
import type { PickedImage } from './imageUploads';

export const EDITOR_CAPTURE_REQUEST: CameraCaptureRequest = Object.freeze({
  source: 'rich_text',
  preferredType: 'image',
  allowImage: true,
  allowVideo: false,
});

export interface EditorImagePickDeps {
  readonly platform: MediaPickerPlatform;
  /** The captured photo's file through the media picker; null when the camera page was closed. */
  readonly capture: (request: CameraCaptureRequest) => Promise<{ readonly name: string; readonly blob: Blob } | null>;
  /** Told true while the capture page lies over the editor, false once it is gone. */
  readonly cover: (covered: boolean) => void;
  readonly codec: ImageCodec;
}

async function chosenOrCaptured(camera: boolean, d: EditorImagePickDeps): Promise<{ name: string; blob: Blob } | null> {
  if (camera && d.platform.cameraAvailable()) {
    d.cover(true);
    try {
      return await d.capture(EDITOR_CAPTURE_REQUEST);
    } finally {
      d.cover(false);
    }
  }
  const [file] = await d.platform.chooseFiles({
    multiple: false,
    accept: 'image/*',
    ...(camera ? { capture: 'environment' as const } : {}),
  });
  return file ? { name: file.name, blob: file } : null;
}

export async function pickEditorImage(camera: boolean, d: EditorImagePickDeps): Promise<PickedImage | null> {
  const picked = await chosenOrCaptured(camera, d);
  if (!picked) return null;
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  const fitted = await fitEditorImage(d.codec, { fileName: picked.name.split('/').pop() ?? picked.name, bytes });
  return { fileName: fitted.fileName, bytes: fitted.bytes };
}

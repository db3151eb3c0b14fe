/**
 * A picked or captured picture made fit for the editor: at most 4096 px on its longer side, JPEG at
 * quality 88 where it is re-encoded. GIFs stay as picked (re-encoding would drop the animation), and
 * PNG or WebP within the limit too; a JPEG within it is kept when re-encoding would not shrink it.
 */
import { jpegFileName } from '@/core/mail/upload/typing';
import { scaledImageSize, type ImageCodec } from '@/core/mail/upload/prepareImage';
import { imageTypeOf } from './imageUploads';

export const EDITOR_IMAGE_MAX_SIDE_PX = 4096;
export const EDITOR_IMAGE_QUALITY = 0.88;

export type EditorImageStep =
  | { readonly kind: 'asPicked' }
  | {
      readonly kind: 'encode';
      readonly width: number;
      readonly height: number;
      /** Only when the result is smaller than the picked bytes. */
      readonly onlyIfSmaller: boolean;
    };

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

/** What becomes of a decoded picture of this size with these bytes. */
export function editorImageStep(bytes: Uint8Array, width: number, height: number): EditorImageStep {
  const type = imageTypeOf(bytes);
  if (type === 'gif') return { kind: 'asPicked' };
  const target = scaledImageSize(width, height, EDITOR_IMAGE_MAX_SIDE_PX);
  if (target.width !== width || target.height !== height) return { kind: 'encode', ...target, onlyIfSmaller: false };
  if (type === 'png' || type === 'webp') return { kind: 'asPicked' };
  // Anything the page would be told is JPEG (BMP, HEIF, …) becomes JPEG, so its data URL is true.
  return { kind: 'encode', width, height, onlyIfSmaller: isJpeg(bytes) };
}

export interface FittedEditorImage {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Decodes, scales and re-encodes by `editorImageStep`. A picture that does not decode fails; one
 * that cannot be re-encoded goes as picked.
 */
export async function fitEditorImage(
  codec: ImageCodec,
  picked: { readonly fileName: string; readonly bytes: Uint8Array },
): Promise<FittedEditorImage> {
  const picture = await codec.decode(picked.bytes);
  if (!picture) throw new Error('image_undecodable');
  try {
    const { width, height } = picture;
    const asPicked = { ...picked, width, height };
    const step = editorImageStep(picked.bytes, width, height);
    if (step.kind === 'asPicked') return asPicked;
    let encoded: Uint8Array;
    try {
      encoded = await picture.encodeJpeg(step.width, step.height, EDITOR_IMAGE_QUALITY);
    } catch {
      return asPicked;
    }
    if (encoded.length === 0 || (step.onlyIfSmaller && encoded.length >= picked.bytes.length)) return asPicked;
    return { fileName: jpegFileName(picked.fileName), bytes: encoded, width: step.width, height: step.height };
  } finally {
    picture.close();
  }
}

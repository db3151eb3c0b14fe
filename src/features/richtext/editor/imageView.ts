/** "查看大图": the selected image's bytes, through the app's image loader, shown full screen. */
import type { JsonObject } from './protocol';

export const IMAGE_VIEW_FAILED = '图片无法加载，请重试。';

export interface ImageViewDeps {
  readonly load: (src: string) => Promise<Uint8Array>;
  readonly open: (bytes: Uint8Array) => Promise<void>;
  /** The screen still exists. */
  readonly alive: () => boolean;
  readonly showError: (message: string) => void;
}

/** The source of the selected image, when the selection holds one. */
export function selectedImageSource(selection: JsonObject): string | null {
  const image = selection.image;
  if (image === null || typeof image !== 'object' || Array.isArray(image)) return null;
  const src = (image as JsonObject).src;
  return typeof src === 'string' ? src : null;
}

export async function viewSelectedImage(selection: JsonObject, deps: ImageViewDeps): Promise<void> {
  const src = selectedImageSource(selection);
  if (src === null) return;
  let bytes: Uint8Array;
  try {
    bytes = await deps.load(src);
  } catch {
    if (deps.alive()) deps.showError(IMAGE_VIEW_FAILED);
    return;
  }
  if (deps.alive()) await deps.open(bytes);
}

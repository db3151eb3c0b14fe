/** The chat media picker of this platform (the browser's), built afresh for every pick. */
import type { Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { mediaPickerPlatform } from '@/platform/media-picker';
import { codeLoader } from '@/core/ui/codeLoader';
import type { ChatMediaPicker } from './models';
import { browserThumbnailOf } from './thumbnails';
import { WebChatMediaPicker } from './webPicker';

// The gallery's options sheet and the camera page come when first asked for, not with the composer.
const galleryOptionsCode = codeLoader(() => import('./GalleryOptionsSheet'));
const capturePageCode = codeLoader(() => import('./CapturePage'));

export function createChatMediaPicker(container: Container): ChatMediaPicker {
  const platform = mediaPickerPlatform();
  return new WebChatMediaPicker({
    platform,
    cache: () => container.read(mediaCacheProvider),
    chooseOptions: async (files, allowMerge) => (await galleryOptionsCode.preload()).showGalleryOptionsSheet(container, files, allowMerge),
    capture: async (request) => (await capturePageCode.preload()).openCapturePage(container, request, platform),
    thumbnailOf: browserThumbnailOf,
  });
}

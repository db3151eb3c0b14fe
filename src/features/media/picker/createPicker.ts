/** The chat media picker of this platform (the browser's), built afresh for every pick. */
import type { Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { mediaPickerPlatform } from '@/platform/media-picker';
import { openCapturePage } from './CapturePage';
import { showGalleryOptionsSheet } from './GalleryOptionsSheet';
import type { ChatMediaPicker } from './models';
import { browserThumbnailOf } from './thumbnails';
import { WebChatMediaPicker } from './webPicker';

export function createChatMediaPicker(container: Container): ChatMediaPicker {
  const platform = mediaPickerPlatform();
  return new WebChatMediaPicker({
    platform,
    cache: () => container.read(mediaCacheProvider),
    chooseOptions: (files, allowMerge) => showGalleryOptionsSheet(container, files, allowMerge),
    capture: (request) => openCapturePage(container, request, platform),
    thumbnailOf: browserThumbnailOf,
  });
}

import { ImagePreviewPage, type PreviewImage } from '@/core/ui/controls/ImagePreview';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';

/** Opens the image full screen with its title ("图片" by default); completes when it is closed. */
export async function openImagePreview(
  image: PreviewImage,
  title = '图片',
  options: { container?: Container | null } = {},
): Promise<void> {
  await showFullScreenPage<void>(
    () => <ImagePreviewPage image={image} title={title.trim() === '' ? '图片' : title} />,
    { ...options, title: title.trim() === '' ? '图片' : title },
  );
}

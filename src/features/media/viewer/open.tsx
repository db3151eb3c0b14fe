/** Opening the viewers as full-screen pages. */
import { codeLoader } from '@/core/ui/codeLoader';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import type { Container } from '@/core/providers';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { mediaLoaderContext } from '../bytes/context';
import { saveImageToGallery } from './gallery';
import type { ChatImageSource, ChatMediaViewerItem } from './models';
import { conversationViewerPaging } from './paging';
import { MediaViewerState, type ViewerToast } from './viewerState';

const toast: ViewerToast = (tone, text, sourceKey) => {
  const show = { info: showInfoFeedback, warning: showWarningFeedback, success: showSuccessFeedback, error: showErrorFeedback }[tone];
  show(text, { sourceKey });
};

// The viewer's page and the full-screen layer come when a picture or a video is first opened, not with
// the screens that show the tiles; a fetch that failed is made again at the next opening.
const viewerPageCode = codeLoader(async () => {
  const [layer, page] = await Promise.all([import('@/core/ui/dialogs/fullScreenPage'), import('./MediaViewerPage')]);
  return { showFullScreenPage: layer.showFullScreenPage, MediaViewerPage: page.MediaViewerPage };
});

async function show(container: Container, state: MediaViewerState): Promise<void> {
  const { showFullScreenPage, MediaViewerPage } = await viewerPageCode.preload();
  return showFullScreenPage<void>((page) => <MediaViewerPage state={state} onClose={() => page.close()} />, {
    container,
    title: '查看媒体',
  }).then(() => undefined);
}

/** The conversation viewer on the tapped item (the first when the key is not in the list). */
export async function openConversationMediaViewer(
  container: Container,
  channelId: number,
  tappedKey: string,
  items: readonly ChatMediaViewerItem[],
): Promise<void> {
  if (items.length === 0) return;
  const initialIndex = Math.max(0, items.findIndex((i) => i.key === tappedKey));
  const images = items.filter((i) => i.kind === 'image').length;
  console.debug(
    `[chat.media_preview] conversation.viewer.open count=${items.length} images=${images} videos=${items.length - images} initialIndex=${initialIndex}`,
  );
  const ctx = mediaLoaderContext(container);
  const allowed = container.read(chatMediaCapabilitiesProvider).canPageConversationMedia;
  const state = new MediaViewerState({
    kind: 'conversation',
    items,
    initialIndex,
    paging: conversationViewerPaging(ctx, channelId, allowed),
    saveImage: (bytes, title) => saveImageToGallery(bytes, title),
    toast,
  });
  await show(container, state);
}

/** The image viewer over a fixed list of images. */
export async function openImageViewer(container: Container, sources: readonly ChatImageSource[], initialIndex: number): Promise<void> {
  if (sources.length === 0) return;
  const items: ChatMediaViewerItem[] = sources.map((source) => ({
    kind: 'image',
    key: source.key,
    title: source.title,
    imageSource: source,
    messageId: null,
    attachmentId: null,
  }));
  const state = new MediaViewerState({
    kind: 'image',
    items,
    initialIndex: Math.max(0, Math.min(initialIndex, sources.length - 1)),
    saveImage: (bytes, title) => saveImageToGallery(bytes, title),
    toast,
  });
  await show(container, state);
}

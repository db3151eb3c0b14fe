/** The file card's actions: download into the cache, or tell whether a local file is still there. */
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import type { AppFileSystem } from '@/platform/files';
import type { MessageAttachment } from '@/core/mail';
import type { MediaLoaderContext } from './context';
import { downloadAttachmentBytes } from './loaders';

const DOWNLOAD_KEY = 'messages.chat.file.download';

/** Downloads the attachment and reports by toast while the calling screen is shown. */
export async function downloadAttachmentToCache(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  isShown: () => boolean,
): Promise<void> {
  try {
    await downloadAttachmentBytes(ctx, attachment, channelId);
    if (isShown()) showSuccessFeedback('文件已下载到本地缓存', { sourceKey: DOWNLOAD_KEY });
  } catch {
    if (isShown()) showErrorFeedback('文件下载失败', { sourceKey: DOWNLOAD_KEY });
  }
}

/**
 * The tap on a file card: the document preview when the attachment is a document and the opener
 * shows it, else the download.
 */
export async function openFileAttachment(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  isShown: () => boolean,
  openDocument: ((documentId: number) => Promise<boolean>) | null = null,
): Promise<void> {
  if (openDocument && (attachment.documentId ?? 0) > 0) {
    try {
      if (await openDocument(attachment.documentId!)) return;
    } catch {
      // falls back to the download
    }
  }
  if (isShown()) await downloadAttachmentToCache(ctx, attachment, channelId, isShown);
}

export async function reportLocalAttachmentFile(files: AppFileSystem, path: string, isShown: () => boolean): Promise<void> {
  const exists = await files.exists(path).catch(() => false);
  if (!isShown()) return;
  if (exists) showInfoFeedback('文件已在本地', { sourceKey: 'messages.chat.file.local_available' });
  else showInfoFeedback('本地文件已失效', { sourceKey: 'messages.chat.file.local_missing' });
}

/** The view of a kind the app cannot show: the notice and, where the server allows it, the download. */
import { useState } from 'react';
import { mediaCacheProvider } from '@/core/storage/media';
import { FilledButton } from '@/core/ui/controls/buttons';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { downloads } from '@/platform/downloads';
import { canDo } from '../models';
import type { DocumentPreviewArgs } from '../open';
import { saveBytesToDownloads } from '../save';
import type { DocumentViewerKind } from '../viewerKind';

const DOCUMENT_ICON = ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6M9 16h6'];
const DOWNLOAD_ICON = ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'];

export function DocumentFallbackView({ args, kind }: { args: DocumentPreviewArgs; kind: DocumentViewerKind }) {
  // The notice is the same for every kind; this expression merely counts as a use of the
  // parameter.
  void kind;
  const container = useContainer();
  // True from the tap until the attempt settles; it disables the button, so a second download
  // cannot start beside the first.
  const [busy, setBusy] = useState(false);
  const download = async () => {
    setBusy(true);
    try {
      // The whole file is held in memory before saving starts. Fetching and saving share one try,
      // so a failure of either ends in the same error message, and the success message appears
      // only once the save has resolved.
      const bytes = await args.api.downloadBytes(args.document.id);
      await saveBytesToDownloads({ downloads: downloads(), mediaCache: container.read(mediaCacheProvider) }, bytes, args.document);
      showSuccessFeedback('已开始下载', { sourceKey: 'docs.preview.download' });
    } catch {
      showErrorFeedback('下载失败，请稍后重试', { sourceKey: 'docs.preview.download' });
    } finally {
      // Runs after success and failure alike, so the button comes back and a failed download can
      // be tried again.
      setBusy(false);
    }
  };
  // The notice always shows; the button depends on the document's own can_download permission, so
  // without it the view offers no action.
  return (
    <div data-testid="document-fallback" style={{ height: '100%', minHeight: 320, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <LineIcon paths={DOCUMENT_ICON} size={56} color="#A9AEB8" />
      <div style={{ marginTop: 12, fontSize: 14, color: '#4E5969' }}>暂不支持在 App 内预览该类型文件</div>
      {canDo(args.document, 'can_download') ? (
        <div style={{ marginTop: 16, width: 200 }}>
          <FilledButton onClick={() => void download()} disabled={busy}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <LineIcon paths={DOWNLOAD_ICON} size={18} color="#FFFFFF" />
              下载到本地
            </span>
          </FilledButton>
        </div>
      ) : null}
    </div>
  );
}

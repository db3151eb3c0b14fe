/** The 38 px picture of a reply's quoted attachment: its thumbnail, else a badge or glyph tile. */
import { useEffect, useState } from 'react';
import { FileTypeIcon, fileTypeLabel } from '@/core/ui/controls/fileTypes';
import { useContainer } from '@/core/useProvider';
import { loadVideoThumbnailBytes, mediaLoaderContext } from '@/features/media';
import { MessageAttachment } from '@/core/mail';
import { useChatContent } from './ChatContentContext';
import { fileBadgeColour } from './fileRules';
import { useBytesUrl } from './useBytesUrl';
import { yvColors } from '@/core/ui/theme/tokens';

export function ReplyQuoteThumb({ attachment }: { attachment: MessageAttachment }) {
  const container = useContainer();
  const { channelId } = useChatContent();
  const kind = MessageAttachment.kind(attachment);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Images go through the same thumbnail loader as videos; only plain files skip it.
  useEffect(() => {
    // Drops the previous quote's picture at once, so it is not shown for the new attachment while
    // its own thumbnail loads.
    setBytes(null);
    // A file keeps null bytes and falls through to the type icon below.
    if (kind === 'file') return;
    let live = true;
    // Inline bytes, the cached thumbnail, else the server's; a key failed for every login waits out its expiry.
    void loadVideoThumbnailBytes(mediaLoaderContext(container), attachment, channelId).then((b) => live && setBytes(b));
    // A thumbnail that arrives after the quote changed or was unmounted must not replace the
    // current one.
    return () => {
      live = false;
    };
  }, [container, attachment, channelId, kind]);
  const url = useBytesUrl(bytes);
  // A name of blanks counts as missing. The fallback is set before the label is derived, so
  // fileTypeLabel always gets a non-empty name.
  const name = (attachment.name ?? '').trim() || '文件';
  const label = fileTypeLabel(name, attachment.mimetype);
  return (
    <div className="yv-reply-thumb" data-testid="reply-quote-thumb">
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : kind === 'file' ? (
        <FileTypeIcon extension={label} color={fileBadgeColour(label)} mimeType={attachment.mimetype} size={22} />
      ) : (
        <span aria-hidden style={{ fontSize: 16, color: yvColors.slateText }}>{kind === 'video' ? '🎬' : '🖼'}</span>
      )}
      {kind === 'video' ? <span className="yv-reply-thumb-play">▶</span> : null}
    </div>
  );
}

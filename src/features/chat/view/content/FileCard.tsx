/** File cards: the badge, name and size, a text or table preview, and the download. */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { fileTypeLabel, FileTypeIcon } from '@/core/ui/controls/fileTypes';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import type { Container } from '@/core/providers';
import { downloads } from '@/platform/downloads';
import { appFileSystem } from '@/platform/files';
import {
  downloadAttachmentToCache,
  fetchAttachmentContent,
  openFileAttachment,
  mediaLoaderContext,
  walkLoginCandidates,
} from '@/features/media';
import { MessageAttachment } from '@/core/mail';
import { useChatContent } from './ChatContentContext';
import { extractPreviewText, fileBadgeColour, formatAttachmentSize, textualPreviewKind } from './fileRules';
import { codeLoader, useCodeLoad } from '@/core/ui/codeLoader';
import { loadTextualPreviewBytes, tenantPreviewFetcher } from './textualPreview';
import { chatLinkServicesProvider } from './services';
import { useBytesUrl } from './useBytesUrl';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * Needs at least one row, since the maximum of no lengths is -Infinity; CsvPreview renders it
 * under that condition. Short rows are filled with empty cells to the widest one: rows of 3 and 2
 * cells give 3 columns, the last cell of the second row blank.
 */
function CsvPreviewTable({ rows }: { rows: string[][] }) {
  const columns = Math.max(...rows.map((r) => r.length));
  return (
    <div className="yv-file-csv" data-testid="csv-preview">
      <table>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              {Array.from({ length: columns }, (_, j) => (
                <td key={j}>{r[j] ?? ''}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The CSV reader; a table preview stays empty while it cannot be fetched, and is tried again. */
const csvPreviewCode = codeLoader(() => import('./csvPreview'));

/**
 * Has two things to wait for: the bytes, which the parent already holds, and the parser, which is
 * loaded apart. Until the parser is ready the rows are an empty list and nothing is drawn, so the
 * icon of the card shows instead.
 */
function CsvPreview({ bytes }: { bytes: Uint8Array }) {
  const code = useCodeLoad(csvPreviewCode);
  // Parsing is repeated when the parser's state or the bytes change, not on each render of the
  // card.
  const rows = useMemo(
    () => (code.status === 'ready' ? code.value.parseCsvPreviewRows(extractPreviewText(bytes)) : []),
    [code, bytes],
  );
  return rows.length > 0 ? <CsvPreviewTable rows={rows} /> : null;
}

function PicturePreview({ bytes }: { bytes: Uint8Array }) {
  const url = useBytesUrl(bytes);
  // Set when the browser cannot decode the bytes as an image. The preview then disappears and
  // leaves the card's type icon, in place of a broken-image mark.
  const [broken, setBroken] = useState(false);
  if (!url || broken) return null;
  return <img src={url} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * Fetches the preview bytes and picks how to show them by kind: a table, plain text, or a picture
 * for whatever is neither. Where there is nothing to show it renders null, and the file card's
 * icon, drawn beneath the thumbnail, remains visible.
 */
export function TextualThumbnail({ previewKind, previewUrl }: { previewKind: string | null; previewUrl: string }) {
  const container = useContainer();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    // Cleared before the new load, or the previous file's bytes would be shown under the new kind
    // until the answer came.
    setBytes(null);
    // The bytes are kept just while this run of the effect is current; an answer for an earlier
    // address is dropped.
    void loadTextualPreviewBytes(previewKind, previewUrl, { fetchBytes: tenantPreviewFetcher(container) }).then((b) => live && setBytes(b));
    return () => {
      live = false;
    };
  }, [container, previewKind, previewUrl]);
  if (!bytes || bytes.length === 0) return null;
  // Worked out from the same kind and address that chose the bytes, so the way of showing them
  // follows the current props.
  const kind = textualPreviewKind(previewKind, previewUrl);
  if (kind === 'csv') return <CsvPreview bytes={bytes} />;
  if (kind === 'text') {
    // Text that comes out empty counts as no preview, so no blank panel covers the icon.
    const text = extractPreviewText(bytes);
    return text ? <div className="yv-file-text" data-testid="text-preview">{text}</div> : null;
  }
  return <PicturePreview bytes={bytes} />;
}

export interface ChatFileCardProps {
  readonly name: string | null;
  readonly size: number | null;
  readonly mimetype: string | null;
  readonly thumbnail: ReactNode;
  /**
   * Changes what the card shows: no thumbnail, a no-access pill, and a single no-access button if
   * the bar is on. It does not block onTap, so the caller must pass a handler that refuses.
   */
  readonly forbidden: boolean;
  /**
   * When false the bar's element is still rendered, but empty, and actionLabel, showAction and
   * onAction have no effect.
   */
  readonly showActionBar: boolean;
  readonly actionLabel: string;
  /**
   * When false a stretching spacer takes the button's place, so the second button keeps its
   * position.
   */
  readonly showAction: boolean;
  readonly onTap: () => void;
  readonly onAction: () => void;
}

/**
 * Shows a notice that carries the given label and does nothing else.
 */
const placeholderAction = (label: string) =>
  showInfoFeedback(`${label}功能开发中`, { sourceKey: 'messages.chat.file_card.placeholder_action' });

/**
 * Draws the card from its props and holds no state; what a tap or a button does is up to the
 * caller. The same card serves attachments and document links.
 */
export function ChatFileCard(p: ChatFileCardProps) {
  // A missing or blank name becomes 文件, and the type label is then worked out from that shown name
  // together with the mimetype. The label in turn picks the badge colour.
  const name = (p.name ?? '').trim() || '文件';
  const sizeText = formatAttachmentSize(p.size);
  const label = fileTypeLabel(name, p.mimetype);
  const accent = fileBadgeColour(label);
  return (
    <div className="yv-file-card" data-testid="file-card">
      <div className="yv-file-card-head">
        <div className="yv-file-card-badge">
          <FileTypeIcon extension={label} color={accent} mimeType={p.mimetype} size={42} />
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div className="yv-file-card-name">{name}</div>
          <div className="yv-file-card-meta">
            {label}
            {label && sizeText ? ' · ' : ''}
            {sizeText}
          </div>
        </div>
      </div>
      <div className="yv-file-card-preview yv-tap" {...pressable()} onClick={p.onTap}>
        <span style={{ opacity: 0.55 }}>
          <FileTypeIcon extension={label} color={accent} mimeType={p.mimetype} size={36} />
        </span>
        {p.thumbnail && !p.forbidden ? <div className="yv-file-card-thumb">{p.thumbnail}</div> : null}
        <span className="yv-file-card-pill">{p.forbidden ? '无权限查看' : '点此预览'}</span>
      </div>
      <div className="yv-file-card-bar">
        {p.showActionBar ? (
          p.forbidden ? (
            <button type="button" className="yv-card-action" onClick={() => showInfoFeedback('无权限查看该文件', { sourceKey: 'messages.chat.file_card.forbidden' })}>
              无权限查看
            </button>
          ) : (
            <>
              {p.showAction ? (
                <button type="button" className="yv-card-action" onClick={p.onAction}>
                  {p.actionLabel}
                </button>
              ) : (
                <span style={{ flex: 1 }} />
              )}
              <button type="button" className="yv-card-action" onClick={() => placeholderAction('添加到')}>
                添加到
              </button>
            </>
          )
        ) : null}
      </div>
    </div>
  );
}

/** The file also goes to the device's downloads, under its own name. */
async function saveToDownloads(container: Container, a: MessageAttachment, channelId: number): Promise<void> {
  const ctx = mediaLoaderContext(container);
  // The extension carries its own dot, which the fallback name relies on: an attachment without a
  // name and with the extension .bin is saved as file.bin.
  const ext = MessageAttachment.fileExtension(a, '.bin');
  // Looks for a copy already on the device before using the network. No cache, a failed lookup and
  // a failed read each end as null, so the bytes are then fetched instead of the save being given
  // up.
  const kept = ctx.cache ? await ctx.cache.lookup(a.checksum, ext, 'file').catch(() => null) : null;
  let bytes: Uint8Array | null = kept ? await appFileSystem().readBytes(kept.path).catch(() => null) : null;
  // Runs when no kept copy could be read. A file that was read but is empty is not null, so it is
  // not fetched again.
  bytes ??= await walkLoginCandidates(ctx, (login) => fetchAttachmentContent(ctx.api!, a.id, channelId, login));
  // Never the uploader's declared type: the bytes are saved, not opened as a page of the app.
  await downloads().saveToDownloads({ filename: (a.name ?? '').trim() || `file${ext}`, mimetype: 'application/octet-stream', bytes });
}

/**
 * Lists a message's files as cards. On the user's own messages the download button is hidden, but
 * a tap on the preview of a file that is not a document still downloads it.
 */
export function FileAttachmentColumn({ files, isMine }: { files: readonly MessageAttachment[]; isMine: boolean }) {
  const container = useContainer();
  const { channelId, navigate } = useChatContent();
  const download = (a: MessageAttachment) => {
    // The order matters: the file goes into the cache first, so that saveToDownloads can find it
    // there and need not fetch it a second time. If the first step fails the save is not tried,
    // and a failure in either step ends without a message here.
    void downloadAttachmentToCache(mediaLoaderContext(container), a, channelId, () => true)
      .then(() => saveToDownloads(container, a, channelId))
      .catch(() => undefined);
  };
  // A file that is also a document opens its preview; the download stands in when it cannot.
  const open = (a: MessageAttachment) => {
    // A missing document id counts as 0, and ids below 1 name no document, so such a file is
    // downloaded at once.
    if ((a.documentId ?? 0) < 1) return download(a);
    const services = container.read(chatLinkServicesProvider);
    // The callback receives the document id and opens it through the link services, with the
    // room's navigate, so the preview is pushed in the same way as the room's other links.
    void openFileAttachment(mediaLoaderContext(container), a, channelId, () => true, (id) =>
      services.openDocument({ documentId: id, source: 'chat_attachment' }, navigate),
    );
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      {files.map((a) => (
        <ChatFileCard
          key={`file_attachment_${a.id}`}
          name={a.name}
          size={a.fileSize}
          mimetype={a.mimetype}
          thumbnail={(a.previewUrl ?? '').trim() ? <TextualThumbnail previewKind={a.previewKind} previewUrl={a.previewUrl!} /> : null}
          forbidden={false}
          showActionBar
          actionLabel="下载"
          showAction={!isMine}
          onTap={() => open(a)}
          onAction={() => download(a)}
        />
      ))}
    </div>
  );
}

/** A documents list's row, its footer and the entry icons. */
import type { ReactNode } from 'react';
import { fileTypeLabel, FileTypeIcon, SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { Spinner } from '@/core/ui/controls/buttons';
import { useProvider } from '@/core/useProvider';
import { isFolder, type DocsRelationKind, type DocumentEntry } from './models';
import { docsDisplayTimeZoneProvider } from './providers';
import { rowDescription } from './texts';

export const PRIMARY = 'var(--adm-color-primary, #1677FF)';
const MUTED = '#86909C';

/** The row icon: the folder pictures, else the file-type icon of the name and mimetype. */
export function DocumentListIcon({ entry, size = 36 }: { entry: DocumentEntry; size?: number }) {
  if (isFolder(entry))
    return entry.childCount > 0 ? (
      <SvgAssetIcon path="assets/iconfont/folder.svg" size={size} label="文件夹" />
    ) : (
      <SvgAssetIcon path="assets/iconfont/folder_empty.svg" size={size} label="空文件夹" />
    );
  return <FileTypeIcon extension={fileTypeLabel(entry.displayName, entry.mimetype)} color="#1677FF" mimeType={entry.mimetype} size={size} />;
}

function MoreDots() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <circle cx="5" cy="12" r="1.8" fill={MUTED} />
      <circle cx="12" cy="12" r="1.8" fill={MUTED} />
      <circle cx="19" cy="12" r="1.8" fill={MUTED} />
    </svg>
  );
}

export interface DocsListEntryProps {
  readonly entry: DocumentEntry;
  readonly kind: DocsRelationKind;
  readonly onOpen: (entry: DocumentEntry) => void;
  readonly onMore: (entry: DocumentEntry) => void;
}

export function DocsListEntry({ entry, kind, onOpen, onMore }: DocsListEntryProps) {
  const zone = useProvider(docsDisplayTimeZoneProvider)();
  const showMore = !entry.isChatManaged && kind !== 'chat_attachment';
  return (
    <div
      role="button"
      className="yv-tap"
      data-testid="docs-row"
      data-document-id={entry.id}
      onClick={() => onOpen(entry)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', cursor: 'pointer' }}
    >
      <div style={{ flex: 'none', display: 'flex' }}>
        <DocumentListIcon entry={entry} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={clamp(2, { fontSize: 15, color: '#1D2129', lineHeight: 1.4 })}>{entry.displayName}</div>
        <div data-testid="docs-row-description" style={clamp(2, { fontSize: 12, color: MUTED, marginTop: 2, lineHeight: 1.4 })}>
          {rowDescription(entry, kind, zone)}
        </div>
      </div>
      {showMore ? (
        <button
          type="button"
          aria-label="更多"
          title="更多"
          onClick={(e) => {
            e.stopPropagation();
            onMore(entry);
          }}
          style={{ flex: 'none', background: 'none', border: 'none', padding: 6, display: 'flex' }}
        >
          <MoreDots />
        </button>
      ) : null}
    </div>
  );
}

function clamp(lines: number, style: React.CSSProperties): React.CSSProperties {
  return { ...style, display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' };
}

export function DocsListFooter({ loadingMore, atEnd, bottomGap = 0 }: { loadingMore: boolean; atEnd: boolean; bottomGap?: number }) {
  let body: ReactNode = null;
  if (loadingMore) body = <Spinner size={18} />;
  else if (atEnd) body = <span style={{ fontSize: 12, color: MUTED }}>已经到最底部了哦~</span>;
  return (
    <div data-testid="docs-list-footer" style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', minHeight: 20, marginBottom: bottomGap }}>
      {body}
    </div>
  );
}

export function CenteredSpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <Spinner size={24} />
    </div>
  );
}

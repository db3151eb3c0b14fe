/** A documents list's row, its footer and the entry icons. */
import { FOCUS_KEY_ATTR } from '@/core/ui/dialogs/modalLayer';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { useRef, type ReactNode } from 'react';
import { fileTypeLabel, FileTypeIcon, SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { Spinner } from '@/core/ui/controls/buttons';
import { isFolder, type DocsRelationKind, type DocumentEntry } from './models';
import { rowDescription } from './texts';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

export const PRIMARY = 'var(--adm-color-primary, #0958D9)';
const MUTED = yvColors.quietText;

/** The row icon: the folder pictures, else the file-type icon of the name and mimetype. */
export function DocumentListIcon({ entry, size = 36 }: { entry: DocumentEntry; size?: number }) {
  if (isFolder(entry))
    return entry.childCount > 0 ? (
      <SvgAssetIcon path="assets/iconfont/folder.svg" size={size} label="文件夹" />
    ) : (
      <SvgAssetIcon path="assets/iconfont/folder_empty.svg" size={size} label="空文件夹" />
    );
  return <FileTypeIcon extension={fileTypeLabel(entry.displayName, entry.mimetype)} color="#0958D9" mimeType={entry.mimetype} size={size} />;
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

type RowPart = 'open' | 'more';

/** What a finger pressed: the row and the part of it that were under the finger when it came down. */
interface PressedRow {
  readonly entry: DocumentEntry;
  readonly part: RowPart;
  readonly at: number;
}

/** A press older than this made no tap; its click, if any, belongs to another gesture. */
const PRESS_TO_TAP_MS = 1500;

/**
 * The rows of one list share what was pressed: when the list re-sorts between the finger coming down
 * and the tap, the tap lands on whatever row moved under it, yet it must act on the row that was there.
 */
export interface RowPress {
  down(entry: DocumentEntry, part: RowPart, at: number): void;
  cancel(): void;
  /** The pressed row and part for a tap on `entry`'s `part`, or that one when nothing was pressed. */
  take(entry: DocumentEntry, part: RowPart, at: number): { entry: DocumentEntry; part: RowPart };
}

export function rowPress(): RowPress {
  let pressed: PressedRow | null = null;
  return {
    down: (entry, part, at) => {
      pressed = { entry, part, at };
    },
    cancel: () => {
      pressed = null;
    },
    take: (entry, part, at) => {
      const p = pressed;
      pressed = null;
      return p && at - p.at <= PRESS_TO_TAP_MS ? { entry: p.entry, part: p.part } : { entry, part };
    },
  };
}

/** One press record per list. */
export function useRowPress(): RowPress {
  const ref = useRef<RowPress | null>(null);
  ref.current ??= rowPress();
  return ref.current;
}

export interface DocsListEntryProps {
  readonly entry: DocumentEntry;
  readonly kind: DocsRelationKind;
  readonly onOpen: (entry: DocumentEntry) => void;
  readonly onMore: (entry: DocumentEntry) => void;
  /** The list's press record; without it a tap acts on the row it lands on. */
  readonly press?: RowPress;
}

export function DocsListEntry({ entry, kind, onOpen, onMore, press }: DocsListEntryProps) {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  const showMore = !entry.isChatManaged && kind !== 'chat_attachment';
  const tap = (part: RowPart, at: number) => {
    const target = press ? press.take(entry, part, at) : { entry, part };
    if (target.part === 'more') onMore(target.entry);
    else onOpen(target.entry);
  };
  return (
    <div
      className="yv-tap"
      data-testid="docs-row"
      data-document-id={entry.id}
      onPointerDown={(e) => press?.down(entry, (e.target as Element).closest('[data-row-more]') ? 'more' : 'open', e.timeStamp)}
      onPointerCancel={() => press?.cancel()}
      onClick={(e) => tap('open', e.timeStamp)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', cursor: 'pointer' }}
    >
      {/* The more button stays outside the row's button; a key press here bubbles to the row's tap. */}
      <div {...pressable()} {...{ [FOCUS_KEY_ATTR]: `docs-row:${entry.id}` }} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 'none', display: 'flex' }}>
          <DocumentListIcon entry={entry} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={clamp(2, { fontSize: 15, color: '#1D2129', lineHeight: 1.4 })}>{entry.displayName}</div>
          <div data-testid="docs-row-description" style={clamp(2, { fontSize: 12, color: MUTED, marginTop: 2, lineHeight: 1.4 })}>
            {rowDescription(entry, kind, zone, () => today)}
          </div>
        </div>
      </div>
      {showMore ? (
        <button
          type="button"
          aria-label="更多"
          title="更多"
          data-row-more
          {...{ [FOCUS_KEY_ATTR]: `docs-row-more:${entry.id}` }}
          onClick={(e) => {
            e.stopPropagation();
            tap('more', e.timeStamp);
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

/** The pinned messages over the list: one card at a time, swipeable, collapsible, with unpin. */
import { useState, type UIEvent } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { PinGlyph } from './ChatMessageBubble';
import type { PinnedMessageEntry } from './listRules';

/**
 * The parent owns both the entries and the collapsed flag; the bar keeps only the current page and
 * a pending unpin. A null `onUnpin` removes the unpin button from every card.
 */
export interface PinnedMessagesBarProps {
  readonly entries: readonly PinnedMessageEntry[];
  readonly collapsed: boolean;
  readonly onToggle: () => void;
  readonly onBrowse: (messageId: number, position: number) => void;
  readonly onUnpin: ((messageId: number) => Promise<void>) | null;
}

/**
 * Limits an index to 0..n-1: `clamp(4, 3)` gives 2. With `n` = 0 it gives -1, so callers need a
 * non-empty list.
 */
const clamp = (i: number, n: number) => Math.min(Math.max(i, 0), n - 1);

export function PinnedMessagesBar({ entries, collapsed, onToggle, onBrowse, onUnpin }: PinnedMessagesBarProps) {
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState(false);
  // Comes after the hooks, which must run in the same order on every render, and before the clamp,
  // which needs at least one entry.
  if (entries.length === 0) return null;
  // `page` can outlive the entries it was set for. If the last of three cards is showing (page 2)
  // and one is removed, the index becomes 1 and `current` stays defined.
  const index = clamp(page, entries.length);
  const current = entries[index];
  if (collapsed) {
    return (
      <div className="yv-pinned-bar yv-pinned-bar-collapsed" data-testid="pinned-bar">
        <button type="button" className="yv-pinned-toggle" aria-label="展开置顶消息" title="展开置顶消息" onClick={onToggle}>
          ⌄
        </button>
      </div>
    );
  }
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Rounds to the nearest page: at a width of 300, a `scrollLeft` of 160 gives 0.53 and so page
    // 1, while 140 still gives page 0. The minimum of 1 avoids dividing by zero when the element
    // has no width.
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    // One swipe fires many scroll events; only those that land on a different page report to the
    // parent.
    if (i === page) return;
    onBrowse(entries[clamp(i, entries.length)].messageId, i);
    setPage(i);
  };
  const unpin = async () => {
    if (busy || !onUnpin) return;
    const id = current.messageId;
    // Ids of zero or below never reach `onUnpin`, and returning here leaves `busy` untouched.
    if (id <= 0) return;
    setBusy(true);
    try {
      await onUnpin(id);
    } finally {
      // Runs on failure too, so the button becomes usable again. The rejection still travels on to
      // the click handler, which swallows it.
      setBusy(false);
    }
  };
  // Every entry is drawn as a page inside the scrolling element, while the unpin button sits
  // outside it and acts on `current`, so it appears or disappears with each card's `canUnpin`.
  return (
    <div className="yv-pinned-bar" data-testid="pinned-bar">
      <div className="yv-pinned-card">
        <div className="yv-pinned-pages" onScroll={onScroll}>
          {entries.map((e) => (
            <div key={e.messageId} className="yv-pinned-page" data-testid="pinned-entry">
              <div className="yv-pinned-preview">
                <PinGlyph size={20} colour="var(--adm-color-primary, #0958D9)" />
                <span className="yv-pinned-text">{e.preview}</span>
              </div>
              <div className="yv-pinned-meta">
                <Base64Avatar size={20} radius={10} name={(e.authorName ?? '').trim() || '成员'} source={e.authorAvatarB64} />
                <span className="yv-pinned-author">{(e.authorName ?? '').trim() || '成员'}</span>
                <span className="yv-pinned-by">{e.pinnedByLabel}</span>
              </div>
            </div>
          ))}
        </div>
        {current.canUnpin && onUnpin ? (
          <button
            type="button"
            className="yv-pinned-unpin"
            aria-label="取消置顶"
            title="取消置顶"
            disabled={busy}
            onClick={() => void unpin().catch(() => undefined)}
          >
            ×
          </button>
        ) : null}
      </div>
      <button type="button" className="yv-pinned-toggle" aria-label="收起置顶消息" title="收起置顶消息" onClick={onToggle}>
        ⌃
      </button>
    </div>
  );
}

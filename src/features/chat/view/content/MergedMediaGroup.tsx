/**
 * A message of several images and videos: a small stack of cards that opens into a column of full
 * tiles, with a pill that toggles it. The choice is kept per message for the whole app.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useContainer } from '@/core/useProvider';
import { openConversationMediaViewer } from '@/features/media';
import { MessageAttachment } from '@/core/mail';
import { useChatContent } from './ChatContentContext';
import { videoPageCode } from './videoPageCode';
import { RemoteImageTile, RemoteVideoTile } from './MediaTiles';
import { mergedMediaExpansion } from './mergedMedia';
import { imageBubbleSize, videoBubbleSize } from './sizes';
import { pressable } from '@/core/ui/controls/pressable';

function nearestScroller(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is never returned. An ancestor counts only if it
  // may scroll and its content currently overflows; a list too short to scroll is passed over, and
  // null means nothing can be adjusted.
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    const y = getComputedStyle(n).overflowY;
    if ((y === 'auto' || y === 'scroll') && n.scrollHeight > n.clientHeight) return n;
  }
  return null;
}

function Pill({ expanded, count, onTap }: { expanded: boolean; count: number; onTap: () => void }) {
  return (
    <button type="button" className="yv-merged-pill yv-tap" data-testid="merged-media-toggle" onClick={onTap}>
      <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden>
        <path fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" d={expanded ? 'm6 15 6-6 6 6' : 'm6 9 6 6 6-6'} />
      </svg>
      <span>{expanded ? '收起' : `展开 ${count}`}</span>
    </button>
  );
}

export function MergedMediaGroup({
  media,
  groupKey,
  isMine,
}: {
  media: readonly MessageAttachment[];
  groupKey: string;
  isMine: boolean;
}) {
  const container = useContainer();
  const { channelId, mediaViewerItems } = useChatContent();
  // The map is read once, on mount. That is how an opened group stays open after its row is
  // removed and built again.
  const [expanded, setExpanded] = useState(() => mergedMediaExpansion.get(groupKey) === true);
  const firstRow = useRef<HTMLDivElement>(null);
  // Holds a position only between a toggle and the layout effect that follows it; null at other
  // times.
  const anchor = useRef<number | null>(null);
  // The image viewer pages through images only, so indexes are counted in this list: in image,
  // video, image the last one has index 1, not 2.
  const images = media.filter((a) => MessageAttachment.kind(a) === 'image');
  const dir = isMine ? -1 : 1;

  const toggle = (next: boolean) => {
    // Setting the same value would not rerun the layout effect, and the anchor would be left over
    // for a later change.
    if (next === expanded) return;
    // Where the first row is now; a list held at its end would otherwise move it as the group grows.
    anchor.current = firstRow.current ? firstRow.current.getBoundingClientRect().top : null;
    mergedMediaExpansion.set(groupKey, next);
    setExpanded(next);
  };

  // After the change: put the first row back where the finger left it.
  useLayoutEffect(() => {
    // Taken and cleared in one go. On the first mount it is null, so a group that starts open does
    // not move the list.
    const before = anchor.current;
    anchor.current = null;
    const row = firstRow.current;
    if (before === null || !row) return;
    // Example: the row was at 420 and is now at 300, so drift is -120. Lowering scrollTop by 120
    // moves the content down and puts the row back at 420. As a layout effect this happens before
    // the browser paints.
    const drift = row.getBoundingClientRect().top - before;
    // Looked up after the change, since the group's new height can decide whether an ancestor
    // overflows at all.
    const scroller = nearestScroller(row);
    if (scroller && Math.abs(drift) >= 0.5) scroller.scrollTop += drift;
  }, [expanded]);

  const open = (a: MessageAttachment) => {
    const key = `video:remote:${a.id}`;
    // The viewer can only open on an item it knows. A video missing from the list, or a bubble
    // without a real channel id, goes to the separate video page, whose code is fetched on demand.
    if (mediaViewerItems.some((i) => i.key === key) && channelId > 0) void openConversationMediaViewer(container, channelId, key, mediaViewerItems);
    else void videoPageCode.preload().then((page) => page.openChatVideoPage(container, a, channelId));
  };
  const tile = (a: MessageAttachment) =>
    MessageAttachment.kind(a) === 'video' ? (
      <RemoteVideoTile key={`merged_v_${a.id}_true`} a={a} detailed onOpen={() => open(a)} />
    ) : (
      <RemoteImageTile key={`merged_i_${a.id}_true`} a={a} images={images} index={images.indexOf(a)} single />
    );
  // The group needs at least one item; an empty list would fail on the next lines.
  const first = media[0]!;
  const firstSize =
    MessageAttachment.kind(first) === 'video'
      ? videoBubbleSize(true, first.imageWidth, first.imageHeight)
      : imageBubbleSize(first.imageWidth, first.imageHeight, true);
  const pill = <Pill expanded={expanded} count={media.length} onTap={() => toggle(!expanded)} />;
  // Rows without the pill get a fixed 78 px spacer in its place, which keeps the media of the rows
  // in line. The stack and the opened rows use different keys, so toggling replaces the element,
  // and firstRow points at the new one by the time the layout effect measures it.
  const row = (content: ReactNode, withPill: boolean, key: string, ref?: Ref<HTMLDivElement>) => (
    <div key={key} ref={ref} className="yv-merged-row" style={{ flexDirection: isMine ? 'row-reverse' : 'row' }}>
      <div className="yv-merged-media">{content}</div>
      {withPill ? pill : <span style={{ width: 78, flex: 'none' }} />}
    </div>
  );
  // Shift and rotation are mirrored by dir, the downward offset is not: back(7, 6, 0.06) on an own
  // message becomes translate(-7px, 6px) rotate(-0.06rad).
  const back = (dx: number, dy: number, rad: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    borderRadius: 10,
    border: '1px solid #fff',
    background: '#D9DDE4',
    boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
    transform: `translate(${dx * dir}px, ${dy}px) rotate(${rad * dir}rad)`,
  });
  // In the closed stack the front tile ignores pointer events, so a tap lands on the stack and
  // opens the group instead of the viewer.
  return (
    <div data-testid="merged-media" data-expanded={expanded} className="yv-merged" style={{ alignItems: isMine ? 'flex-end' : 'flex-start' }}>
      {expanded ? (
        media.map((a, i) => row(tile(a), i === 0, String(a.id), i === 0 ? firstRow : undefined))
      ) : (
        row(
          <div
            className="yv-tap"
            {...pressable()}
            aria-label={`展开 ${media.length}`}
            data-testid="merged-media-stack"
            onClick={() => toggle(true)}
            style={{ position: 'relative', width: firstSize.width }}
          >
            <div style={back(7, 6, 0.06)} />
            <div style={back(3.5, 3, 0.03)} />
            <div style={{ position: 'relative', pointerEvents: 'none', transform: `rotate(${-0.035 * dir}rad)` }}>{tile(first)}</div>
          </div>,
          true,
          'stack',
          firstRow,
        )
      )}
    </div>
  );
}

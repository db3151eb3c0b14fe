/**
 * The full-screen media viewer: a swipeable pager of images (zoomable) and videos over black, with
 * a title bar (title, counter, original loading or failed) and an action bar, hidden by a tap. A
 * keyboard turns the pages with ← and →, or with 上一个 and 下一个; the new place ("2 / 5") is said.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { LocalVideoPlayer } from '../local/LocalVideoPlayer';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { dismissBackdropOpacity, isVerticalSlide, pageAfterKey, pageCounterText, shouldDismiss } from './gestures';
import { ZoomableImage } from './ZoomableImage';
import type { ChatMediaViewerItem } from './models';
import type { MediaViewerState, ViewerItemState } from './viewerState';

/** Pages this far from the current one are drawn; the rest stay empty. */
const DRAWN_AROUND = 2;

const barStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  color: '#fff',
  background: 'rgba(0,0,0,0.55)',
} as const;

/** An object URL of the bytes, revoked when the bytes change or the caller goes. */
function useObjectUrl(bytes: Uint8Array): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The bytes as an image fitted on black. */
function BytesImage({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  return url ? (
    <img data-testid="yv-viewer-image" src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
  ) : null;
}

function VideoPage({ state, index, current, item }: { state: MediaViewerState; index: number; current: boolean; item: ChatMediaViewerItem }) {
  const [path, setPath] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!current) return;
    let live = true;
    state.videoPathFuture(index).then(
      (p) => {
        if (!live) return;
        // An empty path would leave the loading text for ever.
        if (p.trim() === '') setFailed(true);
        else setPath(p);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [current, index, state]);
  const preview = item.kind === 'video' ? item.previewBytes : null;
  if (path) return <LocalVideoPlayer path={path} thumbnail={preview} />;
  return (
    <div style={{ color: '#fff', display: 'grid', placeItems: 'center', gap: 8, opacity: failed ? 0.5 : 1 }}>
      {preview ? <BytesImage bytes={preview} /> : null}
      <span style={{ fontSize: 14 }}>{failed ? '视频无法播放' : '视频加载中…'}</span>
    </div>
  );
}

function ZoomableBytes({ bytes, onZoomedChange }: { bytes: Uint8Array; onZoomedChange: (zoomed: boolean) => void }) {
  const url = useObjectUrl(bytes);
  return url ? <ZoomableImage url={url} onZoomedChange={onZoomedChange} /> : null;
}

function ImagePage({
  state,
  index,
  itemState,
  onZoomedChange,
}: {
  state: MediaViewerState;
  index: number;
  itemState: ViewerItemState;
  onZoomedChange: (zoomed: boolean) => void;
}) {
  const bytes = itemState.displayedBytes;
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (bytes) return;
    let live = true;
    // Empty bytes are a failure too: a spinner would otherwise stay for ever.
    state.thumbnailFuture(index).then(
      (b) => live && b.length === 0 && setFailed(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [bytes, index, state]);
  if (bytes) return <ZoomableBytes bytes={bytes} onZoomedChange={onZoomedChange} />;
  return <span style={{ color: '#fff', fontSize: 14 }}>{failed ? '图片无法加载' : '加载中…'}</span>;
}

export function MediaViewerPage({ state, onClose }: { state: MediaViewerState; onClose: () => void }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);
  const { items, itemStates, index, barsVisible } = snapshot;
  const firstKey = items[0]?.key;

  useEffect(() => {
    state.start();
    // After the first frame, as the pager is laid out.
    const frame = requestAnimationFrame(() => state.checkPagingEdges(state.getSnapshot().index));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Older items merged in front (or the first layout): keep the same item on screen, without animation.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = state.getSnapshot().index * el.clientWidth;
  }, [firstKey, state]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i !== state.getSnapshot().index && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) state.onPageChanged(i);
  };

  const [zoomed, setZoomed] = useState(false);
  useEffect(() => setZoomed(false), [index]);
  // Said on every turn of the page, not as the viewer opens (its title says where it opened).
  const [said, setSaid] = useState('');
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    setSaid(pageCounterText(index, items.length));
  }, [index, items.length]);
  /** Turns to page `to` as a swipe does: the pager scrolls there, and its scroll tells the state. */
  const turnTo = (to: number) => {
    const el = pager.current;
    if (!el || to < 0 || to >= items.length) return;
    if (el.clientWidth === 0) state.onPageChanged(to);
    else el.scrollTo({ left: to * el.clientWidth, behavior: 'instant' });
  };
  const onKeyDown = (e: ReactKeyboardEvent) => {
    // A video's own controls take the arrows to seek.
    if (e.defaultPrevented || (e.target as HTMLElement).closest('video,input,textarea')) return;
    const to = pageAfterKey(e, index, items.length);
    if (to === null) return;
    e.preventDefault();
    turnTo(to);
  };
  // Slide to dismiss: the whole page follows a vertical drag and the backdrop fades with the distance.
  const [slide, setSlide] = useState<{ dy: number; returning: boolean }>({ dy: 0, returning: false });
  const drag = useRef<{ id: number; x: number; y: number; sliding: boolean } | null>(null);
  const slid = useRef(false);
  const height = () => pager.current?.clientHeight ?? window.innerHeight;
  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag.current || zoomed) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, sliding: false };
    slid.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.sliding && isVerticalSlide(dx, dy)) d.sliding = true;
    if (d.sliding) setSlide({ dy, returning: false });
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.sliding) return;
    slid.current = true;
    const dy = e.clientY - d.y;
    if (shouldDismiss(dy, height())) onClose();
    else setSlide({ dy: 0, returning: true });
  };

  const current = items[index];
  const currentState = itemStates[index];
  const isImage = current?.kind === 'image';
  return (
    <div
      data-testid="yv-media-viewer"
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'fixed',
        inset: 0,
        background: `rgba(0,0,0,${dismissBackdropOpacity(slide.dy, height())})`,
        userSelect: 'none',
        transform: slide.dy !== 0 ? `translateY(${slide.dy}px)` : undefined,
        transition: slide.returning ? 'transform 500ms ease-out, background-color 500ms ease-out' : 'none',
        touchAction: 'pan-x',
      }}
    >
      {barsVisible ? (
        <header style={{ ...barStyle, top: 0, height: 48, padding: '0 8px', gap: 8 }}>
          <button type="button" aria-label="关闭" onClick={onClose} style={{ background: 'none', border: 0, color: '#fff', fontSize: 20, width: 40 }}>
            ✕
          </button>
          <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <div style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{current?.title}</div>
            {items.length >= 2 ? (
              <div data-testid="yv-viewer-counter" style={{ fontSize: 12, opacity: 0.8 }}>
                {index + 1} / {items.length}
              </div>
            ) : null}
          </div>
          <span data-testid="yv-viewer-original" style={{ width: 40, fontSize: 12, textAlign: 'right' }}>
            {isImage && currentState?.loadingOriginal ? '原图…' : isImage && currentState?.originalFailed ? '⚠' : ''}
          </span>
        </header>
      ) : null}
      <div
        ref={pager}
        data-testid="yv-viewer-pager"
        // A region that scrolls takes the focus, so that a keyboard turns its pages.
        tabIndex={0}
        role="group"
        aria-roledescription="翻页"
        aria-label={items.length >= 2 ? `${current?.title || '媒体'}，${pageCounterText(index, items.length)}` : current?.title || '媒体'}
        onScroll={onScroll}
        onClick={() => {
          // The click that ends a slide is no tap.
          if (slid.current) slid.current = false;
          else state.toggleBars();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {items.map((item, i) => (
          <section
            key={item.key}
            data-testid="yv-viewer-page"
            data-key={item.key}
            style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', display: 'grid', placeItems: 'center' }}
          >
            {Math.abs(i - index) > DRAWN_AROUND ? null : item.kind === 'image' ? (
              <ImagePage state={state} index={i} itemState={itemStates[i]} onZoomedChange={i === index ? setZoomed : () => undefined} />
            ) : (
              <VideoPage state={state} index={i} current={i === index} item={item} />
            )}
          </section>
        ))}
      </div>
      {barsVisible && items.length >= 2 ? (
        <>
          <PageTurnButton label="上一个" side="left" enabled={index > 0} onPress={() => turnTo(index - 1)} />
          <PageTurnButton label="下一个" side="right" enabled={index < items.length - 1} onPress={() => turnTo(index + 1)} />
        </>
      ) : null}
      <div role="status" style={visuallyHidden} data-testid="yv-viewer-said">
        {said}
      </div>
      {barsVisible ? (
        <footer style={{ ...barStyle, bottom: 0, height: 56, justifyContent: 'space-around', paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {(['转发', '保存', '更多'] as const).map((label) => (
            <button
              key={label}
              type="button"
              onClick={() => (label === '保存' ? void state.saveCurrentImage() : state.placeholderAction(label))}
              style={{ background: 'none', border: 0, color: '#fff', fontSize: 15, padding: '8px 16px' }}
            >
              {label}
            </button>
          ))}
        </footer>
      ) : null}
    </div>
  );
}

/**
 * A button that turns the page, at the pager's side. At the end it stays where it is, its press doing
 * nothing: a button taken away or disabled under the focus would drop it.
 */
function PageTurnButton({ label, side, enabled, onPress }: { label: string; side: 'left' | 'right'; enabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-disabled={!enabled}
      data-testid={`yv-viewer-${side === 'left' ? 'previous' : 'next'}`}
      onClick={(e) => {
        e.stopPropagation();
        if (enabled) onPress();
      }}
      style={{
        position: 'absolute',
        top: '50%',
        [side]: 4,
        zIndex: 2,
        transform: 'translateY(-50%)',
        width: 44,
        height: 44,
        border: 0,
        borderRadius: 22,
        background: 'rgba(0,0,0,0.35)',
        color: '#fff',
        fontSize: 22,
        opacity: enabled ? 1 : 0.35,
      }}
    >
      <span aria-hidden>{side === 'left' ? '‹' : '›'}</span>
    </button>
  );
}

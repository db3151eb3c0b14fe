/**
 * The mini call card (`LiveMeetingMiniCard`) and the layer that floats it over every page: right side,
 * vertically centred at first, dragged within the safe area, back at the start when the call changes.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CallGlyph } from '@/core/ui/controls/callGlyphs';
import { readSafeAreaInsets } from '@/core/ui/hooks/safeArea';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { VideoRenderer } from '../screens/VideoRenderer';
import { draggedMiniCardPosition, MINI_CARD_HEIGHT, MINI_CARD_WIDTH, miniCardPosition, type Insets, type Point } from './miniPosition';
import type { LiveMeetingOverlayEntry } from './types';

/** The safe-area insets as the page's CSS sees them, read again as the screen turns or resizes. */
function useSafeInsets(): Insets {
  // Passed as an initializer, so the first render already has the insets and the card does not
  // jump after mounting.
  const [insets, setInsets] = useState<Insets>(readSafeAreaInsets);
  useEffect(() => {
    const read = () => setInsets(readSafeAreaInsets());
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return insets;
}

/**
 * Follows the window's inner size, so a resize renders the layer again and the card's place is
 * worked out for the new bounds.
 */
function useViewport(): { w: number; h: number } {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

export function MiniOverlayLayer({ entry }: { entry: LiveMeetingOverlayEntry | null }) {
  const insets = useSafeInsets();
  const { w, h } = useViewport();
  // The dragged point is stored with the channel it belongs to; a null point means the card has
  // not been dragged during this call.
  const [saved, setSaved] = useState<{ channelId: number | null; at: Point | null }>({ channelId: null, at: null });
  const channelId = entry?.channelId ?? null;
  // A new call (or none) starts again at the right-side centre.
  const at = saved.channelId === channelId ? saved.at : null;
  // Setting state while rendering makes React render again right away, and the comparison ends the
  // loop once the ids agree. With a point saved for channel 18 and an entry for 19, this render
  // already uses null and the next one finds 19 stored.
  if (saved.channelId !== channelId) setSaved({ channelId, at: null });
  // Worked out on every render from the current size and insets rather than using the saved point
  // as it is.
  const shown = miniCardPosition(w, h, insets, at);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Must stay below the hooks, which have to run in the same order whether or not there is a call.
  if (!entry) return null;

  // Each press adds its own move and end listeners to the window rather than the card, so the drag
  // goes on when the pointer outruns the card.
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    const move = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      const dx = ev.clientX - d.x;
      const dy = ev.clientY - d.y;
      // Travel under 4 pixels still counts as a tap: an offset of 2 and 3 is about 3.6 and is
      // ignored. The start point is left alone until then, so slow small steps add up and do reach
      // the threshold.
      if (!d.moved && Math.hypot(dx, dy) < 4) return;
      d.moved = true;
      // Moves the reference to this event, so the next offset is one step and not the whole
      // distance since the press.
      d.x = ev.clientX;
      d.y = ev.clientY;
      // Builds on the latest stored point, since several moves may come before a render. A null
      // point is first turned into the default place, so the first step starts from where the card
      // is seen.
      setSaved((s) => ({ channelId: s.channelId, at: draggedMiniCardPosition(w, h, insets, miniCardPosition(w, h, insets, s.at), dx, dy) }));
    };
    // Serves both pointerup and pointercancel and removes all three listeners, so whichever comes
    // first leaves none behind for the next press.
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      // A drag is no tap: the click that ends it is swallowed below.
      setTimeout(() => (drag.current = null), 0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  // Runs in the capture phase, ahead of the card's own buttons, so a drag that ends on one of them
  // does not trigger it. The drag record is still there because it is cleared in a zero timeout,
  // after the click that follows pointerup.
  const swallowDragClick = (e: React.MouseEvent) => {
    if (drag.current?.moved) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  return (
    <div
      data-testid="mini-call-card-layer"
      style={{ position: 'fixed', left: shown.x, top: shown.y, width: MINI_CARD_WIDTH, height: MINI_CARD_HEIGHT, zIndex: 2050, touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onClickCapture={swallowDragClick}
    >
      <LiveMeetingMiniCard entry={entry} />
    </div>
  );
}

/**
 * Half the size as radius gives a circle: 28 becomes a radius of 14.
 */
const round = (size: number, background: string) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  border: 'none',
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
});

export function LiveMeetingMiniCard({ entry }: { entry: LiveMeetingOverlayEntry }) {
  const finishing = entry.finishing;
  // While the call finishes, the button shows the running state whatever label the entry carries;
  // the button itself is disabled by a null onHangUp, not by this flag.
  const label = finishing ? '结束中' : entry.hangUpLabel;
  // A stream without video tracks, such as an audio-only one, counts as no video; the card then
  // falls back to the avatar and, failing that, the display name.
  const hasVideo = entry.stream !== null && entry.stream.getVideoTracks().length > 0;
  return (
    <div
      data-testid="mini-call-card"
      role="group"
      aria-label={entry.title.trim() === '' ? '通话小窗' : `通话小窗：${entry.title}`}
      style={{
        position: 'relative',
        width: MINI_CARD_WIDTH,
        height: MINI_CARD_HEIGHT,
        borderRadius: 24,
        background: '#fff',
        boxShadow: '0 8px 24px rgba(16, 24, 40, 0.18)',
        padding: 6,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        userSelect: 'none',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        onClick={entry.onRestore}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Cancelling the default keeps Space from scrolling the page.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          entry.onRestore();
        }}
        style={{ position: 'relative', flex: 1, borderRadius: 20, background: '#EEF0F3', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {hasVideo ? (
          <VideoRenderer stream={entry.stream!} mirror={entry.mirror} testId="mini-card-video" />
        ) : entry.avatar ? (
          <img alt="" src={`data:image/png;base64,${entry.avatar}`} style={{ width: 90, height: 90, borderRadius: 28, objectFit: 'cover' }} />
        ) : (
          <div style={{ padding: 8, fontSize: 15, fontWeight: 600, color: '#1D2939', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {entry.displayName}
          </div>
        )}
        <div
          style={{ position: 'absolute', left: 6, right: 6, bottom: 6, fontSize: 12, color: hasVideo ? '#fff' : '#475467', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {entry.title}
        </div>
        {/* Named by the name and title it shows, then what a tap does. */}
        <span style={visuallyHidden}>返回通话</span>
      </div>
      {/* Beside the return control, not inside it: one control never holds another. */}
      <button
        type="button"
        aria-label={entry.micEnabled ? '关闭麦克风' : '打开麦克风'}
        aria-pressed={entry.micEnabled}
        onClick={(e) => {
          e.stopPropagation();
          entry.onToggleMic();
        }}
        style={{ ...round(28, entry.micEnabled ? '#fff' : '#667085'), position: 'absolute', top: 12, right: 12, color: entry.micEnabled ? '#1D2939' : '#fff' }}
      >
        <CallGlyph name="mic" size={16} strokeWidth={2} off={!entry.micEnabled} />
      </button>
      <button
        type="button"
        aria-label={label}
        disabled={!entry.onHangUp}
        onClick={entry.onHangUp ?? undefined}
        style={{ height: 30, borderRadius: 15, border: 'none', background: '#FEE4E2', color: '#CA2A1E', fontSize: 13, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, opacity: entry.onHangUp ? 1 : 0.56 }}
      >
        <CallGlyph name="hangup" size={16} strokeWidth={2} />
        {label}
      </button>
    </div>
  );
}

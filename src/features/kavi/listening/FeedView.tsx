/**
 * The listening assistant's column of minutes cards: it opens at the newest card, follows new ones,
 * asks for older cards near the top keeping the reading position, and brings a focused card into view.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { AppNavBar } from '@/core/ui/controls/AppNavBar';
import { Spinner } from '@/core/ui/controls/buttons';
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { ListeningSenderAvatar } from './listeningViews';
import type { MessageCardAction } from '@/core/mail';
import { LISTENING_ASSISTANT_TITLE } from './feedRules';
import type { ListeningCard } from './models';
import { MinutesCard } from './MinutesCard';
import './feed.css';

/**
 * Draws the cards as a scrolling column and decides when the list moves by itself. A layout effect
 * compares the previous props with the current ones after each commit and picks a jump to the
 * bottom, a focus or a restored reading position. The scrolling callbacks share one mutable ref:
 * its generation number cancels bottom scrolls still pending, and its suppressUntil time holds
 * back older pages while code is moving the list. A request for older cards saves the offset,
 * calls onLoadOlder, and is completed when loadingOlder falls back to false.
 */
export interface ListeningFeedItem {
  /** The card's note id; 0 for a card without a record reference. */
  readonly id: number;
  /** Unique among the items: the card's identity. */
  readonly key: string;
  readonly card: ListeningCard;
  readonly time: Date | null;
  readonly senderName: string;
  readonly senderAvatar: string | null;
}

export interface ListeningFeedViewProps {
  readonly items: readonly ListeningFeedItem[];
  readonly title: string;
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly hasOlder: boolean;
  readonly timeZone: string | null;
  /**
   * Null, zero and negative ids mean no focus. An id is focused once, and again only after another
   * id has had its turn.
   */
  readonly focusId: number | null;
  /**
   * Only a change of this number matters, not its value: each change scrolls to the bottom with
   * animation.
   */
  readonly bottomRequest: number;
  readonly onCardAction: (a: MessageCardAction) => void;
  readonly onStartRecording: () => void;
  readonly onOpenAll: () => void;
  readonly onBack: () => void;
  readonly onLoadOlder: () => Promise<void>;
}

export const OLDER_THRESHOLD_PX = 96;
export const SUPPRESS_OLDER_MS = 420;
const FOLLOW_BOTTOM_PX = 80;
/**
 * Share of the visible height left above a focused row: in a 600 px list the row lands 108 px
 * below the top edge.
 */
const FOCUS_ALIGN = 0.18;
const HIGHLIGHT_MS = 900;

const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);
const afterFrame = (f: () => void) => requestAnimationFrame(() => f());

/**
 * Computes each position from the time elapsed, so dropped frames do not make the move longer.
 * Going from 1000 to 1400, half the time already gives 1350, because easeOut(0.5) is 0.875. The
 * target is fixed at the start, and alive is asked before each step so that a cancelled move stops
 * where it is.
 */
function animateTo(el: HTMLElement, target: number, ms: number, alive: () => boolean): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    if (!alive()) return;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function ListeningFeedView(p: ListeningFeedViewProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<string, HTMLDivElement>());
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const today = useZonedToday(p.timeZone);
  // Kept in a ref because timers and frames must read the current values, and because changing
  // them must not cause a render.
  const v = useRef({
    lastFocused: null as number | null,
    initialDone: false,
    restoring: false,
    savedOffset: 0,
    savedExtent: 0,
    generation: 0,
    suppressUntil: 0,
    retry: null as ReturnType<typeof setTimeout> | null,
    /** A look at the top again once the hold on older pages ends. */
    recheck: null as ReturnType<typeof setTimeout> | null,
    highlight: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
  });
  // The callbacks below are created once; they read the newest props through this ref instead of
  // those of the render that made them.
  const props = useRef(p);
  props.current = p;
  const prev = useRef<ListeningFeedViewProps | null>(null);

  const maxExtent = (el: HTMLElement) => el.scrollHeight - el.clientHeight;

  // Makes up to five attempts, about 60 ms plus a frame apart, because the content can still grow
  // after the first jump. Each attempt measures again: 2000 px of content in a 600 px view gives
  // 1400. A newer call raises the generation, and older attempts then stop at their next check.
  const scrollToBottom = useCallback((animated: boolean) => {
    const s = v.current;
    const generation = ++s.generation;
    if (s.retry) clearTimeout(s.retry);
    // Jumps made by code fire scroll events too. Without this hold, a list that starts at the top
    // would ask for older cards while it is still on its way down.
    s.suppressUntil = performance.now() + SUPPRESS_OLDER_MS;
    const attempt = (n: number) => {
      const el = listRef.current;
      if (!s.mounted || !el || generation !== s.generation) return;
      const target = maxExtent(el);
      if (!Number.isFinite(target)) return;
      // Scroll offsets can be fractional, so a difference under one pixel counts as arrived.
      if (Math.abs(target - el.scrollTop) >= 1) {
        if (animated && n === 0) animateTo(el, target, 220, () => s.mounted && generation === s.generation);
        else el.scrollTop = target;
      }
      if (n >= 4) return;
      s.retry = setTimeout(() => {
        if (s.mounted && generation === s.generation) afterFrame(() => attempt(n + 1));
      }, 60);
    };
    afterFrame(() => attempt(0));
  }, []);

  // Remembers the reading position before the older cards come in. The flag is set before
  // onLoadOlder runs, so scrolls during the request already update the saved position.
  const startLoadOlder = useCallback(() => {
    const el = listRef.current;
    const cur = props.current;
    if (!el || cur.loadingOlder || !cur.hasOlder) return;
    const s = v.current;
    s.restoring = true;
    s.savedOffset = el.scrollTop;
    s.savedExtent = maxExtent(el);
    void cur.onLoadOlder();
  }, []);

  const onScroll = useCallback(() => {
    const el = listRef.current;
    const cur = props.current;
    const s = v.current;
    if (el && s.restoring) {
      // The reader may go on scrolling while the older page is on its way: keep where they are now.
      s.savedOffset = el.scrollTop;
      s.savedExtent = maxExtent(el);
    }
    if (!el || cur.loadingOlder || !cur.hasOlder) return;
    const within = el.scrollTop >= 0 && el.scrollTop <= maxExtent(el);
    // At exactly 96 px the request still goes ahead; at 97 px, inside the normal range, it does
    // not.
    if (el.scrollTop > OLDER_THRESHOLD_PX && within) return;
    const held = s.suppressUntil - performance.now();
    if (held > 0) {
      // A list already at the top scrolls no more: without a second look its older page never comes.
      if (s.recheck) clearTimeout(s.recheck);
      // With 300 ms of the hold left, the second look comes 300 ms later. It runs onScroll again
      // and so reads the position afresh: a reader who has moved away by then triggers no request.
      s.recheck = setTimeout(() => {
        s.recheck = null;
        if (s.mounted) afterFrame(onScroll);
      }, held);
      return;
    }
    startLoadOlder();
  }, [startLoadOlder]);

  // A list shorter than its view cannot scroll, so onScroll would not ask for more. This asks
  // directly when the scroll range is zero, and does not wait for the hold.
  const fillCheck = useCallback(() => {
    const el = listRef.current;
    const cur = props.current;
    if (!v.current.mounted || !el || cur.loadingOlder || !cur.hasOlder || maxExtent(el) > 0) return;
    startLoadOlder();
  }, [startLoadOlder]);

  // Looks for the card's row up to eight times, 24 ms apart, since the row may not be mounted yet,
  // and then gives up quietly. The key is looked up once, from the items present at the start.
  const focusCard = useCallback((id: number) => {
    const s = v.current;
    const key = props.current.items.find((i) => i.id === id)?.key;
    const tryFocus = (n: number) => {
      if (!s.mounted || n >= 8) return;
      const row = key ? rows.current.get(key) : undefined;
      const el = listRef.current;
      if (!row || !el) {
        setTimeout(() => tryFocus(n + 1), 24);
        return;
      }
      // For a row at 1000 px in a 600 px view the target is 892. The clamp keeps rows near either
      // end inside the scroll range.
      const target = Math.max(0, Math.min(maxExtent(el), row.offsetTop - el.clientHeight * FOCUS_ALIGN));
      // A focus wins over the scrolls to the bottom still pending.
      s.generation += 1;
      // The hold covers the 240 ms move and the usual 420 ms after it, 660 ms in all.
      s.suppressUntil = performance.now() + 240 + SUPPRESS_OLDER_MS;
      animateTo(el, target, 240, () => s.mounted);
      setHighlighted(id);
      if (s.highlight) clearTimeout(s.highlight);
      s.highlight = setTimeout(() => {
        // Clears the highlight only if it still belongs to this card, so a later focus keeps its
        // own.
        if (s.mounted) setHighlighted((h) => (h === id ? null : h));
      }, HIGHLIGHT_MS);
    };
    tryFocus(0);
  }, []);

  // Has no dependency list on purpose of the comparison: it runs after each commit and before
  // painting, so prev always holds the props of the commit before.
  useLayoutEffect(() => {
    const s = v.current;
    const before = prev.current;
    prev.current = p;
    if (!s.initialDone && p.items.length > 0) {
      s.initialDone = true;
      scrollToBottom(false);
      afterFrame(fillCheck);
    }
    if (before && before.bottomRequest !== p.bottomRequest) scrollToBottom(true);
    const lastBefore = before?.items[before.items.length - 1]?.id ?? 0;
    const lastNow = p.items[p.items.length - 1]?.id ?? 0;
    const el = listRef.current;
    // Ids of 0 are left out, as they cannot tell one card from another. A new last card scrolls
    // down with animation. With the same last card the list follows only a reader near the end: 70
    // px away is pulled down, 100 px away is left alone.
    if (before && s.initialDone && lastBefore > 0 && lastNow > 0) {
      if (lastBefore !== lastNow) scrollToBottom(true);
      else if (!el || maxExtent(el) - el.scrollTop <= FOLLOW_BOTTOM_PX) scrollToBottom(false);
    }
    const focus = p.focusId;
    if (focus !== null && focus > 0 && focus !== s.lastFocused && p.items.some((i) => i.id === focus)) {
      // Marked only once the card is among the items, so a focus on a card that arrives later
      // still happens. Its frame is requested after that of the bottom scroll, which lets it
      // cancel the remaining attempts.
      s.lastFocused = focus;
      afterFrame(() => focusCard(focus));
    }
    const olderEnded = before !== null && before.loadingOlder && !p.loadingOlder;
    if (s.restoring && olderEnded) {
      // Cleared even when the request brought no cards; otherwise a later load would restore an
      // outdated position.
      s.restoring = false;
      if (before.items.length > 0 && p.items.length > 0 && before.items[0]!.key !== p.items[0]!.key && el) {
        // Put back at once, before the frame is drawn, so the cards on screen do not move.
        const x = s.savedOffset + (maxExtent(el) - s.savedExtent);
        if (Number.isFinite(x)) el.scrollTop = Math.max(0, Math.min(maxExtent(el), x));
      }
    }
  });

  useEffect(() => {
    const s = v.current;
    // Set again here because StrictMode may run the cleanup, which clears it, and then this effect
    // once more on the same ref.
    s.mounted = true;
    afterFrame(fillCheck);
    return () => {
      s.mounted = false;
      if (s.retry) clearTimeout(s.retry);
      if (s.recheck) clearTimeout(s.recheck);
      if (s.highlight) clearTimeout(s.highlight);
    };
  }, [fillCheck]);

  // The reader's own scroll wins over the jumps to the bottom still pending: on a busy page their
  // late frames would take the list back down under the reader's finger or wheel.
  const hasList = p.items.length > 0;
  // The list element exists only while there are cards, so the listeners are attached again
  // whenever it appears.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const s = v.current;
    const readerScrolls = () => {
      // Clearing the timer alone would not stop a frame already queued or an animation under way;
      // the new generation stops both.
      s.generation += 1;
      if (s.retry) clearTimeout(s.retry);
      s.retry = null;
    };
    // These are signs of the reader's own input. Plain scroll events would not do, because the
    // jumps made by code fire them as well.
    const types = ['wheel', 'touchstart', 'keydown'] as const;
    for (const t of types) el.addEventListener(t, readerScrolls, { passive: true });
    return () => {
      for (const t of types) el.removeEventListener(t, readerScrolls);
    };
  }, [hasList]);

  // 70% of the screen width less 76 px, at most 225 px: a 375 px screen gives about 209 px, and
  // the cap applies from about 398 px.
  const cardWidth = 'min(225px, calc((100vw - 76px) * 0.7))';
  let body;
  // The large spinner is for the first load only; a reload with cards present keeps the list and
  // its scroll position.
  if (p.loading && p.items.length === 0) {
    body = (
      <div className="yv-feed-center">
        <Spinner size={28} />
      </div>
    );
  } else if (p.items.length === 0) {
    body = (
      <div className="yv-feed-center" data-testid="listening-feed-empty">
        <div className="yv-feed-empty-icon">
          <MinutesIcon />
        </div>
        <div style={{ color: '#696e77', marginTop: 12 }}>暂无 Kavi智听</div>
      </div>
    );
  } else {
    body = (
      <div ref={listRef} className="yv-feed-list" data-testid="listening-feed-list" onScroll={onScroll}>
        <PullToRefresh
          onRefresh={p.onLoadOlder}
          pullingText="下拉加载更早的听记"
          canReleaseText="释放加载"
          refreshingText="加载中…"
          completeText=""
        >
          {p.loadingOlder || p.hasOlder ? (
            <div className="yv-feed-older" data-testid="listening-feed-older">
              {p.loadingOlder ? <Spinner size={16} /> : null}
            </div>
          ) : null}
          {p.items.map((item, i) => (
            <div key={item.key}>
              {i > 0 ? (
                <div className="yv-feed-time">
                  <span>{item.time ? formatRelativeDateTime(item.time, p.timeZone, () => today) : ''}</span>
                </div>
              ) : null}
              <div
                ref={(el) => {
                  // React calls this with null when the row goes away, so the map holds mounted
                  // rows only and focusCard does not measure a detached one.
                  if (el) rows.current.set(item.key, el);
                  else rows.current.delete(item.key);
                }}
                className="yv-feed-row"
                data-testid="listening-feed-row"
                data-card-id={item.id}
                data-highlighted={item.id > 0 && item.id === highlighted ? 'true' : 'false'}
              >
                <ListeningSenderAvatar
                  senderName={item.senderName || LISTENING_ASSISTANT_TITLE}
                  senderAvatar={item.senderAvatar}
                />
                <div style={{ maxWidth: cardWidth, width: cardWidth }}>
                  <MinutesCard card={item.card} zone={p.timeZone} onAction={p.onCardAction} />
                </div>
              </div>
            </div>
          ))}
        </PullToRefresh>
      </div>
    );
  }

  return (
    <div className="yv-feed-page" data-testid="listening-feed-page">
      <AppNavBar
        onBack={p.onBack}
        right={
          <button type="button" className="yv-feed-more" aria-label="更多">
            <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
              <circle cx="5" cy="12" r="2" />
              <circle cx="12" cy="12" r="2" />
              <circle cx="19" cy="12" r="2" />
            </svg>
          </button>
        }
      >
        {p.title}
      </AppNavBar>
      {body}
      <div className="yv-feed-bottom">
        <button type="button" onClick={p.onStartRecording}>
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            aria-hidden
          >
            <rect x="9" y="3" width="6" height="12" rx="3" />
            <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
          </svg>
          发起录音
        </button>
        <button type="button" onClick={p.onOpenAll}>
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            aria-hidden
          >
            <path d="M8 6h12M8 12h12M8 18h12M4 6h0M4 12h0M4 18h0" />
          </svg>
          全部智听
        </button>
      </div>
    </div>
  );
}

/** The minutes icon of listening records. */
export function MinutesIcon({ size = 26 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#3d67d2"
      strokeWidth={1.8}
      aria-hidden
    >
      <rect x="5" y="3" width="14" height="18" rx="2.5" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </svg>
  );
}

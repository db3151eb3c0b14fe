import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { WorkbenchAppItem } from '../data/models';
import { favoritePageHeight, favoritePages } from './favoritesPager';
import { WORKBENCH_CARD, WorkbenchAppGrid } from './tiles';
import type { PressPosition } from './useLongPress';

const BADGE_ROOM = 4;

/** The frequently-used apps, a page of the page size at a time, with dots for two or more pages. */
export function WorkbenchFavoritesPager({
  apps,
  pageSize,
  onManage,
  onOpen,
  onLongPress,
}: {
  apps: readonly WorkbenchAppItem[];
  pageSize: number;
  onManage: () => void;
  onOpen: (app: WorkbenchAppItem) => void;
  onLongPress: (at: PressPosition, app: WorkbenchAppItem) => void;
}) {
  const pages = favoritePages(apps, pageSize);
  const [stored, setStored] = useState(0);
  const current = Math.min(Math.max(stored, 0), pages.length - 1);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const count = pages[current]?.length ?? 0;
  // Large text makes tiles taller than their width says: the page shown is measured as drawn.
  const [drawnHeight, setDrawnHeight] = useState(0);
  const shownPage = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = shownPage.current;
    if (!el) return;
    const measure = () => setDrawnHeight(el.scrollHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [current, pages.length]);
  // Only a change of height after the first drawn one animates: grown from nothing, the pager would
  // leave its last rows under the section below for the length of the animation, and a tap there
  // would open that section's app.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled || width === 0) return;
    const frame = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(frame);
  }, [settled, width]);
  // The pinned badges overhang the first row by 3; the pager keeps room for them.
  const computed = favoritePageHeight(width, count) + BADGE_ROOM;
  const height = count > 0 ? (drawnHeight > computed + 1 ? drawnHeight : computed) : 0;
  return (
    <div data-testid="workbench-favorites" style={WORKBENCH_CARD}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
        <div style={{ flex: 1, fontSize: 16, fontWeight: 600, color: '#111111' }}>常用应用</div>
        <button
          type="button"
          aria-label="管理常用应用"
          onClick={onManage}
          style={{ border: 0, background: 'transparent', padding: 4 }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
            <path d="M4 7h16M4 12h16M4 17h16" stroke="#333333" strokeWidth={1.8} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div
        ref={scroller}
        data-testid="favorites-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setStored(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          height,
          transition: settled ? 'height 220ms cubic-bezier(0.215, 0.61, 0.355, 1)' : 'none',
          overflowY: 'hidden',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            ref={i === current ? shownPage : undefined}
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start', minWidth: 0, paddingTop: BADGE_ROOM, height: 'max-content' }}
          >
            <WorkbenchAppGrid apps={page} onOpenApp={onOpen} onAppLongPress={onLongPress} />
          </div>
        ))}
      </div>
      {pages.length >= 2 ? (
        <div style={{ marginTop: 10, display: 'flex', justifyContent: 'center', gap: 6 }}>
          {pages.map((_, i) => (
            <span
              key={i}
              data-testid="favorites-page-dot"
              style={{
                height: 6,
                width: i === current ? 16 : 6,
                borderRadius: 3,
                background: i === current ? '#333333' : '#D9DCE1',
                transition: 'width 180ms ease',
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

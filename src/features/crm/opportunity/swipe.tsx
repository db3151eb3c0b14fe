/** A sideways finger swipe over the page moves to the previous or next opportunity of the list it came from. */
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { showErrorFeedback, showInfoFeedback, showWarningFeedback } from '@/core/ui';
import { crmCall } from '../data/repository';
import { jsonInt } from '../models/readers';
import { crmEffectiveOpportunityQueryProvider } from '../state/holders';
import type { CrmFlowContext } from '../actions/runners';
import { outsideListFilters, swipeDirection, swipeStartAllowed } from './model';
import { fetchCrmLeadFields } from './refresh';

/**
 * The same constant is written by CrmSwipeExclusion and searched for by `down`, so a renamed
 * attribute still matches on both sides.
 */
const EXCLUSION_ATTR = 'data-crm-swipe-exclusion';
const SOURCE = 'crm.opportunity';

/** A subtree that scrolls sideways itself: a drag starting on it is not a swipe. */
export function CrmSwipeExclusion({ children }: { children: ReactNode }) {
  return <div {...{ [EXCLUSION_ATTR]: '' }}>{children}</div>;
}

/**
 * True when the focus is in a field or inside editable content; `closest` looks at ancestors too,
 * so a focused node within a contenteditable block counts. `down` then leaves the drag alone.
 */
function editableFocused(): boolean {
  const el = document.activeElement as HTMLElement | null;
  return !!el?.closest('input, textarea, select, [contenteditable="true"], [contenteditable=""]');
}

/** Finds the neighbour and replaces the page with it, or says why not. */
export async function navigateOpportunity(
  ctx: CrmFlowContext,
  id: number,
  towards: 'next' | 'previous',
  fromList: boolean,
  open: (targetId: number) => void,
): Promise<void> {
  try {
    // Read once before any await, so scope, filters and sort of one request come from the same
    // state of the list, even if the user's query changes meanwhile.
    const query = ctx.container.read(crmEffectiveOpportunityQueryProvider);
    let filters: Record<string, unknown>;
    // Coming from the list, the neighbour is sought within the list's own tab, filters and
    // keyword. Otherwise the record's raw fields are turned into filters and the scope widens to
    // 'all'.
    if (fromList) filters = { ...query.filters, keyword: query.keyword };
    else {
      const raw = await fetchCrmLeadFields(ctx.container, id);
      // The page may have gone during the await; the same check follows each request, so no
      // message or navigation comes from a page that has been left.
      if (!ctx.isMounted()) return;
      filters = outsideListFilters(raw);
    }
    const reply = await crmCall(ctx.container, '/crm/opportunity/navigation', {
      lead_id: id,
      scope: fromList ? query.tab : 'all',
      filters,
      sort: query.sort,
    });
    if (!ctx.isMounted()) return;
    // Only a literal true passes; a missing flag is treated as out of scope.
    if (reply.in_scope !== true) {
      showWarningFeedback('这条商机已不在当前列表中', { sourceKey: SOURCE });
      return;
    }
    // A neighbour that is null or no object becomes 0, which stands for the end of the list in
    // that direction.
    const neighbour = reply[towards];
    const target =
      typeof neighbour === 'object' && neighbour !== null
        ? jsonInt((neighbour as Record<string, unknown>).id)
        : 0;
    if (target === 0) {
      showInfoFeedback(towards === 'next' ? '已是最后一条' : '已是第一条', { sourceKey: SOURCE });
      return;
    }
    // The neighbour is read before it is opened: fetchCrmLeadFields gives an empty object for
    // 'not_found', and then the current page stays with a warning. Other failures go to the catch
    // below.
    const raw = await fetchCrmLeadFields(ctx.container, target);
    if (!ctx.isMounted()) return;
    if (Object.keys(raw).length === 0) {
      showWarningFeedback('这条商机已不在你的可见范围', { sourceKey: SOURCE });
      return;
    }
    open(target);
  } catch {
    // Failures end here as a message and are not thrown on, so a caller's promise still resolves.
    if (ctx.isMounted()) showErrorFeedback('商机切换失败，请重试', { sourceKey: SOURCE });
  }
}

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * The latest pointer positions with their event times in milliseconds, oldest first, at most six
   * once `move` has trimmed them.
   */
  samples: { x: number; t: number }[];
  /**
   * Null until the finger has moved more than 8 px along one axis; after that the verdict stays
   * for the whole drag.
   */
  horizontal: boolean | null;
}

/** The swipe surface; `onSwipe` runs once per accepted swipe while none is running. */
export function CrmOpportunitySwipe({
  disabled,
  onSwipe,
  children,
}: {
  disabled: boolean;
  onSwipe: (towards: 'next' | 'previous') => Promise<void>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<Track | null>(null);
  // A ref rather than state, because it must block a second swipe at once, without waiting for a
  // render.
  const navigating = useRef(false);

  const down = (e: ReactPointerEvent) => {
    const el = box.current;
    // While one pointer is tracked, another finger's press is ignored and cannot overwrite the
    // track.
    if (!el || disabled || navigating.current || track.current) return;
    if ((e.target as HTMLElement).closest(`[${EXCLUSION_ATTR}]`)) return;
    const rect = el.getBoundingClientRect();
    // The start is judged by its distance from this box's left edge, not the window's, hence the
    // subtraction.
    if (!swipeStartAllowed(e.clientX - rect.left, rect.width) || editableFocused()) return;
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      samples: [{ x: e.clientX, t: e.timeStamp }],
      horizontal: null,
    };
  };
  const move = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    // Moving 10 px across and 4 px down gives true; 6 across and 9 down gives false, as does a tie
    // such as 9 and 9.
    if (t.horizontal === null && (Math.abs(e.clientX - t.startX) > 8 || Math.abs(e.clientY - t.startY) > 8))
      t.horizontal = Math.abs(e.clientX - t.startX) > Math.abs(e.clientY - t.startY);
    t.lastX = e.clientX;
    t.samples.push({ x: e.clientX, t: e.timeStamp });
    // Dropping the oldest sample keeps the speed that of the end of the drag; a slow beginning
    // does not dilute a final flick.
    if (t.samples.length > 6) t.samples.shift();
  };
  const up = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    // Stops vertical drags (false) and taps that never passed 8 px (null).
    if (!t.horizontal) return;
    const first = t.samples[0];
    const last = { x: e.clientX, t: e.timeStamp };
    // From x 200 at 1000 ms to x 140 at 1100 ms, dt is 0.1 s and the velocity -600 px/s. Equal
    // times give 0 instead of a division by zero.
    const dt = (last.t - first.t) / 1000;
    const velocity = dt > 0 ? (last.x - first.x) / dt : 0;
    const towards = swipeDirection(e.clientX - t.startX, velocity);
    if (!towards || disabled || navigating.current) return;
    navigating.current = true;
    // Released on success and on failure alike; otherwise one rejected navigation would block
    // later swipes.
    void onSwipe(towards).finally(() => (navigating.current = false));
  };
  // With 'pan-y' the browser takes over vertical scrolling and cancels the pointer; dropping the
  // track lets the next press start anew.
  const cancel = () => void (track.current = null);

  return (
    <div
      ref={box}
      data-testid="crm_opportunity_swipe"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{ touchAction: 'pan-y', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {children}
    </div>
  );
}

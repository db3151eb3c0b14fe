export type WorkbenchHomeTab = 'all' | 'admin';

/** How far a finger must travel sideways before the tab view turns. */
export const TAB_SWIPE_DISTANCE = 56;

/**
 * The tab a sideways swipe of (dx, dy) turns to from `current`, or null when the swipe was too short,
 * mostly vertical, or runs past the first or the last tab.
 */
export function swipedTab(current: WorkbenchHomeTab, dx: number, dy: number): WorkbenchHomeTab | null {
  if (Math.abs(dx) < TAB_SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  if (dx < 0 && current === 'all') return 'admin';
  if (dx > 0 && current === 'admin') return 'all';
  return null;
}

/**
 * Whether the touch began inside something that scrolls sideways itself (the announcements, the
 * favourites pager, the category chips): that scroller takes the swipe, not the tab view.
 */
export function beganInSideScroller(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth + 1) return true;
  }
  return false;
}

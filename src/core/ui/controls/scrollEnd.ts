/** Where a scroll view stands against its end: the one place that reads it from the element's sizes. */

export interface ScrollExtent {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** How far (px) the end of the content lies below what the view shows; 0 at the end. */
export function distanceToScrollEnd(el: ScrollExtent): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

/** Whether a scroll view is within `threshold` px of its end. */
export function isNearScrollEnd(el: ScrollExtent, threshold = 18): boolean {
  return distanceToScrollEnd(el) < threshold;
}

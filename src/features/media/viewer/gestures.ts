/** The viewer's gesture rules: how far an image zooms, and how the backdrop fades while the page is slid away. */

export const MIN_SCALE = 0.8;
export const MAX_SCALE = 5;
/** While fingers are down the image may overshoot the limits a little. */
export const MIN_OVERSHOOT = 0.64;
export const MAX_OVERSHOOT = 5.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export const scaleDuringGesture = (scale: number): number => clamp(scale, MIN_OVERSHOOT, MAX_OVERSHOOT);
export const scaleAtRest = (scale: number): number => clamp(scale, MIN_SCALE, MAX_SCALE);

/** The backdrop's opacity with the page dragged `distance` px of a page `height` px high. */
export function dismissBackdropOpacity(distance: number, height: number): number {
  if (!(height > 0)) return 1;
  return clamp(1 - Math.abs(distance) / height, 0.18, 1);
}

/** A release this far down (or up) leaves the viewer; shorter slides spring back. */
export const shouldDismiss = (distance: number, height: number): boolean => Math.abs(distance) >= Math.max(96, height * 0.15);

/** A drag is a vertical slide once it has moved clearly more up or down than sideways. */
export const isVerticalSlide = (dx: number, dy: number): boolean => Math.abs(dy) > 12 && Math.abs(dy) > Math.abs(dx) * 1.2;

/** The pan offset kept inside what the zoomed image covers, so it never leaves the page. */
export function clampPan(offset: number, scale: number, size: number): number {
  const room = Math.max(0, ((scale - 1) * size) / 2);
  return clamp(offset, -room, room);
}

/** The page a key turns to among `count` (← the one before, → the one after), or null: no wrapping round. */
export function pageAfterKey(key: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }, index: number, count: number): number | null {
  if (key.altKey || key.ctrlKey || key.metaKey || key.shiftKey) return null;
  const to = key.key === 'ArrowLeft' ? index - 1 : key.key === 'ArrowRight' ? index + 1 : null;
  return to !== null && to >= 0 && to < count ? to : null;
}

/** What the viewer says as it turns to `index` of `count`: "2 / 5". */
export const pageCounterText = (index: number, count: number): string => `${index + 1} / ${count}`;

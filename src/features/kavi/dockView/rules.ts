/** Where the floating assistant shows, and how its entry button and panel are laid out. */
import type { KaviPageContext } from '@/core/pageContext';
import { kaviRoutePageLabel } from '@/core/pageContext/routeContext';

export { isDockRoute, isKaviAssistantPage } from './dockRoutes';

export interface DockScreen {
  readonly width: number;
  readonly height: number;
  /** The keyboard's inset from the bottom. */
  readonly keyboard: number;
  readonly safeTop: number;
  readonly safeBottom: number;
}

export interface DockPoint {
  readonly x: number;
  readonly y: number;
}

export interface DockSize {
  readonly width: number;
  readonly height: number;
}

export const dockBottomMargin = (s: DockScreen): number =>
  s.keyboard > 0 ? s.keyboard + 22 : Math.max(12, s.safeBottom + 8);

const defaultLift = (s: DockScreen): number => (s.keyboard > 0 ? s.keyboard + 22 : 132);

/** The button: wide with a session, a round mark without, larger while dragged. */
export function dockButtonSize(s: DockScreen, hasSession: boolean, dragging: boolean): DockSize {
  if (hasSession) return { width: Math.min(s.width - 24, 264), height: dragging ? 82 : 48 };
  return { width: Math.min(s.width - 24, dragging ? 80.56 : 40), height: dragging ? 82 : 48 };
}

/** Keeps the button inside the safe area and above the keyboard. */
export function clampDockButtonOffset(p: DockPoint, s: DockScreen, size: DockSize): DockPoint {
  const maxX = Math.max(12, s.width - size.width - 12);
  const minY = Math.max(12, s.safeTop + 12);
  const maxY = Math.max(minY, s.height - dockBottomMargin(s) - size.height);
  return { x: Math.min(Math.max(p.x, 12), maxX), y: Math.min(Math.max(p.y, minY), maxY) };
}

/** Where the button sits: where the user left it, else low on the left. */
export function dockButtonPosition(s: DockScreen, size: DockSize, remembered: DockPoint | null): DockPoint {
  const start = remembered ?? { x: 12, y: s.height - defaultLift(s) - size.height };
  return clampDockButtonOffset(start, s, size);
}

/**
 * Where a drag comes to rest: back at its resting size, and a round button let go near the right
 * edge flush with the right margin.
 */
export function settleDockButtonDrag(p: DockPoint, s: DockScreen, hasSession: boolean): DockPoint {
  const resting = dockButtonSize(s, hasSession, false);
  const clamped = clampDockButtonOffset(p, s, resting);
  if (hasSession) return clamped;
  const dragWidth = Math.min(s.width - 24, 80.56);
  const nearRight = p.x >= Math.max(12, s.width - dragWidth - 12) - 1;
  return nearRight ? { x: Math.max(12, s.width - resting.width - 12), y: clamped.y } : clamped;
}

/**
 * The room a list leaves at its end so that its last rows scroll out from under the button: from the
 * button's top to the bottom of the screen, and a little more.
 */
export function dockListClearance(s: DockScreen, at: DockPoint): number {
  return Math.max(0, s.height - at.y) + 8;
}

/**
 * What the button may lie over: a page's own scrolling content, which a scroll brings out from under it
 * (every list ends with the room `dockListClearance` gives). Nothing else: it steps aside while the
 * keyboard, or an input panel in its place (a composer's stickers or apps, the hold-to-talk pad), is up,
 * since the composer's controls and the pad's targets sit right where its lift puts it; a sheet over the
 * page hides it, a dialog or menu leaves it unpainted.
 */
export const dockEntryHidden = (s: DockScreen, inputPanels = 0): boolean => s.keyboard > 0 || inputPanels > 0;

/** The page the panel's header names: the one under the panel, else the status card's. */
export function kaviPanelPageLabel(cardLabel: string, context: KaviPageContext | null): string {
  return context ? kaviRoutePageLabel(context.routePath, context.pageTitle) : cardLabel;
}

/** The panel's box: bottom centre, 12 from the sides and top, at most 720 wide and 74 % high. */
export function dockPanelBox(s: DockScreen): { maxWidth: number; maxHeight: number; bottom: number } {
  return {
    maxWidth: 720,
    maxHeight: Math.min(Math.max(420, 0.74 * s.height), s.height - 12 - (s.keyboard > 0 ? s.keyboard + 10 : 10)),
    bottom: s.keyboard > 0 ? s.keyboard + 10 : 10,
  };
}

/** A count as a badge shows it. */
export const countBadgeText = (count: number): string => (count >= 100 ? '99+' : String(count));

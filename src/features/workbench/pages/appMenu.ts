/** The long-press menu of a workbench app: which entries it offers and where it stands. */
import type { WorkbenchAppItem } from '../data/models';

/**
 * A string union keeps each action checkable at compile time; one menu never holds both sides of a
 * pair, since each add and remove pair comes from a single ternary.
 */
export type WorkbenchAppMenuAction =
  'addFavorite' | 'removeFavorite' | 'addBottomBar' | 'removeBottomBar' | 'manage';

export interface WorkbenchAppMenuEntry {
  readonly action: WorkbenchAppMenuAction;
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * Builds the entries in display order: the favourites entry, the bottom-bar entry if it applies,
 * then 应用管理. The favourites entry depends on where the press happened, so an app already in
 * favourites but pressed elsewhere gets a disabled 添加至常用.
 */
export function workbenchAppMenuEntries(
  app: WorkbenchAppItem,
  fromFavorites: boolean,
  allowBottomBar: boolean,
): WorkbenchAppMenuEntry[] {
  const entries: WorkbenchAppMenuEntry[] = [
    fromFavorites
      ? { action: 'removeFavorite', label: '移除常用', enabled: !app.favoriteLocked }
      : { action: 'addFavorite', label: '添加至常用', enabled: !app.favorite },
  ];
  // Both the caller and the app itself must permit pinning; otherwise the entry is left out rather
  // than shown disabled.
  if (allowBottomBar && app.canPinToBottomBar)
    entries.push(
      app.bottomBarPinned
        ? { action: 'removeBottomBar', label: '移出底部栏', enabled: true }
        : { action: 'addBottomBar', label: '添加到底部栏', enabled: true },
    );
  entries.push({ action: 'manage', label: '应用管理', enabled: true });
  return entries;
}

/**
 * When the screen is too small and `hi` falls below `lo`, `lo` wins: clamp(5, 12, 3) gives 12.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export interface MenuPlacement {
  readonly previewLeft: number;
  readonly previewTop: number;
  readonly menuLeft: number;
  readonly menuTop: number;
}

/** The preview beside the finger and the menu beside the preview, kept on a W × H screen. */
export function workbenchAppMenuPlacement(
  press: { x: number; y: number },
  screen: { width: number; height: number },
  entryCount: number,
): MenuPlacement {
  const { width: w, height: h } = screen;
  const previewLeft = clamp(press.x - 38, 12, w - 88);
  const previewTop = clamp(press.y - 38, 44, h - 120);
  // The menu goes right of the preview for presses in the left 58% of the width, else left. With w
  // = 400 and x = 200, previewLeft is 162, and the wanted 252 is cut to 228.
  const menuLeft = clamp(press.x < 0.58 * w ? previewLeft + 90 : previewLeft - 174, 12, w - 172);
  // The lower limit rises by 50 per entry: with h = 800 and three entries the menu starts at 578
  // at the latest.
  const menuTop = clamp(previewTop + 8, 72, h - 50 * entryCount - 72);
  return { previewLeft, previewTop, menuLeft, menuTop };
}

/*
 * Pins down the long-press menu's entries and position, and the paging and height of the
 * favourites grid, with plain values and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkbenchAppItem } from '../data/models';
import { workbenchAppMenuEntries, workbenchAppMenuPlacement } from './appMenu';
import { favoritePageHeight, favoritePages } from './favoritesPager';

const app = (flags: Record<string, unknown>) =>
  parseWorkbenchAppItem({ module_id: 1, name: 'CRM', ...flags });
/**
 * Folds label and enabled state into one string, so a single comparison covers texts, order and
 * greyed entries.
 */
const shown = (entries: ReturnType<typeof workbenchAppMenuEntries>) =>
  entries.map((e) => `${e.label}${e.enabled ? '' : '(灰)'}`);

describe('the long-press menu', () => {
  // The two booleans are `fromFavorites` and `allowBar`. The first picks the remove or add
  // wording; without the second, a pinnable app gets no bar entry.
  it.each([
    [
      'a locked favourite in the favourites',
      { favorite: true, favorite_locked: true },
      true,
      true,
      ['移除常用(灰)', '应用管理'],
    ],
    [
      'a favourite in a category',
      { favorite: true, can_pin_to_bottom_bar: true },
      false,
      true,
      ['添加至常用(灰)', '添加到底部栏', '应用管理'],
    ],
    [
      'a pinned app',
      { can_pin_to_bottom_bar: true, bottom_bar_pinned: true },
      false,
      true,
      ['添加至常用', '移出底部栏', '应用管理'],
    ],
    [
      'a pinnable app without the right',
      { can_pin_to_bottom_bar: true },
      false,
      false,
      ['添加至常用', '应用管理'],
    ],
  ])('offers for %s: %j', (_name, flags, fromFavorites, allowBar, labels) => {
    expect(shown(workbenchAppMenuEntries(app(flags), fromFavorites, allowBar))).toEqual(labels);
  });

  const screen = { width: 400, height: 800 };
  // On this 400px screen the menu moves to the preview's left at x = 232, which is 0.58 × 400.
  // Near the edges the preview is held inside: x = 0 gives 12, not -38. One more entry lifts a low
  // menu by 50px, from 628 to 578.
  it.each([
    [
      'a press on the left',
      { x: 100, y: 300 },
      3,
      { previewLeft: 62, previewTop: 262, menuLeft: 152, menuTop: 270 },
    ],
    [
      'a press at 0.58 of the width',
      { x: 232, y: 300 },
      3,
      { previewLeft: 194, previewTop: 262, menuLeft: 20, menuTop: 270 },
    ],
    [
      'a press in the top corner',
      { x: 0, y: 0 },
      2,
      { previewLeft: 12, previewTop: 44, menuLeft: 102, menuTop: 72 },
    ],
    [
      'a press low with two entries',
      { x: 390, y: 790 },
      2,
      { previewLeft: 312, previewTop: 680, menuLeft: 138, menuTop: 628 },
    ],
    [
      'a press low with three entries',
      { x: 100, y: 790 },
      3,
      { previewLeft: 62, previewTop: 680, menuLeft: 152, menuTop: 578 },
    ],
  ])('places the preview and the menu for %s', (_name, press, n, placement) => {
    expect(workbenchAppMenuPlacement(press, screen, n)).toEqual(placement);
  });
});

describe('the favourites pager', () => {
  // A size of 0 pages like 20, a negative one is accepted too, and no apps still give one empty
  // page.
  it.each([
    [21, 20, [20, 1]],
    [21, 0, [20, 1]],
    [5, -3, [5]],
    [0, 20, [0]],
    [8, 4, [4, 4]],
  ])('pages %i apps by %i into %j', (count, size, lengths) => {
    const apps = Array.from({ length: count }, (_, i) => i);
    expect(favoritePages(apps, size).map((p) => p.length)).toEqual(lengths);
  });

  // Four tiles fill a row; every further row adds 114, so nine tiles need 100 + 2 × 114 = 328.
  it.each([
    [0, 0],
    [1, 100],
    [4, 100],
    [5, 214],
    [9, 328],
  ])('gives %i tiles a grid %f high at width 348', (count, height) => {
    expect(favoritePageHeight(348, count)).toBeCloseTo(height, 6);
  });
});

/*
 * Pins the pure rules behind the tool row with worked values: tool widths, swatch matching and
 * keys, which entries light up, and the rows of assist choices. Each test calls the rules directly
 * with plain state objects, so no page or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCK_SECTIONS,
  ALIGN_ENTRIES,
  ASSIST_CHOICES,
  choiceRows,
  swatchKey,
  swatchSelected,
  toolWidth,
} from './toolRules';

describe('tool row rules', () => {
  // The rows cover an exact share (378 / 9 = 42), both caps (48 and 44), an uncapped share, and a
  // row narrower than its 12 px margin, which must give 0.
  it.each<[number, boolean, boolean, number]>([
    [390, true, true, 42],
    [390, false, false, 48],
    [300, false, false, 288 / 7],
    [600, true, true, 44],
    [10, false, true, 0],
  ])('a %i px row, mentions %s, slot open %s: %f px per tool', (w, mentions, open, width) => {
    expect(toolWidth(w, mentions, open)).toBeCloseTo(width);
  });

  it('selects swatches by value whatever the letter case, and the default by an empty value', () => {
    expect(swatchSelected({ color: '#dc2626' }, 'color', '#DC2626')).toBe(true);
    expect(swatchSelected({ color: '' }, 'color', '')).toBe(true);
    expect(swatchSelected({}, 'backgroundColor', '')).toBe(true);
    expect(swatchSelected({ color: '#DC2626' }, 'color', '')).toBe(false);
    expect(swatchKey('color', '#DC2626')).toBe('yv_rte_swatch_color_dc2626');
    expect(swatchKey('backgroundColor', '')).toBe('yv_rte_swatch_backgroundColor_default');
  });

  it('never lights the entries without a condition', () => {
    const all = { block: 'p', bold: true, italic: true, underline: true, strikeThrough: true, list: true };
    const lit = [...BLOCK_SECTIONS.flatMap((s) => s.entries), ...ALIGN_ENTRIES]
      .filter((e) => e.active?.(all))
      .map((e) => e.label);
    // The numbered list stays out although the state has list set, because its entry has no
    // condition.
    expect(lit).toEqual(['正文', '加粗', '斜体', '下划线', '删除线']);
    expect(BLOCK_SECTIONS[1]!.entries[0]!.active!({ bold: 'true' })).toBe(false);
  });

  it('lays the assist choices out two per row', () => {
    expect(choiceRows(ASSIST_CHOICES.language).map((r) => r.length)).toEqual([2, 2]);
    expect(choiceRows(ASSIST_CHOICES.normal).map((r) => r.length)).toEqual([2, 2, 2, 1]);
  });
});

/*
 * Checks how stickers are sorted into the panel's categories, first against a tiny hand-made emoji
 * set and then against the manifest in the public folder with the loaded emoji data. The first
 * part pins the rules; the second fails when the manifest or the emoji data changes so that a tab
 * is left empty or a sticker has no name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Category, Emoji, EmojiData, loadEmojiData } from '@/core/ui/controls/emojiData';
import { emojiCategories, PANEL_CATEGORIES, recentStickersShown, stickerCategoryOf } from './stickerPanelRules';
import { parseStickerManifest } from './stickers';

/**
 * Only `native` is compared when a sticker is placed, so the other fields are filler.
 */
const emoji = (id: string, native: string) => Emoji.fromJson({ id, name: id, keywords: [], skins: [{ unified: 'x', native }], version: 1 });

/**
 * "custom" is not a panel category, so it must not appear among the tabs.
 */
const data = new EmojiData(
  [new Category('people', ['smile']), new Category('symbols', ['heart']), new Category('custom', ['x'])],
  new Map([
    ['smile', emoji('smile', '🙂')],
    ['heart', emoji('heart', '❤️')],
  ]),
);

describe('the sticker panel’s categories', () => {
  it('shows "recent" and the fixed categories the data has, never "other"', () => {
    expect(emojiCategories(data).map((c) => c.id)).toEqual(['recent', 'people', 'symbols']);
  });

  // The third id is a well-formed emoji name, but this data has no such emoji; the last names no
  // emoji. Both end under "other".
  it.each([
    ['emoji_u1f642', 'people'],
    ['emoji_u2764_fe0f', 'symbols'],
    ['emoji_u1f680', 'other'],
    ['pulse_heart', 'other'],
  ])('places %s under %s', (id, cat) => expect(stickerCategoryOf(data, id)).toBe(cat));

  it('keeps recent stickers of the set in order, at most 21', () => {
    // The order is that of the recent list, not of the set.
    expect(recentStickersShown(['b', 'gone', 'a'], ['a', 'b'])).toEqual(['b', 'a']);
    const many = Array.from({ length: 30 }, (_, i) => `s${i}`);
    expect(recentStickersShown(many, many)).toHaveLength(21);
  });
});

describe('the shipped stickers', () => {
  // Resolved from this module's own URL, so the working directory does not matter.
  const manifest = parseStickerManifest(
    JSON.parse(readFileSync(new URL('../../../../public/assets/stickers/manifest.json', import.meta.url), 'utf8')),
  );

  it.each([
    ['emoji_u1f602', 'people'],
    ['emoji_u1f44d', 'people'],
    ['emoji_u1f436', 'nature'],
    ['emoji_u2615', 'foods'],
    ['emoji_u1f389', 'activity'],
    ['emoji_u2708_fe0f', 'places'],
    ['emoji_u1f4a1', 'objects'],
    ['emoji_u2705', 'symbols'],
    ['emoji_u1f3c1', 'flags'],
    ['pulse_heart', 'other'],
    ['wobble_star2', 'other'],
  ])('%s stands under %s', async (id, category) => {
    const data = await loadEmojiData();
    // Needed because the category is worked out from the id alone and would be found for a sticker
    // the manifest lacks.
    expect(manifest.map((e) => e.id)).toContain(id);
    expect(stickerCategoryOf(data, id)).toBe(category);
  });

  it('the stickers fill every category tab, each with a Chinese and an English name', async () => {
    const data = await loadEmojiData();
    const placed = new Map<string, string[]>();
    for (const { id } of manifest) placed.set(stickerCategoryOf(data, id), [...(placed.get(stickerCategoryOf(data, id)) ?? []), id]);
    // "recent" is left out because no sticker is ever placed there; "other" must be filled too.
    const empty = PANEL_CATEGORIES.filter((c) => c.id !== 'recent' && !placed.get(c.id)?.length).map((c) => c.label);
    expect(empty).toEqual([]);
    // The parser turns a missing or non-text name into "", so this catches those as well.
    expect(manifest.filter((e) => e.zh === '' || e.en === '').map((e) => e.id)).toEqual([]);
  });
});

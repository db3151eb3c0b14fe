import { describe, expect, it } from 'vitest';
import { Category, Emoji, EmojiData } from '@/core/ui/controls/emojiData';
import { emojiCategories, recentStickersShown, stickerCategoryOf } from './stickerPanelRules';

const emoji = (id: string, native: string) => Emoji.fromJson({ id, name: id, keywords: [], skins: [{ unified: 'x', native }], version: 1 });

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

  it.each([
    ['emoji_u1f642', 'people'],
    ['emoji_u2764_fe0f', 'symbols'],
    ['emoji_u1f680', 'other'],
    ['pulse_heart', 'other'],
  ])('places %s under %s', (id, cat) => expect(stickerCategoryOf(data, id)).toBe(cat));

  it('keeps recent stickers of the set in order, at most 21', () => {
    expect(recentStickersShown(['b', 'gone', 'a'], ['a', 'b'])).toEqual(['b', 'a']);
    const many = Array.from({ length: 30 }, (_, i) => `s${i}`);
    expect(recentStickersShown(many, many)).toHaveLength(21);
  });
});

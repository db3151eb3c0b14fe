/*
 * Follows sticker data from raw manifest content to the name shown and the recent list. Reading
 * and storing are passed in as functions, so failures can be staged without a network or a store.
 * The naming rows go through `effectiveLanguageCode`, so they cover the choice of language
 * together with the fallback from Chinese to English to the id.
 */
import { effectiveLanguageCode, localeLanguageCode } from '@/core/ui/appLanguage';
import { describe, expect, it } from 'vitest';
import {
  builtInStickerIds,
  emojiFromAssetName,
  loadStickerManifest,
  recordRecentSticker,
  panelStickerIds,
  parseStickerManifest,
  stickerDisplayName,
} from './stickers';

describe('sticker data', () => {
  // The variation selector `fe0f` is kept in the result, and one part that is not hexadecimal
  // rejects the whole name.
  it.each([
    ['emoji_u1f44d', '👍'],
    ['emoji_u2764_fe0f', '❤️'],
    ['emoji_u', null],
    ['emoji_u1f44d_zz', null],
    ['pulse_heart', null],
  ])('%s stands for %s', (id, emoji) => {
    expect(emojiFromAssetName(id)).toBe(emoji);
  });

  it('reads text and object entries, lower-cased and trimmed, and skips the rest', () => {
    // The number, the empty id and the object without an id are skipped; names that are absent
    // become "".
    const entries = parseStickerManifest(['  Pulse_Heart ', { id: 'SPIN_STAR', zh: '旋转星' }, 7, { id: '' }, { en: 'x' }]);
    expect(entries).toEqual([
      { id: 'pulse_heart', en: '', zh: '' },
      { id: 'spin_star', en: '', zh: '旋转星' },
    ]);
    expect(parseStickerManifest({ id: 'x' })).toEqual([]);
  });

  it('gives an empty manifest when the file is missing or broken; the panel then offers the built-in set', async () => {
    // The first read rejects and the second gives text that `JSON.parse` throws on; both end in
    // the same empty list.
    expect(await loadStickerManifest(() => Promise.reject(new Error('asset_missing:404')))).toEqual([]);
    expect(await loadStickerManifest(() => Promise.resolve('{not json'))).toEqual([]);
    // `toBe` compares identity: the built-in array itself is returned, not a copy.
    expect(panelStickerIds([])).toBe(builtInStickerIds);
    // null stands for a manifest that has not loaded yet.
    expect(panelStickerIds(null)).toHaveLength(21);
    expect(panelStickerIds(['a'])).toEqual(['a']);
  });

  // Names are kept untrimmed here because `stickerDisplayName` trims them: the zh name of three
  // spaces counts as blank, so "Heart" is shown even in Chinese.
  const entries = [
    { id: 'spin_star', en: 'Spin', zh: '旋转星' },
    { id: 'sparkle', en: '', zh: '' },
    { id: 'pulse_heart', en: 'Heart', zh: '   ' },
    { id: 'pop_rocket', en: '  Rocket ', zh: ' 火箭 ' },
  ];
  // A choice that is not blank wins over the locale, and any code starting with "zh" in either
  // case picks the Chinese name.
  it.each([
    { name: 'app language zh', choice: 'zh', locale: 'en-US', id: 'spin_star', shown: '旋转星' },
    { name: 'app language zh with a blank zh name', choice: 'zh', locale: 'zh-CN', id: 'pulse_heart', shown: 'Heart' },
    { name: 'both names blank', choice: 'zh', locale: 'zh-CN', id: 'sparkle', shown: 'sparkle' },
    { name: 'no choice, a Chinese locale', choice: null, locale: 'zh-CN', id: 'spin_star', shown: '旋转星' },
    { name: 'no choice, a Chinese locale with an underscore', choice: null, locale: 'zh_Hant_TW', id: 'spin_star', shown: '旋转星' },
    { name: 'no choice, an English locale', choice: null, locale: 'en-US', id: 'spin_star', shown: 'Spin' },
    { name: 'a chosen en over a Chinese locale', choice: 'en', locale: 'zh-CN', id: 'spin_star', shown: 'Spin' },
    { name: 'a blank choice follows the locale', choice: '  ', locale: 'zh-CN', id: 'spin_star', shown: '旋转星' },
    { name: 'a sticker missing from the manifest', choice: 'zh', locale: 'zh-CN', id: 'wobble_hand', shown: 'wobble_hand' },
    { name: 'padded names, Chinese', choice: 'ZH-cn', locale: 'en-US', id: 'pop_rocket', shown: '火箭' },
    { name: 'padded names, English', choice: null, locale: 'en-GB', id: 'pop_rocket', shown: 'Rocket' },
  ])('names a sticker: $name', ({ choice, locale, id, shown }) => {
    expect(stickerDisplayName(entries, id, effectiveLanguageCode(choice, locale))).toBe(shown);
  });

  // "iw" and "in" are the older codes of Hebrew and Indonesian and come out as the current ones; a
  // text that is no locale comes back unchanged.
  it.each([
    ['zh-CN', 'zh'],
    ['EN-us', 'en'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['not a locale!', 'not a locale!'],
  ])('reads the language of locale %s as %s', (locale, code) => {
    expect(localeLanguageCode(locale)).toBe(code);
  });
});

describe('recent stickers', () => {
  // The id is trimmed and lower-cased before the lookup and is stored in that form, so "Spin_Star"
  // is recorded as "spin_star".
  it.each([
    ['Spin_Star', ['spin_star'], ['spin_star']],
    ['not_in_manifest', ['spin_star'], []],
    ['  ', ['spin_star'], []],
  ])('%j with manifest %j records %j', async (id, manifest, expected) => {
    const recorded: string[] = [];
    await recordRecentSticker(id, async () => manifest, async (k) => void recorded.push(k));
    expect(recorded).toEqual(expected);
  });

  it('ignores a manifest or store that fails', async () => {
    // Here the manifest lookup rejects; in the next line "a" is found, so the failure comes from
    // the store. Neither may reach the caller, since the sticker is sent regardless.
    await expect(recordRecentSticker('a', () => Promise.reject(new Error('x')), async () => undefined)).resolves.toBeUndefined();
    await expect(recordRecentSticker('a', async () => ['a'], () => Promise.reject(new Error('full')))).resolves.toBeUndefined();
  });
});

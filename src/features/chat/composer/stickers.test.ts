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
    const entries = parseStickerManifest(['  Pulse_Heart ', { id: 'SPIN_STAR', zh: '旋转星' }, 7, { id: '' }, { en: 'x' }]);
    expect(entries).toEqual([
      { id: 'pulse_heart', en: '', zh: '' },
      { id: 'spin_star', en: '', zh: '旋转星' },
    ]);
    expect(parseStickerManifest({ id: 'x' })).toEqual([]);
  });

  it('gives an empty manifest when the file is missing or broken; the panel then offers the built-in set', async () => {
    expect(await loadStickerManifest(() => Promise.reject(new Error('asset_missing:404')))).toEqual([]);
    expect(await loadStickerManifest(() => Promise.resolve('{not json'))).toEqual([]);
    expect(panelStickerIds([])).toBe(builtInStickerIds);
    expect(panelStickerIds(null)).toHaveLength(21);
    expect(panelStickerIds(['a'])).toEqual(['a']);
  });

  it('names a sticker by the app language', () => {
    const entries = [{ id: 'spin_star', en: 'Spin', zh: '旋转星' }, { id: 'sparkle', en: '', zh: '' }];
    expect(stickerDisplayName(entries, 'spin_star', 'zh-CN')).toBe('旋转星');
    expect(stickerDisplayName(entries, 'spin_star', 'en')).toBe('Spin');
    expect(stickerDisplayName(entries, 'sparkle', 'zh')).toBe('sparkle');
    expect(stickerDisplayName(entries, 'unknown', 'zh')).toBe('unknown');
  });
});

describe('recent stickers', () => {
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
    await expect(recordRecentSticker('a', () => Promise.reject(new Error('x')), async () => undefined)).resolves.toBeUndefined();
    await expect(recordRecentSticker('a', async () => ['a'], () => Promise.reject(new Error('full')))).resolves.toBeUndefined();
  });
});

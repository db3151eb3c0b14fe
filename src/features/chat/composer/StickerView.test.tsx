// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stickerSpokenName, StickerView } from './StickerView';

// The stubbed fetch is undone along with the rendered tree, so it cannot leak into another case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const entries = [{ id: 'pulse_heart', en: 'Heart', zh: '心动' }];

describe('the name a sticker is read by', () => {
  it.each([
    ['a manifest sticker in Chinese', entries, 'pulse_heart', 'zh', '心动'],
    ['a manifest sticker in English', entries, 'pulse_heart', 'en', 'Heart'],
    ['an emoji sticker', entries, 'emoji_u1f642', 'zh', '🙂'],
    ['a sticker the manifest lacks', entries, 'spin_star', 'zh', '表情'],
    ['any sticker while the manifest loads', null, 'pulse_heart', 'zh', '表情'],
  ] as const)('%s', (_case, list, id, lang, name) => {
    // The last two rows share one path: with no name found the result would be the id, and that is
    // replaced by 表情.
    expect(stickerSpokenName(list, id, lang)).toBe(name);
  });

  it('a drawn sticker is an image named from the manifest, not by its asset id', async () => {
    // Only the manifest is served; any other path gets a 404, so the animation fails to load and
    // the name must come from the manifest alone.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string) =>
        path.endsWith('manifest.json') ? new Response(JSON.stringify(entries)) : new Response('', { status: 404 }),
      ),
    );
    render(<StickerView name="pulse_heart" size={44} />);
    // The name is 表情 until the manifest arrives, hence the waiting lookup. Either language is
    // accepted because this case does not set one.
    expect(await screen.findByRole('img', { name: /心动|Heart/ })).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'pulse_heart' })).toBeNull();
  });
});

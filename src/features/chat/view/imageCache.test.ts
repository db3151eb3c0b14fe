/*
 * Checks the shared thumbnail cache and the warm-up that fills it. The cache is tested alone for
 * eviction order and empty input; the warm-up then runs against a real cache with a fake loader
 * that records the ids it was asked for, so the tests can tell a fetch from a thumbnail decoded
 * inline or a key skipped.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { ChatMessage } from '@/core/mail';
import { DecodedImageCache, ThumbnailWarmUp, WARM_FETCHES_PER_PASS } from './imageCache';

const info = (n = 1) => ({ bytes: new Uint8Array(n), width: 1, height: 1 });
const image = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `${id}.png`, mimetype: 'image/png', ...extra });
const message = (id: number, attachments: unknown[]) => ChatMessage.fromJson({ id, attachments })!;

describe('decoded image cache', () => {
  it('evicts the least recently used beyond its capacity', () => {
    const cache = new DecodedImageCache(80);
    for (let i = 0; i < 80; i++) cache.put(`k${i}`, info());
    // The touch moves k0 behind k79, which leaves k1 as the oldest when k80 goes over the
    // capacity.
    cache.touch('k0');
    cache.put('k80', info());
    expect(cache.size).toBe(80);
    expect(cache.get('k1')).toBeNull();
    expect(cache.get('k0')).not.toBeNull();
    expect(cache.keys().at(-1)).toBe('k80');
  });

  it('ignores empty bytes and keeps what it holds', () => {
    const cache = new DecodedImageCache();
    cache.put('a', info(3));
    // Empty bytes are turned away before the old entry is removed, so the three bytes stay.
    cache.put('a', info(0));
    cache.put('b', info(0));
    expect(cache.get('a')?.bytes.length).toBe(3);
    expect(cache.get('b')).toBeNull();
  });
});

describe('thumbnail warm-up', () => {
  function setUp(load: (id: number) => Promise<Uint8Array>) {
    const cache = new DecodedImageCache();
    const asked: number[] = [];
    const warm = new ThumbnailWarmUp({
      channelId: 11,
      cache,
      loadThumbnail: (a) => {
        asked.push(a.id);
        return load(a.id);
      },
      // 4 x 3 marks a size that was measured, as opposed to one the attachment declared.
      measure: async () => ({ width: 4, height: 3 }),
    });
    return { cache, asked, warm };
  }

  it('starts at the newest message, decodes inline thumbnails for free and stops after 24 fetches', async () => {
    const { cache, asked, warm } = setUp(async () => new Uint8Array([1]));
    const messages = Array.from({ length: 30 }, (_, i) => message(i + 1, [image(i + 1)]));
    // The newest message carries an inline thumbnail and a PDF; neither counts towards the 24
    // fetches.
    messages.push(message(31, [image(31, { thumbnail_b64: btoa('xyz'), image_width: 9, image_height: 8 }), { id: 32, name: 'a.pdf', mimetype: 'application/pdf' }]));
    await Promise.all(warm.warm(messages));
    expect(asked).toHaveLength(WARM_FETCHES_PER_PASS);
    // Fetching therefore starts at 30 and ends at 7, leaving 6 down to 1 for another pass.
    expect(asked[0]).toBe(30);
    expect(cache.get('srv:11:31')).toMatchObject({ width: 9, height: 8 });
    expect(cache.get('srv:11:30')).toMatchObject({ width: 4, height: 3 });
    expect(cache.get('srv:11:32')).toBeNull();
  });

  it('tries a key again only after a missing API or login', async () => {
    const failures: Record<number, Error> = { 1: stateError('api_not_ready'), 2: new Error('http_500') };
    const { asked, warm } = setUp(async (id) => {
      throw failures[id];
    });
    const messages = [message(1, [image(1)]), message(2, [image(2)])];
    // The first pass must finish before the second starts, since a key still in flight is skipped.
    await Promise.all(warm.warm(messages));
    await Promise.all(warm.warm(messages));
    // The first pass asks 2, then 1. The http_500 of 2 is remembered as failed, so the second pass
    // asks 1 alone.
    expect(asked).toEqual([2, 1, 1]);
  });
});

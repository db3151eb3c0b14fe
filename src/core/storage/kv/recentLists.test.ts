/*
 * Checks the recent emoji and sticker lists from stored preferences to published state and back.
 * Building a notifier starts its first load, so tests fill `prefs` before calling `start`, which
 * listens for changes and waits for that load. The last test holds the load open to pick an entry
 * in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { resetPreferencesForTests } from '@/core/storage/kv/preferences';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { deferred } from '@/test/deferred';
import {
  cleanRecentList,
  RECENT_EMOJI_LIMIT,
  recentEmojiProvider,
  recentStickerProvider,
} from './recentLists';

let prefs: FakePreferences;
let c: Container;
const containers: Container[] = [];

beforeEach(() => {
  prefs = new FakePreferences();
  setPlatformPreferencesLoader(async () => prefs);
  resetPreferencesForTests();
});
afterEach(() => {
  // `splice(0)` empties the array as it hands over the containers, so none is disposed again after
  // the next test.
  for (const each of containers.splice(0)) disposeContainer(each);
});

/**
 * A zero timer fires after the promise steps already queued, and the fake store's load consists
 * only of such steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function start<S>(p: { atom: unknown } & Parameters<Container['read']>[0]) {
  c = createContainer();
  containers.push(c);
  const seen: S[] = [];
  c.listen(p, (v) => seen.push(v as S));
  c.read(p);
  await settle();
  return seen;
}

describe('recent emoji and stickers', () => {
  it('loads at most 30 distinct trimmed emoji in stored order', async () => {
    // Of these 40 entries the blank and the second 'a' fall out. 'a' and e0 to e28 then make 30,
    // and e29 onwards are cut.
    const stored = ['  ', ' a ', 'a', ...Array.from({ length: 37 }, (_, i) => ` e${i} `)];
    prefs.setStringList('yarvo_emoji_recent_chars', stored);
    await start(recentEmojiProvider);
    const list = c.read(recentEmojiProvider);
    expect(list).toHaveLength(RECENT_EMOJI_LIMIT);
    expect(list).toEqual(['a', ...Array.from({ length: 29 }, (_, i) => `e${i}`)]);
    expect(list).not.toContain('');
  });

  it('lower-cases sticker ids and drops the repeat and the blank', async () => {
    prefs.setStringList('yarvo_sticker_recent_ids', ['A1', 'a1', ' ', 'b2']);
    await start(recentStickerProvider);
    expect(c.read(recentStickerProvider)).toEqual(['a1', 'b2']);
  });

  it('keeps 21 sticker ids, not 20', () => {
    const ids = Array.from({ length: 25 }, (_, i) => `s${i}`);
    expect(cleanRecentList(ids, { limit: 21, normalize: (e) => e })).toHaveLength(21);
  });

  it('does not notify when the stored list equals the current one', async () => {
    const seen = await start<readonly string[]>(recentEmojiProvider);
    expect(seen).toEqual([]); // nothing stored: the empty list stays
    prefs.setStringList('yarvo_emoji_recent_chars', ['😀']);
    await c.read(recentEmojiProvider.notifier).load();
    await c.read(recentEmojiProvider.notifier).load();
    // The first `load` publishes the list; the second finds it equal to the state, so the listener
    // hears of one change.
    expect(seen).toEqual([['😀']]);
  });

  it('a value that is not a list leaves the state as it was', async () => {
    prefs.setString('yarvo_emoji_recent_chars', 'oops');
    await start(recentEmojiProvider);
    expect(c.read(recentEmojiProvider)).toEqual([]);
  });

  it('remember puts the entry first, drops its old copy and saves', async () => {
    prefs.setStringList('yarvo_sticker_recent_ids', ['a', 'b', 'c']);
    await start(recentStickerProvider);
    await c.read(recentStickerProvider.notifier).remember(' C ');
    // ' C ' becomes 'c' and goes in front, giving c, a, b, c; the later repeat is dropped.
    expect(c.read(recentStickerProvider)).toEqual(['c', 'a', 'b']);
    expect(prefs.getStringList('yarvo_sticker_recent_ids')).toEqual(['c', 'a', 'b']);
  });

  it('keeps an entry picked while the stored list is still being read, in front of that list', async () => {
    prefs.setStringList('yarvo_sticker_recent_ids', ['a', 'b']);
    const opened = deferred<FakePreferences>();
    setPlatformPreferencesLoader(() => opened.promise);
    resetPreferencesForTests();
    c = createContainer();
    containers.push(c);
    // Reading the notifier builds it and starts the first load, which now hangs on `opened`.
    const notifier = c.read(recentStickerProvider.notifier);
    // `remember` waits for that load. If it went ahead, it would save ['c'] alone over the stored
    // 'a' and 'b'.
    const picked = notifier.remember('c');
    opened.resolve(prefs);
    await picked;
    expect(c.read(recentStickerProvider)).toEqual(['c', 'a', 'b']);
    expect(prefs.getStringList('yarvo_sticker_recent_ids')).toEqual(['c', 'a', 'b']);
  });
});

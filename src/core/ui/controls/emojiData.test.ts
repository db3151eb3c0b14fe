/*
 * Pins down how emoji JSON becomes a catalogue and back. One small sample feeds the parsing,
 * equality and failure cases, which vary it by spreading over a copy, so the shared object stays
 * unchanged between tests. The last case loads the real data through the asynchronous loader.
 */
import { describe, expect, it } from 'vitest';
import { EmojiData, Emoji } from './emojiData';

/**
 * Deliberately uneven: 'missing' has no emoji entry, 'smile' appears twice and the version is a
 * whole number.
 */
const sample = {
  categories: [{ id: 'people', emojis: ['grinning', 'missing'] }],
  emojis: {
    grinning: {
      id: 'grinning',
      name: 'Grinning Face',
      keywords: ['smile', 'happy', 'smile'],
      skins: [{ unified: '1f600', native: '😀' }],
      version: 13,
    },
  },
};

describe('EmojiData', () => {
  it('parses a category naming an id that is absent from the emojis', () => {
    const data = EmojiData.fromJson(sample);
    // The dangling id stays in the category, so code that looks up emojis by these ids must expect
    // undefined.
    expect(data.categories[0]!.emojiIds).toEqual(['grinning', 'missing']);
    expect(data.emojis.get('missing')).toBeUndefined();
  });

  it('collapses a repeated keyword in first-occurrence order and writes it back once', () => {
    const e = EmojiData.fromJson(sample).emojis.get('grinning')!;
    expect([...e.keywords]).toEqual(['smile', 'happy']);
    expect(e.toJson().keywords).toEqual(['smile', 'happy']);
  });

  it('reads an integer version as a double in the text form', () => {
    const e = Emoji.fromJson(sample.emojis.grinning);
    expect(e.version).toBe(13);
    expect(e.toString()).toBe(
      'Emoji(id: grinning, name: Grinning Face, keywords: {smile, happy}, skins: [Skin(unified: 1f600, native: 😀)], version: 13.0)',
    );
  });

  it('parses equal catalogues with equal hashes, and round-trips through toJson', () => {
    const a = EmojiData.fromJson(sample);
    // The JSON copy shares no objects with the sample, so equality has to come from content, not
    // identity.
    const b = EmojiData.fromJson(JSON.parse(JSON.stringify(sample)));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(EmojiData.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(a.equals(EmojiData.fromJson({ ...sample, categories: [] }))).toBe(false);
  });

  it.each([
    ['a missing name', { ...sample.emojis.grinning, name: undefined }],
    ['a text version', { ...sample.emojis.grinning, version: '13' }],
    ['a skin without native', { ...sample.emojis.grinning, skins: [{ unified: '1f600' }] }],
  ])('fails the whole parse on %s', (_n, emoji) => {
    // One malformed emoji rejects the whole catalogue instead of being skipped.
    expect(() => EmojiData.fromJson({ ...sample, emojis: { grinning: emoji } })).toThrow(TypeError);
  });

  it('reads the shipped data set', async () => {
    const { loadEmojiData } = await import('./emojiData');
    const data = await loadEmojiData();
    // A lower bound leaves room for the data set to grow.
    expect(data.categories.length).toBeGreaterThan(5);
    expect(data.emojis.get('grinning')?.skins[0]?.native).toBe('😀');
  });
});

/*
 * Checks that sticker tokens are deleted or replaced whole, first through the span search and then
 * through the two edits that rely on it. The values are plain objects, so neither a field nor the
 * DOM is involved. Expected offsets count UTF-16 units, as string slicing does.
 */
import { describe, expect, it } from 'vitest';
import type { ComposerValue } from './textModel';
import { deleteBackwardValue, formatStickerTokens, insertNewlineValue, stickerTokenSpan } from './stickerEditing';

/**
 * The caret stands at the end of the text unless given; one offset alone means a collapsed
 * selection.
 */
const v = (text: string, s = text.length, e = s): ComposerValue => ({ text, selectionStart: s, selectionEnd: e, composing: false });
/**
 * 21 units long, so in `a${T}b` the token covers 1..22.
 */
const T = '[sticker:pulse_heart]';

describe('sticker tokens stay whole', () => {
  // Range 0..1 only touches the token's edge and 3..3 is empty, so both give null; 99 is clamped
  // to 42.
  it.each([
    [0, 1, `a${T}b`, null],
    [2, 3, `a${T}b`, { start: 1, end: 22 }],
    [22, 21, `a${T}b`, { start: 1, end: 22 }],
    [3, 3, `a${T}b`, null],
    [0, 99, `${T}${T}`, { start: 0, end: 42 }],
  ])('span of %i..%i in %j', (a, b, text, span) => expect(stickerTokenSpan(a, b, text)).toEqual(span));

  it.each([
    ['a token before the caret', v(`你好${T}`), '你好', 2],
    ['one grapheme (a flag)', v('好🇨🇳'), '好', 1],
    ['one grapheme (a family emoji)', v('a👨‍👩‍👧'), 'a', 1],
    ['one grapheme (plain)', v('abc', 2), 'ac', 1],
    ['nothing at the start', v('abc', 0), 'abc', 0],
    ['a selection over part of a token', v(`x${T}y`, 0, 4), 'y', 0],
    ['a plain selection', v('abcdef', 1, 3), 'adef', 1],
    ['an invalid caret as the end', v('ab', -1, -1), 'a', 1],
  ])('delete: %s', (_l, value, text, caret) => {
    const out = deleteBackwardValue(value);
    expect(out.text).toBe(text);
    expect(out.selectionStart).toBe(caret);
  });

  // In the first row the texts share 21 leading units, so the edit is 21..22, inside token 1..22,
  // and the whole token goes.
  it.each([
    ['a backspace inside a token removes it', `a${T}`, `a${T.slice(0, -1)}`, 'a', 1],
    ['typing over part of a token replaces the whole token', `a${T}`, 'a[stickerX', 'aX', 2],
    ['an edit beside a token is kept as typed', `a${T}`, `ab${T}`, `ab${T}`, 23],
    ['an empty old text takes the new one', '', 'x', 'x', 1],
  ])('formatter: %s', (_l, oldText, newText, text, caret) => {
    const out = formatStickerTokens(v(oldText), v(newText));
    expect(out.text).toBe(text);
    expect(out.selectionStart).toBe(caret);
  });

  it('"换行" inserts a line break at the cursor', () => {
    expect(insertNewlineValue(v('ab', 1)).text).toBe('a\nb');
  });
});

/*
 * Checks the text model's pure helpers and, for pruning, the model that applies them to its token
 * stores. Several expectations use `toBe` on purpose: an unchanged map or set must come back as
 * the same object, because the model compares identities to tell whether anything was pruned.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseTextRequestId,
  ComposerTextModel,
  insertAtCursorValue,
  pruneSpecialMentions,
  pruneTokenMap,
  replaceRangeValue,
  type ComposerValue,
} from './textModel';

/**
 * Without offsets the selection is -1, a field that never had one, so insertion appends.
 */
const v = (text: string, s = -1, e = s): ComposerValue => ({ text, selectionStart: s, selectionEnd: e, composing: false });

describe('the request id of a composer send', () => {
  // In capitals, so the rows also show that a fresh id is lower-cased.
  const fresh = () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
  // Only the retained text is trimmed in the comparison; the sent text is expected trimmed
  // already.
  it.each([
    ['the retained text sent as it is', 'kept-id', '你好', '你好', 'kept-id'],
    ['the retained text with spaces around', 'kept-id', ' 你好 ', '你好', 'kept-id'],
    ['another text', 'kept-id', '你好', '你好啊', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'],
    ['no retained id', null, '你好', '你好', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'],
  ])('%s', (_n, id, retained, sent, expected) => {
    expect(chooseTextRequestId(id, retained, sent, fresh)).toBe(expected);
  });
});

describe('token pruning', () => {
  it('drops only the tokens no longer in the text and keeps the map when nothing went', () => {
    const m = new Map([
      [7, '@李四'],
      [8, '@王五'],
    ]);
    expect([...pruneTokenMap(m, '你好 @李四 ')]).toEqual([[7, '@李四']]);
    expect(pruneTokenMap(m, '@王五 @李四')).toBe(m);
    const special = new Set(['everyone']);
    expect(pruneSpecialMentions(special, '@所有人 开会')).toBe(special);
    expect(pruneSpecialMentions(special, '开会').has('everyone')).toBe(false);
  });

  it('prunes the model against the text as typed', () => {
    const model = new ComposerTextModel();
    model.update({ mentions: new Map([[7, '@李四']]), special: new Set(['everyone']), canned: new Map([[3, '收到']]) });
    model.setValue(v('收到 @所有人'));
    // The mention's text is missing, so one store changes and the result is true; the second call
    // finds nothing left to drop.
    expect(model.pruneTokens()).toBe(true);
    expect(model.state.mentions.size).toBe(0);
    expect([...model.state.special]).toEqual(['everyone']);
    expect(model.pruneTokens()).toBe(false);
  });
});

describe('editing the shared text', () => {
  // Start 9 and end 12 both clamp to 3 in "abc"; with 2..0 the end is raised to 2, so nothing is
  // removed.
  it.each([
    ['a range in the middle', v('abcdef'), 2, 4, 'X', 'abXef', 3],
    ['a start beyond the end appends', v('abc'), 9, 12, 'X', 'abcX', 4],
    ['an end before the start becomes the start', v('abc'), 2, 0, 'X', 'abXc', 3],
  ])('replaces %s', (_n, value, s, e, text, out, caret) => {
    expect(replaceRangeValue(value, s, e, text)).toEqual(v(out, caret));
  });

  it('inserts over a selection, and appends without one', () => {
    // "world" at 6..11 is replaced by four units, which puts the caret at 10.
    expect(insertAtCursorValue(v('hello world', 6, 11), '@李四 ')).toEqual(v('hello @李四 ', 10));
    expect(insertAtCursorValue(v('hello'), '!')).toEqual(v('hello!', 6));
  });
});

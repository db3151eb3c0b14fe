import { describe, expect, it } from 'vitest';
import { cleanPersonText, finishedPersonText, isBlankPersonText, personTextKey, personTextProblem } from './personText';

const FAMILY = '👨‍👩‍👧‍👦';
const NAME = { label: '客户名称', max: 200 };

describe('the text rule before a text is sent', () => {
  it.each([
    ['a Hangul filler', '\u3164'],
    ['a Braille blank', '\u2800'],
    ['a word joiner', '\u2060'],
    ['direction marks', '\u200e\u200f'],
    ['a soft hyphen and a grapheme joiner', '\u00ad\u034f'],
    ['a Mongolian vowel separator', '\u180e'],
    ['a variation selector alone', '\ufe0f'],
    ['Hangul fillers of every kind', '\u115f\u1160\uffa0'],
    ['zero-width characters and spaces', ' \u200b\u3000\u00a0'],
  ])('takes %s for nothing at all', (_kind, text) => {
    expect(isBlankPersonText(text)).toBe(true);
    expect(finishedPersonText(text)).toBe('');
    expect(personTextProblem(text, NAME)).toBe('请填写客户名称');
    expect(personTextProblem(text, { ...NAME, required: false })).toBeNull();
  });

  it('keeps the caret while typing, and sends the text without marks or blanks at its ends', () => {
    expect(cleanPersonText(' \u202e王\u200f五\u0007 ')).toBe(' 王五 ');
    expect(finishedPersonText(' \u3164\u202e王\u200f五\u0007\u200b ')).toBe('王五');
    expect(finishedPersonText('❤\ufe0f ')).toBe('❤\ufe0f');
    expect(finishedPersonText('一\n\u2066二\u2069\n', { multiline: true })).toBe('一\n二');
  });

  it('counts the limit in characters a person sees, and says it in Chinese', () => {
    expect(personTextProblem(FAMILY.repeat(200), NAME)).toBeNull();
    expect(personTextProblem(FAMILY.repeat(201), NAME)).toBe('客户名称不能超过 200 个字');
    expect(personTextProblem('字'.repeat(5001), { label: '回复内容', max: 5000, multiline: true })).toBe('回复内容不能超过 5000 个字');
  });

  it.each([
    ['星河科技\u200b', '星河科技'],
    ['\u3164星河\u2060科技', '星河科技'],
    ['ＡＢＣ物流', 'abc物流'],
  ])('compares %j with %j as one name', (a, b) => {
    expect(personTextKey(a)).toBe(personTextKey(b));
  });
});

import { describe, expect, it } from 'vitest';
import { cleanPersonText, finishedPersonText, isBlankPersonText, personTextProblem } from './personText';
import { personNameKey, personTextKey } from './textKeys';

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
    ['interlinear annotation marks', '\ufff9\ufffa\ufffb'],
    ['an object replacement character', '\ufffc'],
    ['combining marks with nothing under them', '\u0301\u0308\u20dd'],
    ['an empty text', ''],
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

  it('takes the annotation marks out of a name, and bounds the marks of one character', () => {
    expect(finishedPersonText('星河科技\ufff9')).toBe('星河科技');
    expect(cleanPersonText('星\ufffa河\ufffc')).toBe('星河');
    const sent = finishedPersonText(`字${'\u0301'.repeat(20_000)}`);
    expect(sent).toBe(`字${'\u0301'.repeat(8)}`);
    expect(personTextProblem(`字${'\u0301'.repeat(79_000)}`, { label: '消息', max: 5000 })).toBeNull();
  });

  it.each([
    ['星河科技\ufff9', '星河科技'],
    ['Аpex Cloud', 'Apex Cloud'],
    ['ΑΡΟLLΟ', 'Apollo'],
  ])('compares the look-alike %j with %j as one name', (a, b) => {
    expect(personTextKey(a)).toBe(personTextKey(b));
  });

  it.each(['张\u3000三', '张三\ufe0f', '张三\u0301', '张三。'])('takes the person name %j for 张三', (name) => {
    expect(personNameKey(name)).toBe(personNameKey('张三'));
  });
});

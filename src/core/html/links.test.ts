/*
 * Checks the link rules in tables of input and expected result, from finding addresses in text to
 * normalising what a user typed. The cases call pure functions and share no state, so rows can be
 * added or reordered freely. Results are compared as exact strings, which also pins letter case
 * and trimming.
 */
import { describe, expect, it } from 'vitest';
import {
  isWholeLink,
  linkPattern,
  normalizeLinkUrl,
  splitTrailingPunctuation,
  tappableHref,
  validateLinkUrl,
} from './links';

describe('link pattern', () => {
  it.each([
    ['看 https://a.cn/x?y=1 这里', ['https://a.cn/x?y=1']],
    ['HTTP://A.CN', ['HTTP://A.CN']],
    ['yarvo://chat/42 和 http://b.cn', ['yarvo://chat/42', 'http://b.cn']],
    ['"https://a.cn"<b>', ['https://a.cn']],
    ['https://a.cn\u3000下一句', ['https://a.cn']],
    ['ftp://a.cn mailto:x@y.cn', []],
  ])('%j', (text, found) => {
    // Group 1 wraps the whole pattern, so it holds the full address. matchAll throws on a pattern
    // without the global flag, which linkPattern sets.
    expect([...text.matchAll(linkPattern())].map((m) => m[1])).toEqual(found);
  });

  it('is a whole link only when nothing else is around it', () => {
    expect(isWholeLink('https://a.cn/x')).toBe(true);
    expect(isWholeLink('去 https://a.cn/x')).toBe(false);
    expect(isWholeLink('javascript:alert(1)')).toBe(false);
  });
});

describe('splitTrailingPunctuation', () => {
  // Cutting runs from the end and stops at the first other character, so the "?" that opens a
  // query stays while the "!?" after it goes.
  it.each([
    ['https://a.cn/x', 'https://a.cn/x', ''],
    ['https://a.cn/x).', 'https://a.cn/x', ').'],
    ['https://a.cn/x）。', 'https://a.cn/x', '）。'],
    ['https://a.cn/?q=1!?', 'https://a.cn/?q=1', '!?'],
    ['。。', '', '。。'],
  ])('%j', (text, address, cut) => {
    expect(splitTrailingPunctuation(text)).toEqual([address, cut]);
  });
});

describe('tappableHref', () => {
  it.each([
    ['https://a.cn', 'https://a.cn'],
    [' mailto:a@b.cn ', 'mailto:a@b.cn'],
    ['tel:10086', 'tel:10086'],
    ['YARVO://chat/1', 'YARVO://chat/1'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative/path', null],
    ['', null],
    [null, null],
  ])('%j → %j', (href, out) => {
    expect(tappableHref(href)).toBe(out);
  });
});

describe('normalizeLinkUrl and validateLinkUrl', () => {
  // Each row runs both functions, so an address of null is paired with a message and a usable
  // address with none.
  it.each([
    ['', null, '先填链接地址'],
    ['   ', null, '先填链接地址'],
    ['yarvo.com/a', 'https://yarvo.com/a', null],
    ['  HTTPS://Yarvo.com/A  ', 'HTTPS://Yarvo.com/A', null],
    ['tel:10086', 'tel:10086', null],
    ['mailto:a@b.cn', 'mailto:a@b.cn', null],
    ['yarvo://chat/1', 'yarvo://chat/1', null],
    ['two words', null, '链接地址里不能有空格'],
    // the blank rule applies only without a known scheme
    ['https://a.cn/a b', 'https://a.cn/a b', null],
  ])('%j', (text, url, message) => {
    expect(normalizeLinkUrl(text)).toBe(url);
    expect(validateLinkUrl(text)).toBe(message);
  });
});

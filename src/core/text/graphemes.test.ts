import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './graphemes';

describe('firstGrapheme', () => {
  it.each([
    ['', ''],
    ['张三', '张'],
    ['张', '张'],
    ['zhangsan', 'z'],
    ['A', 'A'],
    ['e\u0301cole', 'e\u0301'],
    ['葛\u{E0100}洪', '葛\u{E0100}'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['🇨🇳中国', '🇨🇳'],
    ['\u1100\u1161\u11A8가', '\u1100\u1161\u11A8'],
    ['𠮷野家', '𠮷'],
    ['\r\nx', '\r\n'],
  ])('%j starts with %j', (text, first) => expect(firstGrapheme(text)).toBe(first));
});

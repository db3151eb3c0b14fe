/*
 * Runs the matcher against a table of candidates and queries, then checks the two pinyin keys and
 * the cache behind them. The first suite uses the real pinyin-pro and the second a mock of it, so
 * each imports the matcher dynamically instead of sharing one import at the top.
 */
import { describe, expect, it, vi } from 'vitest';

describe('matchesSearchQuery', async () => {
  const { matchesSearchQuery, pinyinSearchKeysFor } = await import('./matchesSearchQuery');

  it.each([
    ['客户管理', 'kh', true],
    ['客户管理', 'khgl', true],
    ['客户管理', 'KH GL', true],
    ['客户管理', 'kehu', true],
    ['客户管理', 'guanli', true],
    ['客户管理', 'kegl', false],
    ['OKR管理', 'okrgl', true],
    ['OKR管理', 'okr guanli', true],
    ['xxab yy', '  A b ', true],
    ['', '  ', true],
    ['   ', 'a', false],
    ['CRM', 'rm', true],
  ])('%j with the query %j: %s', (candidate, query, found) => {
    expect(matchesSearchQuery(candidate, query)).toBe(found);
  });

  it('keeps Latin letters in both keys', () => {
    expect(pinyinSearchKeysFor('OKR管理')).toEqual({ full: 'okrguanli', initials: 'okrgl' });
    expect(pinyinSearchKeysFor('客户管理')).toEqual({ full: 'kehuguanli', initials: 'khgl' });
  });
});

describe('the pinyin key cache', () => {
  it('converts a candidate once, and keeps a failed conversion without keys', async () => {
    // The cache lives in module scope, so the registry is reset and the mock set before the
    // import, which then loads a matcher with an empty cache.
    vi.resetModules();
    const zh = (origin: string, syllable: string) => ({
      origin,
      pinyin: syllable,
      isZh: true,
      inZhRange: true,
    });
    const convert = vi.fn((text: string) => {
      if (text === '坏') throw new Error('no reading');
      return text === '客户' ? [zh('客', 'ke'), zh('户', 'hu')] : [];
    });
    vi.doMock('pinyin-pro', () => ({ pinyin: convert }));
    const { matchesSearchQuery } = await import('./matchesSearchQuery');
    expect(matchesSearchQuery('客户', 'kh')).toBe(true);
    expect(matchesSearchQuery('客户', 'hu')).toBe(true);
    expect(convert).toHaveBeenCalledTimes(1);
    expect(matchesSearchQuery('坏', 'h')).toBe(false);
    expect(matchesSearchQuery('坏', 'h')).toBe(false);
    expect(matchesSearchQuery('坏', '坏')).toBe(true);
    // The first h on 坏 converts, throws and stores empty keys; the second is served from the
    // cache, and the query 坏 matches literally without needing keys.
    expect(convert).toHaveBeenCalledTimes(2);
    vi.doUnmock('pinyin-pro');
  });
});

/*
 * Compares both keys of a text with worked cases: empty, Chinese alone, a space in the middle, and
 * Latin letters beside Chinese.
 */
import { describe, expect, it } from 'vitest';
import { pinyinSearchKey } from './pinyinSearchKey';

describe('pinyinSearchKey', () => {
  it.each([
    ['', { full: '', initials: '' }],
    ['工作台', { full: 'gongzuotai', initials: 'gzt' }],
    ['客户 管理', { full: 'kehuguanli', initials: 'khgl' }],
    [' 审批 App ', { full: 'shenpiapp', initials: 'spa' }],
  ])('%j', (text, key) => {
    expect(pinyinSearchKey(text)).toEqual(key);
  });
});

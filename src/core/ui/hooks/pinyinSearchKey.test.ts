import { describe, expect, it } from 'vitest';
import { pinyinSearchKey } from './pinyinSearchKey';
import { isNearScrollEnd } from './screenHooks';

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

describe('isNearScrollEnd', () => {
  it.each([
    [{ scrollTop: 483, scrollHeight: 600, clientHeight: 100 }, true],
    [{ scrollTop: 482, scrollHeight: 600, clientHeight: 100 }, false],
  ])('%o', (el, near) => {
    expect(isNearScrollEnd(el)).toBe(near);
  });
});

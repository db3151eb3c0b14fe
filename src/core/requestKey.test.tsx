// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { newRequestKey, RetriedRequestKey, useRequestKey } from './requestKey';

const counter = () => {
  let n = 0;
  return () => `key-${(n += 1)}`;
};

describe('request keys', () => {
  it('are version 4 UUIDs, new each time', () => {
    expect(newRequestKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newRequestKey()).not.toBe(newRequestKey());
  });

  it('of an editor stay the same over its renders and differ between editors', () => {
    const make = counter();
    const first = renderHook(() => useRequestKey(make));
    const key = first.result.current;
    first.rerender();
    first.rerender();
    expect(first.result.current).toBe(key);
    expect(renderHook(() => useRequestKey(make)).result.current).not.toBe(key);
  });

  it('of a form that closes before it sends stay the same for the same values until a create succeeded', () => {
    const keys = new RetriedRequestKey(counter());
    expect(keys.forValues({ name: '脚本' })).toBe('key-1');
    expect(keys.forValues({ name: '脚本' })).toBe('key-1');
    expect(keys.forValues({ name: '另一个' })).toBe('key-2');
    keys.succeeded();
    expect(keys.forValues({ name: '另一个' })).toBe('key-3');
  });
});

// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isRequestKeyReused, newRequestKey, RetriedRequestKey, useRetriedRequestKey } from './requestKey';

/**
 * Each call of counter() starts its own sequence at key-1, so an expected key also tells how many
 * keys were drawn before it.
 */
const counter = () => {
  let n = 0;
  return () => `key-${(n += 1)}`;
};

describe('request keys', () => {
  it('are version 4 UUIDs, new each time', () => {
    // The fixed 4 is the UUID version digit, and the [89ab] position holds the variant bits.
    expect(newRequestKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newRequestKey()).not.toBe(newRequestKey());
  });

  it('of an editor stay the same over its renders for the same values and differ between editors', () => {
    // One counter serves both editors. With a counter each, both would draw key-1 and the last
    // check could not tell them apart.
    const make = counter();
    const first = renderHook(() => useRetriedRequestKey(make));
    const key = first.result.current.forValues({ content: 'A' });
    first.rerender();
    first.rerender();
    // A new but equal object matches, because values are compared by their JSON text and not by
    // identity.
    expect(first.result.current.forValues({ content: 'A' })).toBe(key);
    // These values replace the remembered ones, so going back to A in this editor would draw a
    // third key.
    expect(first.result.current.forValues({ content: 'B' })).not.toBe(key);
    expect(renderHook(() => useRetriedRequestKey(make)).result.current.forValues({ content: 'A' })).not.toBe(key);
  });

  it('of a form that closes before it sends stay the same for the same values until a create succeeded', () => {
    const keys = new RetriedRequestKey(counter());
    expect(keys.forValues({ name: '脚本' })).toBe('key-1');
    expect(keys.forValues({ name: '脚本' })).toBe('key-1');
    expect(keys.forValues({ name: '另一个' })).toBe('key-2');
    // Forgets both key and values, so even unchanged values draw key-3 next: a second record with
    // the same name is a separate create.
    keys.succeeded();
    expect(keys.forValues({ name: '另一个' })).toBe('key-3');
  });

  // The last column is the key after the failure: key-1 means it was kept, key-2 that it was
  // dropped and drawn anew.
  it.each([
    ['a lost answer', new TypeError('Failed to fetch'), 'key-1'],
    ['a refusal of the values', new Error('invalid_data'), 'key-1'],
    ['a key the tenant refused as reused', new Error('request_key_reused'), 'key-2'],
    ['a service error naming the reuse in its code', Object.assign(new Error('保存失败'), { code: 'request_key_reused' }), 'key-2'],
  ])('after %s, the same values go with key %s', (_what, error, next) => {
    const keys = new RetriedRequestKey(counter());
    keys.forValues({ name: '脚本' });
    keys.failed(error);
    expect(keys.forValues({ name: '脚本' })).toBe(next);
  });

  it('tell the reuse refusal from other failures', () => {
    expect(isRequestKeyReused(new Error('request_key_reused'))).toBe(true);
    // A plain object is enough, since the code property is checked before any error text is read.
    expect(isRequestKeyReused({ code: 'request_key_reused' })).toBe(true);
    expect(isRequestKeyReused(new Error('invalid_data'))).toBe(false);
    expect(isRequestKeyReused(null)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { createChangesBesideLoads } from './changesBesideLoads';

const add = (tag: string) => (v: readonly string[]) => [...v, tag];

describe('createChangesBesideLoads', () => {
  it('gives each load only the changes made after it was asked, in order', () => {
    const c = createChangesBesideLoads<readonly string[]>();
    c.changed(add('before'));
    const first = c.begin();
    c.changed(add('a'));
    const second = c.begin();
    c.changed(add('b'));
    expect(second.landed(['tenant'])).toEqual(['tenant', 'b']);
    expect(first.landed(['tenant'])).toEqual(['tenant', 'a', 'b']);
    // Nothing runs any more: a load asked now is the tenant's word as it stands.
    expect(c.begin().landed(['tenant'])).toEqual(['tenant']);
  });

  it('forgets the changes once every load asked before them has ended, landed or failed', () => {
    const c = createChangesBesideLoads<readonly string[]>();
    const failed = c.begin();
    c.changed(add('a'));
    failed.ended();
    const later = c.begin();
    expect(later.landed(['tenant'])).toEqual(['tenant']);
    // A load ends once: landing it again changes nothing.
    expect(later.landed(['again'])).toEqual(['again']);
  });
});

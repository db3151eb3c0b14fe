/*
 * Checks how a tap turns one set of selected ids into the next in each selection mode, using a
 * small department tree three levels deep.
 */
import { describe, expect, it } from 'vitest';
import { nextTreeSelection, type TreeSelectNode, type YvTreeMode } from './treeRules';

const leaf = (id: string): TreeSelectNode => ({ id, label: id });
/**
 * Holds leaves at two depths, so that a tap on the root has to clear both a direct child and
 * grandchildren.
 */
const sales: TreeSelectNode = {
  id: 'sales',
  label: '销售部',
  children: [{ id: 'east', label: '华东', children: [leaf('hz'), leaf('sh')] }, leaf('north')],
};

describe('nextTreeSelection', () => {
  it.each<[YvTreeMode, string[], TreeSelectNode, string[]]>([
    ['none', ['hz'], sales, ['hz']],
    ['single', ['hz', 'north'], leaf('sh'), ['sh']],
    ['multi', ['hz'], leaf('sh'), ['hz', 'sh']],
    ['multi', ['hz', 'sh'], leaf('hz'), ['sh']],
    // a branch replaces every descendant, at any depth, and keeps unrelated ids
    ['subtree', ['hz', 'north', 'other'], sales, ['other', 'sales']],
    ['subtree', ['sales', 'other'], sales, ['other']],
    ['subtree', ['sh'], leaf('hz'), ['sh', 'hz']],
  ])('%s with %j after a tap on %o gives %j', (mode, before, node, after) => {
    // Both sides are sorted because the order of ids in the resulting set does not matter.
    expect([...nextTreeSelection(mode, node, new Set(before))].sort()).toEqual([...after].sort());
  });

  it('never changes the set it was given', () => {
    const before = new Set(['hz']);
    // The tree view passes its owner's set straight in, so a change in place would alter the
    // owner's selection behind its back.
    nextTreeSelection('subtree', sales, before);
    expect([...before]).toEqual(['hz']);
  });
});

/*
 * Checks the key rules and the single tab stop of a message list with tables of cases, calling the
 * pure functions directly, without a DOM. Keys are listed oldest first, so the last one is the
 * newest row, and the stop is described by a key plus whether it was newest when taken.
 */
import { describe, expect, it } from 'vitest';
import { listRowKeyAction, opensContextMenu, rovingRowKey, rowFocusOf } from './listRowKeys';

const plain = { shiftKey: false, altKey: false, ctrlKey: false, metaKey: false };

describe('listRowKeyAction', () => {
  // Indexes count from 0, so 0 and 4 are the ends of the five rows. ArrowDown on 4 is held at 4,
  // the row it started from, and gives none instead of a move to itself.
  it.each([
    ['ArrowUp', plain, 2, { kind: 'move', to: 1 }],
    ['ArrowUp', plain, 0, { kind: 'none' }],
    ['ArrowDown', plain, 2, { kind: 'move', to: 3 }],
    ['ArrowDown', plain, 4, { kind: 'none' }],
    ['Home', plain, 2, { kind: 'move', to: 0 }],
    ['End', plain, 2, { kind: 'move', to: 4 }],
    ['Enter', plain, 2, { kind: 'open' }],
    ['F10', { ...plain, shiftKey: true }, 2, { kind: 'open' }],
    ['F10', plain, 2, { kind: 'none' }],
    ['ContextMenu', plain, 2, { kind: 'open' }],
    ['Enter', { ...plain, ctrlKey: true }, 2, { kind: 'none' }],
    ['ArrowDown', { ...plain, shiftKey: true }, 2, { kind: 'none' }],
    [' ', plain, 2, { kind: 'none' }],
  ] as const)('%s %o on row 2 of 5: %o', (key, mods, index, action) =>
    expect(listRowKeyAction({ key, ...mods }, index, 5)).toEqual(action),
  );

  // With b gone from a and c, the stop falls back to the last key, c; an empty list has no stop at
  // all.
  it.each([
    [['a', 'b', 'c'], null, 'c'],
    [['a', 'b', 'c'], { key: 'b', newest: false }, 'b'],
    [['a', 'c'], { key: 'b', newest: false }, 'c'],
    [[], { key: 'b', newest: false }, null],
    // Taken at the newest row, the stop follows a message that came after it.
    [['a', 'b', 'c', 'd'], { key: 'c', newest: true }, 'd'],
    [['a', 'b', 'c'], { key: 'c', newest: true }, 'c'],
  ] as const)('the tab stop of %o after focus on %o is %s', (keys, focused, stop) =>
    expect(rovingRowKey(keys, focused)).toBe(stop),
  );

  it.each([
    [['a', 'b', 'c'], 'c', true],
    [['a', 'b', 'c'], 'b', false],
  ] as const)('in %o, %s taking the stop is at the newest: %s', (keys, key, newest) =>
    expect(rowFocusOf(keys, key)).toEqual({ key, newest }),
  );
});

describe('opensContextMenu', () => {
  // F10 needs Shift, while the context-menu key works with or without it; Ctrl refuses even
  // Shift+F10.
  it.each([
    ['F10', { ...plain, shiftKey: true }, true],
    ['ContextMenu', plain, true],
    ['ContextMenu', { ...plain, shiftKey: true }, true],
    ['F10', plain, false],
    ['F10', { ...plain, shiftKey: true, ctrlKey: true }, false],
    ['Enter', plain, false],
  ] as const)('%s %o: %s', (key, mods, opens) => expect(opensContextMenu({ key, ...mods })).toBe(opens));
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { indexAfterKey, rovingKeys, type RovingAxis } from './rovingFocus';

// Checks arrow-key focus at two levels: first the index arithmetic alone, then `rovingKeys` on
// rendered composites, where the handler must also choose which elements count as items and which
// key events to leave alone.
afterEach(cleanup);

describe('the item a key moves focus to', () => {
  it.each<[RovingAxis, number, string, number | null]>([
    ['horizontal', 0, 'ArrowRight', 1],
    ['horizontal', 2, 'ArrowRight', 0],
    ['horizontal', 0, 'ArrowLeft', 2],
    ['horizontal', 1, 'ArrowDown', null],
    ['vertical', 1, 'ArrowDown', 2],
    ['vertical', 0, 'ArrowUp', 2],
    ['vertical', 1, 'ArrowRight', null],
    ['grid', 1, 'ArrowDown', 2],
    ['grid', 1, 'ArrowLeft', 0],
    ['vertical', 1, 'Home', 0],
    ['horizontal', 1, 'End', 2],
    ['grid', 1, 'Enter', null],
  ])('%s, from %i, %s goes to %s', (axis, at, key, next) => {
    // The count is 3 in each row, so valid indexes are 0 to 2. Forward from 2 wraps as (2 + 1) % 3
    // = 0, back from 0 as (0 - 1 + 3) % 3 = 2.
    expect(indexAfterKey(3, at, key, axis)).toBe(next);
  });

  it('goes nowhere among no items', () => {
    expect(indexAfterKey(0, 0, 'ArrowDown', 'vertical')).toBeNull();
  });
});

/**
 * Three items belong to the menu: 复制, the row around the field, and 删除. 内层选项 matches the item
 * selector too, but its nearest composite is the inner list box. The `tabIndex={-1}` lets a plain
 * `div` take focus from script.
 */
function Menu() {
  return (
    <div role="menu" aria-label="操作" {...rovingKeys('vertical')}>
      <button type="button" role="menuitem">
        复制
      </button>
      <div role="menuitem" tabIndex={-1}>
        <input aria-label="备注" />
      </div>
      <div role="listbox" aria-label="内层">
        <div role="option" tabIndex={-1}>
          内层选项
        </div>
      </div>
      <button type="button" role="menuitem">
        删除
      </button>
    </div>
  );
}

describe('a composite moved through by the arrows', () => {
  it('steps over the items of a composite inside it and wraps around', () => {
    render(<Menu />);
    const copy = screen.getByRole('menuitem', { name: '复制' });
    copy.focus();
    fireEvent.keyDown(copy, { key: 'ArrowDown' });
    // The second press starts from the row holding the field, not from the field, so it still
    // moves on: index 1 to 2, past the inner option. The third wraps from 2 to 0.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: '删除' }));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(copy);
  });

  it('leaves the arrows of a field inside an item to the field', () => {
    render(<Menu />);
    const field = screen.getByLabelText('备注');
    field.focus();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });

  // The tab's own handler runs before the event bubbles to the tab list, which sees
  // `defaultPrevented` and returns without moving focus.
  it('leaves a key another handler took alone', () => {
    render(
      <div role="tablist" aria-label="标签" {...rovingKeys('horizontal')}>
        <button type="button" role="tab" onKeyDown={(e) => e.preventDefault()}>
          一
        </button>
        <button type="button" role="tab">
          二
        </button>
      </div>,
    );
    const first = screen.getByRole('tab', { name: '一' });
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(first);
  });
});

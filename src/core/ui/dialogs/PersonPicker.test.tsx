// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import { PersonPickerSheet, PersonPickRow } from './PersonPicker';
import type { PersonSource } from './personPickerController';

// Trees left over from an earlier test would stay in the body, and the role queries below would
// then find their rows too.
afterEach(cleanup);

const people = [
  { id: 2, name: '李四', subtitle: '销售部' },
  { id: 3, name: '王五', subtitle: '研发部' },
];
/**
 * A single complete page: with hasMore false the list neither asks for more nor shows a progress
 * footer.
 */
const source: PersonSource = async () => ({ items: people, hasMore: false });

/**
 * Enter is sent as a keydown alone, while Space needs its keyup as well. A real click event stands
 * for the tap.
 */
const presses = {
  tap: (el: HTMLElement) => fireEvent.click(el),
  Enter: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }),
  Space: (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
};

/**
 * jsdom does no layout, so the virtualised list is rendered inside a test viewport. The source
 * answers asynchronously, so the returned promise waits for the first rows to appear.
 */
function renderPicker(multiple: boolean) {
  render(
    <VirtualViewport>
      <PersonPickerSheet source={source} title="选择参与人" multiple={multiple} />
    </VirtualViewport>,
  );
  return screen.findAllByRole('option');
}

describe('the person picker', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ] as const)(
    'with multiple=%s puts its rows as tab stops in a named list box',
    async (multiple, multiselectable) => {
      const rows = await renderPicker(multiple);
      const box = screen.getByRole('listbox', { name: '选择参与人' });
      expect(box.getAttribute('aria-multiselectable')).toBe(multiselectable);
      // Each row is a tab stop of its own with nothing preselected, in the single as well as the
      // multiple picker.
      expect(rows.map((r) => [r.tabIndex, r.getAttribute('aria-selected')])).toEqual([
        [0, 'false'],
        [0, 'false'],
      ]);
      expect(rows.every((r) => box.contains(r))).toBe(true);
    },
  );

  // The last column is the row's aria-selected after the second press. Tap and Space toggle, so
  // two of them end at 'false'; Enter only ever chooses, so Enter after Space leaves 'true'.
  it.each([
    ['a tap, then a tap', presses.tap, presses.tap, 'false'],
    ['Space, then Space', presses.Space, presses.Space, 'false'],
    ['Space, then Enter', presses.Space, presses.Enter, 'true'],
    ['Enter, then Enter', presses.Enter, presses.Enter, 'true'],
    ['Enter, then Space', presses.Enter, presses.Space, 'false'],
  ])('on a row of several, %s: the first chooses it, Enter never lets it go', async (_how, first, second, after) => {
    await renderPicker(true);
    // The row is looked up again for each check, so an element replaced by a re-render is not read
    // by mistake.
    const row = () => screen.getByRole('option', { name: /李四/ });
    act(() => void first(row()));
    expect(row().getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('option', { name: /王五/ }).getAttribute('aria-selected')).toBe('false');
    act(() => void second(row()));
    expect(row().getAttribute('aria-selected')).toBe(after);
  });

  // Exactly one call is expected: a key press that ran the action and also caused a click would
  // count twice and, in a multiple picker, undo itself.
  it.each(Object.entries(presses))('a %s on a row presses it once', (_how, press) => {
    const onTap = vi.fn();
    render(<PersonPickRow item={people[1]!} subtitle="" multiple={false} selected={false} onTap={onTap} />);
    press(screen.getByRole('option', { name: /王五/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a row shown as a form header is no option', () => {
    render(<PersonPickRow item={people[0]!} subtitle="销售部" multiple={false} selected={false} />);
    expect(screen.queryByRole('option')).toBeNull();
    // A div without a tabindex reports -1, so the header row can't be reached with Tab.
    expect(screen.getByTestId('yv_person_2').tabIndex).toBe(-1);
  });

  it('a row with an action ignores keys from elsewhere', () => {
    const onTap = vi.fn();
    render(<PersonPickRow item={people[0]!} subtitle="" multiple selected={false} onTap={onTap} />);
    // Neither Enter nor Space, so the key must not count as a press.
    fireEvent.keyDown(screen.getByRole('option'), { key: 'a' });
    expect(onTap).not.toHaveBeenCalled();
  });
});

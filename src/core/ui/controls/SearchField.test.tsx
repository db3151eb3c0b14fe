// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClearableInput, SearchField, searchFoundText } from './SearchField';

// Unmounts what each test drew; a "清除" button left behind would make the next test's document-wide
// queries find two.
afterEach(cleanup);

describe('searchFoundText', () => {
  // A count of 0 is an answer and is said, while null means no count is known and says nothing. A
  // query of spaces alone counts as nothing typed, even with 3 found.
  it.each([
    ['上海', 3, '找到 3 个结果'],
    ['上海', 0, '没有找到结果'],
    ['  ', 3, ''],
    ['上海', null, ''],
  ])('%j finding %s says %j', (query, found, text) => expect(searchFoundText(query, found)).toBe(text));
});

const ZONES = ['Asia/Shanghai', 'Asia/Tokyo', 'Europe/London'];

/**
 * Holds the query outside the field, so `found` is counted afresh with each change. An empty query
 * matches all three zones, yet the field says nothing for it.
 */
function ZoneSearch() {
  const [query, setQuery] = useState('');
  const found = ZONES.filter((z) => z.toLowerCase().includes(query.toLowerCase()));
  return <SearchField value={query} onChange={setQuery} found={found.length} />;
}

describe('the search field', () => {
  it('says how many it found as the query changes, and clears by a named button that gives the field the focus back', () => {
    render(<ZoneSearch />);
    const field = screen.getByRole('searchbox');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // "asia" matches two of the three zones in any case; since `onChange` is given, the status
    // follows the typed text without Enter.
    act(() => void fireEvent.change(field, { target: { value: 'asia' } }));
    expect(screen.getByRole('status').textContent).toBe('找到 2 个结果');
    act(() => void fireEvent.change(field, { target: { value: 'mars' } }));
    expect(screen.getByRole('status').textContent).toBe('没有找到结果');
    const clear = screen.getByRole('button', { name: '清除' });
    expect(clear.tabIndex).toBe(0);
    act(() => clear.click());
    expect((field as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('status').textContent).toBe('');
    // The library's own clear control must stay off, or the field would show two.
    expect(document.querySelector('.adm-input-clear')).toBeNull();
  });

  it('run on Enter, says the results of what was run, not of what is being typed', () => {
    const ran = vi.fn();
    // With neither `value` nor `onChange`, the field keeps its own text and its status waits for a
    // submitted query: the 4 results stay unsaid until Enter.
    const view = render(<SearchField onSearch={ran} found={4} />);
    const field = document.querySelector('input')!;
    act(() => void fireEvent.change(field, { target: { value: '素材' } }));
    expect(screen.getByRole('status').textContent).toBe('');
    act(() => void fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 }));
    expect(ran).toHaveBeenCalledWith('素材');
    expect(screen.getByRole('status').textContent).toBe('找到 4 个结果');
    act(() => screen.getByRole('button', { name: '清除' }).click());
    // Clearing also runs the empty query, so that the caller can drop the old results.
    expect(ran).toHaveBeenLastCalledWith('');
    view.unmount();
  });
});

describe('the clearable text field', () => {
  it('clears by a named button, and shows none while empty', () => {
    function Field() {
      const [text, setText] = useState('zhangsan@example.com');
      return <ClearableInput aria-label="邮箱" value={text} onChange={setText} />;
    }
    render(<Field />);
    act(() => screen.getByRole('button', { name: '清除' }).click());
    expect((screen.getByRole('textbox', { name: '邮箱' }) as HTMLInputElement).value).toBe('');
    // The button goes because the parent's state became empty: this field keeps no text of its
    // own.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

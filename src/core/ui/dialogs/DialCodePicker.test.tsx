// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialCodeRows, openDialCodePicker } from './DialCodePicker';
import { disposeOpenOverlays } from './overlay';

// The picker waits 250 ms after a keystroke before it searches; a fake clock lets each test stop
// just short of that pause or step over it exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Open sheets are disposed first, inside act and with the fake clock still installed, because
  // that is the clock their pending pause was set on. Emptying the body before this would pull DOM
  // nodes out from under mounted React trees.
  act(() => disposeOpenOverlays());
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('dialCodeRows', () => {
  it('drops blank codes and titles an entry without a label by its code', () => {
    expect(
      dialCodeRows([
        { dial_code: ' +86 ', label: ' 中国 +86 ' },
        { dial_code: '  ', label: '空' },
        { label: '无' },
        { dial_code: '+44' },
      ]),
    ).toEqual([
      { dialCode: '+86', title: '中国 +86' },
      { dialCode: '+44', title: '+44' },
    ]);
  });
});

describe('openDialCodePicker', () => {
  it('searches after a pause, shows only the latest answer, ticks the current code and answers a tap', async () => {
    // Keeps the resolver of each search under its query text, so the test chooses the order in
    // which answers arrive. A repeated query replaces its entry, which lets '86' be answered a
    // second time further down.
    const pending = new Map<string, (rows: Record<string, unknown>[]) => void>();
    const search = vi.fn((q: string) => new Promise<Record<string, unknown>[]>((r) => pending.set(q, r)));
    let result!: Promise<string | null>;
    act(() => void (result = openDialCodePicker(' +86 ', search)));
    // The spinner is there before a search has been asked: opening only starts the pause.
    expect(screen.getByTestId('yv_dial_code_loading')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(250));
    expect(search).toHaveBeenLastCalledWith('', 80);
    const input = screen.getByLabelText('搜索区号');
    act(() => void fireEvent.change(input, { target: { value: '8' } }));
    // 100 ms is less than the 250 ms pause, so the next change clears the timer of '8' before it
    // fires.
    await act(async () => vi.advanceTimersByTime(100));
    act(() => void fireEvent.change(input, { target: { value: '86' } }));
    await act(async () => vi.advanceTimersByTime(250));
    // '8' was typed over before its pause ended: never asked
    expect(search.mock.calls.map((c) => c[0])).toEqual(['', '86']);
    // The spaces are trimmed before asking, so this search is stored under '8'.
    act(() => void fireEvent.change(input, { target: { value: ' 8 ' } }));
    await act(async () => vi.advanceTimersByTime(250));
    // The newest search answers first and the two older ones follow. Without the guard, the late
    // '86' and blank answers would replace the Hong Kong row.
    await act(async () => pending.get('8')!([{ dial_code: '+852', label: '中国香港 +852' }]));
    await act(async () => pending.get('86')!([{ dial_code: '+86', label: '中国 +86' }]));
    await act(async () => pending.get('')!([{ dial_code: '+1', label: '美国 +1' }]));
    expect(screen.queryByText('中国 +86')).toBeNull();
    expect(screen.queryByText('美国 +1')).toBeNull();
    expect(screen.getByText('中国香港 +852')).toBeTruthy();
    act(() => void fireEvent.change(input, { target: { value: '86' } }));
    await act(async () => vi.advanceTimersByTime(250));
    await act(async () => pending.get('86')!([{ dial_code: '+86', label: '中国 +86' }]));
    // The picker was opened with ' +86 ', so this also shows that the current code is trimmed
    // before it is compared with a row.
    expect(screen.getByRole('img', { name: '当前区号' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText('中国 +86')));
    await expect(result).resolves.toBe('+86');
  });

  it('shows 没有结果 for a failed search', async () => {
    act(() => void openDialCodePicker('', () => Promise.reject(new Error('offline'))));
    await act(async () => vi.advanceTimersByTime(250));
    expect(screen.getByText('没有结果')).toBeTruthy();
  });
});

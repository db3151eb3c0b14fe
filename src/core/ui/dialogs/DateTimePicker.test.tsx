// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { fireEvent, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDateTimePickerSheet, showTimePickerSheet } from './DateTimePicker';
import { disposeOpenOverlays } from './overlay';

// The zero timeout lets timers that are already due run while the sheet still exists; only then
// are the overlays disposed of and the body emptied for the next case.
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

// The choice comes wrapped: an async function returning the promise itself would wait for it.
async function open<T>(p: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // act runs its callback synchronously, so result is assigned before it is read, which the
  // compiler cannot see; hence the "!".
  let result!: Promise<T>;
  act(() => {
    result = p();
  });
  // The wheel settles its first value on a timer; a key pressed before that would race it.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { result };
}

/**
 * The key goes to the column's spin button, not to the wheel. void drops the boolean that
 * fireEvent returns, so act gets a callback without a result.
 */
const press = (name: string, key: string) =>
  act(() => void fireEvent.keyDown(screen.getByRole('spinbutton', { name }), { key }));
/**
 * The header's button closes the sheet with the value picked in its latest render, so a press must
 * have finished its own act before this runs.
 */
const confirm = () => act(() => void fireEvent.click(screen.getByTestId('yv_sheet_confirm')));

// 2026-12-19 07:30, a Saturday.
const initial = new Date(2026, 11, 19, 7, 30);

describe('the date and time wheel by keyboard', () => {
  it('gives each column a spin button named by its column, saying its value with its unit', async () => {
    await open(() => showDateTimePickerSheet({ initial }));
    const spins = screen.getAllByRole('spinbutton');
    expect(
      spins.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-valuetext'), s.tabIndex]),
    ).toEqual([
      ['年', '2026年', 0],
      ['月', '12月', 0],
      ['日', '19日', 0],
      ['时', '07时', 0],
      ['分', '30分', 0],
    ]);
    expect(spins[2]!.getAttribute('aria-valuemax')).toBe('31');
  });

  // Arrows move by one and Home and End go to the column's limits, while the page keys take a
  // larger step for each column: 10 years (2026 to 2016), 7 days (19 to 12), 6 hours (7 to 13).
  // The other parts of the date stay as they were.
  it.each([
    ['年', 'ArrowUp', new Date(2027, 11, 19, 7, 30), '2027年'],
    ['年', 'PageDown', new Date(2016, 11, 19, 7, 30), '2016年'],
    ['月', 'ArrowDown', new Date(2026, 10, 19, 7, 30), '11月'],
    ['月', 'Home', new Date(2026, 0, 19, 7, 30), '1月'],
    ['日', 'ArrowUp', new Date(2026, 11, 20, 7, 30), '20日'],
    ['日', 'End', new Date(2026, 11, 31, 7, 30), '31日'],
    ['日', 'PageDown', new Date(2026, 11, 12, 7, 30), '12日'],
    ['时', 'ArrowUp', new Date(2026, 11, 19, 8, 30), '08时'],
    ['时', 'PageUp', new Date(2026, 11, 19, 13, 30), '13时'],
    ['时', 'Home', new Date(2026, 11, 19, 0, 30), '00时'],
    ['分', 'ArrowDown', new Date(2026, 11, 19, 7, 29), '29分'],
    ['分', 'End', new Date(2026, 11, 19, 7, 59), '59分'],
  ])('on 日期和时间, %s with %s picks %s', async (column, key, picked, text) => {
    const { result } = await open(() => showDateTimePickerSheet({ initial }));
    press(column, key);
    // The text is read before confirming, while the sheet is still open.
    expect(screen.getByRole('spinbutton', { name: column }).getAttribute('aria-valuetext')).toBe(text);
    confirm();
    await expect(result).resolves.toEqual(picked);
  });

  // Moves that would leave the calendar or the bounds. January 31 plus a month is February 28, as
  // 2026 is no leap year. Ten years up is held at 2027, and December 19 of that year is still past
  // the latest date, so the result is that date itself. One hour down from 7:30 would fall before
  // 7:00, so the time stays 7:30.
  it.each([
    [
      'a day past the shorter month becomes its last',
      { initial: new Date(2026, 0, 31, 9, 0) },
      '月',
      'ArrowUp',
      new Date(2026, 1, 28, 9, 0),
    ],
    [
      'the latest date stops the year',
      { initial, latest: new Date(2027, 5, 1, 0, 0) },
      '年',
      'PageUp',
      new Date(2027, 5, 1, 0, 0),
    ],
    [
      'the earliest date stops the hour',
      { initial, earliest: new Date(2026, 11, 19, 7, 0) },
      '时',
      'ArrowDown',
      initial,
    ],
    [
      'at the last hour Up stays',
      { initial: new Date(2026, 11, 19, 23, 0) },
      '时',
      'ArrowUp',
      new Date(2026, 11, 19, 23, 0),
    ],
  ])('%s', async (_case, args, column, key, picked) => {
    const { result } = await open(() => showDateTimePickerSheet(args));
    press(column, key);
    confirm();
    await expect(result).resolves.toEqual(picked);
  });

  // Home takes the hour from 7 to 0 and ten presses bring it to 10, with no timer run between
  // them. The wait afterwards gives the wheel its chance to report a stale value, which would show
  // in the text or in the result.
  it('keys pressed faster than the wheel settles each count', async () => {
    const { result } = await open(() => showDateTimePickerSheet({ initial }));
    press('时', 'Home');
    for (let i = 0; i < 10; i++) press('时', 'ArrowUp');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByRole('spinbutton', { name: '时' }).getAttribute('aria-valuetext')).toBe('10时');
    confirm();
    await expect(result).resolves.toEqual(new Date(2026, 11, 19, 10, 30));
  });

  // The wheel gives only a day here, so the sheet puts the opening time back: the 19th at 7:30
  // becomes the 18th at 7:30, not midnight.
  it('a date-only wheel has three columns and keeps the time it was opened with', async () => {
    const { result } = await open(() => showDateTimePickerSheet({ initial, mode: 'date' }));
    expect(screen.getAllByRole('spinbutton').map((s) => s.getAttribute('aria-label'))).toEqual([
      '年',
      '月',
      '日',
    ]);
    press('日', 'ArrowDown');
    confirm();
    await expect(result).resolves.toEqual(new Date(2026, 11, 18, 7, 30));
  });

  it('leaves other keys to the page', async () => {
    await open(() => showDateTimePickerSheet({ initial }));
    const spin = screen.getByRole('spinbutton', { name: '日' });
    // fireEvent returns false once a handler has called preventDefault, so true means that the
    // browser keeps its own action for the key.
    expect(fireEvent.keyDown(spin, { key: 'Tab' })).toBe(true);
    expect(fireEvent.keyDown(spin, { key: 'ArrowUp', altKey: true })).toBe(true);
    expect(spin.getAttribute('aria-valuetext')).toBe('19日');
  });
});

describe('the time wheel by keyboard', () => {
  // A page step is 10 minutes here, so 9:05 becomes 9:15. Each row expects the whole time, which
  // also shows that moving one column leaves the other alone.
  it.each([
    ['时', 'ArrowUp', { hour: 10, minute: 5 }, '10时'],
    ['时', 'End', { hour: 23, minute: 5 }, '23时'],
    ['分', 'PageUp', { hour: 9, minute: 15 }, '15分'],
    ['分', 'Home', { hour: 9, minute: 0 }, '00分'],
  ])('%s with %s picks %o', async (column, key, picked, text) => {
    const { result } = await open(() => showTimePickerSheet({ initial: { hour: 9, minute: 5 } }));
    press(column, key);
    expect(screen.getByRole('spinbutton', { name: column }).getAttribute('aria-valuetext')).toBe(text);
    confirm();
    await expect(result).resolves.toEqual(picked);
  });
});

// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { NO_RECURRENCE, type CalendarRecurrence } from './data/recurrence';
import { showRecurrenceEditor } from './data/RecurrenceEditor';
import { showTimeZonePicker } from './state/TimeZonePicker';

// The sheets are opened by their own show functions and not by the testing library's render, so
// its automatic cleanup does not cover them. A sheet left behind would make the single-match
// queries of the next test find two elements.
afterEach(() => {
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/**
 * The void keeps the callback from returning a value, so act treats it as synchronous.
 */
const tap = (el: Element) => act(() => void fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });

describe('the repeat sheet', () => {
  // Monday is added before Saturday is tapped again, because the last chosen weekday cannot be
  // switched off. The first tap on Saturday therefore changes nothing, and the second leaves
  // Monday alone.
  it('starts a weekly choice on the start weekday, keeps the last weekday, and hands back the rule', async () => {
    let result!: Promise<CalendarRecurrence | null>;
    const start = new Date(2026, 0, 31, 9); // a Saturday
    // The promise is kept in a variable and hidden from act by void. If it were returned, act
    // would become asynchronous and wait for a result that comes only when the sheet closes.
    act(() => void (result = showRecurrenceEditor(NO_RECURRENCE, start)));
    expect(button('不重复').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('结束')).toBeNull();

    tap(button('每周'));
    expect(button('六').getAttribute('aria-pressed')).toBe('true');
    tap(button('六'));
    expect(button('六').getAttribute('aria-pressed')).toBe('true');
    tap(button('一'));
    tap(button('六'));
    expect(button('六').getAttribute('aria-pressed')).toBe('false');

    // The interval starts at 1, its lowest value, so it can only go up; one step gives the 2
    // expected below.
    expect((button('减少间隔') as HTMLButtonElement).disabled).toBe(true);
    tap(button('增加间隔'));
    // The end day starts a month after the start: 31 February rolls into 3 March.
    tap(screen.getByRole('radio', { name: /截止于/ }));
    expect(screen.getByText('2026/3/3')).toBeTruthy();

    tap(button('确定'));
    // Months count from zero, so the expected end is 3 March at midnight, without the start's nine
    // o'clock. The day stays 31, taken from the start, even though the rule is weekly.
    expect(await result).toMatchObject({
      enabled: true,
      type: 'weekly',
      interval: 2,
      byDay: new Set(['MON']),
      endType: 'end_date',
      until: new Date(2026, 2, 3),
      day: 31,
    });
  });

  // The stepper button must lie outside the radio, so that operating it is separate from choosing
  // that end.
  it('picks how it ends by keyboard: each end is a radio with a tab stop, its count or date beside it, not inside it', () => {
    act(() => void showRecurrenceEditor(NO_RECURRENCE, new Date(2026, 0, 31, 9)));
    tap(button('每周'));
    const count = screen.getByRole('radio', { name: '重复' });
    expect(count.tabIndex).toBe(0);
    expect(count.contains(button('增加次数'))).toBe(false);
    // Space is sent as a full press, down and up, so the test holds whichever of the two events
    // makes the choice.
    act(() => void fireEvent.keyDown(count, { key: ' ' }));
    act(() => void fireEvent.keyUp(count, { key: ' ' }));
    expect(count.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '永不' }).getAttribute('aria-checked')).toBe('false');
  });

  it('names its choices as what they are: the reminders are checkboxes, the privacy choices radios, pressed by Enter', async () => {
    const { showPrivacySheet } = await import('./editor/optionSheets');
    let result!: Promise<{ value: string | null } | null>;
    act(() => void (result = showPrivacySheet('confidential')));
    const picked = screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(picked).toHaveLength(1);
    const other = screen.getByRole('radio', { name: '用户默认的隐私偏好' });
    expect(other.tabIndex).toBe(0);
    // Key down alone is enough for Enter, and the choice closes the sheet without a confirm step.
    act(() => void fireEvent.keyDown(other, { key: 'Enter' }));
    expect(await result).toEqual({ value: null });
  });

  it('completes with nothing when cancelled', async () => {
    let result!: Promise<CalendarRecurrence | null>;
    act(() => void (result = showRecurrenceEditor(NO_RECURRENCE, new Date(2026, 0, 31, 9))));
    tap(button('取消'));
    expect(await result).toBeNull();
  });
});

describe('the zone sheet', () => {
  // The query " new_y " finds America/New_York although the row shows a space in place of "_":
  // surrounding blanks are ignored and the stored name is searched. The promise also gives the
  // stored name, not the label.
  it('filters by the stored name, marks the current zone and hands back the tapped one', async () => {
    let result!: Promise<string | null>;
    act(() => void (result = showTimeZonePicker('Asia/Tokyo')));
    // A function and not a value, because the rows change once the query is typed.
    const options = () => screen.getAllByRole('option').map((o) => o.textContent);
    expect(options().slice(0, 3)).toEqual(['Asia/Shanghai', 'Asia/Hong Kong', 'Asia/Taipei']);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Asia/Tokyo✓');
    act(() => void fireEvent.change(screen.getByPlaceholderText('搜索时区'), { target: { value: ' new_y ' } }));
    expect(options()).toEqual(['America/New York']);
    tap(screen.getByRole('option', { name: 'America/New York' }));
    expect(await result).toBe('America/New_York');
  });
});

describe('the editor option sheets', () => {
  // An empty set means no reminder, so that row starts ticked. Ticking one day and then "不提醒"
  // leaves nothing, and five minutes then gives the set of 5 alone. Opened with 10 and 15, adding
  // an hour returns all three, so values without a row are not lost on confirm.
  it('unticks "不提醒" when a preset is ticked, clears every preset from it, and keeps minutes it has no row for', async () => {
    const { showReminderSheet } = await import('./editor/optionSheets');
    let result!: Promise<ReadonlySet<number> | null>;
    act(() => void (result = showReminderSheet(new Set())));
    // Each row is one checkbox, named by its text.
    const box = (name: string) => screen.getByRole('checkbox', { name });
    expect(box('不提醒').getAttribute('aria-checked')).toBe('true');
    tap(screen.getByText('提前 1 天'));
    expect(box('不提醒').getAttribute('aria-checked')).toBe('false');
    tap(screen.getByText('不提醒'));
    expect(box('提前 1 天').getAttribute('aria-checked')).toBe('false');
    tap(screen.getByText('提前 5 分钟'));
    tap(screen.getByTestId('option-sheet-confirm'));
    expect(await result).toEqual(new Set([5]));
    act(() => disposeOpenOverlays());

    act(() => void (result = showReminderSheet(new Set([10, 15]))));
    tap(screen.getByText('提前 1 小时'));
    tap(screen.getByTestId('option-sheet-confirm'));
    expect(await result).toEqual(new Set([10, 15, 60]));
    // Clears the finished sheet before the next one opens, since getByText throws when two
    // elements match.
    act(() => disposeOpenOverlays());

    act(() => void (result = showReminderSheet(new Set([15]))));
    tap(screen.getByText('提前 1 小时'));
    tap(screen.getAllByText('取消')[0]!);
    // Cancelling gives null and not the edited set, so the caller can tell it from an empty set,
    // which means no reminder.
    expect(await result).toBeNull();
  });

  // The user default is itself null, so a choice comes wrapped in an object while closing gives a
  // bare null. The second opening starts on the default to show that cancelling does not return it
  // as a choice.
  it('tells the user default (no privacy) apart from closing the sheet', async () => {
    const { showPrivacySheet } = await import('./editor/optionSheets');
    let result!: Promise<{ value: string | null } | null>;
    act(() => void (result = showPrivacySheet('confidential')));
    tap(screen.getByText('用户默认的隐私偏好'));
    expect(await result).toEqual({ value: null });
    act(() => disposeOpenOverlays());
    act(() => void (result = showPrivacySheet(null)));
    tap(screen.getAllByText('取消')[0]!);
    expect(await result).toBeNull();
  });
});

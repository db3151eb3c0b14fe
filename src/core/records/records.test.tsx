// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actUntil } from '@/test/act';
import { disposeOpenOverlays, showPersonPicker } from '@/core/ui';
import { contactFieldValue } from './privacy/contactValues';
import { runInContactReaderScope } from './privacy/scope';
import { FakeContactPrivacyController } from './privacy/testing';
import { SelectFieldRow } from './fields/SelectFieldRow';
import { showDepartmentPicker, type DepartmentEntry } from './pickers/DepartmentPickerSheet';
import { SortButton } from './sort/SortSheet';
import { TodayTodoPanel, type WorkbenchActivity } from './todo/TodayTodoPanel';

/**
 * A zero timeout runs only after the pending promise callbacks, so one tick lets resolved promises
 * and what follows from them finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
afterEach(async () => {
  // Work still pending from the test gets to finish before its overlays are taken down.
  await tick();
  // Overlays can be opened without any `render`, as the department picker tests do, so `cleanup`
  // alone would not close them.
  act(() => disposeOpenOverlays());
  cleanup();
  document.body.innerHTML = '';
});
/**
 * `void` drops the boolean that `fireEvent.click` returns, as an act callback should return
 * nothing or a promise.
 */
const tap = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));

describe('SelectFieldRow', () => {
  const options = [
    { key: 'a', label: 'AB' },
    { key: 'b', label: '电话回访' },
    { key: 'c', label: '上门拜访' },
  ];
  // The row does not keep the applied selection itself; this host feeds it back as a prop, so the
  // count on the button can change after applying.
  function Host({ onChange }: { onChange: (k: string[]) => void }) {
    const [selected, setSelected] = useState<string[]>(['b']);
    return (
      <SelectFieldRow
        placeholder="选择跟进内容"
        options={options}
        selected={selected}
        onChange={(k) => {
          onChange(k);
          setSelected(k);
        }}
      />
    );
  }

  it('keeps the selection on 取消 and appends newly checked keys on 应用', () => {
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    expect(screen.getByTestId('yv_multi_select_open').textContent).toBe('已选 1 项');
    tap('yv_multi_select_open');
    // These two checks exist only in the open sheet's draft. Cancelling drops them, which is why
    // 'a' is unchecked when the sheet opens again.
    tap('yv_multi_select_c');
    tap('yv_multi_select_a');
    tap('yv_multi_select_cancel');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('yv_multi_select_open').textContent).toBe('已选 1 项');
    tap('yv_multi_select_open');
    expect(screen.getByTestId('yv_multi_select_a').getAttribute('aria-checked')).toBe('false');
    // The search ignores case: 'ab' finds the label 'AB' and hides 'b', which stays selected all
    // the same.
    act(
      () => void fireEvent.change(screen.getByTestId('yv_multi_select_search'), { target: { value: 'ab' } }),
    );
    expect(screen.queryByTestId('yv_multi_select_b')).toBeNull();
    tap('yv_multi_select_a');
    // A search without matches hides every option just before applying, to show that the filter
    // affects only what is listed and not what is checked.
    act(
      () => void fireEvent.change(screen.getByTestId('yv_multi_select_search'), { target: { value: 'zz' } }),
    );
    expect(screen.getByText('没有符合条件的内容')).toBeTruthy();
    tap('yv_multi_select_apply');
    // 'b' comes first because it was already selected; 'a' follows as the newly checked key,
    // although it stands earlier in the options.
    expect(onChange).toHaveBeenCalledWith(['b', 'a']);
    expect(screen.getByTestId('yv_multi_select_open').textContent).toBe('已选 2 项');
  });

  it('shows the placeholder with nothing chosen', () => {
    render(<SelectFieldRow placeholder="选择排序字段" options={options} selected={[]} onChange={() => {}} />);
    expect(screen.getByTestId('yv_multi_select_open').textContent).toBe('选择排序字段');
  });
});

describe('SortButton', () => {
  const fields = [
    { key: 'create_date', label: '创建时间' },
    { key: 'amount', label: '金额' },
  ];

  it('edits the sort keys in the sheet and hands back the new value', async () => {
    const onChanged = vi.fn();
    // The value 'recent' is not a JSON list, yet it opens as one rule, the creation date
    // descending, hence the count of 1 on the button.
    render(<SortButton fields={fields} value="recent" defaultValue="default" onChanged={onChanged} />);
    expect(screen.getByTestId('yv_sort_open').textContent).toBe('排序 · 1');
    tap('yv_sort_open');
    await tick();
    expect(screen.getByTestId('sort_rule_create_date').textContent).toContain('1. 创建时间');
    tap('yv_multi_select_open');
    tap('yv_multi_select_amount');
    tap('yv_multi_select_apply');
    expect(screen.getByTestId('sort_rule_amount').textContent).toContain('2. 金额');
    // There is one 上移 button per rule, so index 1 belongs to the second rule, and the amount moves
    // above the creation date.
    act(() => void fireEvent.click(screen.getAllByText('上移')[1]!));
    tap('yv_sort_apply');
    await tick();
    // The new value is a JSON string whose order is the sort priority. The amount, added in the
    // sheet, starts as 'asc', while the creation date keeps its 'desc'.
    expect(onChanged).toHaveBeenCalledWith(
      '[{"key":"amount","direction":"asc"},{"key":"create_date","direction":"desc"}]',
    );
  });

  it('does not call back when 默认顺序 gives the value it already had', async () => {
    const onChanged = vi.fn();
    render(<SortButton fields={fields} value="default" defaultValue="default" onChanged={onChanged} />);
    // No count appears while the value equals the default.
    expect(screen.getByTestId('yv_sort_open').textContent).toBe('排序');
    tap('yv_sort_open');
    await tick();
    tap('yv_sort_default');
    tap('yv_sort_apply');
    await tick();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('is disabled without sort fields', () => {
    render(<SortButton fields={[]} value="" defaultValue="" onChanged={() => {}} />);
    expect((screen.getByTestId('yv_sort_open') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('showDepartmentPicker', () => {
  // A child count of 0 marks a department with nothing below it, so its row gets no arrow.
  const dep = (id: number, name: string, childCount = 0): DepartmentEntry => ({ id, name, childCount });

  it('loads each level once as it is opened, and closes with the chosen department', async () => {
    const answers = new Map<number | null, DepartmentEntry[]>([
      [null, [dep(1, '销售部', 2), dep(2, '人事部')]],
      [1, [dep(11, '华东区')]],
    ]);
    let release!: () => void;
    const loader = vi.fn(async (id: number | null) => {
      // Only the level below department 1 waits for `release`, which keeps its loading row on
      // screen long enough to check. `release` is set when the loader is called for that level, so
      // the arrow has to be tapped first.
      if (id === 1) await new Promise<void>((r) => (release = r));
      return answers.get(id) ?? [];
    });
    let result!: Promise<readonly DepartmentEntry[] | null>;
    // The picker's promise settles only when it closes. `void` keeps it from being returned to
    // act, which would otherwise wait for it.
    act(
      () =>
        void (result = showDepartmentPicker({
          root: dep(0, '全部部门', 1),
          selected: [dep(11, '华东区')],
          loader,
        })),
    );
    await act(tick);
    // The root has no arrow although its child count is 1: its children come from the top level
    // request, which passes null. Department 2 has none because it has no children.
    expect(screen.queryByTestId('yv_tree_arrow_0')).toBeNull();
    expect(screen.queryByTestId('yv_tree_arrow_2')).toBeNull();
    tap('yv_tree_arrow_1');
    expect(screen.getByTestId('yv_tree_loading_1')).toBeTruthy();
    await act(async () => release());
    // The selected entry was given before this row was loaded, and as a different object from the
    // one the loader returns, so the match does not depend on object identity.
    expect(screen.getByTestId('yv_tree_row_11').getAttribute('aria-selected')).toBe('true');
    // Closing and reopening the branch uses the children already loaded, so the loader's calls
    // stay at null and 1.
    tap('yv_tree_arrow_1');
    tap('yv_tree_arrow_1');
    expect(loader.mock.calls.map((c) => c[0])).toEqual([null, 1]);
    // Tapping a row both chooses and closes, and the promise gives an array even for a single
    // department.
    tap('yv_tree_tap_11');
    await expect(result).resolves.toEqual([dep(11, '华东区')]);
  });

  it('offers 重试 after a failed top level, asking the top level again', async () => {
    // The loader reads this flag on each call, so clearing it before tapping 重试 makes the second
    // request succeed.
    let fail = true;
    const loader = vi.fn(async () => {
      if (fail) throw new Error('network_unreachable');
      return [dep(3, '市场部')];
    });
    // The result is not needed here; the picker is still open when the test ends and is closed by
    // `afterEach`.
    act(() => void showDepartmentPicker({ loader }));
    await act(tick);
    expect(screen.getByText('没能加载部门')).toBeTruthy();
    fail = false;
    act(() => void fireEvent.click(screen.getByText('重试')));
    await act(tick);
    expect(screen.getByTestId('yv_tree_row_3')).toBeTruthy();
    expect(loader.mock.calls).toEqual([[null], [null]]);
  });
});

describe('TodayTodoPanel', () => {
  // The overrides are spread last, so a test names only what differs from a planned activity
  // without a record name that allows no action.
  const activity = (over: Partial<WorkbenchActivity>): WorkbenchActivity => ({
    id: 1,
    summary: '回访客户',
    date_deadline: null,
    state: 'planned',
    res_name: null,
    can_done: false,
    can_cancel: false,
    ...over,
  });

  it('counts in its chips, switches segments and runs the reminder actions', () => {
    const onDone = vi.fn();
    render(
      <TodayTodoPanel
        taskCount={0}
        tasks={[]}
        renderTask={() => null}
        reminderCount={3}
        reminders={[activity({ id: 1, state: 'overdue', can_done: true }), activity({ id: 2, state: '' })]}
        onDone={onDone}
        onCancel={() => {}}
      />,
    );
    // The name has to match exactly, so a count of 0 leaves the chip without a number. The tasks
    // segment is open at first and shows its empty text.
    expect(screen.getByRole('button', { name: '任务' })).toBeTruthy();
    expect(screen.getByText('手上没有卡住的活')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '提醒 3' })));
    const first = screen.getByTestId('today_todo_1');
    expect(first.textContent).toContain('已逾期');
    // Its `res_name` is null, so the row shows this text in place of a record name.
    expect(first.textContent).toContain('记录已不可见');
    expect(screen.getByTestId('today_todo_2').textContent).toContain('计划中');
    expect(screen.getByTestId('today_todo_2').querySelector('button')).toBeNull();
    // `getByRole` fails on more than one match, so this also shows that only the activity with
    // `can_done` offers the button.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '完成' })));
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });
});

describe('the person picker under a page controller', () => {
  it('registers the listed contact values as its reader and ends its reader on close', async () => {
    const c = new FakeContactPrivacyController();
    const phone = contactFieldValue('phone', '13812345678');
    const source = async () => ({
      items: [
        { id: 1, name: '李四', contactValue: phone },
        { id: 2, name: '王五' },
      ],
      hasMore: false,
    });
    let result!: Promise<unknown>;
    // The braces keep the callback from returning the picker's promise, which stays pending until
    // the picker closes.
    act(() => {
      // The scope helper passes reader settings to its callback, and spreading them into the
      // options is what ties the picker to this controller.
      result = runInContactReaderScope(c, (scope) =>
        showPersonPicker({ title: '选择负责人', source, ...scope }),
      );
    });
    // Two turns give the sheet time to open, the source to answer and the listed values to be
    // registered.
    await act(tick);
    await act(tick);
    expect(c.readers).toHaveLength(1);
    // The reader's token is also the key its values are stored under. The second person has no
    // contact value and adds nothing to the list.
    const registered = c.fieldsByOwner.get(c.readers[0]!);
    expect(registered).toEqual([phone]);
    // Escape dismisses the picker, and the wait lasts until its promise settles. The result is
    // then null, and the reader has to be gone from the controller.
    await actUntil(() => fireEvent.keyDown(window, { key: 'Escape' }), result);
    await expect(result).resolves.toBeNull();
    expect(c.readers).toEqual([]);
  });
});

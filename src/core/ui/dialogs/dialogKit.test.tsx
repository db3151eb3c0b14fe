/*
 * Drives the dialogs and sheets through the rendered DOM. Each overlay test opens one with `open`,
 * keeps the promise of its result, acts on it by test id, text or key, and then awaits what that
 * promise resolves to. The overlays and the feedback service outlive a single test, so the
 * `afterEach` hook resets both before the next one. Tests that need an overlay to stay open watch
 * a flag set by the promise, since awaiting the promise itself would hang.
 */
import { TEST_NOW } from '@/test/clock';
// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { disposeOpenOverlays } from './overlay';
import { afterEach, describe, expect, it } from 'vitest';
import { actUntil } from '@/test/act';
import { FeedbackService } from '../feedback/FeedbackService';
import {
  showAcknowledgeDialog,
  showConfirmChoiceDialog,
  showConfirmDialog,
  showMoreActionsSheet,
} from './dialogKit';
import { showReasonSheet } from './ReasonSheet';
import { pickOneOption, showOptionPickerSheet } from './OptionPicker';
import { dateSheetTitle, showDateTimePickerSheet } from './DateTimePicker';

// act() of a sync callback returns a thenable; awaiting it would wait on the animation loop forever.
const run = (fn: () => unknown) => {
  // `void` drops what `fn` returns, so `act` sees a synchronous callback even when `fn` hands back
  // a promise.
  act(() => void fn());
};
/**
 * `getByTestId` throws when nothing or more than one element matches, so every tap also checks
 * that exactly one such button is there.
 */
const tap = (testId: string) => run(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Takes the first backdrop in the document, so it suits tests with a single overlay open.
 */
const mask = () => document.querySelector('.adm-mask') as HTMLElement;

// The order matters: open overlays are disposed of inside `act` while their nodes are still in the
// document, and the body is emptied only afterwards. Emptying it first would pull the nodes away
// from under React.
afterEach(async () => {
  FeedbackService.instance.dismiss();
  await new Promise((r) => setTimeout(r, 0));
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/**
 * Waits for a timer rather than a microtask, so promise continuations already queued have run by
 * the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Opens an overlay and lets it render. */
async function open<T>(p: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The `!` is needed because TypeScript cannot see that `act` runs its callback at once and so
  // assigns `result` before it is read.
  let result!: Promise<T>;
  act(() => {
    result = p();
  });
  await tick();
  // Wrapped: an async function returning the promise itself would wait for the user's choice.
  return { result };
}

describe('showConfirmDialog', () => {
  const args = { title: '删除记录', message: '删除后不能恢复', confirmLabel: '删除' };

  // Four ways out, of which only the confirm button gives true. Cancel closes with an explicit
  // false, while the backdrop and Escape dismiss the dialog; the caller sees the same false for
  // all three.
  it.each([
    ['confirm', () => tap('yv_confirm_ok'), true],
    ['cancel', () => tap('yv_confirm_cancel'), false],
    ['tap outside', () => run(() => fireEvent.click(mask())), false],
    ['back gesture', () => run(() => fireEvent.keyDown(window, { key: 'Escape' })), false],
  ])('%s completes with %s', async (_n, action, expected) => {
    const { result } = await open(() => showConfirmDialog(args));
    expect(screen.getByText('删除后不能恢复')).toBeInTheDocument();
    await action();
    await expect(result).resolves.toBe(expected);
  });

  it('does not show a message of only spaces', async () => {
    const { result } = await open(() => showConfirmDialog({ ...args, message: '   ' }));
    // The panel's whole text is the title followed by 取消 and 删除, so exact equality proves that no
    // message text was drawn between them.
    expect(screen.getByRole('dialog', { name: '删除记录' }).textContent).toBe('删除记录取消删除');
    tap('yv_confirm_cancel');
    await result;
  });

  // The step's promise is held open through `release`, which lets the test look at the dialog
  // while the step runs, then refuse it once and accept it the second time.
  it('keeps the dialog open and says in it why the confirm action refused, and ignores taps while busy', async () => {
    let release!: (v: string | null) => void;
    let calls = 0;
    const onConfirm = () => {
      calls++;
      return new Promise<string | null>((r) => (release = r));
    };
    let settled = false;
    const { result } = await open(() => showConfirmDialog({ ...args, onConfirm }));
    void result.then(() => (settled = true));
    // The first tap starts the step. The second confirm and the cancel arrive while it is pending,
    // so `calls` stays at 1 and the dialog is still there to show the refusal.
    tap('yv_confirm_ok');
    tap('yv_confirm_ok');
    tap('yv_confirm_cancel');
    expect(calls).toBe(1);
    // An async `act` covers the state updates that follow once the refusal has travelled through
    // the promise chain.
    await act(async () => {
      release('名称不能为空');
      await tick();
    });
    expect(settled).toBe(false);
    expect(screen.getByTestId('yv_confirm_failure').textContent).toBe('名称不能为空');
    // Finding the same text by the `alert` role shows that the refusal is announced to screen
    // readers, not merely drawn.
    expect(screen.getByRole('alert').textContent).toBe('名称不能为空');
    // Confirming again calls `onConfirm` anew and replaces `release`, so the null below answers
    // the second attempt and closes the dialog with true.
    tap('yv_confirm_ok');
    await actUntil(() => release(null), result);
    await expect(result).resolves.toBe(true);
  });

  it('says in the dialog why a confirm action that throws failed, and stays open and closable', async () => {
    const onConfirm = () => Promise.reject(new Error('删除失败：记录已被锁定'));
    const { result } = await open(() => showConfirmDialog({ ...args, onConfirm }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('yv_confirm_ok'));
      await tick();
    });
    expect(screen.getByTestId('yv_confirm_failure').textContent).toBe('删除失败：记录已被锁定');
    // The reason belongs in the dialog alone; no toast may be raised beside it.
    expect(FeedbackService.instance.current).toBeNull();
    // Cancel works again because the step has ended, and it gives false although a confirm was
    // attempted.
    await actUntil(() => fireEvent.click(screen.getByTestId('yv_confirm_cancel')), result);
    await expect(result).resolves.toBe(false);
  });
});

describe('showConfirmChoiceDialog', () => {
  const choices = [
    { key: 'a', label: '仅本次', tone: 'go' as const },
    { key: 'b', label: '以后都是', detail: '可在设置中修改', tone: 'calm' as const },
    { key: 'c', label: '删除', tone: 'stop' as const },
  ];
  it('has a row per choice and a cancel row, and returns the chosen key', async () => {
    const { result } = await open(() => showConfirmChoiceDialog({ choices, title: '选择', message: '' }));
    // The pattern matches the choice rows and the cancel row together, in document order, so the
    // next check covers their number, order and text at once. A detail follows its label without a
    // space in `textContent`.
    const rows = screen.getAllByTestId(/^yv_confirm_(choice_|cancel)/);
    expect(rows.map((r) => r.textContent)).toEqual(['仅本次', '以后都是可在设置中修改', '删除', '取消']);
    // The first child is the label, which carries the colour of the choice's tone; here `stop`
    // gives the red.
    expect(screen.getByTestId('yv_confirm_choice_c').firstElementChild).toHaveStyle({ color: '#CA2323' });
    tap('yv_confirm_choice_b');
    await expect(result).resolves.toBe('b');
  });

  it('completes with none on a tap outside', async () => {
    const { result } = await open(() => showConfirmChoiceDialog({ choices, title: '选择' }));
    act(() => fireEvent.click(mask()));
    await expect(result).resolves.toBeNull();
  });
});

describe('showAcknowledgeDialog', () => {
  it('closes with its button, and ignores a tap outside when not dismissible', async () => {
    let done = false;
    const { result } = await open(() =>
      showAcknowledgeDialog({ title: '提示', message: '已同步', dismissible: false }),
    );
    void result.then(() => (done = true));
    expect(screen.getByTestId('yv_confirm_ok')).toHaveTextContent('我知道了');
    act(() => fireEvent.click(mask()));
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    // Gives a wrongly accepted dismissal time to settle the promise before `done` is checked.
    await tick();
    expect(done).toBe(false);
    tap('yv_confirm_ok');
    await result;
  });
});

describe('showReasonSheet', () => {
  const options = [
    { key: 'A', label: '价格太高' },
    { key: 'B', label: '不再需要', enabled: false, disabledReason: '已签约' },
    { key: 'C', label: '其他' },
  ];
  // Traced: tapping A, C, A and then the disabled B leaves only C, because the second tap on A
  // takes it out again and B never gets in. The confirm button waits for the text, not for a
  // selection, and three spaces do not count as text.
  it('needs a typed text when required, and runs its step with the selection in order and the trimmed text', async () => {
    const sent: unknown[] = [];
    // `void` hides the number that `push` returns, so the step answers undefined, which lets the
    // sheet close.
    const { result } = await open(() =>
      showReasonSheet({ title: '放弃原因', confirmLabel: '确认放弃', options, required: true, tone: 'stop', onConfirm: async (r) => void sent.push(r) }),
    );
    const confirm = screen.getByTestId('yv_sheet_confirm');
    expect(screen.getByPlaceholderText('请填写原因（必填）')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText('价格太高')));
    act(() => fireEvent.click(screen.getByText('其他')));
    act(() => fireEvent.click(screen.getByText('价格太高')));
    act(() => fireEvent.click(screen.getByText('不再需要')));
    expect(confirm).toBeDisabled();
    act(() => fireEvent.change(screen.getByLabelText('原因'), { target: { value: '   ' } }));
    expect(confirm).toBeDisabled();
    act(() => fireEvent.change(screen.getByLabelText('原因'), { target: { value: '  客户预算不足 ' } }));
    expect(confirm).not.toBeDisabled();
    await actUntil(() => fireEvent.click(confirm), result);
    await expect(result).resolves.toEqual({ selectedKeys: ['C'], text: '客户预算不足' });
    expect(sent).toEqual([{ selectedKeys: ['C'], text: '客户预算不足' }]);
  });

  // A refusal is a text the step returns, shown word for word. A failure is a rejection, and here
  // the raw `Network Error` is replaced by a readable sentence about the connection.
  it.each([
    ['refused', async () => '已经有人处理了', '已经有人处理了'],
    ['failed', async () => Promise.reject(new Error('Network Error')), '暂时无法连接服务，请检查网络后重试。'],
  ])('stays open with the reason when its step is %s, says why in itself, and sends the same text again', async (_name, first, shown) => {
    const sent: string[] = [];
    let answer: (() => Promise<string | null | void>) | null = first;
    const { result } = await open(() =>
      showReasonSheet({
        title: '驳回',
        confirmLabel: '驳回',
        required: true,
        onConfirm: async (r) => {
          sent.push(r.text);
          // The prepared answer is used up by the first call; the second finds null and accepts,
          // so one sheet goes through both outcomes.
          const a = answer;
          answer = null;
          return a ? a() : null;
        },
      }),
    );
    let settled = false;
    void result.then(() => (settled = true));
    act(() => fireEvent.change(screen.getByLabelText('原因'), { target: { value: '报价太高' } }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('yv_sheet_confirm'));
      await tick();
    });
    expect(settled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    // The typed text must survive the failed attempt, so that the user can send it again without
    // retyping.
    expect((screen.getByLabelText('原因') as HTMLTextAreaElement).value).toBe('报价太高');
    await actUntil(() => fireEvent.click(screen.getByTestId('yv_sheet_confirm')), result);
    await expect(result).resolves.toEqual({ selectedKeys: [], text: '报价太高' });
    expect(sent).toEqual(['报价太高', '报价太高']);
  });

  it('says it is busy while its step runs: a second tap sends nothing and the sheet cannot be dismissed', async () => {
    let finish!: () => void;
    const calls: string[] = [];
    // Giving a `hint` without `required` leaves the text optional, so confirming an untouched
    // field sends an empty string.
    const { result } = await open(() =>
      showReasonSheet({ title: '确认', confirmLabel: '确定', hint: '原因', onConfirm: (r) => new Promise<void>((go) => ((finish = go), calls.push(r.text))) }),
    );
    tap('yv_sheet_confirm');
    tap('yv_sheet_confirm');
    expect(calls).toEqual(['']);
    expect(screen.getByTestId('yv_sheet_confirm').getAttribute('aria-busy')).toBe('true');
    // Escape while the step is pending must leave the sheet in place; only `finish` lets it
    // complete.
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.getByTestId('yv_sheet_confirm')).toBeInTheDocument();
    await actUntil(() => finish(), result);
    await expect(result).resolves.toEqual({ selectedKeys: [], text: '' });
  });

  it('shows no field without required or hint, and completes with none on cancel, running nothing', async () => {
    let ran = false;
    const { result } = await open(() => showReasonSheet({ title: '确认', confirmLabel: '确定', onConfirm: async () => void (ran = true) }));
    expect(screen.queryByLabelText('原因')).toBeNull();
    act(() => fireEvent.click(screen.getByText('取消')));
    await expect(result).resolves.toBeNull();
    expect(ran).toBe(false);
  });
});

describe('showMoreActionsSheet', () => {
  it('keeps the sheet open on a disabled action with the default reason, and returns an enabled key', async () => {
    const { result } = await open(() =>
      showMoreActionsSheet({
        actions: [
          { key: 'pin', label: '置顶', tone: 'go' },
          { key: 'archive', label: '归档', tone: 'calm', enabled: false },
          { key: 'delete', label: '删除', tone: 'stop' },
        ],
      }),
    );
    expect(screen.getByText('更多操作')).toBeInTheDocument();
    // The disabled action has no reason of its own, so the default one is shown as a toast. The
    // sheet stays open and the next tap can still choose another action.
    tap('yv_action_archive');
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'info', message: '这个动作现在不可用' });
    expect(screen.getByTestId('yv_action_delete')).toBeInTheDocument();
    tap('yv_action_delete');
    await expect(result).resolves.toBe('delete');
  });
});

describe('option picker', () => {
  const options = [
    { value: 'a', label: '甲' },
    { value: 'b', label: '乙', enabled: false, disabledReason: '已停用' },
    { value: 'c', label: '丙', subtitle: '说明' },
  ];
  it('pickOneOption shows the current value selected and returns it again', async () => {
    const { result } = await open(() => pickOneOption({ options, title: '类型', currentValue: 'c' }));
    expect(screen.getByText('丙').closest('[role=option]')).toHaveAttribute('aria-selected', 'true');
    // The tap on the disabled option must not complete the picker. The next one lands on the
    // option already selected, which still counts as a choice and returns `c`.
    act(() => fireEvent.click(screen.getByText('乙')));
    act(() => fireEvent.click(screen.getByText('丙')));
    await expect(result).resolves.toBe('c');
  });

  it('multiple mode toggles, reports each change and finishes with the selection in order', async () => {
    const changes: (readonly string[])[] = [];
    const { result } = await open(() =>
      showOptionPickerSheet({
        options,
        title: '多选',
        selected: ['c'],
        multiple: true,
        onChange: (v) => changes.push(v),
      }),
    );
    act(() => fireEvent.click(screen.getByText('甲')));
    act(() => fireEvent.click(screen.getByText('丙')));
    tap('yv_sheet_confirm');
    // Starting from `['c']`, tapping 甲 appends it to give `['c', 'a']`, and tapping 丙 removes it
    // to leave `['a']`. New picks go to the end, whatever their place in the option list.
    expect(changes).toEqual([['c', 'a'], ['a']]);
    await expect(result).resolves.toEqual(['a']);
  });
});

describe('date picker', () => {
  it('titles by mode and confirms the initial value untouched', async () => {
    expect(dateSheetTitle('date')).toBe('选择日期');
    expect(dateSheetTitle('dateTime')).toBe('选择日期和时间');
    // Months count from 0, so this is 5 March 2024, 9:30. In `date` mode the time is not asked
    // for, yet an untouched confirm must return it unchanged.
    const initial = new Date(2024, 2, 5, 9, 30);
    const { result } = await open(() => showDateTimePickerSheet({ initial, mode: 'date' }));
    expect(screen.getByText('选择日期')).toBeInTheDocument();
    tap('yv_sheet_confirm');
    await expect(result).resolves.toEqual(initial);
  });

  it('dismissing completes with none', async () => {
    // With no `mode` given, the sheet uses the title for date and time, which the next line waits
    // for.
    const { result } = await open(() => showDateTimePickerSheet({ initial: new Date(TEST_NOW) }));
    await waitFor(() => expect(screen.getByText('选择日期和时间')).toBeInTheDocument());
    tap('yv_sheet_cancel');
    await expect(result).resolves.toBeNull();
  });
});

// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { disposeOpenOverlays } from './overlay';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactRevealReader } from './contactReader';
import { formDateRange, initialFormDate, showRecordFormSheet, type RecordFormArgs } from './RecordFormSheet';

/**
 * A zero timeout runs after the promise callbacks already queued, so work that is a few awaits
 * deep has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
// Pending work is let finish before the overlays are disposed, and the body is emptied last so
// that no markup reaches the next test's queries.
afterEach(async () => {
  await tick();
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/** A form's arguments; without a save of its own, one that goes through. */
type FormArgs = Omit<RecordFormArgs, 'onSubmit'> & Partial<Pick<RecordFormArgs, 'onSubmit'>>;

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for it, and `open` would not come back until the sheet had closed.
 */
async function open(args: FormArgs) {
  let result!: Promise<unknown>;
  // The default `onSubmit` stands before the spread, so a test's own one replaces it. `void` keeps
  // the callback from returning the promise, which would make `act` asynchronous.
  act(() => void (result = showRecordFormSheet({ onSubmit: async () => null, ...args })));
  await tick();
  return { result };
}
/**
 * Replaces the whole value in one change event; it does not append characters as a keyboard would.
 */
const type = (key: string, value: string) =>
  act(() => void fireEvent.change(screen.getByTestId(`action_form_field_${key}`), { target: { value } }));
// The sheet's checks and its action answer after the tap: wait for them inside act.
const submit = () =>
  act(async () => {
    fireEvent.click(screen.getByTestId('action_form_submit'));
    // Two turns give the pre-check, the action and the renders that follow them room to settle
    // before the assertions.
    await tick();
    await tick();
  });

describe('showRecordFormSheet', () => {
  it('submits trimmed texts and clamped numbers, leaving out empty texts', async () => {
    const { result } = await open({
      title: '新建客户',
      fields: {
        name: { label: '客户名', required: true },
        note: { label: '备注' },
        score: { type: 'number', label: '置信度', min: 0, max: 10, decimals: 0 },
      },
    });
    expect(screen.getByText('客户名 *')).toBeTruthy();
    // The first submit is made with the required name still empty, to see the message that names
    // the field; typing into that field then removes it.
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('请先填写「客户名」');
    type('name', '  云帆科技 ');
    expect(screen.queryByRole('alert')).toBeNull();
    const score = screen.getByTestId('action_form_field_score');
    // The number is typed between focus and blur because the clamp is expected on leaving the
    // field: 12 with a maximum of 10 becomes 10.
    act(() => void fireEvent.focus(score));
    type('score', '12');
    act(() => void fireEvent.blur(score));
    expect((score as HTMLInputElement).value).toBe('10');
    await submit();
    // `note` was left empty, so its key is absent from the result and not present as an empty
    // string.
    await expect(result).resolves.toEqual({ name: '云帆科技', score: 10 });
  });

  it('completes with none when cancelled; a plain form has no close button', async () => {
    const { result } = await open({ title: 't', fields: { a: {} } });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('action_form_cancel')));
    await expect(result).resolves.toBeNull();
  });

  it('shows a failed submission in the sheet, which stays open', async () => {
    const onSubmit = vi.fn(async () => '客户名已存在');
    await open({ title: 't', fields: { name: {} }, onSubmit });
    type('name', '云帆');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith({ name: '云帆' });
    expect(screen.getByRole('alert').textContent).toBe('客户名已存在');
    expect(screen.getByTestId('yv-record-form')).toBeTruthy();
  });

  // Both hooks reject, one before the action and one in it; each must end up as an alert with the
  // submit button enabled again.
  it.each([
    ['pre-check', { preSubmitCheck: async () => Promise.reject(new Error('network_unreachable')) }],
    ['submit action', { onSubmit: async () => Promise.reject(new Error('客户名已存在')) }],
  ])('shows a %s that throws in the sheet, which stays usable', async (_name, hooks) => {
    const { result } = await open({ title: 't', fields: { name: {} }, ...hooks });
    type('name', '云帆');
    await submit();
    // Only a non-empty message is asked for, since the two errors lead to different wordings.
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect((screen.getByTestId('action_form_submit') as HTMLButtonElement).disabled).toBe(false);
    act(() => void fireEvent.click(screen.getByTestId('action_form_cancel')));
    await expect(result).resolves.toBeNull();
  });

  it('cannot be dismissed while its action runs', async () => {
    // Holds the resolver of the action's promise, so the test decides when the save is answered.
    let finish!: (v: string | null) => void;
    const onSubmit = () => new Promise<string | null>((r) => (finish = r));
    const { result } = await open({ title: 't', fields: { name: {} }, onSubmit });
    type('name', '云帆');
    await submit();
    // Escape stands for any dismissal from outside; the form must survive it while the action is
    // pending.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(screen.getByTestId('yv-record-form')).toBeTruthy();
    expect((screen.getByTestId('action_form_cancel') as HTMLButtonElement).disabled).toBe(true);
    // Answering null means success, which closes the sheet with the submitted values.
    await act(async () => finish(null));
    await expect(result).resolves.toEqual({ name: '云帆' });
  });

  it('grows plain text fields from two lines', async () => {
    await open({ title: 't', fields: { note: { label: '备注' } } });
    const note = screen.getByTestId('action_form_field_note') as HTMLTextAreaElement;
    expect(note.tagName).toBe('TEXTAREA');
    expect(note.rows).toBe(2);
  });

  describe('protected contact fields', () => {
    // The methods read `state` at each call, so a test can change the object while the sheet is
    // open and the next check sees it.
    function reader(state: { revealed: boolean; valid?: boolean; revision?: number }): ContactRevealReader {
      return {
        contactRevealStillValid: () => state.valid ?? true,
        displayContactValue: () => (state.revealed ? '13812345678' : '138****5678'),
        isContactRevealed: () => state.revealed,
        currentRevision: () => state.revision ?? 0,
        hasSensitiveFields: () => true,
      };
    }
    const args = (r: ContactRevealReader): FormArgs => ({
      title: '编辑联系人',
      fields: { name: { value: '张三' }, phone: { label: '电话', value: '138****5678' } },
      contactFields: { phone: { kind: 'phone', text: '138****5678' } },
      contactReader: r,
    });

    // The read-only value is drawn as a DIV, with nothing to type into; since it was not edited,
    // its masked text must not be sent back as if it were a number.
    it('shows a masked value read-only and leaves the untouched field out', async () => {
      const { result } = await open(args(reader({ revealed: false })));
      const phone = screen.getByTestId('action_form_field_phone');
      expect(phone.tagName).toBe('DIV');
      expect(phone.textContent).toBe('138****5678');
      await submit();
      await expect(result).resolves.toEqual({ name: '张三' });
    });

    // The contact is revealed and therefore editable, but the typed text itself contains a mask
    // and is refused.
    it('refuses an edit that still holds a mask', async () => {
      await open(args(reader({ revealed: true })));
      type('phone', '139****0000');
      await submit();
      expect(screen.getByRole('alert').textContent).toBe('请先查看联系信息，并输入完整内容后再保存。');
    });

    // The revision is 4 when the sheet opens and 5 after the pre-check: the first comparison
    // passes, the second one stops the form before the action.
    it('refuses once the revision moved after the sheet opened, also after the pre-check', async () => {
      const state = { revealed: true, revision: 4 };
      const onSubmit = vi.fn(async () => null);
      const preSubmitCheck = vi.fn(async () => {
        state.revision = 5;
        return null;
      });
      await open({ ...args(reader(state)), onSubmit, preSubmitCheck });
      await submit();
      expect(preSubmitCheck).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert').textContent).toBe('查看权限已变化。');
      expect(onSubmit).not.toHaveBeenCalled();
    });

    // Here the action has already run when the change is noticed. The sheet still refuses to
    // complete, and cancelling it gives null.
    it('refuses after the action when the revision moved while it ran', async () => {
      const state = { revealed: true, revision: 1 };
      const onSubmit = vi.fn(async () => {
        state.revision = 2;
        return null;
      });
      const { result } = await open({ ...args(reader(state)), onSubmit });
      await submit();
      expect(onSubmit).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert').textContent).toBe('查看权限已变化。');
      act(() => void fireEvent.click(screen.getByTestId('action_form_cancel')));
      await expect(result).resolves.toBeNull();
    });

    // An emptied contact is sent as false, which sets a deliberate removal apart from an untouched
    // field, whose key is left out.
    it('sends a revealed edit, and false for an emptied one', async () => {
      const first = await open(args(reader({ revealed: true })));
      type('phone', ' 13900000000 ');
      await submit();
      await expect(first.result).resolves.toEqual({ name: '张三', phone: '13900000000' });
      // The first sheet is disposed before the second opens, as both use the same test ids.
      await tick();
      act(() => disposeOpenOverlays());
      const second = await open(args(reader({ revealed: true })));
      type('phone', '');
      await submit();
      await expect(second.result).resolves.toEqual({ name: '张三', phone: false });
    });

    // The validity flag alone is enough to refuse; the revision stays at 0 throughout.
    it('refuses everything once the reveal went stale', async () => {
      const onSubmit = vi.fn(async () => null);
      await open({ ...args(reader({ revealed: true, valid: false })), onSubmit });
      await submit();
      expect(screen.getByRole('alert').textContent).toBe('查看权限已变化。');
      expect(onSubmit).not.toHaveBeenCalled();
    });
  });
});

describe('form dates', () => {
  // Months count from 0, so this is 15 June 2026, 09:30.
  const now = new Date(2026, 5, 15, 9, 30);
  it('offers a year back and three years ahead', () => {
    const { earliest, latest } = formDateRange(now);
    // Rounding absorbs the hour that a clock change could add to or take from the difference.
    expect(Math.round((now.getTime() - earliest.getTime()) / 86_400_000)).toBe(365);
    expect(Math.round((latest.getTime() - now.getTime()) / 86_400_000)).toBe(1095);
  });
  // A date in range keeps the time of day of `now`; one before 15 June 2025 or after mid-June
  // 2029, an unreadable text and null all give `now` itself.
  it.each([
    ['2026-07-01', new Date(2026, 6, 1, 9, 30)],
    ['2024-01-01', now],
    ['2030-01-01', now],
    ['not a date', now],
    [null, now],
  ])('starts %j at %s', (value, start) => {
    expect(initialFormDate(value, now).getTime()).toBe(start.getTime());
  });
});

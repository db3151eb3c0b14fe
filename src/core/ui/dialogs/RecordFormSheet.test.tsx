// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { disposeOpenOverlays } from './overlay';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactRevealReader } from './contactReader';
import { showRecordFormSheet, type RecordFormArgs } from './RecordFormSheet';

const tick = () => new Promise((r) => setTimeout(r, 0));
afterEach(async () => {
  await tick();
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

async function open(args: RecordFormArgs) {
  let result!: Promise<unknown>;
  act(() => void (result = showRecordFormSheet(args)));
  await tick();
  return { result };
}
const type = (key: string, value: string) =>
  act(() => void fireEvent.change(screen.getByTestId(`action_form_field_${key}`), { target: { value } }));
const submit = async () => {
  act(() => void fireEvent.click(screen.getByTestId('action_form_submit')));
  await tick();
  await tick();
};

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
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('请先填写「客户名」');
    type('name', '  云帆科技 ');
    expect(screen.queryByRole('alert')).toBeNull();
    const score = screen.getByTestId('action_form_field_score');
    act(() => void fireEvent.focus(score));
    type('score', '12');
    act(() => void fireEvent.blur(score));
    expect((score as HTMLInputElement).value).toBe('10');
    await submit();
    await expect(result).resolves.toEqual({ name: '云帆科技', score: 10 });
  });

  it('completes with none when closed', async () => {
    const { result } = await open({ title: 't', fields: { a: {} } });
    act(() => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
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

  describe('protected contact fields', () => {
    function reader(state: { revealed: boolean; valid?: boolean }): ContactRevealReader {
      return {
        contactRevealStillValid: () => state.valid ?? true,
        displayContactValue: () => (state.revealed ? '13812345678' : '138****5678'),
        isContactRevealed: () => state.revealed,
      };
    }
    const args = (r: ContactRevealReader): RecordFormArgs => ({
      title: '编辑联系人',
      fields: { name: { value: '张三' }, phone: { label: '电话', value: '138****5678' } },
      contactFields: { phone: { kind: 'phone', text: '138****5678' } },
      contactReader: r,
    });

    it('shows the masked value and leaves an untouched field out', async () => {
      const { result } = await open(args(reader({ revealed: false })));
      expect((screen.getByTestId('action_form_field_phone') as HTMLInputElement).value).toBe('138****5678');
      await submit();
      await expect(result).resolves.toEqual({ name: '张三' });
    });

    it('refuses an edit made while the value is still masked', async () => {
      await open(args(reader({ revealed: false })));
      type('phone', '139****0000');
      await submit();
      expect(screen.getByRole('alert').textContent).toBe('请先查看联系信息，并输入完整内容后再保存。');
    });

    it('sends a revealed edit, and false for an emptied one', async () => {
      const first = await open(args(reader({ revealed: true })));
      type('phone', ' 13900000000 ');
      await submit();
      await expect(first.result).resolves.toEqual({ name: '张三', phone: '13900000000' });
      await tick();
      act(() => disposeOpenOverlays());
      const second = await open(args(reader({ revealed: true })));
      type('phone', '');
      await submit();
      await expect(second.result).resolves.toEqual({ name: '张三', phone: false });
    });

    it('refuses everything once the reveal went stale', async () => {
      const onSubmit = vi.fn(async () => null);
      await open({ ...args(reader({ revealed: true, valid: false })), onSubmit });
      await submit();
      expect(screen.getByRole('alert').textContent).toBe('查看权限已变化。');
      expect(onSubmit).not.toHaveBeenCalled();
    });
  });
});

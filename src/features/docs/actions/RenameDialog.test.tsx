// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { actUntil } from '@/test/act';
import { showDocumentRenameDialog } from './ActionSheets';
import { runForForm } from './run';

// The feedback service is a single shared instance and the tests share one jsdom document, so a
// toast or dialog left by one test would show up in the next one's queries. Open overlays are
// disposed before the body is emptied.
afterEach(() => {
  FeedbackService.instance.dismiss();
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets a chain of
 * resolved promises finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The rename dialog whose action answers as `answers` do, one a tap: a refusal text, or none when done. */
async function open(answers: Array<string | null>) {
  const sent: string[] = [];
  const rename = (name: string) =>
    runForForm(async (failed) => {
      sent.push(name);
      // An exhausted list gives undefined, which counts as done just as null does.
      const refused = answers.shift();
      // `failed` merely records the text here. `runForForm` turns it into a rejection once this
      // callback has returned, and that rejection is what the dialog receives.
      if (refused) failed(refused, 'docs.action_sheet.rename');
    });
  let result!: Promise<boolean>;
  // `void` keeps the promise from being returned to `act`, which would otherwise turn asynchronous
  // and wait for a dialog that nobody has answered yet.
  act(() => void (result = showDocumentRenameDialog(null as unknown as Container, '报告.pdf', 'docs.rename_dialog', rename)));
  await act(tick);
  return { result, sent };
}
const field = () => screen.getByRole('textbox', { name: '名称' }) as HTMLInputElement;

describe('the rename dialog of a document', () => {
  it('keeps the name when the tenant refuses it, says why in itself, and renames on the next 确定', async () => {
    const { result, sent } = await open(['同一文件夹里已有同名文件', null]);
    fireEvent.change(field(), { target: { value: '周报.pdf' } });
    // A refused tap leaves `result` pending, so this step waits one tick instead of waiting for
    // the result.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await tick();
    });
    expect(screen.getByRole('alert').textContent).toBe('同一文件夹里已有同名文件');
    expect(field().value).toBe('周报.pdf');
    expect(FeedbackService.instance.current).toBeNull();
    await actUntil(() => fireEvent.click(screen.getByRole('button', { name: '确定' })), result);
    await expect(result).resolves.toBe(true);
    expect(sent).toEqual(['周报.pdf', '周报.pdf']);
    expect(screen.queryByRole('textbox', { name: '名称' })).toBeNull();
  });

  it('sends nothing when left', async () => {
    const { result, sent } = await open([]);
    await actUntil(() => fireEvent.click(screen.getByRole('button', { name: '取消' })), result);
    await expect(result).resolves.toBe(false);
    expect(sent).toEqual([]);
  });
});

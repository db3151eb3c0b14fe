// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import type { PrivacyBootstrapNotifier } from '../privacy/providers';
import { confirmDataRequest, DATA_REQUEST_FAILED_TEXT } from './DataRequestsPage';

// Feedback and overlays are not tied to one test's render, so they are cleared by hand; disposal
// runs inside act so that the React updates it causes are flushed before the body is emptied.
afterEach(() => {
  FeedbackService.instance.dismiss();
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

/** A bootstrap notifier whose first request fails as `failure` does, and whose next one is filed. */
function notifier(failure: Error) {
  const sent: string[] = [];
  const submitDataRequest = vi.fn(async (note: string) => {
    sent.push(note);
    // The push comes before this check, so a failed attempt is recorded too: length 1 rejects,
    // length 2 resolves.
    if (sent.length === 1) throw failure;
  });
  return { notifier: { submitDataRequest } as unknown as PrivacyBootstrapNotifier, sent };
}

describe('申请导出个人数据', () => {
  it.each([
    ['the network failed', new Error('Network Error')],
    ['the tenant refused it', new Error('request_key_reused')],
  ])('keeps the note open in its dialog when %s, says so there, and sends the same note again', async (_name, failure) => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    const n = notifier(failure);
    // Held and not awaited here, since the promise settles only once the dialog closes and the
    // test has to work the dialog first.
    let done!: Promise<void>;
    act(() => {
      done = confirmDataRequest(n.notifier, 'export', '申请导出个人数据', () => true);
    });
    const dialog = await screen.findByRole('dialog', { name: '申请导出个人数据' });
    const note = () => screen.getByLabelText('补充说明') as HTMLTextAreaElement;
    act(() => void fireEvent.change(note(), { target: { value: '请发到工作邮箱' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交请求' })));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(DATA_REQUEST_FAILED_TEXT));
    // The element found at the start must still be attached, which rules out a dialog that closed
    // and opened again with its text restored.
    expect(dialog.isConnected).toBe(true);
    expect(note().value).toBe('请发到工作邮箱');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交请求' })));
    await act(async () => done);
    expect(n.sent).toEqual(['请发到工作邮箱', '请发到工作邮箱']);
    expect(screen.queryByRole('dialog', { name: '申请导出个人数据' })).toBeNull();
    // A single message for two attempts: the failure is told in the dialog's alert and does not go
    // through the feedback service.
    expect(show.mock.calls.map(([f]) => (f as { message: string }).message)).toEqual(['请求已提交，我们会尽快处理。']);
    show.mockRestore();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const n = notifier(new Error('never'));
    let done!: Promise<void>;
    act(() => {
      done = confirmDataRequest(n.notifier, 'export', '申请导出个人数据', () => true);
    });
    await screen.findByRole('dialog', { name: '申请导出个人数据' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await act(async () => done);
    // Cancelling ends the promise without calling the notifier, so its prepared failure is not
    // reached.
    expect(n.sent).toEqual([]);
  });
});

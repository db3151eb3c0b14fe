// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import * as ui from '@/core/ui';
import { okrApiProvider } from '../data/api';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';
import { KrCheckInSheet } from './KrCheckInSheet';
import { parseOkrObjectiveDetail } from '../data/models';
import * as providers from '../state/providers';

// Only the two toast functions are replaced; the other exports stay real, so the sheet is drawn
// with its actual controls.
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof ui>()),
  showSuccessFeedback: vi.fn(),
  showErrorFeedback: vi.fn(),
}));

let container: Container | null = null;
// The toast mocks are created once for the whole module, so their recorded calls are cleared here;
// otherwise a success toast from one test would satisfy the next. Restoring mocks also puts back
// the spy on the reload function.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(ui.showSuccessFeedback).mockClear();
  vi.mocked(ui.showErrorFeedback).mockClear();
  if (container) disposeContainer(container);
  container = null;
});

/**
 * Built by the real parser from server-shaped data. The value runs from 0 to 10 and stands at 4,
 * hence 40%, and a confidence of 0 is what the sheet shows as not rated yet.
 */
const kr = parseOkrObjectiveDetail({
  id: 41,
  key_results: [{ id: 104, name: '新签约试点客户 10 家', metric_type: 'number', start_value: 0, target_value: 10, current_value: 4, unit: '家', progress: 40, confidence: 0, source_mode: 'manual' }],
}).keyResults[0];

/**
 * `reply` answers each check-in request, and the requests are recorded in `sent`. The returned
 * `sent()` maps that list when it is called, so it also covers requests made after mounting.
 */
function mount(reply: (p: JsonMap) => unknown) {
  const sent: { path: string; body: JsonMap }[] = [];
  container = createContainer([overrideWithValue(okrApiProvider, fakeOkrApi({ '/okr/kr/checkin': reply }, sent))]);
  const view = render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <KrCheckInSheet objectiveId={41} keyResult={kr} />
      </MemoryRouter>
    </StoreProvider>,
  );
  return { view, sent: () => sent.map((s) => s.body.params) };
}

describe('the check-in sheet', () => {
  it('previews the typed value, reads an emptied field as 0 and sends the rated confidence', async () => {
    const { sent } = mount(() => ({ ok: true }));
    const field = screen.getByTestId('okr_checkin_value_field');
    expect(screen.getByText('还没评过信心')).toBeTruthy();
    fireEvent.change(field, { target: { value: '5' } });
    // 5 on the range from 0 to 10 is 50%; the 40% in brackets remains the stored progress.
    expect(screen.getByTestId('okr_checkin_progress_preview').textContent).toBe('换算后进度 50%（原来 40%）');
    // An emptied field is a value of 0 and not "unchanged": the preview falls to 0% and the
    // request below carries 0.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByTestId('okr_checkin_progress_preview').textContent).toBe('换算后进度 0%（原来 40%）');
    fireEvent.change(screen.getByLabelText('信心值'), { target: { value: '7' } });
    expect(screen.getByTestId('okr_checkin_confidence').textContent).toBe('信心 7');
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('进展已更新', { sourceKey: 'okr.checkin' }));
    // The key is random, so only its form is checked: 36 characters of lower-case hex digits and
    // hyphens, as in a UUID.
    expect(sent()).toEqual([{ kr_id: 104, value: 0, confidence: 7, request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
  });

  it('sends the key it made when it opened again with the 完成 after a lost answer', async () => {
    // The first request throws the way fetch does when the network fails, and later ones succeed.
    // The sheet cannot know whether the server stored the first one.
    let lost = true;
    const { sent } = mount(() => {
      if (!lost) return { ok: true };
      lost = false;
      throw new TypeError('Failed to fetch');
    });
    fireEvent.change(screen.getByTestId('okr_checkin_value_field'), { target: { value: '6' } });
    fireEvent.click(screen.getByText('完成'));
    // Waits for the failure text so that the second press starts a new attempt instead of landing
    // while the first is still being saved.
    await waitFor(() => expect(screen.getByTestId('okr_checkin_failure').textContent).not.toBe(''));
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('进展已更新', { sourceKey: 'okr.checkin' }));
    const [first, retry] = sent() as JsonMap[];
    // An unchanged check-in repeats its key, which is what lets a server recognise the second
    // request as the same one.
    expect(retry!.request_key).toBe(first!.request_key);
    expect(first).toMatchObject({ kr_id: 104, value: 6, request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('takes a new key for a check-in changed after a lost answer', async () => {
    let lost = true;
    const { sent } = mount(() => {
      if (!lost) return { ok: true };
      lost = false;
      throw new TypeError('Failed to fetch');
    });
    fireEvent.change(screen.getByTestId('okr_checkin_value_field'), { target: { value: '6' } });
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(screen.getByTestId('okr_checkin_failure').textContent).not.toBe(''));
    // Changing 6 to 7 makes this a different check-in. With the old key it could be taken for a
    // repeat of the first, and the 7 would be lost.
    fireEvent.change(screen.getByTestId('okr_checkin_value_field'), { target: { value: '7' } });
    fireEvent.click(screen.getByText('完成'));
    await waitFor(() => expect(ui.showSuccessFeedback).toHaveBeenCalledWith('进展已更新', { sourceKey: 'okr.checkin' }));
    const [first, changed] = sent() as JsonMap[];
    expect([first!.value, changed!.value]).toEqual([6, 7]);
    expect(changed!.request_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(changed!.request_key).not.toBe(first!.request_key);
  });

  it('keeps everything entered after a refusal', async () => {
    // Here the server does answer, but with a refusal, unlike the thrown network error in the
    // tests above.
    mount(() => ({ ok: false, error: 'permission_denied' }));
    fireEvent.change(screen.getByTestId('okr_checkin_value_field'), { target: { value: '7' } });
    fireEvent.change(screen.getByTestId('okr_checkin_note_field'), { target: { value: '签了两家' } });
    fireEvent.click(screen.getByText('完成'));
    // Said in the sheet, not in a toast over it.
    await waitFor(() => expect(screen.getByTestId('okr_checkin_failure').textContent).toBe('当前账号没有这项权限，可以联系管理员'));
    // Together with the fields checked below, this shows that the sheet stays open with its input,
    // ready for another attempt.
    expect(ui.showErrorFeedback).not.toHaveBeenCalled();
    expect((screen.getByTestId('okr_checkin_value_field') as HTMLInputElement).value).toBe('7');
    expect((screen.getByTestId('okr_checkin_note_field') as HTMLTextAreaElement).value).toBe('签了两家');
    expect(screen.getByText('更新进展')).toBeTruthy();
  });

  it('a held check-in answered after the sheet closed refreshes nothing and shows nothing', async () => {
    // Starts as a function that does nothing and is replaced by the real resolver once the request
    // reaches the fake API.
    let answer: (v: unknown) => void = () => undefined;
    const refresh = vi.spyOn(providers, 'reloadObjectiveAfterWrite');
    const { view, sent } = mount(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('完成'));
    expect(screen.getByText('保存中…')).toBeTruthy();
    // Unmounting before the request was sent would leave `answer` as the empty function, and the
    // checks below would pass without testing anything.
    await waitFor(() => expect(sent()).toHaveLength(1));
    view.unmount();
    answer({ ok: true });
    // A zero timeout runs after the pending promise callbacks, so anything the sheet would do with
    // the answer has happened before the negative checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(refresh).not.toHaveBeenCalled();
    expect(ui.showSuccessFeedback).not.toHaveBeenCalled();
    expect(ui.showErrorFeedback).not.toHaveBeenCalled();
  });
});

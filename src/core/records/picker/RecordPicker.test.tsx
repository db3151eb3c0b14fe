// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { AxiosError, AxiosHeaders } from 'axios';
import { PersonFacingError } from '@/core/net/errors';
import { dhLoadErrorTexts } from './DhLoadErrorPanel';
import { mergeRecordPage, RecordPicker, type RecordPage } from './RecordPicker';

// Unmounts what a test rendered, so that role and test id queries in the next one find a single
// picker.
afterEach(cleanup);

const rec = (id: number, name: unknown = `项目${id}`) => ({ id, name });
/**
 * The picker begins its first load in a zero-delay timer. A zero timer queued after it fires once
 * that load has begun, and act applies the state updates that follow.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('mergeRecordPage', () => {
  it('lists an id once, across pages and within one', () => {
    // Id 2 repeats a listed record and the second 3 repeats one from the same page, so both are
    // dropped and the order of first appearance stays.
    expect(mergeRecordPage([rec(1), rec(2)], [rec(2), rec(3), rec(3)], false).map((r) => r.id)).toEqual([
      1, 2, 3,
    ]);
    expect(mergeRecordPage([rec(1)], [rec(1)], false)).toHaveLength(1);
    // With fresh set, the listed record 1 is discarded and only the page remains.
    expect(mergeRecordPage([rec(1)], [rec(4)], true).map((r) => r.id)).toEqual([4]);
  });
});

/**
 * Builds the error axios gives for a failed response: badResponse(500) has the message "Request
 * failed with status code 500", which must give way to the fallback text.
 */
const badResponse = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: {},
  });

describe('dhLoadErrorTexts', () => {
  // Title and message are chosen apart. An empty message falls back while its code still picks the
  // title, and an unlisted code such as 'other' keeps its own message under the general title. The
  // last row is a plain object with both properties, which fails the instanceof check.
  it.each([
    [new PersonFacingError('no_permission', '没有权限'), '暂时无法访问', '没有权限'],
    [new PersonFacingError('module_not_installed', ''), '数字人暂不可用', '请检查网络后重试，当前输入会保留。'],
    [new PersonFacingError('other', '出错了'), '内容没加载出来', '出错了'],
    [new Error('session_expired'), '内容没加载出来', '请检查网络后重试，当前输入会保留。'],
    // A request failure has a code and a message too; neither is for a person.
    [badResponse(500), '内容没加载出来', '请检查网络后重试，当前输入会保留。'],
    [new AxiosError('Network Error', 'ERR_NETWORK'), '内容没加载出来', '请检查网络后重试，当前输入会保留。'],
    [{ code: 'connectionError', message: 'network connection failed' }, '内容没加载出来', '请检查网络后重试，当前输入会保留。'],
  ])('%o reads %s', (failure, title, message) => {
    expect(dhLoadErrorTexts(failure)).toEqual({ title, message });
  });
});

describe('RecordPicker', () => {
  it('shows an empty name as an empty title that can still be picked, and says when nothing is found', async () => {
    const onPicked = vi.fn();
    // The name is the number 7, which is no string, so the row's title is empty. The row is
    // therefore found by its role, and onPicked must still receive the record unchanged.
    render(<RecordPicker loader={async () => ({ items: [rec(1, 7)], total: 1 })} onPicked={onPicked} />);
    await flush();
    fireEvent.click(screen.getByRole('option'));
    expect(onPicked).toHaveBeenCalledWith(rec(1, 7));
    cleanup();
    render(<RecordPicker loader={async () => ({ items: [], total: 0 })} />);
    await flush();
    expect(screen.getByText('暂无可选内容')).toBeInTheDocument();
    expect(screen.getByText('共 0 项')).toBeInTheDocument();
  });

  it('drops a next page that was asked for before the query changed', async () => {
    // Keeps each request with its unanswered promise, so that the test can settle the answers in
    // an order of its own.
    const calls: Array<{ keyword: string; offset: number; answer: ReturnType<typeof deferred<RecordPage>> }> =
      [];
    const loader = (keyword: string, offset: number) => {
      const answer = deferred<RecordPage>();
      calls.push({ keyword, offset, answer });
      return answer.promise;
    };
    render(<RecordPicker loader={loader} />);
    await flush();
    await act(async () => calls[0]!.answer.resolve({ items: [rec(1)], total: 5 }));
    // Paging on by scrolling near the end.
    const list = screen.getByRole('listbox').parentElement!;
    // jsdom does no layout, so the heights are set by hand: 500 of content in a view of 400 leaves
    // 100 pixels below the top position, which counts as near the end.
    Object.defineProperties(list, {
      scrollHeight: { value: 500, configurable: true },
      clientHeight: { value: 400, configurable: true },
    });
    fireEvent.scroll(list);
    await flush();
    expect(calls.at(-1)).toMatchObject({ keyword: '', offset: 1 });
    const box = screen.getByTestId('yv_record_list_search');
    fireEvent.change(box, { target: { value: '新' } });
    fireEvent.submit((box as HTMLInputElement).form!);
    // No flush is needed before this check, because a query change calls load directly and the
    // loader runs before load's first await.
    expect(calls.at(-1)).toMatchObject({ keyword: '新', offset: 0 });
    await act(async () => calls.at(-1)!.answer.resolve({ items: [rec(9)], total: 1 }));
    // calls[1] is the page asked for under the old query. Its answer comes after the new query's
    // and would add 项目2 below 项目9 if it were accepted.
    await act(async () => calls[1]!.answer.resolve({ items: [rec(2)], total: 5 }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['项目9']);
  });

  it('in confirm mode selects on tap, clears the choice on a fresh load, and returns it on the button', async () => {
    const onPicked = vi.fn();
    render(
      <RecordPicker
        loader={async () => ({ items: [rec(1), rec(2)], total: 2 })}
        confirmMode
        onPicked={onPicked}
      />,
    );
    await flush();
    const confirm = screen.getByTestId('yv_record_picker_confirm');
    expect(confirm).toBeDisabled();
    fireEvent.click(screen.getAllByRole('option')[1]!);
    expect(onPicked).not.toHaveBeenCalled();
    expect(confirm).toBeEnabled();
    const box = screen.getByTestId('yv_record_list_search');
    // Submitting the unchanged box still starts a fresh load. That clears the choice and sets
    // loading before its first await, so the button is already off ahead of the flush.
    fireEvent.submit((box as HTMLInputElement).form!);
    expect(confirm).toBeDisabled();
    await flush();
    // Picks the first row this time, so that the expected rec(1) cannot come from the earlier
    // choice of rec(2).
    fireEvent.click(screen.getAllByRole('option')[0]!);
    fireEvent.click(confirm);
    expect(onPicked).toHaveBeenCalledWith(rec(1));
  });

  it('read-only rows do not react and the button stays off', async () => {
    render(<RecordPicker loader={async () => ({ items: [rec(1)], total: 1 })} confirmMode readOnly />);
    await flush();
    fireEvent.click(screen.getByRole('option'));
    expect(screen.getByRole('option')).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByTestId('yv_record_picker_confirm')).toBeDisabled();
  });

  // The four answers are used up in order: a failed first load, a retry that lists one of three
  // records, a failed next page, and a second retry that brings the next record.
  it('replaces an empty list by the error panel, and keeps rows with "加载中断，点击重试" after a failed page', async () => {
    const loader = vi
      .fn<(k: string, o: number) => Promise<RecordPage>>()
      .mockRejectedValueOnce(new PersonFacingError('no_permission', '没有权限'))
      .mockResolvedValueOnce({ items: [rec(1)], total: 3 })
      .mockRejectedValueOnce(new Error('network_error'))
      .mockResolvedValueOnce({ items: [rec(2)], total: 3 });
    render(<RecordPicker loader={loader} />);
    await flush();
    expect(screen.getByText('暂时无法访问')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    // The listbox can be looked up only now, since the error panel stood in its place until the
    // retry succeeded.
    const list = screen.getByRole('listbox').parentElement!;
    Object.defineProperties(list, {
      scrollHeight: { value: 500, configurable: true },
      clientHeight: { value: 400, configurable: true },
    });
    fireEvent.scroll(list);
    await flush();
    expect(screen.getByText('项目1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '加载中断，点击重试' }));
    await flush();
    // The failed page added no rows, so the retry asks again at offset 1 rather than starting
    // over.
    expect(loader.mock.calls.at(-1)).toEqual(['', 1]);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['项目1', '项目2']);
  });

  it('asks for nothing more once the total is listed', async () => {
    const loader = vi.fn(async () => ({ items: [rec(1)], total: 1 }));
    render(<RecordPicker loader={loader} />);
    await flush();
    const list = screen.getByRole('listbox').parentElement!;
    // Uses the same heights as the paging tests, so that the total is what holds the request back:
    // one row listed is not less than a total of 1.
    Object.defineProperties(list, {
      scrollHeight: { value: 500, configurable: true },
      clientHeight: { value: 400, configurable: true },
    });
    fireEvent.scroll(list);
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

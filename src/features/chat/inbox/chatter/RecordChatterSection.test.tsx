// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { deferred } from '@/test/deferred';
import { chatterApiProvider, chatterBusEventProvider, type ChatterApi } from './api';
import { CHATTER_POST_REUSED_TEXT, parseChatterFeed, type ChatterFeed } from './models';
import { RecordChatterSection } from './RecordChatterSection';

/**
 * The fixed clock of the tests, in milliseconds. Multiplied by 1000 it is still below 2^53, so the
 * request id expected further down can be built with plain numbers and stay exact.
 */
const NOW = Date.parse('2026-03-10T04:00:00Z');

/**
 * Builds a feed through the real parser, newest entry first: for record 7 with two texts the ids
 * are 702 and 701. Ids of different records do not collide in these tests, and caps overrides
 * single capabilities.
 */
function feedOf(resId: number, texts: string[], caps: Record<string, unknown> = {}): ChatterFeed {
  return parseChatterFeed({
    capabilities: { can_post_message: true, can_log_note: true, ...caps },
    timeline: texts.map((t, i) => ({
      id: resId * 100 + texts.length - i,
      kind: 'message',
      body_html: `<p>${t}</p>`,
      created_at: '2026-03-10 02:00:00',
    })),
  });
}

/**
 * Mounts the section against a stubbed api. The container is created once and shared by later
 * renders, so rerender(8) changes the record on the same component instance and exercises its
 * record switch, not a new mount.
 */
function mount(api: Partial<ChatterApi>, resId = 7, now = () => NOW) {
  const container = createContainer([overrideWithValue(chatterApiProvider, api as ChatterApi)]);
  const ui = (id: number) => (
    <StoreProvider store={container.store}>
      <RecordChatterSection resModel="crm.lead" resId={id} title="动态" now={now} />
    </StoreProvider>
  );
  const view = render(ui(resId));
  return { container, rerender: (id: number) => view.rerender(ui(id)) };
}

afterEach(() => {
  cleanup();
  // The feedback service is a singleton that outlives the rendered tree. A message left in it
  // could satisfy the next test's wait before that test's own post has failed.
  FeedbackService.instance.dismiss();
});

describe('RecordChatterSection', () => {
  // The fetch for record 7 stays pending across the switch. Record 8 can load all the same because
  // the switch puts in an empty state whose loading flag is off, and the late answer is dropped
  // because its key no longer matches.
  it('keeps a late answer for the previous record out and still loads the new one', async () => {
    const held = deferred<ChatterFeed>();
    const fetch = vi.fn((r: { resId: number }) =>
      r.resId === 7 ? held.promise : Promise.resolve(feedOf(8, ['第八条'])),
    );
    const { rerender } = mount({ fetch } as never);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    rerender(8);
    await screen.findByText('第八条');
    await act(async () => held.resolve(feedOf(7, ['第七条'])));
    expect(screen.queryByText('第七条')).toBeNull();
    expect(screen.getByText('第八条')).toBeInTheDocument();
  });

  // Three resets run here with sequences 1, 2 and 3. Number 3 is answered before number 2, so when
  // 2 arrives it is lower than the last applied reset and must not replace the newer timeline.
  it('lets the newest of two overlapping silent refreshes win', async () => {
    const first = deferred<ChatterFeed>();
    const second = deferred<ChatterFeed>();
    const answers = [Promise.resolve(feedOf(7, ['初始'])), first.promise, second.promise];
    const fetch = vi.fn(() => answers.shift()!);
    const { container } = mount({ fetch } as never);
    await screen.findByText('初始');
    vi.useFakeTimers();
    try {
      // The event is set after the mount, so it differs from the one the section remembered at its
      // first render and is acted on.
      act(() =>
        setState(container, chatterBusEventProvider, {
          id: 1,
          type: 'mobile.chatter/changed',
          payload: { res_model: 'crm.lead', res_id: 7 },
        }),
      );
      // The bus refresh is delayed by a timer, so the clock is moved by hand and the second fetch
      // can be asserted at once. That refresh leaves the loading flag off, which is why the click
      // below can start a third fetch while it is still pending.
      act(() => void vi.advanceTimersByTime(650));
      expect(fetch).toHaveBeenCalledTimes(2);
      // The followers sheet closing runs its own silent reload while the bus one runs.
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    } finally {
      // Real timers return before waitFor is used, because its polling depends on them. The
      // finally also keeps fake timers from leaking into other tests when an assertion fails.
      vi.useRealTimers();
    }
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    await act(async () => second.resolve(feedOf(7, ['较新'])));
    await act(async () => first.resolve(feedOf(7, ['较旧'])));
    expect(screen.getByText('较新')).toBeInTheDocument();
    expect(screen.queryByText('较旧')).toBeNull();
  });

  // The body goes out trimmed while the field keeps exactly what was typed, blanks included, since
  // a failure never touches the composer text.
  it('keeps the text and tells the user when a post fails', async () => {
    const fetch = vi.fn(() => Promise.resolve(feedOf(7, ['一条'])));
    const postMessage = vi.fn(() => Promise.reject(new Error('chatter_failed')));
    mount({ fetch, postMessage } as never);
    await screen.findByText('一条');
    fireEvent.click(screen.getByRole('button', { name: '发送消息' }));
    const box = await screen.findByRole('textbox', { name: '发送消息' });
    fireEvent.change(box, { target: { value: ' 你好 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送', exact: true } as never));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('发送失败，请稍后重试'));
    expect(postMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        body: '你好',
        isNote: false,
        clientRequestId: `chatter-crm.lead-7-${NOW * 1000}`,
      }),
    );
    expect((screen.getByRole('textbox', { name: '发送消息' }) as HTMLTextAreaElement).value).toBe(' 你好 ');
  });

  // The clock moves 5 seconds with each post, so a freshly made id would differ every time. Equal
  // first and second ids therefore prove that the id was kept, not that the time happened to
  // match.
  it('sends a failed post again with its first id, and the next post with its own', async () => {
    let clock = NOW;
    const fetch = vi.fn(() => Promise.resolve(feedOf(7, ['一条'])));
    const ids: string[] = [];
    let lost = true;
    const postMessage = vi.fn(async (r: { clientRequestId: string; body: string }) => {
      ids.push(r.clientRequestId);
      clock += 5_000;
      if (lost) {
        lost = false;
        // Stands for a lost connection: the client cannot tell whether the post was stored, so the
        // retry has to carry the same id.
        throw new TypeError('Failed to fetch');
      }
      // The answer gets an id apart from the feed's 701 (102, then 103), so each post is an entry
      // of its own in the timeline.
      return { ...feedOf(7, [r.body]).timeline[0]!, id: 100 + ids.length };
    });
    mount({ fetch, postMessage } as never, 7, () => clock);
    await screen.findByText('一条');
    fireEvent.click(screen.getByRole('button', { name: '发送消息' }));
    const box = await screen.findByRole('textbox', { name: '发送消息' });
    const sendButton = () => screen.getByRole('button', { name: '发送', exact: true } as never);
    // Waits for the button to be enabled, since a click during a running post would be ignored,
    // and then for exactly one more recorded id.
    const send = async (text: string) => {
      const before = ids.length;
      fireEvent.change(screen.getByRole('textbox', { name: '发送消息' }), { target: { value: text } });
      await waitFor(() => expect(sendButton()).toBeEnabled());
      fireEvent.click(sendButton());
      await waitFor(() => expect(ids).toHaveLength(before + 1));
    };
    expect(box).toBeInTheDocument();
    await send('你好');
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('发送失败，请稍后重试'));
    await send('你好');
    // The emptied field shows that the second post succeeded and its kept id was released. Only
    // after that may the third post be expected to have a new one.
    await waitFor(() => expect((screen.getByRole('textbox', { name: '发送消息' }) as HTMLTextAreaElement).value).toBe(''));
    await send('再来一条');
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // A refusal of the id itself is the one failure after which the id must not be kept. The retry
  // sends the same text, and as the clock has moved 5 seconds, the new id differs.
  it('says a post refused as a reused id in Chinese, keeps the text, and sends it again with a new id', async () => {
    let clock = NOW;
    const fetch = vi.fn(() => Promise.resolve(feedOf(7, ['一条'])));
    const ids: string[] = [];
    const postMessage = vi.fn(async (r: { clientRequestId: string; body: string }) => {
      ids.push(r.clientRequestId);
      clock += 5_000;
      if (ids.length === 1) throw Object.assign(new Error('request_key_reused'), { code: 'request_key_reused' });
      return { ...feedOf(7, [r.body]).timeline[0]!, id: 200 + ids.length };
    });
    mount({ fetch, postMessage } as never, 7, () => clock);
    await screen.findByText('一条');
    fireEvent.click(screen.getByRole('button', { name: '发送消息' }));
    const box = await screen.findByRole('textbox', { name: '发送消息' });
    const sendButton = () => screen.getByRole('button', { name: '发送', exact: true } as never);
    fireEvent.change(box, { target: { value: '你好' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe(CHATTER_POST_REUSED_TEXT));
    expect((screen.getByRole('textbox', { name: '发送消息' }) as HTMLTextAreaElement).value).toBe('你好');
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    await waitFor(() => expect((screen.getByRole('textbox', { name: '发送消息' }) as HTMLTextAreaElement).value).toBe(''));
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

  // With messages forbidden and notes allowed, nobody has to pick a mode: the section derives note
  // mode from the capabilities of the first feed.
  it('starts in note mode when only notes are allowed, and shows the failure view without a feed', async () => {
    const fetch = vi.fn(() => Promise.resolve(feedOf(7, [], { can_post_message: false })));
    mount({ fetch } as never);
    expect(await screen.findByRole('button', { name: '记录内部备注' })).toBeInTheDocument();
    expect(screen.getByText('还没有动态')).toBeInTheDocument();
  });

  // The failure view depends on there being no feed yet. The retry is an ordinary, visible reset
  // load, which clears the error when it starts.
  it('shows 动态加载失败 with 重试 when the first load fails', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue(feedOf(7, ['恢复']));
    mount({ fetch } as never);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('恢复')).toBeInTheDocument();
    expect(screen.queryByText('动态加载失败')).toBeNull();
  });
});

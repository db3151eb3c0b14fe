// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { knowledgeApiProvider, type KnowledgeApi } from './api';
import { KnowledgeHomePage } from './KnowledgeHomePage';
import { parseKnowledgeTreeNode, type KnowledgeListPage } from './models';
import { layOutScrollers } from '@/test/scrollerSizes';

// The pull gesture measures CSS that jsdom does not lay out; the list is what matters here.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Draws the children alone, so the rows are still rendered by the page under test.
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));

/**
 * Vitest lifts vi.mock above the imports, so the spy must be hoisted too or the factory could
 * reach it before it exists.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({ ...(await orig<typeof Feedback>()), showErrorFeedback: toastError }));
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * page('private', 30, 5, false) holds ids 30 to 34, named "private 30" to "private 34", with
 * nextOffset 35. The scope in the name shows which tab a row came from.
 */
const page = (scope: string, from: number, n: number, hasMore: boolean): KnowledgeListPage => ({
  items: Array.from({ length: n }, (_, i) => parseKnowledgeTreeNode({ id: from + i, name: `${scope} ${from + i}` })),
  hasMore,
  nextOffset: from + n,
});

/** The tenant's list: a first page of 30, then pages of 5 up to `total`; `failing` offsets fail once. */
function fakeApi(total = 35, failing: number[] = []) {
  // Records requests in the order made, failed ones included, so the tests can count repeats.
  const asked: { scope: string; offset: number }[] = [];
  // Answers wait here until release(), which lets a test act while a page is still on its way.
  const waiting: Array<() => void> = [];
  const api = {
    list: (scope: string, offset: number) => {
      asked.push({ scope, offset });
      const n = offset === 0 ? 30 : 5;
      return new Promise<KnowledgeListPage>((resolve, reject) =>
        waiting.push(() => {
          // The offset is removed when it fails, so asking for it again succeeds.
          const fails = failing.indexOf(offset);
          if (fails >= 0) {
            failing.splice(fails, 1);
            reject(new Error('network_error'));
          } else resolve(page(scope, offset, n, offset + n < total));
        }),
      );
    },
  } as unknown as KnowledgeApi;
  // One answer can lead the page to ask again from an effect. Five rounds therefore drain the
  // queue, each followed by a zero timeout inside act so promises and redraws settle.
  const release = async () => {
    for (let round = 0; round < 5; round++)
      await act(async () => {
        while (waiting.length) waiting.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      });
  };
  return { api, asked, release };
}

/**
 * A new container for each mount keeps lists loaded in one test out of the next.
 */
function mount(api: KnowledgeApi) {
  const container = createContainer([overrideWithValue(knowledgeApiProvider, api)]);
  return render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <KnowledgeHomePage />
      </MemoryRouter>
    </StoreProvider>,
  );
}

const scroller = () => screen.getByTestId('knowledge-home-scroll');
/** The list as a phone lays it out: 3,000 px of rows in a 600 px view. */
const tallList = () => layOutScrollers({ 'knowledge-home-scroll': { scrollHeight: 3000, clientHeight: 600 } });
/**
 * Setting scrollTop in jsdom fires no event, so the scroll is sent by hand.
 */
const scrollTo = (top: number) => {
  scroller().scrollTop = top;
  fireEvent.scroll(scroller());
};
const further = (f: ReturnType<typeof fakeApi>) => f.asked.filter((a) => a.offset > 0).map((a) => a.offset);

describe('the knowledge home', () => {
  it('fetches the next page once however often the end is reached, then shows the end', async () => {
    const f = fakeApi();
    tallList();
    mount(f.api);
    await f.release();
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(30);
    expect(further(f)).toEqual([]);
    // Of 3,000 px with 600 in view, these leave 400, 100 and 0 px below, all within
    // LOAD_MORE_DISTANCE of 420. Three scrolls must still make one request.
    scrollTo(2000);
    scrollTo(2300);
    scrollTo(2400);
    await f.release();
    // (The first page may be asked again once the tenant's origins are read; further pages only once.)
    expect(f.asked.filter((a) => a.offset > 0)).toEqual([{ scope: 'private', offset: 30 }]);
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(35);
    expect(screen.getByTestId('knowledge-list-footer').textContent).toBe('没有更多数据了哦~');
  });

  it('asks for the page after when a page arrives while the list still stands at its end, with no scroll', async () => {
    const f = fakeApi(45);
    tallList();
    mount(f.api);
    await f.release();
    // The person reaches the end and stays there; five rows come, and the end is still in reach.
    scrollTo(2400);
    await f.release();
    await f.release();
    // One scroll yields three requests: the laid-out height stays at 3,000 px, so the list remains
    // at its end after each page until 45 rows are reached.
    expect(further(f)).toEqual([30, 35, 40]);
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(45);
  });

  it('a failed page says so and is asked again on the next scroll toward the end, not by itself', async () => {
    const f = fakeApi(35, [30]);
    tallList();
    mount(f.api);
    await f.release();
    scrollTo(2400);
    await f.release();
    expect(toastError).toHaveBeenCalledWith('加载更多失败，请稍后重试', { sourceKey: 'knowledge.list.load_more' });
    expect(further(f)).toEqual([30]);
    // 100 px from the end is still within reach, but this scroll moves away from it, so no request
    // may follow. The next one moves toward the end and retries.
    scrollTo(2300);
    await f.release();
    expect(further(f)).toEqual([30]);
    scrollTo(2400);
    await f.release();
    expect(further(f)).toEqual([30, 30]);
    expect(screen.getAllByTestId('knowledge-row')).toHaveLength(35);
  });

  it('drops a further page that arrives after a tab switch', async () => {
    const f = fakeApi();
    tallList();
    mount(f.api);
    await f.release();
    scrollTo(2400);
    // Lets the request go out without answering it; its page stays in the waiting queue.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Back at the top, the person taps another tab while that page is on its way.
    scrollTo(0);
    fireEvent.click(screen.getByRole('tab', { name: '工作区' }));
    await f.release();
    // release() answers the private page after the switch. Thirty workspace rows, not 35, show
    // that it was not appended to the new list.
    expect(f.asked.filter((a) => a.offset > 0)).toEqual([{ scope: 'private', offset: 30 }]);
    expect(f.asked.at(-1)).toEqual({ scope: 'workspace', offset: 0 });
    const names = screen.getAllByTestId('knowledge-row').map((r) => r.textContent ?? '');
    expect(names).toHaveLength(30);
    expect(names.every((n) => n.startsWith('workspace'))).toBe(true);
  });
});

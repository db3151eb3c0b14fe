// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListeningFeedView, SUPPRESS_OLDER_MS, type ListeningFeedItem } from './FeedView';
import { ListeningCard } from './models';

// The pull gesture measures CSS that jsdom does not lay out; the list is what matters here.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));

const items: ListeningFeedItem[] = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  key: `card-${i + 1}`,
  card: ListeningCard.fromJson({ card_type: 'message_card.ai_listening_v1', title: `会议 ${i + 1}` })!,
  time: null,
  senderName: 'Kavi智听助手',
  senderAvatar: null,
}));

/** jsdom lays nothing out: the list gets a fixed height and content, and scrolls within them. */
function giveListGeometry(el: HTMLElement, content = 2000, viewport = 600) {
  let top = 0;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(content - viewport, v));
    },
  });
}

function feedProps() {
  const onLoadOlder = vi.fn(() => Promise.resolve());
  return {
    items,
    title: 'Kavi智听助手',
    loading: false,
    loadingOlder: false,
    hasOlder: true,
    timeZone: null,
    focusId: null,
    bottomRequest: 0,
    onCardAction: () => undefined,
    onStartRecording: () => undefined,
    onOpenAll: () => undefined,
    onBack: () => undefined,
    onLoadOlder,
  };
}

/** Opens the feed with ten cards; `settleMs` lets the first scroll to the bottom and its retries run. */
async function openFeed(settleMs = 400) {
  const props = feedProps();
  // The list's geometry must be there before the first frame runs its scroll to the bottom.
  const { rerender } = render(<ListeningFeedView {...props} items={[]} />);
  rerender(<ListeningFeedView {...props} />);
  const list = screen.getByTestId('listening-feed-list');
  giveListGeometry(list);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(settleMs);
  });
  return { list, onLoadOlder: props.onLoadOlder };
}

/** The reader (or a test) puts the list at the top: the browser reports one scroll. */
const scrollToTop = (list: HTMLElement) => {
  list.scrollTop = 0;
  fireEvent.scroll(list);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ListeningFeedView older pages', () => {
  it('opens at the newest card and asks for nothing while the list is away from the top', async () => {
    const { list, onLoadOlder } = await openFeed();
    expect(list.scrollTop).toBe(1400);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SUPPRESS_OLDER_MS);
    });
    list.scrollTop = 500;
    fireEvent.scroll(list);
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it('a top reached while older pages are held back gets its page once the hold ends', async () => {
    const { list, onLoadOlder } = await openFeed();
    // Still inside the hold that the scroll to the bottom started.
    scrollToTop(list);
    expect(onLoadOlder).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SUPPRESS_OLDER_MS);
    });
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });

  it('a reader who left the top before the hold ended gets nothing', async () => {
    const { list, onLoadOlder } = await openFeed();
    scrollToTop(list);
    list.scrollTop = 800;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SUPPRESS_OLDER_MS);
    });
    expect(onLoadOlder).not.toHaveBeenCalled();
  });

  it("the reader's wheel stops the scrolls to the bottom still pending", async () => {
    // The first jump lands; the retries that follow it are still to come when the wheel turns.
    const { list, onLoadOlder } = await openFeed(20);
    expect(list.scrollTop).toBe(1400);
    fireEvent.wheel(list, { deltaY: -2000 });
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SUPPRESS_OLDER_MS + 100);
    });
    expect(list.scrollTop).toBe(0);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });

  it('older cards come in front of where the reader is when they arrive, not where the request began', async () => {
    const props = feedProps();
    const { rerender } = render(<ListeningFeedView {...props} items={[]} />);
    rerender(<ListeningFeedView {...props} />);
    const list = screen.getByTestId('listening-feed-list');
    let content = 2000;
    let top = 0;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => content });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = Math.max(0, Math.min(content - 600, v));
      },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400 + SUPPRESS_OLDER_MS);
    });
    // The reader's scroll passes the threshold on its way up: the older page is asked for there.
    list.scrollTop = 80;
    fireEvent.scroll(list);
    expect(props.onLoadOlder).toHaveBeenCalledTimes(1);
    rerender(<ListeningFeedView {...props} loadingOlder />);
    // The scroll goes on to the top before the page is in.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    const older = Array.from({ length: 10 }, (_, i) => ({ ...items[0]!, id: 100 + i, key: `older-${i}` }));
    content = 3500;
    rerender(<ListeningFeedView {...props} items={[...older, ...items]} />);
    // The cards that were on screen stay where they were: 1500 px of new cards above them.
    expect(list.scrollTop).toBe(1500);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useQueuedTurn } from './useQueuedTurn';

// The page's queue of put-off work, holding every job until the test gives it its turn.
const queue = vi.hoisted(() => {
  // Made in `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory reads
  // `queue` before ordinary constants exist.
  const jobs: Array<() => unknown> = [];
  return {
    jobs,
    runWhenIdle: (job: () => unknown) => {
      jobs.push(job);
      return () => void jobs.splice(jobs.indexOf(job), 1);
    },
  };
});
vi.mock('@/platform/scheduling', () => ({ runWhenIdle: queue.runWhenIdle }));

afterEach(() => {
  cleanup();
  queue.jobs.length = 0;
});

function Probe({ ready }: { ready: boolean }) {
  return <div>{useQueuedTurn(ready) ? '已开始' : '等待'}</div>;
}

describe('a turn in the queue of put-off work', () => {
  it('comes only when the queue runs it, once ready, and stays', () => {
    const { rerender } = render(<Probe ready={false} />);
    expect(queue.jobs).toHaveLength(0);
    rerender(<Probe ready />);
    // Ready, but a tap being answered holds the queue: nothing starts yet.
    expect(screen.getByText('等待')).toBeInTheDocument();
    expect(queue.jobs).toHaveLength(1);
    // `shift` takes the job off before running it, and `void` keeps its return value from `act`,
    // which would treat a promise as an async callback.
    act(() => void queue.jobs.shift()!());
    expect(screen.getByText('已开始')).toBeInTheDocument();
    // The effect runs again for the changed `ready` but returns early on `turned`, so no second
    // job is queued and nothing sets the state back.
    rerender(<Probe ready={false} />);
    expect(screen.getByText('已开始')).toBeInTheDocument();
    expect(queue.jobs).toHaveLength(0);
  });

  it('gives its place in the queue up when the part goes first', () => {
    const { unmount } = render(<Probe ready />);
    expect(queue.jobs).toHaveLength(1);
    // Unmounting runs the effect's cleanup, which is the very function `runWhenIdle` returned;
    // here it splices the waiting job out.
    unmount();
    expect(queue.jobs).toHaveLength(0);
  });
});

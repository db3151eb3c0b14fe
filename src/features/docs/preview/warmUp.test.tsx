// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentBytesView } from './parts';
import { useWarmDocumentViewer, warmDocumentViewer } from './warmUp';

/**
 * Hoisted because `vi.mock` calls are moved above the imports, and their factories need these
 * counters to exist by then.
 */
const fetched = vi.hoisted(() => ({ page: 0, library: 0 }));
vi.mock('../DocumentPreviewPage', () => {
  // Counts evaluations of the page module: the factory runs when the module is first imported, not
  // when the mocks are declared.
  fetched.page++;
  return {};
});
// Counts calls of the loader rather than imports of its module, so a repeated load would show up
// as 2.
vi.mock('./PdfPreview', () => ({ loadPdfjsLibrary: async () => void fetched.library++ }));

afterEach(cleanup);

/** The page's put-off work, run when the test says the page is idle. */
function fakeIdleQueue() {
  const waiting: Array<() => unknown> = [];
  const whenIdle = (job: () => unknown) => {
    waiting.push(job);
    // The hook returns this as its effect's cleanup, so it has to be a function even though it
    // cancels nothing here.
    return () => undefined;
  };
  return { whenIdle, waiting };
}

function List({ shown, whenIdle }: { shown: boolean; whenIdle: ReturnType<typeof fakeIdleQueue>['whenIdle'] }) {
  // The queue's `whenIdle` keeps its identity across the rerender, so the effect runs again
  // because `shown` changed.
  useWarmDocumentViewer(shown, whenIdle);
  return null;
}

describe('the document viewer warmed while a list shows', () => {
  it('waits for the rows, then fetches the preview page and the PDF library once, when the page is idle', async () => {
    const { whenIdle, waiting } = fakeIdleQueue();
    const view = render(<List shown={false} whenIdle={whenIdle} />);
    expect(waiting).toHaveLength(0);
    view.rerender(<List shown whenIdle={whenIdle} />);
    expect(waiting).toHaveLength(1);
    // Nothing is fetched before the idle moment.
    expect(fetched).toEqual({ page: 0, library: 0 });
    waiting[0]!();
    // The job chains two dynamic imports before the loader is called, so the counts are polled
    // instead of read at once.
    await vi.waitFor(() => expect(fetched).toEqual({ page: 1, library: 1 }));
    // The first warming succeeded, so this call shares its promise and both counts stay at 1.
    await warmDocumentViewer();
    expect(fetched).toEqual({ page: 1, library: 1 });
  });
});

describe('a preview waiting for its bytes', () => {
  it('says what it waits for', () => {
    // The promise never settles, which holds the view in its loading state while the text is read.
    render(<DocumentBytesView load={() => new Promise(() => undefined)} body={() => null} />);
    expect(screen.getByRole('status').textContent).toBe('正在加载预览…');
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentBytesView } from './parts';
import { useWarmDocumentViewer, warmDocumentViewer } from './warmUp';

const fetched = vi.hoisted(() => ({ page: 0, library: 0 }));
vi.mock('../DocumentPreviewPage', () => {
  fetched.page++;
  return {};
});
vi.mock('./PdfPreview', () => ({ loadPdfjsLibrary: async () => void fetched.library++ }));

afterEach(cleanup);

function fakeIdleHost() {
  const waiting: Array<() => void> = [];
  const host = {
    ...globalThis,
    requestIdleCallback: vi.fn((cb: () => void) => waiting.push(cb)),
    cancelIdleCallback: vi.fn(),
  } as unknown as typeof globalThis;
  return { host, waiting };
}

function List({ shown, host }: { shown: boolean; host: typeof globalThis }) {
  useWarmDocumentViewer(shown, host);
  return null;
}

describe('the document viewer warmed while a list shows', () => {
  it('waits for the rows, then fetches the preview page and the PDF library once, when the page is idle', async () => {
    const { host, waiting } = fakeIdleHost();
    const view = render(<List shown={false} host={host} />);
    expect(waiting).toHaveLength(0);
    view.rerender(<List shown host={host} />);
    expect(waiting).toHaveLength(1);
    // Nothing is fetched before the idle moment.
    expect(fetched).toEqual({ page: 0, library: 0 });
    waiting[0]!();
    await vi.waitFor(() => expect(fetched).toEqual({ page: 1, library: 1 }));
    await warmDocumentViewer();
    expect(fetched).toEqual({ page: 1, library: 1 });
  });
});

describe('a preview waiting for its bytes', () => {
  it('says what it waits for', () => {
    render(<DocumentBytesView load={() => new Promise(() => undefined)} body={() => null} />);
    expect(screen.getByRole('status').textContent).toBe('正在加载预览…');
  });
});

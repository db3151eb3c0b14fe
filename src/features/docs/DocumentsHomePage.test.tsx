// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { documentsApiProvider, type DocumentsApi, type ListDocumentsArgs } from './api';
import { DocumentsHomePage } from './DocumentsHomePage';
import { parseDocumentEntry, type DocumentEntry } from './models';

/**
 * Drives the documents home through a round trip: open a row, land on a stand-alone preview route,
 * go back, and look at the tab and the rows. A small in-memory tenant answers the list calls, and
 * the preview route reports to it what was opened, which changes what the recent list returns
 * next. Opening a document unmounts the home, so what it shows afterwards comes from remembered or
 * freshly read state. Each test waits with this helper after an action, so pending promises and
 * their renders finish first.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

afterEach(cleanup);

/** A tenant whose 最近打开 holds what the preview opened, the latest first. */
function tenant(recent: DocumentEntry[] = []) {
  const shared = parseDocumentEntry({ id: 13, name: '共享方案.docx', type: 'binary' });
  const api = {
    fetchHome: async () => ({ tools: [] }),
    // The recent page is a copy, so a list already read does not change when opened edits the
    // array; a new order on screen proves a new request.
    listDocuments: async (a: ListDocumentsArgs) => ({
      items: a.scope === 'shared' ? [shared] : a.scope === 'recent' ? [...recent] : [],
      hasMore: false,
      nextOffset: null,
    }),
  } as unknown as DocumentsApi;
  // Moves the document to the front without duplicating it: [1, 2] becomes [2, 1] when 2 is
  // opened. Repeating the call changes nothing, which matters because it runs during a render.
  const opened = (d: DocumentEntry) => {
    const at = recent.findIndex((r) => r.id === d.id);
    if (at >= 0) recent.splice(at, 1);
    recent.unshift(d);
  };
  return { api, opened, shared };
}

/**
 * The preview route does not read its location, so opens names the document that counts as opened.
 */
function show(t: ReturnType<typeof tenant>, opens: () => DocumentEntry) {
  render(
    <StoreProvider store={createContainer([overrideWithValue(documentsApiProvider, t.api)]).store}>
      <MemoryRouter initialEntries={['/docs']}>
        <Routes>
          <Route path="/docs" element={<DocumentsHomePage scope={null} />} />
          <Route path="/docs/preview" element={<Preview onShown={() => t.opened(opens())} />} />
        </Routes>
      </MemoryRouter>
    </StoreProvider>,
  );
}

/**
 * Ids in display order, as strings because they are read from an attribute.
 */
const rowNames = () => screen.queryAllByTestId('docs-row').map((r) => r.getAttribute('data-document-id'));

function Preview({ onShown }: { onShown: () => void }) {
  const navigate = useNavigate();
  onShown();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      返回
    </button>
  );
}

describe('the documents home', () => {
  it('comes back from a document on the tab it was opened from, and 最近打开 lists that document', async () => {
    const t = tenant();
    show(t, () => t.shared);
    await settle();
    expect(screen.getByText('暂无最近打开')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '与我共享' }));
    await settle();
    fireEvent.click(screen.getByText('共享方案.docx'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();

    // The route gives no scope, so a forgotten tab would have fallen back to the recent one.
    expect(screen.getByRole('tab', { name: '与我共享' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '最近打开' }));
    await settle();
    expect(within(screen.getByTestId('documents-home')).getByText('共享方案.docx')).toBeTruthy();
  });

  it('lists again, as it comes back, the 最近打开 it showed before a document was opened from it', async () => {
    const first = parseDocumentEntry({ id: 1, name: '季度计划.pdf', type: 'binary' });
    const second = parseDocumentEntry({ id: 2, name: '会议纪要.md', type: 'binary' });
    const t = tenant([first, second]);
    show(t, () => second);
    await settle();
    expect(rowNames()).toEqual(['1', '2']);
    fireEvent.click(screen.getByText('会议纪要.md'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The tenant had already moved 2 to the front, but the earlier page still held 1 first, so
    // this order needs the refresh on return.
    expect(rowNames()).toEqual(['2', '1']);
  });
});

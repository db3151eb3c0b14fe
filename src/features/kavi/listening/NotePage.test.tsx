// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import { ListeningNoteDetailPage } from './NotePage';

// Unmounts the tree after each test, so a role query can't find the previous test's page.
afterEach(cleanup);

describe('the listening note page', () => {
  it('goes back to the records from its bar, a control named 返回 that fills the bar\'s left zone', async () => {
    // Both routes are present so that the click can be proved by a real navigation, with the
    // records marker appearing.
    render(
      <StoreProvider store={createContainer().store}>
        <MemoryRouter initialEntries={['/kavi/listening/note?note_id=3']}>
          <Routes>
            <Route path="/kavi/listening/note" element={<ListeningNoteDetailPage noteId={3} tab="summary" />} />
            <Route path="/kavi/listening" element={<div data-testid="records" />} />
          </Routes>
        </MemoryRouter>
      </StoreProvider>,
    );
    // A real wait inside act lets effects and promises settle. The loading view has no bar, so the
    // button can be found only after it has gone.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    const back = screen.getByRole('button', { name: '返回' });
    // Checks the direct parent: a wrapper between the button and the bar would fail here.
    expect(back.parentElement).toBe(screen.getByTestId('listening-note-bar'));
    fireEvent.click(back);
    expect(screen.getByTestId('records')).toBeTruthy();
  });

  it('is named while its note cannot be loaded', async () => {
    render(
      <StoreProvider store={createContainer().store}>
        <MemoryRouter initialEntries={['/kavi/listening/note?note_id=3']}>
          <ListeningNoteDetailPage noteId={3} tab="summary" />
        </MemoryRouter>
      </StoreProvider>,
    );
    // Polls until the load has failed, which this container, made without any setup, leads to.
    expect(await screen.findByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Kavi智听详情');
    expect(document.title).toBe('Kavi智听详情 - Yarvo');
  });
});

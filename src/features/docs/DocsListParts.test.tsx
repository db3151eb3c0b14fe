// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import { DocsListEntry, useRowPress } from './DocsListParts';
import { parseDocumentEntry, type DocumentEntry } from './models';

// screen searches the whole document, so rows left by an earlier test would turn up in rows().
afterEach(cleanup);

const plan = parseDocumentEntry({ id: 1, name: '季度计划.pdf', mimetype: 'application/pdf' });
const notes = parseDocumentEntry({ id: 13, name: '周会纪要.md', mimetype: 'text/markdown' });

/**
 * One press is shared by all rows, so what began on one row can be settled by a click on another.
 * The key includes the position: swapping two entries turns 1:0 and 13:1 into 13:0 and 1:1, so
 * React mounts new rows, and only what List holds outlives the re-sort.
 */
function List(p: { entries: readonly DocumentEntry[]; onOpen: (e: DocumentEntry) => void; onMore: (e: DocumentEntry) => void }) {
  const press = useRowPress();
  return (
    <div>
      {p.entries.map((entry, i) => (
        <DocsListEntry key={`${entry.id}:${i}`} entry={entry} kind="browse" onOpen={p.onOpen} onMore={p.onMore} press={press} />
      ))}
    </div>
  );
}

function show(entries: readonly DocumentEntry[], onOpen = vi.fn(), onMore = vi.fn()) {
  const store = createContainer().store;
  const view = render(
    <StoreProvider store={store}>
      <List entries={entries} onOpen={onOpen} onMore={onMore} />
    </StoreProvider>,
  );
  // Renders with the same store and callbacks, so List keeps its state and the mocks count calls
  // from before and after the new order.
  const rerender = (next: readonly DocumentEntry[]) =>
    view.rerender(
      <StoreProvider store={store}>
        <List entries={next} onOpen={onOpen} onMore={onMore} />
      </StoreProvider>,
    );
  return { onOpen, onMore, rerender };
}

/**
 * Queried anew on each call, because a re-sort replaces the row elements.
 */
const rows = () => screen.getAllByTestId('docs-row');
const moreOf = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-row-more]')!;

describe('a tap on a list that re-sorts under the finger', () => {
  it('opens the sheet of the row whose "更多" the finger came down on', () => {
    const { onOpen, onMore, rerender } = show([plan, notes]);
    fireEvent.pointerDown(moreOf(rows()[0]!));
    rerender([notes, plan]);
    // The lift lands on the row that moved there, on its body.
    fireEvent.click(rows()[0]!.firstElementChild!);
    // The click landed on the body of the notes row, yet both the entry and the action come from
    // where the press began.
    expect(onMore).toHaveBeenCalledExactlyOnceWith(plan);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('opens the row the finger came down on, not its "更多", when the sheet button moved under it', () => {
    const { onOpen, onMore, rerender } = show([plan, notes]);
    // The press starts on the body of notes, in second place; after the swap that place holds
    // plan.
    fireEvent.pointerDown(rows()[1]!.firstElementChild!);
    rerender([notes, plan]);
    fireEvent.click(moreOf(rows()[1]!));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(notes);
    expect(onMore).not.toHaveBeenCalled();
  });

  it('leaves a cancelled press (the finger scrolled) out: the next click acts where it lands', () => {
    const { onOpen, onMore } = show([plan, notes]);
    fireEvent.pointerDown(moreOf(rows()[0]!));
    // Were the press still remembered, the click below would open the sheet of plan instead of the
    // notes entry.
    fireEvent.pointerCancel(moreOf(rows()[0]!));
    fireEvent.click(rows()[1]!.firstElementChild!);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(notes);
    expect(onMore).not.toHaveBeenCalled();
  });
});

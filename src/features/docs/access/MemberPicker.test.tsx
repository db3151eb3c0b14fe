// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import type { DocumentsApi } from '../api';
import { parseCandidatePage } from './candidates';
import { DocumentMemberPicker } from './MemberPicker';
import { MemberPickerController, SEARCH_DEBOUNCE_MS } from './pickerController';

// Unmounting also runs the picker's effect cleanup, which disposes the controller of that test.
afterEach(cleanup);

/**
 * One contact holding a single member, in the raw form `parseCandidatePage` reads. The id is part
 * of the name, so a row can be found and searched by its number.
 */
const contact = (id: number) => ({ kind: 'contact', channel_type: 'chat', name: `同事 ${id}`, members: [{ partner_id: id, name: `同事 ${id}` }] });

describe('the document member picker', () => {
  it('draws only the rows near the screen of a long page; a tap picks, a search asks again', async () => {
    const all = Array.from({ length: 500 }, (_, i) => contact(i + 1));
    // Ignores the offset and reports no further page, so all 500 arrive at once and paging plays
    // no part. A query must equal the whole name.
    const fetch = vi.fn(async (_doc: number, _kind: string, _offset: number, query: string) =>
      parseCandidatePage({ items: query ? all.filter((c) => c.name === query) : all, has_more: false }),
    );
    const controller = new MemberPickerController(5, new Set([3]), () => ({ fetchCollaboratorCandidates: fetch }) as unknown as DocumentsApi, { error: () => undefined });
    render(
      <VirtualViewport>
        <DocumentMemberPicker controller={controller} onBack={() => undefined} onConfirm={() => undefined} />
      </VirtualViewport>,
    );
    await screen.findByText('同事 1');
    const drawn = screen.getAllByTestId('candidate-row');
    // The bounds are loose on purpose: the exact number depends on the viewport height, while
    // anything near 500 would mean the rows are not virtualised.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(screen.queryByText('同事 500')).toBeNull();

    fireEvent.click(screen.getByText('同事 2'));
    expect(screen.getByText('已选择 1 人')).toBeTruthy();
    // An excluded person cannot be picked.
    const excluded = screen.getByText('同事 3').closest('[data-testid="candidate-row"]')!;
    expect(excluded.getAttribute('aria-disabled')).toBe('true');
    // The row is a div, so `aria-disabled` does not stop the click. The unchanged count shows that
    // the row's handler refuses it.
    fireEvent.click(excluded);
    expect(screen.getByText('已选择 1 人')).toBeTruthy();

    // Fake timers cover just the debounce. `findByText` polls on timers, so the real ones must be
    // back before it is called.
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '同事 480' } });
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    vi.useRealTimers();
    const row = await screen.findByText('同事 480');
    expect(screen.getAllByTestId('candidate-row')).toHaveLength(1);
    fireEvent.click(row);
    expect(screen.getByText('已选择 2 人')).toBeTruthy();
    // Person 2 is missing from the filtered list yet stays chosen, so a search must not clear
    // earlier picks.
    expect(controller.chosen().map((c) => c.partnerId)).toEqual([2, 480]);
    expect(within(screen.getByTestId('document-member-picker')).getByRole('button', { name: '确定' })).toHaveProperty('disabled', false);
  });
});

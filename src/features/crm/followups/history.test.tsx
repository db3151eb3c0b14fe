// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import { createContainer, overrideWithValue } from '@/core/providers';
import { ContactReaderScope } from '@/core/records';
import { FakeContactPrivacyController } from '@/core/records/privacy/testing';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmFollowup } from '../models/records';
import { CrmFollowupHistory, useCrmPullRefresh } from './history';

// The tests share their test ids, so a tree left mounted would make a later `getByTestId` find
// more than one match.
afterEach(cleanup);

const row = (id: number) => ({ id, type: 'call', content: `<p>跟进 ${id}</p>`, followup_at: '2026-03-01 02:00:00' });

/** A tenant whose list answers are given one by one; each call is recorded. */
function tenant() {
  const calls: number[] = [];
  // Requests wait here in the order they were made, and `answer` and `fail` each settle the
  // oldest. One must already be waiting, so a test clicks the footer before it answers; with an
  // empty queue the shift gives undefined and the call throws.
  const pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const repository = {
    listFollowups: (a: { page: number }) => {
      calls.push(a.page);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  } as unknown as CrmRepository;
  // `total` is given apart from the ids because the footer compares it with the rows shown. `act`
  // lets the state updates after the promise finish before the next assertion.
  const answer = async (ids: number[], total: number) => {
    await act(async () => pending.shift()!.resolve({ rows: ids.map((i) => CrmFollowup.fromJson(row(i))), total }));
  };
  const fail = async () => {
    await act(async () => pending.shift()!.reject(new Error('boom')));
  };
  return { repository, calls, answer, fail };
}

/**
 * The history starts again when its initial list is a different array, compared by identity, so
 * the list is one constant and not a literal in the JSX.
 */
const EMPTY: CrmFollowup[] = [];

/**
 * Mounting with a lead id already asks for page 1, so the first `answer` or `fail` of a test
 * settles that request without a click.
 */
function mount(repository: CrmRepository, height = 10_000) {
  const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  // By default a screen tall enough for every card: what is not near the screen is not drawn.
  render(
    <VirtualViewport height={height}>
      <StoreProvider store={c.store}>
        <CrmFollowupHistory leadId={7} initialFollowups={EMPTY} emptyTitle="还没有跟进记录" emptySubtitle="记一次" />
      </StoreProvider>
    </VirtualViewport>,
  );
}

/**
 * The anchors keep the footer out, whose label also contains 跟进. Cards come in document order, so
 * comparing with `range`, which includes both ends, checks order and duplicates too.
 */
const cards = () => screen.queryAllByText(/^跟进 \d+$/).map((e) => e.textContent);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `跟进 ${from + i}`);
const footer = () => screen.getByTestId('crm_followups_load_more');

describe('CrmFollowupHistory', () => {
  it('pages through all follow-ups, each once, also when one moved to the next page', async () => {
    const t = tenant();
    mount(t.repository);
    await t.answer(range(1, 20).map((_, i) => i + 1), 45);
    expect(footer().textContent).toBe('加载更多跟进（20/45）');
    fireEvent.click(footer());
    // One was added meanwhile: row 20 comes again at the top of page 2.
    await t.answer([20, ...Array.from({ length: 19 }, (_, i) => 21 + i)], 46);
    // 20 rows plus 20 fetched, less the repeated row 20, gives 39; the total is the 46 of the
    // newest reply.
    expect(footer().textContent).toBe('加载更多跟进（39/46）');
    fireEvent.click(footer());
    await t.answer(Array.from({ length: 7 }, (_, i) => 40 + i), 46);
    expect(cards()).toEqual(range(1, 46));
    // The last 7 rows bring the count to 46 of 46, so the label is null and no button is drawn.
    expect(screen.queryByTestId('crm_followups_load_more')).toBeNull();
    expect(t.calls).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId('crm_followup_dot').filter((d) => d.dataset.first === 'true')).toHaveLength(1);
  });

  it('keeps the cards when the next page fails and loads that page again on "重试"', async () => {
    const t = tenant();
    mount(t.repository);
    await t.answer(range(1, 20).map((_, i) => i + 1), 45);
    fireEvent.click(footer());
    // A failure leaves `page` at 1 and the rows untouched, so the retry asks for 1 + 1 = 2 again
    // and appends to the 20 cards.
    await t.fail();
    expect(cards()).toEqual(range(1, 20));
    expect(screen.getByTestId('crm_followups_error').textContent).toMatch(/^跟进历史没有加载出来/);
    expect(footer().textContent).toBe('重试');
    fireEvent.click(footer());
    await t.answer(Array.from({ length: 20 }, (_, i) => 21 + i), 45);
    expect(t.calls).toEqual([1, 2, 2]);
    expect(cards()).toEqual(range(1, 40));
    expect(screen.queryByTestId('crm_followups_error')).toBeNull();
  });

  it('draws only the cards near the screen of a long history, and pages on under them', async () => {
    const t = tenant();
    mount(t.repository, 800);
    for (let p = 0; p < 4; p++) {
      // Page index p gives ids from p * 20 + 1: 1 to 20 first, 61 to 80 last. The fourth answer
      // has no click after it, so the calls end at 4.
      await t.answer(Array.from({ length: 20 }, (_, i) => p * 20 + i + 1), 200);
      if (p < 3) fireEvent.click(footer());
    }
    expect(footer().textContent).toBe('加载更多跟进（80/200）');
    // The bounds are loose on purpose of the check: between 6 and 29 of the 80 loaded rows may be
    // in the document.
    expect(cards().length).toBeGreaterThan(5);
    expect(cards().length).toBeLessThan(30);
    expect(cards()[0]).toBe('跟进 1');
    expect(screen.queryByText('跟进 80')).toBeNull();
    expect(t.calls).toEqual([1, 2, 3, 4]);
  });

  it('starts over from page 1 when the first load failed', async () => {
    const t = tenant();
    mount(t.repository);
    // The page is still 0 after this failure, so the retry is a reset load that asks for page 1.
    await t.fail();
    expect(footer().textContent).toBe('重试');
    fireEvent.click(footer());
    await t.answer([1], 1);
    expect(t.calls).toEqual([1, 1]);
    expect(cards()).toEqual(['跟进 1']);
  });
});

describe('the detail pages\' pull', () => {
  it.each([
    ['a refresh that succeeds', false],
    ['a refresh that fails', true],
  ])('resets contact privacy before %s and reads the policy after it', async (_what, failing) => {
    const controller = new FakeContactPrivacyController();
    const order: string[] = [];
    // A placeholder until `Probe` renders and puts the hook's function here, since a hook can only
    // run inside a component.
    let pull: () => Promise<void> = async () => undefined;
    function Probe() {
      pull = useCrmPullRefresh(async () => {
        // Copies the controller's calls at the moment of the reload, so `order` shows what came
        // before it.
        order.push(...controller.calls, 'reload');
        if (failing) throw new Error('offline');
      });
      return null;
    }
    render(
      <ContactReaderScope value={{ controller, readerToken: null, revision: null }}>
        <Probe />
      </ContactReaderScope>,
    );
    // Resolves in the failing case too, because the hook catches the rejected refresh.
    await act(() => pull());
    expect(order).toEqual(['invalidate', 'reload']);
    // Only `invalidate` had been called when the reload ran, so whatever follows the first entry
    // came after it.
    expect(controller.calls.slice(1)).toContain('refresh');
  });
});

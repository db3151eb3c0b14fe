// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { okrApiProvider } from '../data/api';
import { AlignTargetPickerPage, alignResult, parseAlignCandidate, selectAlignObjective, toggleAlignKr } from './AlignTargetPicker';
import { fakeOkrApi } from '../data/fakeOkrApi.testing';

/**
 * Kept outside the tests so the hook can dispose it. The rendered tree is unmounted first, so no
 * component is still reading the store when its container goes away.
 */
let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
});

describe('align picker selection', () => {
  it.each([
    ['same card keeps ticks', { id: 40, krIds: [92, 91] }, 40, { id: 40, krIds: [92, 91] }],
    ['another card clears them', { id: 40, krIds: [92] }, 44, { id: 44, krIds: [] }],
    ['from none', { id: null, krIds: [] }, 40, { id: 40, krIds: [] }],
  ])('%s', (_, s, id, next) => expect(selectAlignObjective(s, id)).toEqual(next));

  it('ticks and unticks, and returns the ids sorted; none returns no parent', () => {
    // 93 and 91 are ticked, then 93 is pressed a second time and drops out, leaving only 91 before
    // 92 is added.
    const s = toggleAlignKr(toggleAlignKr(toggleAlignKr({ id: 40, krIds: [] }, 93), 91), 93);
    expect(alignResult(toggleAlignKr(s, 92))).toEqual({ parentId: 40, parentKrIds: [91, 92] });
    // Ticks without an objective are meaningless, so key result 5 is dropped along with the
    // missing parent.
    expect(alignResult({ id: null, krIds: [5] })).toEqual({ parentId: null, parentKrIds: [] });
  });

  it('reads candidates leniently', () => {
    // The id arrives as text and becomes a number, blank texts and the empty owner object become
    // null, and the entry 'x' is skipped because it is not an object. A key result that says
    // nothing about `align_driven` counts as driven; only the second one, with an explicit false,
    // does not.
    expect(parseAlignCandidate({ id: '40', name: ' 全年 ', level: '', cycle_name: ' ', owner: {}, key_results: [{ id: 1 }, 'x', { id: 2, align_driven: false }], reason: '  ' })).toEqual({
      id: 40,
      name: '全年',
      level: null,
      cycleName: null,
      owner: null,
      keyResults: [
        { id: 1, name: '', progress: 0, alignDriven: true },
        { id: 2, name: '', progress: 0, alignDriven: false },
      ],
      reason: null,
    });
  });
});

/** The picker with nothing aligned, over candidates the search answers with; nothing is recommended. */
function showPicker(candidates: (p: Record<string, unknown>) => unknown[]) {
  // The callback receives the request parameters, so a test can answer by keyword. With no
  // recommendations, every card on the page comes from the candidate list.
  container = createContainer([
    overrideWithValue(
      okrApiProvider,
      fakeOkrApi({
        '/okr/objective/align_candidates': (p) => ({ ok: true, items: candidates(p) }),
        '/okr/objective/align_recommend': () => ({ ok: true, items: [] }),
      }),
    ),
  ]);
  render(
    <VirtualViewport>
      <StoreProvider store={container.store}>
        <AlignTargetPickerPage objectiveId={41} objectiveName="审批流" initial={{ parentId: null, parentKrIds: [] }} />
      </StoreProvider>
    </VirtualViewport>,
  );
}

describe('the align picker page', () => {
  it('shows the current keyword’s list only and 推荐 without a keyword', async () => {
    // Holds the resolver of each candidate request under its keyword, which lets the test choose
    // the order in which the answers arrive.
    const held: Record<string, (v: unknown) => void> = {};
    // Key-result ids are ten times the objective id, so objective 8 owns key result 80, the one in
    // `initial`.
    const item = (id: number, name: string) => ({ id, name, key_results: [{ id: id * 10, name: `${name} KR`, align_driven: false }] });
    container = createContainer([
      overrideWithValue(
        okrApiProvider,
        fakeOkrApi({
          '/okr/objective/align_candidates': (p) => new Promise((r) => (held[String(p.keyword)] = r)),
          '/okr/objective/align_recommend': () => ({ ok: true, items: [item(7, '推荐的')] }),
        }),
      ),
    ]);
    render(
      <VirtualViewport>
        <StoreProvider store={container.store}>
          <AlignTargetPickerPage objectiveId={41} objectiveName="审批流" initial={{ parentId: 8, parentKrIds: [80] }} />
        </StoreProvider>
      </VirtualViewport>,
    );
    // The request for the empty keyword must be under way before the search starts, otherwise the
    // two would not overlap.
    await waitFor(() => expect(held['']).toBeDefined());
    const search = screen.getByPlaceholderText('搜索目标');
    fireEvent.change(search, { target: { value: '营收' } });
    fireEvent.submit(search.closest('form')!);
    await waitFor(() => expect(held['营收']).toBeDefined());
    // The newer search is answered first and the older request after it. If the late answer were
    // accepted, card 8 would replace the search result.
    held['营收']({ ok: true, items: [item(9, '营收')] });
    held['']({ ok: true, items: [item(8, '旧的')] });
    await screen.findByText('搜索结果');
    expect(screen.queryByTestId('okr_align_card_8')).toBeNull();
    expect(screen.queryByText('推荐')).toBeNull();
    // Removes the resolver already used, so that the wait after 清除 is met by the new request and
    // not by the leftover entry.
    delete held[''];
    fireEvent.click(screen.getByLabelText('清除'));
    await waitFor(() => expect(held['']).toBeDefined());
    held['']({ ok: true, items: [item(8, '旧的')] });
    await screen.findByText('全部目标');
    expect(screen.getByText('推荐')).toBeTruthy();
    // The initial choice shows ticked once its card is listed; 非推进项 marks the KR.
    expect(screen.getByTestId('okr_align_kr_80').getAttribute('aria-checked')).toBe('true');
    // `getByText` needs exactly one match. Objective 7 is listed too, but its key results stay
    // hidden because it is not picked.
    expect(screen.getByText('非推进项')).toBeTruthy();
  });

  // Objective 7 is in both answers and is also the initial choice, so drawing it twice would give
  // two checked radios in one group.
  it('offers a recommended objective once, in one group of choices with one checked', async () => {
    const item = (id: number, name: string) => ({ id, name, key_results: [] });
    container = createContainer([
      overrideWithValue(
        okrApiProvider,
        fakeOkrApi({
          '/okr/objective/align_candidates': () => ({ ok: true, items: [item(7, '推荐的'), item(8, '旧的')] }),
          '/okr/objective/align_recommend': () => ({ ok: true, items: [item(7, '推荐的')] }),
        }),
      ),
    ]);
    render(
      <VirtualViewport>
        <StoreProvider store={container.store}>
          <AlignTargetPickerPage objectiveId={41} objectiveName="审批流" initial={{ parentId: 7, parentKrIds: [] }} />
        </StoreProvider>
      </VirtualViewport>,
    );
    // The two requests settle independently, so the test waits for a card of the full list and for
    // the 推荐 heading before it counts cards.
    await screen.findByTestId('okr_align_card_8');
    await screen.findByText('推荐');
    const group = screen.getByRole('radiogroup', { name: '对齐目标' });
    expect(screen.getAllByTestId('okr_align_card_7')).toHaveLength(1);
    expect(within(group).getAllByRole('radio', { checked: true }).map((r) => r.dataset.testid)).toEqual(['okr_align_card_7']);
  });

  it('draws only the cards near the screen of a long list; a tapped card is picked with its key results', async () => {
    // Objective i + 1 owns key result 5000 + i, so 目标 3 goes with key result 5002.
    const items = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `目标 ${i + 1}`, key_results: [{ id: 5000 + i, name: `目标 ${i + 1} 的关键结果` }] }));
    showPicker((p) => (p.keyword ? items.filter((x) => x.name === p.keyword) : items));
    await screen.findByTestId('okr_align_card_1');
    // One radio is the 不对齐任何目标 row, which is not part of the candidate list.
    const drawn = screen.getAllByRole('radio').length - 1;
    // The lower bound shows that rows really are drawn, the upper one that far fewer than 600 are.
    // The exact number is left open because it depends on row heights and on how many extra rows
    // are drawn.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByTestId('okr_align_card_600')).toBeNull();

    fireEvent.click(screen.getByText('目标 3'));
    expect(screen.getByTestId('okr_align_card_3').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('okr_align_none').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('okr_align_kr_5002'));
    expect(screen.getByTestId('okr_align_kr_5002').getAttribute('aria-checked')).toBe('true');

    // A card far down the list is found by its name, and the pick survives the search.
    const search = screen.getByPlaceholderText('搜索目标');
    fireEvent.change(search, { target: { value: '目标 577' } });
    fireEvent.submit(search.closest('form')!);
    await screen.findByTestId('okr_align_card_577');
    // The fake search matches the whole name, so one card remains next to the 不对齐任何目标 row.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('清除'));
    await screen.findByTestId('okr_align_card_1');
    // The picked card was off the page during the search. Its tick is still there because the pick
    // is held by the page and not by the card.
    expect(screen.getByTestId('okr_align_kr_5002').getAttribute('aria-checked')).toBe('true');
  });

  it('is picked by keyboard: an objective is a radio, its key results checkboxes beside it, each a tab stop pressed by Space or Enter', async () => {
    // Each objective has a key result of its own, so KR 21 can only appear once objective 2 is
    // picked.
    const items = [
      { id: 1, name: '目标 1', key_results: [{ id: 11, name: 'KR 11' }] },
      { id: 2, name: '目标 2', key_results: [{ id: 21, name: 'KR 21' }] },
    ];
    showPicker(() => items);
    const card = await screen.findByTestId('okr_align_card_2');
    expect(card.getAttribute('role')).toBe('radio');
    expect(card.tabIndex).toBe(0);
    // Space is sent as a full press, down and up, whereas Enter further down is sent as key down
    // alone.
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyUp(card, { key: ' ' });
    expect(card.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('okr_align_none').getAttribute('aria-checked')).toBe('false');

    const kr = screen.getByRole('checkbox', { name: /KR 21/ });
    // The content of a radio is presentational to assistive technology, so a checkbox nested in it
    // would not be announced as a control of its own.
    expect(card.contains(kr)).toBe(false);
    expect(kr.tabIndex).toBe(0);
    fireEvent.keyDown(kr, { key: 'Enter' });
    expect(kr.getAttribute('aria-checked')).toBe('true');
    // Ticking a key result leaves its objective picked.
    expect(card.getAttribute('aria-checked')).toBe('true');
    // The group takes its name from the visible hint line through `aria-labelledby`, so changing
    // that wording also changes what this query finds.
    expect(screen.getByRole('group', { name: /支撑它的哪几条关键结果/ }).contains(kr)).toBe(true);
  });
});

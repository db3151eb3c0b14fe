// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualViewport } from '@/test/virtualList';
import { disposeOpenOverlays } from '../dialogs/overlay';
import { FeedbackService } from '../feedback/FeedbackService';
import { ActionGridPanel } from './actionGrid';
import {
  DetailActionBar,
  FilterSelectButton,
  HelpHintIcon,
  LogoutButton,
  PlaceholderIconButton,
  TabGlyph,
} from './actions';
import { UnderlineTabBar } from './chips';
import { HomeGlyph } from './glyphs';
import { PanelCard } from './panels';
import { ImagePreviewView } from './ImagePreview';
import { ListSearchBar, NumberInputField, ScoreSlider } from './inputs';
import {
  FieldChangeLines,
  formatChangeValue,
  ListLoadMoreFooter,
  PagedRecordListView,
  SingleChoiceList,
} from './lists';
import { treeIndent, TreeSelectView, type TreeSelectNode } from './tree';
import { NO_QUERY } from './topOnNewQuery';

/**
 * Waits for one timer turn, so that pending promise callbacks and zero-delay timers queued earlier
 * have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The order matters: rendered trees are unmounted and the feedback message is dismissed, one timer
// turn lets their follow-up work run, and only then are overlays disposed and the page emptied.
afterEach(async () => {
  cleanup();
  FeedbackService.instance.dismiss();
  await tick();
  // Overlays go first: a sheet unmounted later, from its closing timer, would find its nodes gone.
  act(() => disposeOpenOverlays());
  // Clears whatever still stands beside the containers that `cleanup` removed, so that text
  // queries in the next test cannot match it.
  document.body.innerHTML = '';
});

describe('ScoreSlider', () => {
  // The label is rounded but not limited, while the thumb keeps the fraction and stops at the end
  // of the scale: 3.5 reads 4 with the thumb at 3.5, and 12 reads 12 with the thumb at 10.
  it.each([
    [3.5, '4', 'rgb(250, 140, 22)', '3.5'],
    [0.4, '0', 'rgb(191, 191, 191)', '0.4'],
    [12, '12', 'rgb(82, 196, 26)', '10'],
  ])('a value of %d shows %s in %s with the thumb at %s', (value, label, color, thumb) => {
    render(<ScoreSlider value={value} onChanged={() => undefined} />);
    const shown = screen.getByTestId('yv-score-value');
    expect(shown.textContent).toBe(label);
    expect(shown.style.color).toBe(color);
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe(thumb);
  });

  it('reports a moved value', () => {
    const onChanged = vi.fn();
    render(<ScoreSlider value={3} onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('slider'), { target: { value: '7' } });
    // The input event carries the text "7", but the callback has to receive a number.
    expect(onChanged).toHaveBeenCalledWith(7);
  });
});

/**
 * Plays the parent of a controlled field: each reported value is stored and handed back as a prop.
 * The extra button sets 42 without going through the field, which imitates a change from
 * elsewhere.
 */
function NumberHarness({
  initial,
  onChanged,
}: {
  initial: number | null;
  onChanged: (v: number | null) => void;
}) {
  const [v, setV] = useState(initial);
  return (
    <>
      <NumberInputField
        testId="n"
        value={v}
        min={0}
        max={100}
        decimals={1}
        suffix="%"
        onChanged={(x) => {
          setV(x);
          onChanged(x);
        }}
      />
      <button type="button" onClick={() => setV(42)}>
        outside
      </button>
    </>
  );
}

describe('NumberInputField', () => {
  // While typing, the letter is dropped but the range and the single decimal are not enforced yet,
  // so 150.25 goes out although the maximum is 100. Leaving the field brings both its text and the
  // reported value to 100.
  it('reports what is typed unclamped, then clamps and rewrites on leaving', () => {
    const onChanged = vi.fn();
    render(<NumberHarness initial={null} onChanged={onChanged} />);
    const input = screen.getByTestId('n') as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '150.25x' } });
    expect(input.value).toBe('150.25');
    expect(onChanged).toHaveBeenLastCalledWith(150.25);
    fireEvent.blur(input);
    expect(input.value).toBe('100');
    expect(onChanged).toHaveBeenLastCalledWith(100);
    expect(screen.getByText('%')).toBeTruthy();
  });

  // With one decimal, 12.34 is shown as 12.3.
  it('reports none for a lone minus and shows the given value rounded', () => {
    const onChanged = vi.fn();
    render(<NumberHarness initial={12.34} onChanged={onChanged} />);
    const input = screen.getByTestId('n') as HTMLInputElement;
    expect(input.value).toBe('12.3');
    fireEvent.focus(input);
    // A lone minus is the start of a number and not a number yet, so null is reported instead of 0
    // or NaN.
    fireEvent.change(input, { target: { value: '-' } });
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it('takes a value from outside only while it has no focus', () => {
    render(<NumberHarness initial={5} onChanged={() => undefined} />);
    const input = screen.getByTestId('n') as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '7' } });
    // A fired click does not move the focus, so the field still counts as focused while the
    // outside value changes to 42, and the typed 7 has to survive.
    fireEvent.click(screen.getByText('outside'));
    expect(input.value).toBe('7');
    fireEvent.blur(input);
    // After the blur the same click is accepted, which shows that the focus alone held the value
    // back.
    fireEvent.click(screen.getByText('outside'));
    expect(input.value).toBe('42');
  });

  // Leaving is enough to report: the caller held 12.34 and now gets the rounded 12.3, although
  // nothing was typed.
  it('a focused field left without an edit reports the number it shows', () => {
    const onChanged = vi.fn();
    render(<NumberHarness initial={12.34} onChanged={onChanged} />);
    const input = screen.getByTestId('n');
    fireEvent.focus(input);
    fireEvent.blur(input);
    expect(onChanged).toHaveBeenLastCalledWith(12.3);
  });
});

describe('ListSearchBar', () => {
  it('reports only a submitted query, keeps typed text across rebuilds and takes a changed configured text', () => {
    const onSearch = vi.fn();
    const { rerender } = render(<ListSearchBar text="" hint="搜索目标" onSearch={onSearch} />);
    const input = screen.getByPlaceholderText('搜索目标') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '华东' } });
    expect(onSearch).not.toHaveBeenCalled();
    // Submitting the form is the route that the Enter key takes in a browser; the change event
    // before it must stay silent.
    fireEvent.submit(input.form!);
    expect(onSearch).toHaveBeenLastCalledWith('华东');
    // The configured text is still "", so this redraw must not wipe what was typed. Only the next
    // one, where the prop itself changes, replaces the field's content.
    rerender(<ListSearchBar text="" hint="搜索目标" onSearch={onSearch} />);
    expect(input.value).toBe('华东');
    rerender(<ListSearchBar text="云帆" hint="搜索目标" onSearch={onSearch} />);
    expect(input.value).toBe('云帆');
  });

  // Clearing needs no submit: the empty query goes out once with the tap, and the button
  // disappears along with the text it could clear.
  it('its clear button empties the field and reports "" at once', () => {
    const onSearch = vi.fn();
    render(<ListSearchBar text="abc" hint="h" onSearch={onSearch} />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect((screen.getByPlaceholderText('h') as HTMLInputElement).value).toBe('');
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('ListLoadMoreFooter', () => {
  // The rows are in order of priority: a failure hides a running load, a running load hides the
  // gap, and the end text needs all three to be off. "spinner" and "gap" are markers that the test
  // body turns into queries, not visible texts.
  it.each([
    [{ error: new Error('x'), loadingMore: true, hasMore: true }, '加载失败，点击重试'],
    [{ error: null, loadingMore: true, hasMore: true }, 'spinner'],
    [{ error: null, loadingMore: false, hasMore: true }, 'gap'],
    [{ error: null, loadingMore: false, hasMore: false }, '没有更多了'],
  ])('%o shows %s', (state, shows) => {
    render(<ListLoadMoreFooter state={state} />);
    if (shows === 'spinner') expect(screen.getByRole('progressbar')).toBeTruthy();
    else if (shows === 'gap') expect(screen.getByTestId('yv-load-more-gap')).toBeTruthy();
    else expect(screen.getByText(shows)).toBeTruthy();
  });

  // The retry goes through the same callback as an ordinary next page, so the footer needs no
  // separate handler.
  it('tapping the failure loads the next page again', () => {
    const onLoadMore = vi.fn();
    render(
      <ListLoadMoreFooter
        state={{ error: 'x', loadingMore: false, hasMore: true }}
        onLoadMore={onLoadMore}
      />,
    );
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('PagedRecordListView', () => {
  // A settled list without rows, further pages or errors. Tests spread it when they change one
  // part, because a `state` override replaces the whole object.
  const base = { items: [] as string[], hasMore: false, loadingMore: false, error: null };
  // The overrides come last in the props and so win over the defaults. The surrounding viewport
  // comes from the test helpers and is needed for the virtual list to draw rows.
  const view = (over: Partial<Parameters<typeof PagedRecordListView<string>>[0]> = {}) => (
    <VirtualViewport>
      <PagedRecordListView<string>
        state={base}
        renderItem={(s) => <div>{s}</div>}
        onRefresh={async () => undefined}
        onLoadMore={() => undefined}
        query={NO_QUERY}
        {...over}
      />
    </VirtualViewport>
  );
  // Numbered from 1: `rows(3)` gives 行 1 to 行 3.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => `行 ${i + 1}`);

  it('draws only the rows near the screen of 5,000 loaded rows, each one tappable', () => {
    const onTap = vi.fn();
    render(
      view({
        state: { ...base, items: rows(5000), hasMore: true },
        itemKey: (s) => s,
        renderItem: (s) => (
          <button type="button" onClick={() => onTap(s)}>
            {s}
          </button>
        ),
      }),
    );
    const drawn = screen.getAllByRole('button', { name: /^行 / });
    // Loose bounds, since the exact number depends on row and viewport heights; what counts is
    // that it stays far below 5,000 without dropping to just a handful.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]).toHaveTextContent('行 1');
    expect(screen.queryByText('行 5000')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '行 2' }));
    expect(onTap).toHaveBeenCalledWith('行 2');
    // The footer follows the rows whatever is drawn.
    expect(screen.getByTestId('yv-load-more-gap')).toBeTruthy();
  });

  it('shows the end of a list that has no more pages under its rows', () => {
    render(view({ state: { ...base, items: rows(3) } }));
    expect(screen.getAllByText(/^行 /)).toHaveLength(3);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('shows a failed first page with its message and a retry', () => {
    const onRetry = vi.fn();
    // Loading and failure are both set on purpose: with no rows to show, the failure has to win
    // over the skeleton.
    render(view({ error: new Error('暂时无法连接服务，请检查网络后重试。'), loading: true, onRetry }));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('暂时无法连接服务，请检查网络后重试。')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalled();
  });

  it('shows three skeleton cards on a first load, outside the pull-to-refresh', () => {
    render(view({ loading: true }));
    const skeleton = screen.getByTestId('yv-paged-list-skeleton');
    expect(skeleton.children).toHaveLength(3);
    // A null ancestor means that the skeleton lies outside the pull area, so a first load cannot
    // be pulled into a second one.
    expect(skeleton.closest('.adm-pull-to-refresh')).toBeNull();
  });

  it('shows an empty list that can still be pulled', () => {
    render(view());
    // Unlike the skeleton, the empty state has to lie inside the pull area, because pulling is how
    // the user checks for new content.
    expect(screen.getByText('这里还没有内容').closest('.adm-pull-to-refresh')).not.toBeNull();
  });

  // The failure here belongs to the reload and not to paging: rows already loaded outrank the
  // full-page error.
  it('keeps the rows of an earlier load when a reload fails', () => {
    render(view({ state: { ...base, items: ['a'] }, error: new Error('x') }));
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows the resolved message of a failure code', () => {
    render(view({ error: new Error('network_error') }));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The raw code must not reach the screen; only the text it resolves to may.
    expect(screen.queryByText('network_error')).toBeNull();
  });

  it('asks for the next page of a short first page once its rows are drawn, and again as each page arrives', async () => {
    // jsdom lays nothing out: the list stands at its end, as a first page shorter than the screen does.
    const onLoadMore = vi.fn();
    const { rerender } = render(
      view({ state: { items: ['a'], hasMore: true, loadingMore: false, error: null }, onLoadMore }),
    );
    await waitFor(() => expect(onLoadMore).toHaveBeenCalledTimes(1));
    // The same row with a load under way: the list is still at its end, but a second request must
    // not join the first.
    rerender(view({ state: { items: ['a'], hasMore: true, loadingMore: true, error: null }, onLoadMore }));
    // Gives a wrongly scheduled request the time to show up before the count is checked.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The page arrives while the list still stands at its end: no scroll event comes, it asks anyway.
    rerender(
      view({ state: { items: ['a', 'b'], hasMore: true, loadingMore: false, error: null }, onLoadMore }),
    );
    await waitFor(() => expect(onLoadMore).toHaveBeenCalledTimes(2));
  });

  // The last column is the expected number of requests. One only goes out when there are more
  // pages, none is loading and the last one did not fail; after a failure, repeating is left to
  // the footer's tap.
  it.each([
    [{ hasMore: true, loadingMore: false, error: null }, 1],
    [{ hasMore: true, loadingMore: true, error: null }, 0],
    [{ hasMore: true, loadingMore: false, error: new Error('x') }, 0],
    [{ hasMore: false, loadingMore: false, error: null }, 0],
  ])('near the end with %o it asks for the next page %i times', async (paging, calls) => {
    const onLoadMore = vi.fn();
    render(view({ state: { items: ['a', 'b'], ...paging }, onLoadMore }));
    expect(screen.getByText('a')).toBeTruthy();
    const el = screen.getByTestId('yv-paged-list');
    // jsdom reports 0 for these sizes, so they are set by hand: 1000 - 600 - 200 leaves 200 px
    // below the visible part, which counts as near the end.
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    el.scrollTop = 200; // 200 px from the end
    // Two events in a row stand for a continuous scroll and must lead to one request at most.
    fireEvent.scroll(el);
    fireEvent.scroll(el);
    // Asked once, in a task after the scroll events, not inside them.
    expect(onLoadMore).not.toHaveBeenCalled();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('does not ask while the end is still far away', async () => {
    const onLoadMore = vi.fn();
    render(view({ state: { items: ['a'], hasMore: true, loadingMore: false, error: null }, onLoadMore }));
    const el = screen.getByTestId('yv-paged-list');
    // Set in the same turn as the render, before a waiting task can measure the list. With 2000 -
    // 600 - 100 = 1300 px to go, neither the first drawing nor the scroll may ask.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    el.scrollTop = 100;
    fireEvent.scroll(el);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('SingleChoiceList', () => {
  it('renders nothing without options', () => {
    const { container } = render(
      <SingleChoiceList options={[]} selected={null} onSelected={() => undefined} />,
    );
    // Not even an empty wrapper is left behind, so the surrounding layout sees no element.
    expect(container.innerHTML).toBe('');
  });

  it('marks the selected row and reports taps', () => {
    const onSelected = vi.fn();
    render(
      <SingleChoiceList
        options={[
          { label: '升序', value: 'asc' },
          { label: '降序', value: 'desc' },
        ]}
        selected="asc"
        onSelected={onSelected}
      />,
    );
    const [asc, desc] = screen.getAllByRole('option');
    expect(asc!.getAttribute('aria-selected')).toBe('true');
    // jsdom gives colours back in rgb form: this is #0958D9 for the selected row, and the next one
    // is #666666.
    expect(asc!.style.color).toBe('rgb(9, 88, 217)');
    expect(desc!.style.color).toBe('rgb(102, 102, 102)');
    fireEvent.click(desc!);
    expect(onSelected).toHaveBeenCalledWith('desc');
  });
});

describe('field change lines', () => {
  // Null, false and blank text all read as 空, but 0 is a real value and stays "0". Text is
  // trimmed, and a datetime that cannot be parsed comes back unchanged rather than as an error.
  it.each([
    [null, undefined, '空'],
    [false, undefined, '空'],
    [true, undefined, '是'],
    ['  ', undefined, '空'],
    [' 赢单 ', undefined, '赢单'],
    [0, undefined, '0'],
    ['not a time', 'datetime', 'not a time'],
  ])('%j (%s) shows %j', (v, type, text) => expect(formatChangeValue(v, type)).toBe(text));

  it('shows a server time as local minutes', () => {
    // Built from local parts and then turned into a UTC text, so the expected minutes hold in any
    // time zone the test runs in. Month 2 is March.
    const at = new Date(2024, 2, 5, 9, 7);
    const server = at.toISOString();
    expect(formatChangeValue(server, 'datetime')).toBe('2024-03-05 09:07');
  });

  it('draws label, old → new per entry', () => {
    render(
      <FieldChangeLines
        entries={[
          { label: '阶段', oldValue: '初步接洽', newValue: '赢单' },
          { label: '金额', oldValue: null, newValue: 1200 },
        ]}
      />,
    );
    // Each value has an element of its own, so the whole line is read from the parent. A
    // full-width space separates the label from the old value.
    expect(screen.getByText('初步接洽').parentElement!.textContent).toBe('阶段　初步接洽 → 赢单');
    expect(screen.getByText('1200').parentElement!.textContent).toBe('金额　空 → 1200');
  });
});

describe('TreeSelectView', () => {
  // Each node stands for one case: known children, a row that cannot be chosen, a count without
  // loaded children, a count of 0 that contradicts its children, and a branch that may not be
  // expanded.
  const nodes: TreeSelectNode[] = [
    {
      id: 'sales',
      label: '销售部',
      children: [
        { id: 'hz', label: '杭州' },
        { id: 'sh', label: '上海' },
      ],
    },
    { id: 'hr', label: '人事部', selectable: false },
    { id: 'lazy', label: '研发部', childCount: 3 },
    { id: 'counted0', label: '财务部', childCount: 0, children: [{ id: 'x', label: 'x' }] },
    { id: 'fixed', label: '总部', expandable: false, children: [{ id: 'f1', label: '前台' }] },
  ];
  // Selection and expansion come in as sets from outside, so a test shows a new state by rendering
  // again with other sets.
  const view = (over: Partial<Parameters<typeof TreeSelectView>[0]> = {}) => (
    <TreeSelectView nodes={nodes} mode="multi" selectedIds={new Set()} expandedIds={new Set()} {...over} />
  );

  it('offers an arrow by the child count, else by the known children, and only when expandable', () => {
    const { rerender } = render(view());
    const arrows = ['sales', 'hr', 'lazy', 'counted0', 'fixed'].filter((id) =>
      screen.queryByTestId(`yv_tree_arrow_${id}`),
    );
    // 财务部 has a child but a count of 0, and the count decides, so it gets no arrow. 研发部 is the
    // reverse: no children known yet, but a count of 3 is enough for one.
    expect(arrows).toEqual(['sales', 'lazy']);
    // a node without an arrow still shows its children while it is expanded
    rerender(view({ expandedIds: new Set(['fixed']) }));
    expect(screen.getByTestId('yv_tree_row_f1')).toBeTruthy();
  });

  it('asks to expand from the arrow and reports taps from the tap area', () => {
    const onChanged = vi.fn();
    const onToggleExpand = vi.fn();
    const { rerender } = render(view({ onChanged, onToggleExpand }));
    expect(screen.queryByTestId('yv_tree_row_hz')).toBeNull();
    fireEvent.click(screen.getByTestId('yv_tree_arrow_sales'));
    // The callback receives the node itself rather than its id. Nothing opens until `expandedIds`
    // changes, hence the second render below.
    expect(onToggleExpand).toHaveBeenCalledWith(nodes[0]);
    expect(onChanged).not.toHaveBeenCalled();
    rerender(view({ onChanged, onToggleExpand, selectedIds: new Set(['sh']), expandedIds: new Set(['sales']) }));
    fireEvent.click(screen.getByTestId('yv_tree_tap_hz'));
    // The whole new selection is reported, not only the tapped id: 上海 was chosen before and 杭州
    // joins it. Sorting makes the check independent of the set's order.
    expect([...onChanged.mock.calls[0]![0]].sort()).toEqual(['hz', 'sh']);
    fireEvent.click(screen.getByTestId('yv_tree_tap_hr'));
    // 人事部 cannot be selected, so the count stays at the one call made for 杭州.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('covers the rows under a chosen branch in subtree mode: ticked, and deaf to taps', () => {
    const onChanged = vi.fn();
    // Only the branch is in the set; the tick on 杭州 follows from its ancestor and is not stored
    // anywhere.
    render(view({ mode: 'subtree', onChanged, selectedIds: new Set(['sales']), expandedIds: new Set(['sales']) }));
    const hz = screen.getByTestId('yv_tree_row_hz');
    expect(hz.getAttribute('aria-selected')).toBe('true');
    expect(hz.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('yv_tree_tap_hz'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('yv_tree_tap_sales'));
    // Tapping the chosen branch removes its single id, and with it the cover over all the rows
    // below.
    expect([...onChanged.mock.calls[0]![0]]).toEqual([]);
  });

  it('shows a loading mark that does not stop taps', () => {
    const onChanged = vi.fn();
    render(view({ mode: 'single', onChanged, loadingIds: new Set(['lazy']) }));
    expect(screen.getByTestId('yv_tree_loading_lazy')).toBeTruthy();
    fireEvent.click(screen.getByTestId('yv_tree_tap_lazy'));
    // In single mode the reported set holds just the tapped row, which may be chosen although its
    // children are still loading.
    expect([...onChanged.mock.calls[0]![0]]).toEqual(['lazy']);
  });

  // Each level adds 20 up to depth 6, so 3 gives 60 and 6 gives 120; deeper rows stay at 120 so
  // that their labels keep some width.
  it.each([
    [0, 0],
    [3, 60],
    [6, 120],
    [7, 120],
    [12, 120],
  ])('indents depth %i by %i points', (depth, px) => expect(treeIndent(depth)).toBe(px));
});

describe('ActionGridPanel', () => {
  it('runs a tile with an action and greys one without', () => {
    const onTap = vi.fn();
    render(
      <ActionGridPanel
        height={200}
        items={[
          { key: 'photo', label: '照片', icon: null, onTap },
          { key: 'file', label: '文件', icon: null },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '照片' }));
    const off = screen.getByRole('button', { name: '文件' }) as HTMLButtonElement;
    fireEvent.click(off);
    // Still one call after both clicks: the tile without an action added nothing.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(off.disabled).toBe(true);
    expect(screen.getByText('文件').style.color).toBe('rgb(204, 204, 204)');
  });
});

describe('DetailActionBar', () => {
  it('disables a button without an action and runs the other', () => {
    const onPress = vi.fn();
    render(<DetailActionBar primary={{ label: '提交审批', onPress }} secondary={{ label: '编辑' }} />);
    const secondary = screen.getByRole('button', { name: '编辑' }) as HTMLButtonElement;
    // A missing `onPress` disables the button for real, unlike the busy state further down, which
    // keeps it focusable.
    expect(secondary.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '提交审批' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', 'yv-detail-primary'],
    ['secondary', 'yv-detail-secondary'],
  ] as const)('a busy %s button shows a spinner, cannot be pressed, and keeps the focus', (which, testId) => {
    const onPress = vi.fn();
    const busy = { label: '提交', onPress, busy: true };
    // One of the two buttons is busy in each run, so the query for a single spinner also shows
    // that the other one has none.
    render(<DetailActionBar primary={which === 'primary' ? busy : { label: '记跟进' }} secondary={which === 'secondary' ? busy : null} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const button = screen.getByTestId(testId) as HTMLButtonElement;
    // A disabled button would lose the focus in a browser, so the busy state is announced through
    // the aria attribute and the press is blocked without the native attribute.
    expect(button.disabled).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.focus();
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });
});

describe('small buttons', () => {
  // Without a message the text is built from the button's label, here 导出; a given message is used
  // word for word.
  it.each([
    [undefined, '导出还在建设中'],
    ['导出将在下个版本提供', '导出将在下个版本提供'],
  ])('a placeholder action with message %j says %j', (message, said) => {
    render(<PlaceholderIconButton icon={HomeGlyph} label="导出" message={message} />);
    fireEvent.click(screen.getByRole('button', { name: '导出' }));
    // Read from the service itself, because no component that would draw the message is rendered
    // here.
    expect(FeedbackService.instance.current).toMatchObject({ message: said, tone: 'info' });
  });

  it('the logout button reports a press', () => {
    const onPressed = vi.fn();
    render(<LogoutButton onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a tab glyph draws its item at 24 px in the given colour', () => {
    const { container } = render(<TabGlyph item={{ glyph: HomeGlyph }} color="#0958D9" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke')]).toEqual(['24', '#0958D9']);
  });

  it('the help hint opens a sheet with its title and body', async () => {
    render(<HelpHintIcon title="置信度" body="0 到 10 分" />);
    // `void` drops the boolean that `fireEvent` returns, so that `act` gets a callback without a
    // result.
    act(() => void fireEvent.click(screen.getByTestId('yv-help-hint')));
    await tick();
    // Title and body are separate elements whose texts run together without a space when read as
    // one.
    expect(screen.getByTestId('yv-help-hint-sheet').textContent).toBe('置信度0 到 10 分');
  });
});

describe('FilterSelectButton', () => {
  const options = [
    { key: 'asc', value: 1, label: '升序' },
    { key: 'desc', value: 2, label: '降序' },
  ];

  // Opens the choice sheet, notes which row is preselected, then taps the row with the given text
  // or, for null, closes the sheet with Escape. The sheet opens and closes over a timer turn,
  // hence the waits after each step.
  async function pick(value: number | null, choose: string | null) {
    const onChanged = vi.fn();
    render(
      <FilterSelectButton
        title="排序方向"
        options={options}
        value={value}
        allLabel="全部"
        onChanged={onChanged}
      />,
    );
    // The button shows the label of the current value, so its name may be any of the three.
    act(() => void fireEvent.click(screen.getByRole('button', { name: /全部|升序|降序/ })));
    await tick();
    const rows = screen.getAllByRole('option');
    const selected = rows.find((r) => r.getAttribute('aria-selected') === 'true')!.textContent;
    if (choose) act(() => void fireEvent.click(rows.find((r) => r.textContent === choose)!));
    else act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await tick();
    return { onChanged, selected };
  }

  it('a value that matches no option preselects the all entry; choosing it reports none', async () => {
    // No option has the value 99, so the sheet falls back to the entry for all, and choosing that
    // reports null rather than 99.
    const { onChanged, selected } = await pick(99, '全部');
    expect(selected).toBe('全部');
    expect(onChanged).toHaveBeenCalledWith(null);
  });

  it('choosing an option reports its value, and dismissing reports nothing', async () => {
    const chosen = await pick(1, '降序');
    expect(chosen.selected).toBe('升序');
    expect(chosen.onChanged).toHaveBeenCalledWith(2);
    // Removes the first button; otherwise the second `pick` would find two matching buttons and
    // its query would throw.
    cleanup();
    const dismissed = await pick(1, null);
    expect(dismissed.onChanged).not.toHaveBeenCalled();
  });

  it('cannot be tapped without options', () => {
    render(
      <FilterSelectButton title="t" options={[]} value={null} allLabel="全部" onChanged={() => undefined} />,
    );
    // Read from the aria attribute, since an empty option list leaves nothing to open.
    expect(screen.getByRole('button', { name: /全部/ }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('ImagePreviewView', () => {
  it('shows "图片无法加载" when the image fails', () => {
    const { container } = render(<ImagePreviewView image="data:image/png;base64,AAAA" />);
    // The failure is fired by hand, so the test does not depend on whether jsdom loads or decodes
    // images.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('图片无法加载')).toBeTruthy();
  });
});

describe('UnderlineTabBar', () => {
  it('is one tab stop on the selected tab; the arrows, Home and End move the selection and the focus', () => {
    // Keeps the selected index in state, because the bar moves its selection only when the prop
    // comes back changed.
    function Bar() {
      const [at, setAt] = useState(1);
      return <UnderlineTabBar labels={['全部', '我负责的', '我协作的']} selectedIndex={at} onTap={setAt} />;
    }
    render(<Bar />);
    const tabs = () => screen.getAllByRole('tab');
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    // Puts the real focus on the tab, so that the later checks of the active element start from a
    // known place.
    tabs()[1]!.focus();
    fireEvent.keyDown(tabs()[1]!, { key: 'ArrowRight' });
    expect(tabs()[2]!.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs()[2]);
    fireEvent.keyDown(tabs()[2]!, { key: 'ArrowRight' });
    // From the last tab the right arrow wraps round to the first, and the focus goes along with
    // the selection.
    expect(document.activeElement).toBe(tabs()[0]);
    fireEvent.keyDown(tabs()[0]!, { key: 'End' });
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('brings a selected tab beyond the visible part back into view, and leaves a visible one alone', () => {
    const labels = ['概览', '决策链', '跟进', '任务', '团队', '基本信息', '报价与订单', '竞争对手', '附件', '关联商机'];
    // 80 px tabs in a 390 px bar: each tab's box follows the bar's scroll position.
    const rect = (left: number, width: number) => ({ left, right: left + width, width, top: 0, bottom: 44, height: 44, x: left, y: 0, toJSON: () => ({}) });
    // jsdom has no layout, so boxes are calculated: tab i starts at 16 + 80 i minus the scroll
    // position. A plain function is needed here, as an arrow function would not get the element as
    // `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('role') === 'tablist') return rect(0, 390) as DOMRect;
      const bar = this.parentElement!;
      const i = [...bar.children].indexOf(this);
      return rect(16 + i * 80 - bar.scrollLeft, 80) as DOMRect;
    });
    const { rerender } = render(<UnderlineTabBar labels={labels} selectedIndex={1} onTap={() => undefined} />);
    const bar = screen.getByRole('tablist');
    // Tab 1 spans 96 to 176 and lies inside the 390 px bar, so nothing scrolls.
    expect(bar.scrollLeft).toBe(0);
    // Tab 9 spans 736 to 816, past the right edge; centring it scrolls by 581 and brings it to 155
    // to 235.
    rerender(<UnderlineTabBar labels={labels} selectedIndex={9} onTap={() => undefined} />);
    const last = screen.getAllByRole('tab')[9]!.getBoundingClientRect();
    expect(last.left).toBeGreaterThanOrEqual(0);
    expect(last.right).toBeLessThanOrEqual(390);
    // The replaced method sits on the shared prototype, so it has to be put back before other
    // tests measure elements.
    vi.restoreAllMocks();
  });
});

describe('PanelCard', () => {
  // Space sends both key down and key up, since a control may react to either; one that reacted to
  // both would open twice and fail the count.
  const presses = {
    tap: (el: HTMLElement) => fireEvent.click(el),
    Enter: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }),
    Space: (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
  };

  // The entry's name only fills the test title; its function performs the press.
  it.each(Object.entries(presses))('with an action is a button that a %s opens once', (_how, press) => {
    const onTap = vi.fn();
    render(
      <PanelCard title="提升季度营收" onTap={onTap}>
        进度 40%
      </PanelCard>,
    );
    const card = screen.getByRole('button', { name: /提升季度营收/ });
    // A tabIndex of 0 puts the card into the normal tab order, which the key presses rely on in
    // real use.
    expect(card.tabIndex).toBe(0);
    press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without one is plain content, out of the tab order', () => {
    render(<PanelCard title="本周">无内容</PanelCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // Checks the title and its ancestors up to the page root: with no tabindex on any of them, the
    // keyboard passes the card by.
    expect(screen.getByText('本周').closest('[tabindex]')).toBeNull();
  });
});

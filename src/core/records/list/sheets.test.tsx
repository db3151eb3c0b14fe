// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { FeedbackService } from '@/core/ui';
import {
  MobileSearchConfig,
  MobileSearchFavorite,
  MobileSearchField,
  MobileSearchOperator,
  RecordListQuery,
  type FilterCondition,
  type MobileSearchFieldPage,
  type SearchFieldPageLoader,
} from '../search';
import { toggleFilterOption } from './CustomFilterSheet';
import {
  favoriteMenu,
  favoriteSummary,
  SavedFavoritesSheet,
  showSavedFavoritesSheet,
} from './FavoritesSheet';
import { FilterConditionEditor, pickConditionMoment } from './FilterConditionEditor';
import {
  parentPathOf,
  resolveUnknownFields,
  unknownFieldKeys,
} from './FilterConditionSheet';
import { showCustomFilterSheet } from './CustomFilterSheet';
import { FilterValueSearchSheet } from './ValueSearchSheet';
import { fieldLevelPaths, fieldScrollOffset, FilterFieldPickerSheet } from './FieldPickerSheet';
import { customGroupByFields, groupByKeyLabel, moveGroupByKey, toggleGroupByKey } from './GroupBySheet';
import { ListBottomBar } from './ListBottomBar';
import { RecordListView } from './RecordListView';
import { SearchClockContext } from './sheetParts';
import { Provider as StoreProvider } from 'jotai/react';
import { createContainer, setState } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';

afterEach(() => {
  // Unmounts first, then clears the feedback singleton, which outlives a test and would carry its
  // toast into the next one. Real timers come back here for tests that end while still on fake
  // ones.
  cleanup();
  FeedbackService.instance.dismiss();
  vi.useRealTimers();
});

/**
 * The label defaults to the key; a label in the JSON wins because the spread comes later.
 */
const field = (json: Record<string, unknown>) =>
  MobileSearchField.fromJson({ label: String(json.key), ...json });
/**
 * Builds one level of the field tree; a null path stands for the root.
 */
const page = (path: string | null, keys: string[], query = ''): MobileSearchFieldPage => ({
  path,
  title: path ?? '根',
  query,
  fields: keys.map((key) => field({ key, label: key })),
});

describe('group-by keys', () => {
  it('keep the order of choice, change it only by moves, and label unknown keys by themselves', () => {
    let keys = toggleGroupByKey([], 'A');
    keys = toggleGroupByKey(keys, 'B');
    keys = toggleGroupByKey(keys, 'C');
    expect(keys).toEqual(['A', 'B', 'C']);
    // Moves the entry at index 2 one place forward, so C passes B.
    keys = moveGroupByKey(keys, 2, -1);
    expect(keys).toEqual(['A', 'C', 'B']);
    // The first key has nowhere to go, so the order is unchanged.
    expect(moveGroupByKey(keys, 0, -1)).toEqual(['A', 'C', 'B']);
    // A second toggle removes the key and keeps the order of the rest.
    expect(toggleGroupByKey(keys, 'A')).toEqual(['C', 'B']);
    // With neither presets nor fields to supply a label, the key stands in for it.
    expect(groupByKeyLabel('saved_key', [], [])).toBe('saved_key');
  });

  it('offer groupable fields except "id" and preset keys, matched by label or key', () => {
    // Only owner_id has a label that differs from its key, which lets the searches below tell the
    // two apart.
    const fields = ['id', 'platform', 'owner_id'].map((key) =>
      field({ key, label: key === 'owner_id' ? '负责人' : key }),
    );
    const presets = [{ key: 'platform', label: '平台' }];
    // The empty search still leaves out id by its name and platform because a preset already
    // covers it.
    expect(customGroupByFields(fields, presets, '').map((f) => f.key)).toEqual(['owner_id']);
    // Matches the key owner_id after trimming and ignoring case; the label 负责人 could not match
    // this text.
    expect(customGroupByFields(fields, presets, ' OWNER ').map((f) => f.key)).toEqual(['owner_id']);
    expect(customGroupByFields(fields, presets, '部门')).toEqual([]);
  });
});

describe('preset filter chips', () => {
  // The two filters differ in key and in whether they allow several values, so each result below
  // comes from that flag alone.
  const single = { key: 's', label: 'S', multiple: false, options: [] };
  const multi = { ...single, key: 'm', multiple: true };
  it('keep a single choice selected on a second tap and drop a multiple choice key when emptied', () => {
    // Tapping the chosen value of a single choice does not clear it.
    expect(toggleFilterOption({ s: ['a'] }, single, 'a')).toEqual({ s: ['a'] });
    expect(toggleFilterOption({ s: ['a'] }, single, 'b')).toEqual({ s: ['b'] });
    expect(toggleFilterOption({ m: ['a'] }, multi, 'b')).toEqual({ m: ['a', 'b'] });
    // The key itself goes away rather than staying with an empty list.
    expect(toggleFilterOption({ m: ['a'] }, multi, 'a')).toEqual({});
  });
});

describe('unknown condition fields', () => {
  // Uses one tree with a known field, a repeated one, a deeper one and one at the root.
  it('are collected depth-first once and looked up in their parent level, one request at a time', async () => {
    const rule = (fieldKey: string): FilterCondition => ({
      fieldKey,
      fieldLabel: fieldKey,
      operator: MobileSearchOperator.of('='),
      value: '',
      secondValue: null,
      valueLabel: null,
      secondValueLabel: null,
    });
    // owner.city appears both at the top and in the subgroup, to show that a repeated key is
    // collected once.
    const tree = {
      logic: 'all' as const,
      rules: [rule('name'), rule('owner.city')],
      groups: [
        { logic: 'any' as const, rules: [rule('owner.city'), rule('a.b.c'), rule('loose')], groups: [] },
      ],
    };
    // The map holds the fields already known, so name is skipped and three keys remain, in the
    // order the tree is walked.
    const keys = unknownFieldKeys(tree, new Map([['name', field({ key: 'name' })]]));
    expect(keys).toEqual(['owner.city', 'a.b.c', 'loose']);
    // The parent is everything before the last dot; a key without a dot belongs to the root, given
    // as null.
    expect(keys.map(parentPathOf)).toEqual(['owner', 'a.b', null]);
    // Counts loads that have begun but not ended; a second load begun too early would find it at
    // 2.
    let inFlight = 0;
    const paths: Array<string | null> = [];
    const loader: SearchFieldPageLoader = async ({ path }) => {
      inFlight++;
      expect(inFlight).toBe(1);
      paths.push(path);
      // Gives way once, so loads started side by side would overlap here instead of finishing one
      // by one.
      await Promise.resolve();
      inFlight--;
      // Fails the middle request to show that the root is still asked for afterwards.
      if (path === 'a.b') throw new Error('network_error');
      return page(path, path === 'owner' ? ['owner.city'] : ['other']);
    };
    const found = await resolveUnknownFields(keys, loader);
    expect(paths).toEqual(['owner', 'a.b', null]);
    // a.b.c is missing because its level failed, and loose because the root page holds only other.
    // Neither makes the whole call fail.
    expect(found.map((f) => f.key)).toEqual(['owner.city']);
  });
});

describe('condition and filter sheets', () => {
  const fields = [field({ key: 'name', label: '名称' })];
  // A complete condition, shared by the tests below so that trees differ only in their shape.
  const rule: FilterCondition = {
    fieldKey: 'name',
    fieldLabel: '名称',
    operator: MobileSearchOperator.of('ilike'),
    value: 'x',
    secondValue: null,
    valueLabel: null,
    secondValueLabel: null,
  };

  // Each row gives the buttons to tap in the condition editor, the text its entry row then shows,
  // and whether the old conditions survive.
  it.each([
    ['closed with ✕ keeps the conditions applied before', ['关闭'], '已配置 1 条条件', true],
    ['applied with its conditions taken away clears them', ['重置', '应用'], '支持所有/任意逻辑与嵌套子条件', false],
    ['applied with a tree of empty groups clears them', ['重置', '新增子组', '应用'], '支持所有/任意逻辑与嵌套子条件', false],
  ] as const)('the condition editor %s', async (_, taps, entryText, kept) => {
    const applied = { logic: 'all' as const, rules: [rule], groups: [] };
    const config = MobileSearchConfig.local({ unitWord: '家', fields });
    let done: Promise<unknown> | null = null;
    // Opening the sheet updates mounted components, hence act; the promise is kept and settles
    // only when the filter sheet is applied.
    act(() => {
      done = showCustomFilterSheet({ config, filterValues: {}, customGroup: applied, fieldPageLoader: null, valueSearch: null });
    });
    fireEvent.click(await screen.findByText('已配置 1 条条件'));
    const editor = await screen.findByTestId('yv_condition_sheet');
    // Searches within the editor because the filter sheet beneath it has buttons with the same
    // names.
    for (const name of taps) fireEvent.click(within(editor).getByRole('button', { name }));
    // The editor must be gone before the entry row is read and the filter sheet is applied.
    await waitFor(() => expect(screen.queryByTestId('yv_condition_sheet')).toBeNull());
    expect(await screen.findByText(entryText)).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('yv_filter_sheet')).getByRole('button', { name: '应用' }));
    // Cleared conditions come back as null, not as an empty group; this also holds for a tree made
    // of empty groups.
    await expect(done).resolves.toEqual({ filterValues: {}, customGroup: kept ? applied : null });
  });

  it('counts every condition of the configured tree on its entry row', async () => {
    // Conditions sit on three levels, so a count that stops at the top or at the first subgroup
    // would fall short.
    const tree = {
      logic: 'all' as const,
      rules: [rule, rule],
      groups: [
        {
          logic: 'any' as const,
          rules: [rule, rule, rule],
          groups: [{ logic: 'all' as const, rules: [rule], groups: [] }],
        },
      ],
    };
    const config = MobileSearchConfig.local({ unitWord: '家', fields });
    act(() => {
      void showCustomFilterSheet({
        config,
        filterValues: {},
        customGroup: tree,
        fieldPageLoader: null,
        valueSearch: null,
      });
    });
    // Two at the top, three in the subgroup and one below that make 6.
    expect(await screen.findByText('已配置 6 条条件')).toBeInTheDocument();
    // Resetting the filter sheet also empties its condition tree, and the entry row returns to its
    // hint.
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(screen.getByText('支持所有/任意逻辑与嵌套子条件')).toBeInTheDocument();
  });
});

describe('FilterValueSearchSheet', () => {
  it('starts on the common values and searches the server on 搜索更多 with the limit and the current value', async () => {
    // Claims there are more matches than it returns, which is what brings up the hint to narrow
    // the search.
    const valueSearch = vi.fn(async () => ({
      options: [{ key: '4', label: '王五', count: null }],
      hasMore: true,
    }));
    render(
      <FilterValueSearchSheet
        title="负责人"
        fieldKey="owner_id"
        currentValue="3"
        commonValues={[]}
        valueSearch={valueSearch}
      />,
    );
    // An empty list of common values is answered with a text and does not block the search button.
    expect(screen.getByText('暂无可直接选择的取值。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '搜索更多' }));
    expect(await screen.findByText('王五')).toBeInTheDocument();
    // The switch to search mode alone sends this request; nothing has been typed. The current
    // value goes along as selectedValues.
    expect(valueSearch).toHaveBeenCalledWith({
      fieldKey: 'owner_id',
      query: '',
      limit: 20,
      selectedValues: ['3'],
    });
    expect(screen.getByText('结果较多，请继续输入关键词缩小范围。')).toBeInTheDocument();
    // Removes the first sheet, so the query for the missing button below sees only the second one.
    cleanup();
    render(
      <FilterValueSearchSheet
        title="负责人"
        fieldKey="owner_id"
        currentValue=""
        commonValues={[]}
        valueSearch={null}
      />,
    );
    // Without a search function there is nothing to switch to, so the button is not drawn.
    expect(screen.queryByRole('button', { name: '搜索更多' })).toBeNull();
  });

  it('shows a failed search as no match', async () => {
    render(
      <FilterValueSearchSheet
        title="负责人"
        fieldKey="owner_id"
        currentValue=""
        commonValues={[]}
        valueSearch={() => Promise.reject(new Error('network_error'))}
      />,
    );
    // The rejection is caught inside the sheet, which stays open and usable.
    fireEvent.click(screen.getByRole('button', { name: '搜索更多' }));
    expect(await screen.findByText('没有匹配的取值。')).toBeInTheDocument();
  });
});

describe('FilterFieldPickerSheet', () => {
  it('finds the levels and the scroll offset of a dotted key', () => {
    // One path per level to load: the root, then each parent of the key. The key itself is not a
    // level.
    expect(fieldLevelPaths('a.b.c')).toEqual([null, 'a', 'a.b']);
    // Blanks around the key are ignored, and a key without dots needs only the root.
    expect(fieldLevelPaths(' name ')).toEqual([null]);
    expect(fieldScrollOffset(19, 5000)).toBe(1344);
    // The same row as above, but the second argument caps the offset: 1344 becomes 900.
    expect(fieldScrollOffset(19, 900)).toBe(900);
    // The first row needs no scrolling, which is reported as null rather than 0.
    expect(fieldScrollOffset(0, 900)).toBeNull();
  });

  it('opens on a three-part key with its three levels and walks back up', async () => {
    // Answers by path, so each level offers the parent of the next; the last has two fields to
    // show that only one is marked.
    const loader = vi.fn<SearchFieldPageLoader>(async ({ path }) =>
      page(path, path === null ? ['a'] : path === 'a' ? ['a.b'] : ['a.b.c', 'a.b.d']),
    );
    render(<FilterFieldPickerSheet loader={loader} currentFieldKey="a.b.c" />);
    await screen.findByTestId('yv_field_a.b.c');
    // The levels are loaded from the root down to the parent of the current key.
    expect(loader.mock.calls.map((c) => c[0].path)).toEqual([null, 'a', 'a.b']);
    // The mark sits on the option inside the row, not on the element that carries the test id.
    expect(within(screen.getByTestId('yv_field_a.b.c')).getByRole('option')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Each step back shows the level above: first a.b, then a at the root.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('yv_field_a.b')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('yv_field_a')).toBeInTheDocument();
  });

  it('keeps only the answer to the latest search, even when an older one arrives last', async () => {
    vi.useFakeTimers();
    // Holds one open answer per query text, so the test decides in which order they arrive.
    const answers: Record<string, ReturnType<typeof deferred<MobileSearchFieldPage>>> = {};
    const loader: SearchFieldPageLoader = ({ query, path }) => {
      answers[query] = deferred();
      // The value given to resolve is ignored; the page is built from the query, so a hit names
      // the search it belongs to.
      return answers[query].promise.then(() => page(path, [`hit_${query || 'all'}`], query));
    };
    render(<FilterFieldPickerSheet loader={loader} currentFieldKey="" />);
    // Settles the first load of the root before typing begins; act lets the promise callbacks and
    // the render finish.
    await act(async () => answers['']!.resolve(page(null, [])));
    const input = screen.getByPlaceholderText('搜索字段');
    fireEvent.change(input, { target: { value: 'a' } });
    // Runs the debounce out, so the search for a is really sent and not merely replaced by the
    // next keystroke.
    await act(async () => void vi.advanceTimersByTime(250));
    fireEvent.change(input, { target: { value: 'ab' } });
    await act(async () => void vi.advanceTimersByTime(250));
    // The newer answer arrives first and the older one last, the order in which a missing check
    // would show hit_a.
    await act(async () => answers.ab!.resolve(page(null, [])));
    await act(async () => answers.a!.resolve(page(null, [])));
    expect(screen.getByTestId('yv_field_hit_ab')).toBeInTheDocument();
    expect(screen.queryByTestId('yv_field_hit_a')).toBeNull();
    // The late answer must leave the typed text alone as well.
    expect((input as HTMLInputElement).value).toBe('ab');
  });

  it('ends a failed load with "重试", which loads the level again', async () => {
    // Rejects once and succeeds from then on, so the second load can come only from the retry
    // button.
    const loader = vi
      .fn<SearchFieldPageLoader>()
      .mockRejectedValueOnce(new Error('network_error'))
      .mockResolvedValue(page(null, ['name']));
    render(<FilterFieldPickerSheet loader={loader} currentFieldKey="" />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('yv_field_name')).toBeInTheDocument();
    // The spinner must be gone once the retried load has ended.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('FilterConditionEditor', () => {
  // Months count from 0, so this is 5 March 2025, 14:30, in local time.
  const now = () => new Date(2025, 2, 5, 14, 30);
  // Three kinds of field: a number with its own list of operators, a date, and a relation with one
  // known option.
  const fields = [
    field({ key: 'amount', type: 'number', operators: ['=', 'between'] }),
    field({ key: 'created', type: 'date' }),
    field({ key: 'owner_id', type: 'many2one', options: [{ key: '3', label: '张三' }] }),
  ];
  // The field's key doubles as its label, and value labels stay null so that the editor has to
  // find the text itself.
  const cond = (
    fieldKey: string,
    op: string,
    value = '',
    secondValue: string | null = null,
  ): FilterCondition => ({
    fieldKey,
    fieldLabel: fieldKey,
    operator: MobileSearchOperator.parse(op),
    value,
    secondValue,
    valueLabel: null,
    secondValueLabel: null,
  });
  // Renders the editor under a fixed clock. The condition is a prop, so a change is only reported
  // to onChange and not shown until the editor is rendered with it.
  const editor = (c: FilterCondition, onChange = vi.fn()) =>
    render(
      <SearchClockContext.Provider value={now}>
        <FilterConditionEditor
          fields={fields}
          condition={c}
          fieldPageLoader={null}
          valueSearch={null}
          onFieldResolved={() => undefined}
          onChange={onChange}
          onRemove={() => undefined}
        />
      </SearchClockContext.Provider>,
    );

  it('gives "between" two values of 1 and shows 开始值 and 结束值', () => {
    const onChange = vi.fn();
    editor(cond('amount', '='), onChange);
    fireEvent.change(screen.getByLabelText('运算'), { target: { value: 'between' } });
    // The condition had an empty value before; the switch fills both ends, so the range is
    // complete from the start.
    expect(onChange.mock.calls[0]![0]).toMatchObject({
      value: '1',
      secondValue: '1',
      secondValueLabel: null,
    });
    cleanup();
    // Renders the changed condition afresh, since the first editor still holds the old one.
    editor(cond('amount', 'between', '1', '1'));
    expect(screen.getByLabelText('开始值')).toHaveValue('1');
    expect(screen.getByLabelText('结束值')).toHaveValue('1');
  });

  // A preset text alone shows its own name, while a second value turns the entry into a custom
  // range, even when the first is a preset such as today.
  it.each([
    ['last 7 days', null, '过去7天', false],
    ['2024-01-01', '2024-01-31', '自定义范围', true],
    ['today', '2024-01-31', '自定义范围', true],
  ])('shows an in_range value %s / %s as %s', (value, second, label, dates) => {
    editor(cond('created', 'in_range', value, second));
    const select = screen.getByLabelText('值') as HTMLSelectElement;
    expect(select.selectedOptions[0]!.textContent).toBe(label);
    // The date fields appear only for a custom range.
    expect(screen.queryByLabelText('开始日期') !== null).toBe(dates);
    if (dates) expect(screen.getByLabelText('结束日期')).toHaveValue(second);
  });

  // Kiritimati (UTC+14) is already on the 6th at noon UTC on the 5th, wherever the phone is.
  it('takes a new date condition\'s "today" from the display zone, not the phone', () => {
    // Fakes the date alone and leaves the timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T12:00:00Z'));
    try {
      const c = createContainer();
      // The zone is set through the store and no SearchClockContext is given, so the clock falls
      // back to the display zone.
      setState(c, appTimeZoneNameProvider, 'Pacific/Kiritimati');
      const onChange = vi.fn();
      render(
        <StoreProvider store={c.store}>
          <FilterConditionEditor
            fields={fields}
            condition={cond('created', 'in_range', 'today')}
            fieldPageLoader={null}
            valueSearch={null}
            onFieldResolved={() => undefined}
            onChange={onChange}
            onRemove={() => undefined}
          />
        </StoreProvider>,
      );
      // Leaving in_range makes the preset text today unusable, so the editor has to work out a
      // date.
      fireEvent.change(screen.getByLabelText('运算'), { target: { value: '=' } });
      // Noon UTC plus 14 hours is 02:00 on the 6th.
      expect(onChange.mock.calls[0]![0]).toMatchObject({ value: '2025-03-06' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('edits a relation by text for "ilike" and by a value tile for "in"', () => {
    // The text operator keeps what was typed and does not look for an option.
    editor(cond('owner_id', 'ilike', '张'));
    expect(screen.getByLabelText('值')).toHaveValue('张');
    cleanup();
    // Key 3 is found among the field's options, so the tile shows the label 张三 and not the key.
    editor(cond('owner_id', 'in', '3'));
    expect(screen.getByRole('button', { name: '张三' })).toBeInTheDocument();
  });

  it('writes a picked date and time, opens on now for a preset text, and drops a cancelled time', async () => {
    const shown = () => true;
    const pickDate = vi.fn(async () => new Date(2025, 2, 5));
    const time = { hour: 9, minute: 7 };
    // The picked day and time are joined, padded to two digits and given zero seconds: 9 and 7
    // become 09:07:00.
    expect(
      await pickConditionMoment('today', true, now(), {
        pickDate,
        pickTime: async () => time,
        stillShown: shown,
      }),
    ).toBe('2025-03-05 09:07:00');
    // The text today is not a date, so the picker opens on the given now.
    expect(pickDate).toHaveBeenCalledWith(now());
    expect(await pickConditionMoment('2024-01-31', false, now(), { pickDate, stillShown: shown })).toBe(
      '2025-03-05',
    );
    // A stored date is read as a local day; month index 0 is January.
    expect(pickDate).toHaveBeenLastCalledWith(new Date(2024, 0, 31));
    // The day was picked, but a cancelled time drops the whole moment rather than half of it.
    expect(
      await pickConditionMoment('', true, now(), { pickDate, pickTime: async () => null, stillShown: shown }),
    ).toBeNull();
    // A pick made after the editor has gone yields nothing, even though a day was chosen.
    expect(await pickConditionMoment('', false, now(), { pickDate, stillShown: () => false })).toBeNull();
  });

  it('cannot open the field picker without a loader', () => {
    // The helper passes no page loader, so the field button is marked as disabled.
    editor(cond('amount', '='));
    expect(screen.getByRole('button', { name: '字段 amount' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('favourites', () => {
  const rule = { field_key: 'a', operator: '=' };
  // Has a keyword with blanks around it, two grouping keys and conditions on two levels; a test
  // overrides only what it is about.
  const favorite = (over: Record<string, unknown> = {}) =>
    MobileSearchFavorite.fromJson({
      id: '7',
      name: '常用',
      keyword: ' 店铺 ',
      group_by_keys: ['a', 'b'],
      custom_filter_group: { rules: [rule, rule], groups: [{ rules: [rule] }] },
      ...over,
    });

  it('summarise keyword, conditions and levels', () => {
    // The keyword is trimmed, two rules plus one in the subgroup make 3, and two grouping keys
    // make 2 levels.
    expect(favoriteSummary(favorite())).toBe('关键词 店铺 · 自定义 3 条 · 分组 2 层');
    // Empty parts are left out together with their separators, so nothing at all gives an empty
    // text.
    expect(favoriteSummary(favorite({ keyword: '', group_by_keys: [], custom_filter_group: null }))).toBe('');
  });

  it('offer only 应用 on a shared favourite', () => {
    // Only the presence of each action matters here, so plain numbers will do.
    const all = { save: 1, setDefault: 1, remove: 1 };
    // The actions are supplied but withheld because the favourite is shared.
    expect(favoriteMenu(favorite({ is_shared: true }), all).map((a) => a.key)).toEqual(['apply']);
    expect(favoriteMenu(favorite(), all).map((a) => a.key)).toEqual(['apply', 'edit', 'default', 'delete']);
    // Without any actions, even a favourite of one's own can only be applied.
    expect(favoriteMenu(favorite(), {}).map((a) => a.key)).toEqual(['apply']);
  });

  // Each row gives a delete action and whether the sheet should still be there afterwards.
  it.each([
    ['fails', () => Promise.reject(new Error('收藏夹已被删除')), true],
    ['succeeds', () => Promise.resolve(), false],
  ])(
    'when deleting %s, says the failure in the sheet and stays, or closes',
    async (_n, remove, stays) => {
      let done: Promise<null> | null = null;
      act(() => {
        done = showSavedFavoritesSheet({
          favorites: [favorite()],
          query: RecordListQuery.empty(),
          onApply: vi.fn(),
          remove,
        });
      });
      await screen.findByTestId('yv_favorites_sheet');
      fireEvent.click(screen.getByRole('button', { name: '常用 更多' }));
      fireEvent.click(await screen.findByTestId('yv_action_delete'));
      if (stays) {
        // The message appears inside the sheet, and the check below makes sure that no toast
        // repeats it.
        await waitFor(() => expect(screen.getByTestId('yv_favorites_failure').textContent).toBe('收藏夹已被删除'));
        expect(FeedbackService.instance.current).toBeNull();
        expect(screen.getByTestId('yv_favorites_sheet')).toBeInTheDocument();
      } else {
        // A successful deletion closes the sheet, which settles the promise with null.
        await expect(done).resolves.toBeNull();
        expect(FeedbackService.instance.current).toBeNull();
      }
    },
  );

  // Two things are needed together, so each is left out once while the other is present.
  it('enable saving only with criteria and a save action', () => {
    const sheet = (query: RecordListQuery, save = true) =>
      render(
        <SavedFavoritesSheet
          favorites={[]}
          query={query}
          onApply={() => undefined}
          save={save ? vi.fn() : null}
        />,
      );
    sheet(RecordListQuery.empty());
    expect(screen.getByRole('button', { name: /保存当前搜索/ })).toBeDisabled();
    expect(screen.getByText('当前还没有收藏夹，可以先配置筛选后再保存。')).toBeInTheDocument();
    cleanup();
    // A single preset filter value is enough to count as criteria.
    sheet({ ...RecordListQuery.empty(), filterValues: { p: ['a'] } });
    expect(screen.getByRole('button', { name: /保存当前搜索/ })).toBeEnabled();
    cleanup();
    // The same criteria without a save action leave the button visible but disabled.
    sheet({ ...RecordListQuery.empty(), filterValues: { p: ['a'] } }, false);
    expect(screen.getByRole('button', { name: /保存当前搜索/ })).toBeDisabled();
  });
});

describe('RecordListView', () => {
  // Knows only the option tmall, so the value odd in the query below has no label of its own.
  const config = MobileSearchConfig.fromJson(
    {
      search_hint_text: '搜索店铺',
      fields: [{ key: 'name', label: '名称' }],
      filters: [{ key: 'p', label: '平台', options: [{ key: 'tmall', label: '天猫' }] }],
      favorites: [{ id: '5', name: '常用' }],
    },
    '家',
  );
  // Active favourite 5 exists in the config and therefore gets a chip, followed by the keyword and
  // two filter values.
  const query: RecordListQuery = {
    ...RecordListQuery.empty(),
    keyword: '云帆',
    filterValues: { p: ['tmall', 'odd'] },
    activeFavoriteId: '5',
  };
  // Renders the panel with defaults that a test may override, and returns the spy that receives
  // new queries.
  const panel = (over: Partial<Parameters<typeof RecordListView>[0]> = {}) => {
    const onQueryChanged = vi.fn();
    render(
      <RecordListView
        config={config}
        query={query}
        busy={false}
        totalCount={12}
        filteredCount={3}
        onQueryChanged={onQueryChanged}
        {...over}
      />,
    );
    return onQueryChanged;
  };

  it('shows the counts with the unit word and one chip per criterion', () => {
    panel();
    expect(screen.getByText('共 12 家')).toBeInTheDocument();
    expect(screen.getByText('当前筛选 3 家')).toBeInTheDocument();
    // The texts run together in chip order. The unknown value odd is shown by its key instead of
    // being dropped.
    expect(screen.getByTestId('yv_record_list_chips')).toHaveTextContent(
      '收藏 常用搜索 云帆平台 天猫平台 odd',
    );
  });

  it('hands a trimmed keyword on submit and nothing while typing; every change drops the favourite', () => {
    const onQueryChanged = panel();
    const box = screen.getByTestId('yv_record_list_search');
    fireEvent.change(box, { target: { value: '  星河 ' } });
    expect(onQueryChanged).not.toHaveBeenCalled();
    // Submitting the form stands for the search key of the keyboard; only then is the query handed
    // on.
    fireEvent.submit((box as HTMLInputElement).form!);
    expect(onQueryChanged).toHaveBeenCalledWith(
      expect.objectContaining({ keyword: '星河', activeFavoriteId: null }),
    );
  });

  it('while busy keeps its buttons off and chip taps inert, but removes criteria', () => {
    const onQueryChanged = panel({ busy: true });
    expect(screen.getByRole('button', { name: '筛选' })).toBeDisabled();
    // Neither the disabled button nor this tap may open a sheet, which the missing overlay
    // confirms.
    fireEvent.click(screen.getByText('平台 天猫'));
    expect(document.querySelector('[data-yv-overlay]')).toBeNull();
    // The third remove button belongs to 平台 天猫, after those of the favourite and the keyword.
    fireEvent.click(screen.getAllByRole('button', { name: '移除' })[2]!);
    // Only the chosen value goes; odd stays under the same key.
    expect(onQueryChanged).toHaveBeenCalledWith(expect.objectContaining({ filterValues: { p: ['odd'] } }));
  });

  it('shows no 收藏夹 without favourites, and a failed favourites load as an error toast', async () => {
    // Switched off by the flag alone; the config still lists a favourite.
    panel({ config: { ...config, favoritesEnabled: false } });
    expect(screen.queryByRole('button', { name: '收藏夹' })).toBeNull();
    cleanup();
    panel({ loadFavorites: () => Promise.reject(new Error('收藏夹暂时无法读取')) });
    fireEvent.click(screen.getByRole('button', { name: '收藏夹' }));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('收藏夹暂时无法读取'));
    // The failure is reported before any sheet is opened, so no overlay exists.
    expect(document.querySelector('[data-yv-overlay]')).toBeNull();
  });
});

describe('ListBottomBar', () => {
  // Each action has its own spy, so a test can tell which entry ran.
  const action = (label: string, visible = true) => ({
    label,
    description: '',
    icon: '+',
    visible,
    onPressed: vi.fn(),
  });

  // Hidden entries do not count: one visible and one hidden entry behave like a single entry.
  it('draws nothing without a visible entry and runs a single entry at once', () => {
    const { container } = render(<ListBottomBar actions={[action('新建客户', false)]} />);
    expect(container.innerHTML).toBe('');
    cleanup();
    const one = action('新建线索');
    render(<ListBottomBar actions={[one, action('新建商机', false)]} />);
    // The single entry is the button itself, so one tap runs it without unfolding a menu.
    fireEvent.click(screen.getByRole('button', { name: '新建线索' }));
    expect(one.onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('新建商机')).toBeNull();
  });

  it('unfolds several entries; a card collapses the menu and runs its entry', () => {
    const a = action('新建客户');
    const b = action('新建线索');
    render(<ListBottomBar actions={[a, b]} />);
    const fab = screen.getByRole('button', { name: '新建' });
    fireEvent.click(fab);
    expect(screen.getByText('新建客户')).toBeInTheDocument();
    // While unfolded, the same button is named 收起 and folds the menu without running an entry.
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(screen.queryByText('新建客户')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    // Choosing a card does both: it runs that entry once and folds the menu again.
    fireEvent.click(screen.getByText('新建线索'));
    expect(b.onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('新建客户')).toBeNull();
  });
});

/** The "筛选" sheet of the CRM lists: a private copy of the filters and sort, handed back on "应用". */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Container } from '@/core/providers';
import { SortButton } from '@/core/records';
import {
  FilterChipButton,
  FilterSelectButton,
  SheetScaffold,
  TextButton,
  appTimeZoneNameProvider,
  pickOneOption,
  showAppBottomSheet,
  showDateTimePickerSheet,
  showErrorFeedback,
  showWarningFeedback,
  useOverlay,
} from '@/core/ui';
import { toAppTimeZone } from '@/core/ui/format/dateTime';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import { crmDefaultSortPreset, crmSortFields, type CrmBootstrap } from '../models/bootstrap';
import type { CrmChoice } from '../models/records';
import { createLoadGuard } from '@/core/loadGuard';
import {
  crmClosingDateText,
  crmClosingPickerStart,
  crmRangeInstantText,
  crmRangeInvalid,
  crmRangeLabel,
  crmRangeWallClock,
  storeCrmFilterChoice,
  storeCrmRange,
  type CrmFilters,
  type CrmRangePreset,
} from './filterRules';

/**
 * What "应用" hands back. The filters are the whole set and not a list of changes, so a caller
 * replaces its own filters with them; a key that is absent is not filtered on.
 */
export interface CrmFilterSheetResult {
  readonly filters: CrmFilters;
  readonly sort: string;
}

/**
 * The input of one opening. The filters and sort only seed the sheet's state and are never written
 * to. The scope and isOpportunity decide which sections appear, and leaving out isOpportunity
 * gives the lead sections.
 */
export interface CrmFilterSheetArgs {
  readonly bootstrap: CrmBootstrap;
  readonly filters: CrmFilters;
  readonly scope: string;
  readonly sort: string;
  readonly isOpportunity?: boolean;
}

type Opt = { value: string; label: string };
const opts = (list: readonly { value: string; label: string }[]) =>
  list.map((o) => ({ key: o.value, value: o.value, label: o.label }));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ marginBottom: 16 }}>
      <div style={{ fontSize: 13, color: '#666666', marginBottom: 8 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * "all" and "custom" are handled in pickRange itself; the other values go on to crmRangeWallClock
 * through a cast. A new preset therefore needs a case there too, as the compiler won't notice that
 * it is missing.
 */
const RANGE_OPTIONS = [
  { value: 'all', label: '不限时间' },
  { value: 'today', label: '今天' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
  { value: '7', label: '近 7 天' },
  { value: '30', label: '近 30 天' },
  { value: 'custom', label: '自定义起止时间' },
];

/**
 * Keeps a draft of the filters and sort in local state; the select, range and closing day controls
 * edit that draft, and only apply passes it out. The sections are rebuilt on each render from the
 * draft, so one choice can add, remove or narrow another section.
 */
function CrmFilterSheet({ args, container }: { args: CrmFilterSheetArgs; container: Container }) {
  const overlay = useOverlay<CrmFilterSheetResult>();
  const kind = args.isOpportunity ? 'opportunity' : 'lead';
  const defaultSort = crmDefaultSortPreset(args.bootstrap, kind);
  const [filters, setFilters] = useState<Record<string, unknown>>(() => ({ ...args.filters }));
  const [sort, setSort] = useState(args.sort);
  const [districts, setDistricts] = useState<readonly CrmChoice[]>([]);
  // True while the sheet is mounted. Code that resumes after an await checks it first, since the
  // user may have closed the sheet while a picker or a request was open.
  const open = useRef(true);
  // Tells the newest district request from older ones, so a slow answer for a former city can't
  // replace the list of the current one.
  const districtLoads = useRef(createLoadGuard()).current;
  // Holds the filters of the latest render. A handler waiting on a picker still sees the filters
  // of the render it began in; merging into this ref instead keeps changes made in the meantime.
  const latest = useRef(filters);
  latest.current = filters;
  const zone = container.read(appTimeZoneNameProvider);
  const b = args.bootstrap;
  const overlayOpts = { container };

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs. Without this line the flag would stay false and
    // pickers would store nothing.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Fills the district list for one city. Failures end here as a message, so callers can drop the
  // promise.
  const loadDistricts = async (cityId: unknown) => {
    // This name hides the filters ref of the outer scope: here it is a check of whether this load
    // is still the newest. It starts before the test for a city, so that clearing the city also
    // outdates a request under way.
    const latest = districtLoads.start();
    // No city is stored after a province change or after "all cities" is chosen, and the list is
    // emptied without a request.
    if (typeof cityId !== 'number') {
      setDistricts([]);
      return;
    }
    const repository = container.read(crmRepositoryProvider);
    try {
      const answer = repository ? await repository.regionDistricts(cityId) : [];
      if (open.current && latest()) setDistricts(answer);
    } catch (e) {
      if (open.current && latest())
        showErrorFeedback(crmErrorText(e, '区县没有加载出来'), { sourceKey: 'crm.filters' });
    }
  };

  useEffect(() => {
    // A sheet opened with a stored city needs its districts at once, as otherwise they would load
    // only when the city is changed. Later changes go through choose, so this runs on mount alone.
    if (args.filters.city_id !== undefined) void loadDistricts(args.filters.city_id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores one choice and keeps the district list in step. It loads by next.city_id, not by the
  // value picked: going from province 31 with city 3101 to province 32 leaves only state_id 32, so
  // the city is undefined and the list is emptied; picking city 3102 loads the districts of 3102.
  const choose = (key: string, value: string | null) => {
    const next = storeCrmFilterChoice(latest.current, key, value);
    setFilters(next);
    if (key === 'state_id') setDistricts([]);
    if (key === 'state_id' || key === 'city_id') void loadDistricts(next.city_id);
  };

  // The stored ids are integers while option values are text, so 3 is shown through "3", and
  // storeCrmFilterChoice parses it back when a choice is made. A null from the button means "all"
  // and removes the key.
  const select = (key: string, title: string, options: readonly Opt[]) => (
    <span data-testid={`crm_filter_${key}`}>
      <FilterSelectButton
        title={title}
        options={opts(options)}
        value={filters[key] === undefined ? null : String(filters[key])}
        allLabel={`全部${title}`}
        onChanged={(v) => choose(key, v)}
        overlay={overlayOpts}
      />
    </span>
  );

  // Asks for a preset or for two custom ends, then stores both ends at once. Dismissing any step
  // leaves the former range as it was.
  const pickRange = async (key: string, label: string) => {
    const choice = await pickOneOption({ ...overlayOpts, title: label, options: RANGE_OPTIONS });
    if (!choice || !open.current) return;
    if (choice === 'all') {
      setFilters(storeCrmRange(latest.current, key, null, null));
      return;
    }
    // Both branches below fill these with wall-clock dates of the account's zone, not true
    // instants. They may be compared with each other, but must be converted before they are
    // stored.
    let from: Date;
    let to: Date;
    if (choice === 'custom') {
      const storedFrom = latest.current[`${key}_from`];
      const storedTo = latest.current[`${key}_to`];
      // Turns a stored UTC text into the wall-clock date the picker shows. Missing or unreadable
      // text gives null, and the caller's default is used instead.
      const inZone = (v: unknown) => (typeof v === 'string' && Number.isFinite(Date.parse(v)) ? toAppTimeZone(new Date(v), zone) : null);
      const start = await showDateTimePickerSheet({ ...overlayOpts, title: `${label} · 开始时间`, initial: inZone(storedFrom) ?? toAppTimeZone(new Date(), zone), mode: 'dateTime' });
      if (!start || !open.current) return;
      // Without a stored end the picker proposes 24 hours after the chosen start: a start of 21
      // December 10:00 usually suggests 22 December 10:00.
      const end = await showDateTimePickerSheet({ ...overlayOpts, title: `${label} · 结束时间`, initial: inZone(storedTo) ?? new Date(start.getTime() + 86_400_000), mode: 'dateTime' });
      if (!end || !open.current) return;
      // Equal ends are refused as well, as crmRangeInvalid would reject them later on "应用".
      if (end.getTime() <= start.getTime()) {
        showWarningFeedback('结束时间必须晚于开始时间', { sourceKey: 'crm.filters' });
        return;
      }
      from = start;
      to = end;
    } else ({ from, to } = crmRangeWallClock(choice as CrmRangePreset, toAppTimeZone(new Date(), zone)));
    // The wall-clock ends become UTC text here. "本周" on 27 December 2026 in Asia/Shanghai starts
    // at midnight on the 21st and is stored as 2026-12-20T16:00:00.000Z.
    setFilters(storeCrmRange(latest.current, key, crmRangeInstantText(from, zone), crmRangeInstantText(to, zone)));
  };

  const range = (key: string, label: string) => (
    <span data-testid={`crm_filter_${key}`}>
      <FilterChipButton label={crmRangeLabel(filters, key, zone)} active={typeof filters[`${key}_from`] === 'string'} onTap={() => void pickRange(key, label)} />
    </span>
  );

  // Picks the last expected close day. Unlike a range it is one calendar day, so it is stored as
  // plain year-month-day text with no conversion to UTC, which could move it to a neighbouring
  // day.
  const pickClosing = async () => {
    const picked = await showDateTimePickerSheet({
      ...overlayOpts,
      title: '预计成交截止日期',
      // Today is the account's: a phone in another zone may already be on another day.
      initial: crmClosingPickerStart(latest.current.closing_to, toAppTimeZone(new Date(), zone)),
      mode: 'date',
    });
    if (!picked || !open.current) return;
    setFilters({ ...latest.current, closing_to: crmClosingDateText(picked) });
  };

  // Closes the sheet with the draft, unless a range is broken. The check is needed although
  // pickRange stores ends in pairs, because the filters passed in may hold a lone created_from;
  // the sheet then stays open with a warning.
  const apply = () => {
    if (crmRangeInvalid(filters, 'created') || crmRangeInvalid(filters, 'returned')) {
      showWarningFeedback('请选择完整且结束晚于开始的时间范围', { sourceKey: 'crm.filters' });
      return;
    }
    // A frozen copy is handed over, so the receiver can't add or change keys of the sheet's own
    // state.
    overlay.close({ filters: Object.freeze({ ...filters }), sort });
  };

  const ids = (list: readonly { id: number; name: string }[]) => list.map((o) => ({ value: String(o.id), label: o.name }));
  const sections: ReactNode[] = [];
  if (args.isOpportunity) {
    sections.push(
      <Section key="result" title="结果">
        {select('result', '结果', [
          { value: 'pending', label: '进行中' },
          { value: 'won', label: '赢单' },
          { value: 'lost', label: '已丢单' },
          { value: 'void_pending', label: '作废审批中' },
          { value: 'void', label: '已作废' },
        ])}
      </Section>,
    );
    // Keyed by id, so a pipeline found in both lists appears once, in its first position but with
    // the later entry's name. The history pipelines join only while the result filter is "lost".
    const pipelines = new Map<number, { id: number; name: string }>();
    for (const p of [...b.pipelines, ...(filters.result === 'lost' ? b.historyPipelines : [])]) pipelines.set(p.id, p);
    // With fewer than two pipelines there is nothing to choose between, so the section is left
    // out.
    if (pipelines.size >= 2)
      sections.push(<Section key="pipeline" title="销售流程">{select('pipeline_id', '销售流程', ids([...pipelines.values()]))}</Section>);
    // Without a chosen pipeline the stages of all of them are offered. The comparison is strict,
    // which works because storeCrmFilterChoice keeps pipeline_id as a number.
    const stages = b.stages.filter((s) => filters.pipeline_id === undefined || s.pipelineId === filters.pipeline_id);
    sections.push(<Section key="stage" title="阶段">{select('stage_id', '阶段', ids(stages))}</Section>);
    // The owner filter is pointless where the list or the user's level already limits records to
    // their own.
    if (b.userLevel !== 'own' && args.scope !== 'mine')
      sections.push(<Section key="user" title="负责人">{select('user_id', '负责人', ids(b.salespeople))}</Section>);
    const closing = typeof filters.closing_to === 'string' ? filters.closing_to : null;
    sections.push(
      <Section key="closing" title="预计成交">
        <span data-testid="crm_filter_closing_to">
          <FilterChipButton label={closing ?? '不限日期'} active={closing !== null} onTap={() => void pickClosing()} />
        </span>
      </Section>,
    );
  } else {
    // The lead sections. Cities are narrowed to the chosen province, or all listed while none is
    // chosen.
    sections.push(
      <Section key="source" title="来源">{select('source_id', '来源', ids(b.sources))}</Section>,
      <Section key="priority" title="意向">
        {select('priority_gte', '意向', [
          { value: '1', label: '一星及以上' },
          { value: '2', label: '二星及以上' },
          { value: '3', label: '三星' },
        ])}
      </Section>,
      <Section key="state" title="省份">{select('state_id', '省份', b.states)}</Section>,
      <Section key="city" title="城市">
        {select(
          'city_id',
          '城市',
          b.cities.filter((c) => filters.state_id === undefined || c.stateId === filters.state_id).map((c) => ({ value: String(c.value), label: c.label })),
        )}
      </Section>,
    );
    // Follows the draft: choosing a city brings the section up, and clearing the city or changing
    // the province removes it together with the stored district.
    if (filters.city_id !== undefined) sections.push(<Section key="district" title="区县">{select('district_id', '区县', districts)}</Section>);
    sections.push(<Section key="created" title="创建时间">{range('created', '创建时间')}</Section>);
    // The pool choice and the return time belong to the pool scope alone.
    if (args.scope === 'pool')
      sections.push(
        <Section key="pool" title="公海">{select('pool_id', '公海', ids(b.pools))}</Section>,
        <Section key="returned" title="退回时间">{range('returned', '退回时间')}</Section>,
      );
  }
  sections.push(
    <Section key="idle" title="未跟进">
      {select('idle_gte', '未跟进', [
        { value: '7', label: '7 天及以上' },
        { value: '15', label: '15 天及以上' },
        { value: '30', label: '30 天及以上' },
      ])}
    </Section>,
  );
  // When the bootstrap yields sort fields for this kind and scope, SortButton edits the sort. With
  // an empty list a fixed set of presets stands in, where the default sort is shown as no choice
  // (null) and choosing none goes back to it.
  const sortFields = crmSortFields(b, kind, args.scope);
  sections.push(
    <Section key="sort" title="排序">
      {sortFields.length > 0 ? (
        <SortButton fields={sortFields} value={sort} defaultValue={defaultSort} onChanged={setSort} />
      ) : (
        <FilterSelectButton
          title="排序"
          options={opts([
            { value: 'recent', label: '最新创建' },
            { value: 'created', label: '最早创建' },
            { value: 'idle', label: '未跟进最长' },
            ...(args.isOpportunity ? [{ value: 'amount', label: '金额最高' }, { value: 'closing', label: '预计成交最早' }] : []),
          ])}
          value={sort === defaultSort ? null : sort}
          allLabel={args.isOpportunity ? '预计成交最早' : '最新创建'}
          onChanged={(v) => setSort(v ?? defaultSort)}
          overlay={overlayOpts}
        />
      )}
    </Section>,
  );

  return (
    <SheetScaffold title="筛选" height="tall" scrollable confirmLabel="应用" onConfirm={apply} cancelLabel="取消" testId="crm_filter_sheet">
      <div style={{ padding: 16 }}>
        {sections}
        <TextButton
          testId="crm_filters_reset"
          onClick={() => {
            // Clears every key, including those passed in that have no control on this sheet. The
            // caller sees nothing of it until "应用".
            setFilters({});
            setSort(defaultSort);
            setDistricts([]);
          }}
        >
          重置筛选
        </TextButton>
      </div>
    </SheetScaffold>
  );
}

/** Opens the filter sheet; the chosen filters and sort, or none when it was dismissed. */
export function showCrmFilterSheet(container: Container, args: CrmFilterSheetArgs): Promise<CrmFilterSheetResult | null> {
  return showAppBottomSheet<CrmFilterSheetResult>(() => <CrmFilterSheet args={args} container={container} />, { title: '筛选', container });
}

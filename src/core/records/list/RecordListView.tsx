/*
 * Draws the search panel of a record list and turns edits to the criteria into new RecordListQuery
 * values for the owner. The panel keeps no query of its own: it renders the one it is given, and a
 * change shows only after the owner passes the new query back. Entry buttons and chip taps open
 * sheets whose answers arrive later, so those handlers read the props through a ref rather than
 * from the render that created them. Chip removals and the search box act at once and build on the
 * rendered query.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { resolveErrorFeedback } from '@/core/net/errors';
import { DropDownGlyph } from '@/core/ui/controls/glyphs';
import { ListSearchBar } from '@/core/ui/controls/inputs';
import { RemovableFilterChip } from '@/core/ui/controls/chips';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import {
  conditionChips,
  groupBySummary,
  presetFilterChips,
  RecordListQuery,
  removeConditionChip,
  removePresetFilterValue,
  type MobileSearchConfig,
  type MobileSearchFavorite,
  type RelationOptionSearch,
  type SearchFieldPageLoader,
} from '../search';
import { showCustomFilterSheet } from './CustomFilterSheet';
import { showSavedFavoritesSheet, type FavoriteIdAction, type SaveFavoriteAction } from './FavoritesSheet';
import { showGroupBySheet } from './GroupBySheet';

import { yvColors } from '@/core/ui/theme/tokens';
export interface RecordListViewProps {
  config: MobileSearchConfig;
  query: RecordListQuery;
  /** The owner is loading: entry buttons and chip taps are off. */
  busy: boolean;
  totalCount: number;
  filteredCount: number;
  /**
   * Receives a whole query, not a patch, so the owner can store it as it comes.
   */
  onQueryChanged: (query: RecordListQuery) => void;
  saveFavorite?: SaveFavoriteAction | null;
  deleteFavorite?: FavoriteIdAction | null;
  setDefaultFavorite?: FavoriteIdAction | null;
  /**
   * When given, it is awaited each time the favourites sheet is about to open, and its answer is
   * shown in place of config.favorites.
   */
  loadFavorites?: (() => Promise<readonly MobileSearchFavorite[]>) | null;
  fieldPageLoader?: SearchFieldPageLoader | null;
  relationOptionSearch?: RelationOptionSearch | null;
  /** Shown at the right end of the counts line. */
  trailing?: ReactNode;
}

interface Chip {
  /**
   * Also serves as the React key, so it must be unique among the chips of one render.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Null for a chip that has no sheet to open, such as the keyword; it can still be removed.
   */
  readonly open: (() => void) | null;
  readonly remove: () => void;
}

function EntryButton({ label, disabled, onTap }: { label: string; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        border: 'none',
        borderRadius: 8,
        background: '#F7F8FA',
        fontSize: 13,
        color: disabled ? '#CCCCCC' : '#333333',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
      <DropDownGlyph size={14} color={disabled ? '#E5E5E5' : yvColors.tertiaryText} />
    </button>
  );
}

/** The search panel of a contract-driven list: search box, counts, entry buttons and chips. */
export function RecordListView(props: RecordListViewProps) {
  const { config, query, busy, totalCount, filteredCount, onQueryChanged, trailing } = props;
  // Turns false on unmount. openGroupBy and openFavorites check it after their waits, so an answer
  // that comes after the panel has gone opens and changes nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // Refreshed on every render. A handler that has waited for a sheet finds the owner's current
  // query and callbacks here, where its own closure would still hold the old ones.
  const latest = useRef(props);
  latest.current = props;

  const openFilter = async () => {
    // Props at the moment of the tap; they only fill the sheet's starting state.
    const p = latest.current;
    const result = await showCustomFilterSheet({
      config: p.config,
      filterValues: p.query.filterValues,
      customGroup: p.query.customFilterGroup,
      fieldPageLoader: p.fieldPageLoader ?? null,
      valueSearch: p.relationOptionSearch ?? null,
    });
    // No result means the sheet was closed without applying, so the query stays as it was.
    if (!result) return;
    // Merges into the query as it is now, not the one the sheet opened with, so a keyword changed
    // in the meantime survives. A null customGroup is a real answer that clears the conditions.
    latest.current.onQueryChanged(
      RecordListQuery.copyWith(latest.current.query, {
        filterValues: result.filterValues,
        customFilterGroup: result.customGroup,
      }),
    );
  };

  const openGroupBy = async () => {
    const p = latest.current;
    const keys = await showGroupBySheet({
      presets: p.config.groupBys,
      fields: p.config.fields.filter((f) => f.groupable),
      currentKeys: p.query.groupByKeys,
    });
    // Only null means no choice was made; an empty list passes this test and clears the grouping.
    if (keys === null || !shown.current) return;
    latest.current.onQueryChanged(RecordListQuery.copyWith(latest.current.query, { groupByKeys: keys }));
  };

  const openFavorites = async () => {
    const p = latest.current;
    let favorites = p.config.favorites;
    if (p.loadFavorites) {
      try {
        favorites = await p.loadFavorites();
      } catch (e) {
        showErrorFeedback(resolveErrorFeedback(e).message, { sourceKey: 'records.search.favorite' });
        // Stops before the sheet opens, so a failed load does not fall back to the favourites in
        // config.
        return;
      }
    }
    if (!shown.current) return;
    // Read again because the load may have taken a while, and the sheet should work with the query
    // of this moment.
    const now = latest.current;
    await showSavedFavoritesSheet({
      favorites,
      query: now.query,
      // Looks the callback up when a favourite is applied, not when the sheet opens.
      onApply: (q) => latest.current.onQueryChanged(q),
      save: now.saveFavorite,
      remove: now.deleteFavorite,
      setDefault: now.setDefaultFavorite,
    });
  };

  // Push order is display order: favourite, keyword, custom conditions, preset filters, grouping.
  const chips: Chip[] = [];
  // An active id that config.favorites does not contain finds nothing and gives no chip.
  const favorite =
    query.activeFavoriteId === null ? null : config.favorites.find((f) => f.id === query.activeFavoriteId);
  if (favorite)
    chips.push({
      key: 'favorite',
      label: `收藏 ${favorite.name}`,
      open: () => void openFavorites(),
      // A copy without changes keeps all criteria and drops only the active favourite, as copyWith
      // does on every edit.
      remove: () => onQueryChanged(RecordListQuery.copyWith(query)),
    });
  // A keyword of blanks alone counts as none and gets no chip.
  const keyword = query.keyword.trim();
  if (keyword !== '')
    chips.push({
      key: 'keyword',
      label: `搜索 ${keyword}`,
      open: null,
      remove: () => onQueryChanged(RecordListQuery.copyWith(query, { keyword: '' })),
    });
  // The position identifies a condition both in the chip key and for its removal, so chips and
  // query must come from the same render.
  for (const c of conditionChips(query.customFilterGroup, config))
    chips.push({
      key: `condition-${c.position}`,
      label: c.label,
      open: () => void openFilter(),
      remove: () => onQueryChanged(removeConditionChip(query, c.position)),
    });
  // One chip per chosen value: { p: ['tmall', 'odd'] } gives filter-p-0 and filter-p-1, and
  // removing one leaves the other.
  presetFilterChips(query, config).forEach((c, i) =>
    chips.push({
      key: `filter-${c.filterKey}-${i}`,
      label: c.label,
      open: () => void openFilter(),
      remove: () => onQueryChanged(removePresetFilterValue(query, c.filterKey, c.value)),
    }),
  );
  const grouping = groupBySummary(query.groupByKeys, config);
  if (grouping)
    chips.push({
      key: 'group-by',
      label: grouping,
      open: () => void openGroupBy(),
      // Clears all grouping levels together, since they share this one chip.
      remove: () => onQueryChanged(RecordListQuery.copyWith(query, { groupByKeys: [] })),
    });

  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div
      data-testid="yv_record_list_panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 12px', background: '#fff' }}
    >
      <ListSearchBar
        text={query.keyword}
        hint={config.searchHint}
        testId="yv_record_list_search"
        onSearch={(text) => onQueryChanged(RecordListQuery.copyWith(query, { keyword: text.trim() }))}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 22,
          fontSize: 12,
          color: '#666666',
          gap: 12,
        }}
      >
        <span
          data-testid="yv_record_list_total"
          style={{ flex: 'none', maxWidth: trailing ? '25%' : undefined, ...ellipsis }}
        >
          {`共 ${totalCount} ${config.unitWord}`}
        </span>
        <span
          data-testid="yv_record_list_filtered"
          style={{ flex: 1, minWidth: 0, color: '#0958D9', ...ellipsis }}
        >
          {`当前筛选 ${filteredCount} ${config.unitWord}`}
        </span>
        {trailing ? (
          <div style={{ width: '50%', display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <EntryButton label="筛选" disabled={busy} onTap={() => void openFilter()} />
        <EntryButton label="分组方式" disabled={busy} onTap={() => void openGroupBy()} />
        {config.favoritesEnabled ? (
          <EntryButton label="收藏夹" disabled={busy} onTap={() => void openFavorites()} />
        ) : null}
      </div>
      {chips.length > 0 ? (
        <div data-testid="yv_record_list_chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {chips.map((c) => (
            <RemovableFilterChip
              key={c.key}
              label={c.label}
              onTap={busy || !c.open ? undefined : c.open}
              onRemove={c.remove}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

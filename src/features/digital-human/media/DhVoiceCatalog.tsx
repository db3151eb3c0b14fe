/*
 * Lists voices page by page with a name search, two filters, an audition button on each row and,
 * unless browsing only, a button to choose one. DhVoiceCatalogState holds the query, filters, rows
 * and errors; the component binds the API to it, redraws from it and sends each user action back
 * to it. The audition player is shared through a provider, so searching, filtering, choosing and
 * leaving stop it first. Rows are drawn through VirtualRows inside the scroller that also triggers
 * loading of further pages.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { RecordListView } from '@/core/records/list';
import { MobileSearchConfig, MobileSearchOperator } from '@/core/records/search';
import { useLoadMoreNearEnd, useScrollParent, VirtualRows } from '@/core/ui';
import { useProvider } from '@/core/useProvider';
import { DhErrorPanel } from '../frame';
import { lenientInt, type DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { CATALOG_LOAD_MORE_PX, DhVoiceCatalogState, type DhVoiceBackendFilter, type DhVoiceSourceFilter } from './catalogState';
import { DhAuditionButton, DhAuditionErrorText } from './DhAuditionButton';
import { dhAuditionPlayerProvider } from './providers';
import { CATALOG_FOOTER_TEXT, catalogFooter, nameOf, voiceDetailLine, voiceSourceLine } from './rules';
import { useListenable } from './useListenable';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Built once at module level, so every render passes the same config object. Only the name can be
 * searched, either by partial match (ilike) or by equality.
 */
const SEARCH = MobileSearchConfig.local({
  unitWord: '个音色',
  searchHint: '搜索音色名称',
  fields: [
    {
      key: 'name',
      label: '名称',
      fullLabel: '名称',
      type: 'text',
      operators: [MobileSearchOperator.of('ilike'), MobileSearchOperator.of('=')],
      options: [],
      hintText: null,
      groupable: false,
      canFollowRelation: false,
    },
  ],
});

/**
 * Each pair is the value given to the state and the text shown for it, in display order.
 */
const SOURCES: readonly [DhVoiceSourceFilter, string][] = [
  ['all', '全部'],
  ['preset', '平台预置'],
  ['clone', '我的音色'],
];
const BACKENDS: readonly [DhVoiceBackendFilter, string][] = [
  ['all', '全部来源'],
  ['volcengine', '火山引擎'],
  ['aliyun_qwen', '阿里百炼'],
];

/**
 * A labelled drop-down that is generic over its value type, so each filter's handler receives its
 * own union of values and not a plain string.
 */
function FilterSelect<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly [T, string][];
  /**
   * The DOM reports a plain string, which is cast to T. That holds because the option elements are
   * made from the options list, so no other value can be picked.
   */
  onChange: (v: T) => void;
}) {
  return (
    <label
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 13,
        color: '#4E5969',
      }}
    >
      {label}
      <select
        key={`${label}-${value}`}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value as T)}
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          border: '1px solid #E5E6EB',
          borderRadius: 8,
          background: '#fff',
          fontSize: 14,
          padding: '0 8px',
        }}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** One voice: its name and lines, its audition, and (when choosing) its use button. */
function VoiceRow({
  voice: v,
  selected,
  readOnly,
  browseOnly,
  onChoose,
}: {
  voice: DhMap;
  selected: boolean;
  /**
   * Keeps the use button visible but disabled, while browseOnly removes it altogether. Neither one
   * affects the audition button.
   */
  readOnly: boolean;
  browseOnly: boolean;
  onChoose: () => void;
}) {
  return (
    <div
      data-testid="dh_voice_row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 0',
        borderBottom: '1px solid #F2F3F5',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            color: selected ? '#0958D9' : '#1D2129',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {nameOf(v)}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, color: yvColors.quietText }}>{voiceDetailLine(v)}</div>
        <div style={{ fontSize: 12, color: yvColors.quietText }}>{voiceSourceLine(v)}</div>
      </div>
      <DhAuditionButton record={v} />
      {browseOnly ? null : (
        <Button size="small" disabled={readOnly} onClick={onChoose} style={{ minHeight: 36 }}>
          {selected ? '已选' : '使用'}
        </Button>
      )}
    </div>
  );
}

export interface DhVoiceCatalogProps {
  /**
   * Compared with each row's id after lenientInt. A number that matches no loaded row simply
   * leaves every row unmarked.
   */
  selectedVoiceId: number;
  readOnly: boolean;
  browseOnly: boolean;
  /**
   * May be left out; pressing the use button then only stops the audition.
   */
  onChoose?: (voice: DhMap) => void;
}

/** The searchable, filterable, paged list of the studio's voices, each with its audition. */
export function DhVoiceCatalog({ selectedVoiceId, readOnly, browseOnly, onChoose }: DhVoiceCatalogProps) {
  const api = useProvider(dhApiProvider);
  const player = useProvider(dhAuditionPlayerProvider);
  const stateRef = useRef<DhVoiceCatalogState | null>(null);
  // Creates the state on the first render only. Passing a new object to useRef would construct one
  // on each render and throw it away.
  stateRef.current ??= new DhVoiceCatalogState();
  const state = stateRef.current;
  const [scroller, attachScroller] = useScrollParent();
  useListenable(state);
  // Lets the unmount cleanup below reach the current player without listing it as a dependency,
  // which would dispose the list state whenever the player changed.
  const playerRef = useRef(player);
  playerRef.current = player;

  // Binds in an effect, so a changed API client reaches the same state object and the component
  // need not be mounted again.
  useEffect(() => {
    state.bind(api);
  }, [api, state]);
  // The state object stays the same for the component's life, so this cleanup belongs to leaving
  // the catalogue and not to ordinary redraws. A voice still loading or sounding is stopped with
  // it.
  useEffect(
    () => () => {
      state.dispose();
      void playerRef.current?.stop();
    },
    [state],
  );

  const stopAudition = () => void player?.stop();
  useLoadMoreNearEnd(scroller, {
    canAsk: state.canLoadMore,
    // Continues the current list, in contrast to the error panel's load(true). The filters and
    // query passed below tell the hook which list the rows belong to.
    ask: () => void state.load(),
    rows: state.items,
    threshold: CATALOG_LOAD_MORE_PX,
    query: { query: state.query, source: state.source, backend: state.backend },
  });
  // Reduces the four facts to one footer kind: 'loading' draws a spinner, 'retry' a button that
  // calls load() again, and the rest a line of text from CATALOG_FOOTER_TEXT.
  const footer = catalogFooter({
    loading: state.loading,
    failed: state.error !== null,
    items: state.items.length,
    total: state.total,
  });
  // A failure takes over the whole area only when there is nothing to show. If 20 rows are loaded
  // and the next page fails, the rows stay and the footer reports it; with 0 rows DhErrorPanel
  // appears.
  const showList = state.error === null || state.items.length > 0;

  return (
    <div
      data-testid="dh_voice_catalog"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <RecordListView
        config={SEARCH}
        query={state.query}
        busy={state.loading}
        totalCount={state.total}
        filteredCount={state.total}
        onQueryChanged={(q) => {
          // Stops first, because the new result may no longer contain the sounding voice, and its
          // row with the stop button would be gone.
          stopAudition();
          void state.setQuery(q);
        }}
      />
      <div style={{ display: 'flex', gap: 8, padding: '0 12px 8px' }}>
        <FilterSelect
          label="分类"
          value={state.source}
          options={SOURCES}
          onChange={(v) => {
            // Same order as for a search: the filter may remove the row that is being auditioned.
            stopAudition();
            void state.setSource(v);
          }}
        />
        <FilterSelect
          label="来源"
          value={state.backend}
          options={BACKENDS}
          onChange={(v) => {
            stopAudition();
            void state.setBackend(v);
          }}
        />
      </div>
      {showList ? (
        <div
          ref={attachScroller}
          data-testid="dh_voice_catalog_list"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}
        >
          <VirtualRows
            scroller={scroller}
            items={state.items}
            itemKey={(v) => String(v.id)}
            renderItem={(v) => (
              <VoiceRow
                voice={v}
                selected={lenientInt(v.id) === selectedVoiceId}
                readOnly={readOnly}
                browseOnly={browseOnly}
                onChoose={() => {
                  // The audition is told to stop before the parent hears of the choice, since the
                  // parent may close or replace this view in response.
                  stopAudition();
                  onChoose?.(v);
                }}
              />
            )}
          />
          <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', minHeight: 24 }}>
            {footer === 'loading' ? (
              <SpinLoading style={{ '--size': '20px' }} />
            ) : footer === 'retry' ? (
              <Button fill="none" color="primary" onClick={() => void state.load()}>
                {CATALOG_FOOTER_TEXT.retry}
              </Button>
            ) : (
              <span style={{ fontSize: 13, color: yvColors.quietText }}>{CATALOG_FOOTER_TEXT[footer]}</span>
            )}
          </div>
        </div>
      ) : (
        <div style={{ flex: 1 }}>
          <DhErrorPanel failure={state.error} onRetry={() => void state.load(true)} />
        </div>
      )}
      <div style={{ padding: '0 12px' }}>
        <DhAuditionErrorText />
      </div>
    </div>
  );
}

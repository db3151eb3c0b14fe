/**
 * All listening records: scopes, search, source filter, paging, the row menu (rename, select, favourite,
 * delete), and refreshes on note updates and the assistant's chat pushes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Popup } from '@/core/ui/controls/popups';
import { PullToRefresh } from '@/core/ui/controls/pullToRefresh';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { useNavigate } from 'react-router';
import { pushDebugLog } from '@/core/net/debugLog';
import { latestPushProvider } from '@/core/push/latestPush';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { Spinner } from '@/core/ui/controls/buttons';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useScrollParent, VirtualRows } from '@/core/ui/controls/virtualRows';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';
import { useContainer, useProvider } from '@/core/useProvider';
import { deleteListeningNotes, listListeningNotes, renameListeningNote, setListeningNoteFavorite, withListeningLogin } from './api';
import { MinutesIcon } from './FeedView';
import type { ListeningRecord } from './models';
import { formatRecordDuration, isListeningChatPush, isRefreshTrigger, NOTE_UPDATED_EVENT, noteUpdatePayload, noteUpdateTrigger, parseEventNoteId, pushDataInt } from './noteRules';
import { LOAD_MORE_WITHIN_PX, ListeningRecords, RECORDS_SCOPES, recordWhoAndWhen, SOURCE_OPTIONS } from './records';
import { listeningNoteLocation, listeningRecordingLocation } from './RecordingPage';
import { ListeningRenameDialog } from './RenameDialog';
import { ListeningRecordMenu, recordMenuTop, type RecordMenuItem } from './RecordMenu';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { pressable } from '@/core/ui/controls/pressable';
import './records.css';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { returnTo } from '@/core/ui/navigation/returnTo';

/**
 * The end of the actions that are not open yet, such as sharing, export and tags: they show a
 * notice under one common source key and change nothing.
 */
const soon = (label: string) => showInfoFeedback(`「${label}」即将开放`, { sourceKey: 'kavi.listening.records' });

/**
 * Builds the page's ListeningRecords and ties it to the page's life. The object holds the list's
 * state and logic; what it needs from outside, the calls, the notices and the log, is handed in
 * here, each call going through withListeningLogin for its api and login.
 */
function useRecords(): ListeningRecords {
  const container = useContainer();
  // State with an initialiser function keeps one object for the whole mount. A new one on a later
  // render would lose the rows, the query and the selection.
  const [records] = useState(
    () =>
      new ListeningRecords({
        // The offset is passed but no page size; that is left to listListeningNotes. Query, scope
        // and sources travel with each request, so a later page is asked with its own filter.
        list: (a) =>
          withListeningLogin(container, (api, login) =>
            listListeningNotes(api, { login, offset: a.offset, query: a.query, scope: a.scope, sourceTypes: a.sources }),
          ),
        rename: (id, title) => withListeningLogin(container, (api, login) => renameListeningNote(api, login, id, title)),
        favorite: (id, on) => withListeningLogin(container, (api, login) => setListeningNoteFavorite(api, login, id, on)),
        remove: (ids) => withListeningLogin(container, (api, login) => deleteListeningNotes(api, login, ids)),
        // Three tones, the last by default: what is neither success nor error is shown as
        // information.
        toast: (tone, text, sourceKey) =>
          tone === 'success' ? showSuccessFeedback(text, { sourceKey }) : tone === 'error' ? showErrorFeedback(text, { sourceKey }) : showInfoFeedback(text, { sourceKey }),
        debug: pushDebugLog,
      }),
  );
  // Activates before the first load and disposes on leaving. React's StrictMode runs effect,
  // cleanup and effect again on the same object in development, so activate must be able to follow
  // a dispose.
  useEffect(() => {
    records.activate();
    void records.reload();
    return () => records.dispose();
  }, [records]);
  return records;
}

/**
 * An open row menu. The record is the one held when the menu was opened, so a refresh meanwhile
 * does not change the entries; top is the position worked out at that moment.
 */
interface MenuAt {
  readonly record: ListeningRecord;
  readonly top: number;
}

/** One record: its check while selecting, else its menu button. */
function RecordRow({
  record: r,
  selecting,
  selected,
  whoAndWhen,
  onTap,
  onMore,
}: {
  record: ListeningRecord;
  selecting: boolean;
  selected: boolean;
  /**
   * Made by the page, so a row needs to know neither the time zone nor the current day.
   */
  whoAndWhen: string;
  /**
   * Fires for a tap anywhere on the row outside the menu button; the page decides whether it opens
   * the note or toggles its check.
   */
  onTap: () => void;
  /**
   * Receives the button element itself, because the menu is placed from where that button stands
   * on the screen.
   */
  onMore: (button: HTMLElement) => void;
}) {
  return (
    <div className="yv-rec-row" data-testid="listening-record-row" data-record-id={r.id} onClick={onTap}>
      {selecting ? (
        <span role="img" className="yv-rec-check" data-checked={selected} aria-label={selected ? '已选中' : '未选中'}>
          {selected ? '✓' : ''}
        </span>
      ) : null}
      <span className="yv-rec-icon">
        <MinutesIcon size={22} />
      </span>
      {/* The record opens by keyboard from its texts, beside the 操作 button rather than around it; a tap anywhere opens it. */}
      <span {...pressable()} className="yv-rec-text">
        <span className="yv-rec-title">{r.title}</span>
        <span className="yv-rec-meta">
          <span className="yv-rec-who">{whoAndWhen}</span>
          <svg width={10} height={10} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
            <path d="M6 4v16l14-8z" />
          </svg>
          <span data-testid="record-duration">{formatRecordDuration(r.durationSeconds)}</span>
        </span>
      </span>
      {selecting ? null : (
        <button
          type="button"
          className="yv-rec-more"
          aria-label="操作"
          onClick={(e) => {
            // Without this the click would bubble to the row and open the note along with the
            // menu.
            e.stopPropagation();
            onMore(e.currentTarget);
          }}
        >
          ⋯
        </button>
      )}
    </div>
  );
}

/**
 * Draws the state of the records object and sends the person's actions back to it as method calls;
 * only the open menu, the filter sheet and the record being renamed are kept here. Beside those
 * actions, two effects refresh the list from outside: one on note events of the bus, one on chat
 * pushes.
 */
export function ListeningRecordsPage() {
  const navigate = useNavigate();
  const records = useRecords();
  // React compares snapshots by identity, so records.state has to stay the same object until
  // something changes, or the page would render without end. subscribe is passed bare and must
  // work without its object as this.
  const s = useSyncExternalStore(records.subscribe, () => records.state);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  // Kept apart from the menu, since the rename dialog outlives the menu entry that opened it. A
  // record here means the dialog is open, null that it is closed.
  const [renaming, setRenaming] = useState<ListeningRecord | null>(null);
  const bus = useProvider(realtimeBusProvider);
  const push = useProvider(latestPushProvider);
  // Starts with the push already there at mount, so an old push does not cause a refresh right
  // beside the first load.
  const pushSeen = useRef(push);
  const zone = useDisplayTimeZone();
  // Read once for the page and passed to the date text of each row, so that rows drawn together
  // agree on which day is today.
  const today = useZonedToday(zone);
  // The element is held as a value as well as attached by ref, because the paging hook and the
  // virtual rows below must work on the same scrolling element, which exists only after the first
  // render.
  const [scroller, attachScroller] = useScrollParent();
  // A failed page is asked again on the person's next scroll toward the end.
  useLoadMoreNearEnd(scroller, {
    canAsk: s.rows.length > 0 && records.canLoadMore,
    // With no rows canAsk is false, which leaves the first page to reload. The query handed over
    // is trimmed, so a space typed after the search text does not count as a new query there.
    ask: () => void records.loadMore(),
    rows: s.rows,
    threshold: LOAD_MORE_WITHIN_PX,
    query: { text: s.query.trim(), scope: s.scope, sources: s.sources },
  });

  // Listens for note updates while the page is mounted. The function that on returns is the
  // effect's cleanup, so a changed bus or an unmount ends the old subscription; without a bus
  // nothing is subscribed.
  useEffect(() => {
    if (!bus) return;
    return bus.on(NOTE_UPDATED_EVENT, (e) => {
      const p = noteUpdatePayload(e.type, e.payload);
      // Two filters before anything is asked: an event without a usable payload is dropped here,
      // one whose trigger does not call for a refresh just below.
      if (!p) return;
      const trigger = noteUpdateTrigger(p);
      if (!isRefreshTrigger(trigger)) return;
      // The note id serves the log alone: an id that cannot be parsed is written as 0 and the
      // refresh still goes ahead.
      pushDebugLog(`[kavi.listening.records] bus_refresh trigger=${trigger} note=${parseEventNoteId(p.note_id) ?? 0}`);
      // The list is refreshed as a whole instead of changing the one note. The silent flag sets
      // these background refreshes apart from the pull gesture, which passes none.
      void records.refresh({ silent: true });
    });
  }, [bus, records]);

  useEffect(() => {
    // The effect also runs at mount and if records changes, so the push is compared by identity
    // and one push leads to one refresh at most.
    if (push === pushSeen.current) return;
    // Marked as seen before its kind is checked, so a push that is not a listening chat is settled
    // too and not looked at again.
    pushSeen.current = push;
    if (!push || !isListeningChatPush(push)) return;
    // For the log line only: channel_id if there is one, else ref_id, else 0. A channel_id of 0 is
    // kept, since ?? passes over null and undefined alone.
    const channel = pushDataInt(push.data, 'channel_id') ?? pushDataInt(push.data, 'ref_id') ?? 0;
    pushDebugLog(`[kavi.listening.records] foreground_push_refresh channel=${channel} appMessage=${pushDataInt(push.data, 'message_id') ?? 0}`);
    void records.refresh({ silent: true });
  }, [push, records]);

  // The one way to a deletion, used by the row menu with a single id and by the delete bar with
  // the selected ones. The ids are fixed at the call, so the number in the question is the number
  // deleted, even if the selection changes while it is open.
  const confirmDelete = async (ids: readonly number[]) => {
    // An empty list would ask about 0 records, so no dialog is shown.
    if (ids.length === 0) return;
    const ok = await showConfirmDialog({
      title: '删除听记',
      message: `确定删除选中的 ${ids.length} 条听记？删除后不可恢复。`,
      cancelLabel: '取消',
      confirmLabel: '删除',
      confirmTone: 'stop',
    });
    if (ok) await records.deleteNotes(ids);
  };

  // Measures the button once, at the tap: its lower edge and the window's height decide where the
  // menu goes. Nothing measures again while the menu is open.
  const openMenu = (record: ListeningRecord, button: HTMLElement) => {
    setMenu({ record, top: recordMenuTop(button.getBoundingClientRect().bottom, window.innerHeight) });
  };

  // The entries for one record, with null in place of those the person may not use. An own note
  // has seven entries; another's has five, lacking rename and delete.
  const menuItems = (r: ListeningRecord): RecordMenuItem[] => {
    const items: Array<RecordMenuItem | null> = [
      r.isMine ? { label: '重命名', run: () => setRenaming(r) } : null,
      { label: '多选', run: () => records.enterSelection() },
      { label: r.isFavorite ? '取消收藏' : '收藏', color: r.isFavorite ? '#A95B00' : undefined, run: () => void records.toggleFavorite(r) },
      { label: '分享', run: () => soon('分享') },
      { label: '导出/下载', run: () => soon('导出/下载') },
      { label: '编辑标签', run: () => soon('编辑标签') },
      r.isMine ? { label: '删除', color: '#CA2323', run: () => void confirmDelete([r.id]) } : null,
    ];
    // The type guard tells TypeScript that the nulls are gone; a plain filter on the condition may
    // leave them in the type.
    return items.filter((i): i is RecordMenuItem => i !== null);
  };


  // Chooses what fills the list, in an order that matters. Spinner, error and empty text each
  // require that there are no rows, so a refresh that is loading or has failed over 30 rows leaves
  // those 30 on the screen. Loading comes first, so a retry shows the spinner instead of the old
  // error.
  let list;
  if (s.loading && s.rows.length === 0) list = <div className="yv-rec-center"><Spinner size={24} /></div>;
  else if (s.error && s.rows.length === 0)
    list = (
      <button type="button" className="yv-rec-center yv-rec-plain" onClick={() => void records.reload()}>
        加载失败，点击重试
      </button>
    );
  else if (s.rows.length === 0) list = <div className="yv-rec-center yv-rec-muted">{s.scope === 'shared' ? '暂未开放' : '暂无听记'}</div>;
  else
    list = (
      <>
        <VirtualRows
          scroller={scroller}
          items={s.rows}
          itemKey={(r) => r.id}
          renderItem={(r) => (
            <RecordRow
              record={r}
              selecting={s.selecting}
              selected={s.selected.has(r.id)}
              whoAndWhen={recordWhoAndWhen(r, (d) => formatRelativeDateTime(d, zone, () => today))}
              onTap={() => (s.selecting ? records.toggleSelected(r) : navigate(listeningNoteLocation(r.id)))}
              onMore={(button) => {
                // Both updates fall into one event and React applies them together, so the next
                // render goes straight to this record's menu.
                setMenu(null);
                openMenu(r, button);
              }}
            />
          )}
        />
        <div className="yv-rec-footer">{s.loadingMore ? <Spinner size={16} /> : s.hasMore ? null : '没有更多内容了哦~'}</div>
      </>
    );

  // The scrolling element stays mounted whichever list content was chosen, so its ref survives
  // loading, error and empty states. Selecting changes two places around it: the count bar appears
  // above, and the delete bar takes the place of the round buttons. Menu, filter sheet and rename
  // dialog follow as siblings.
  return (
    <div className="yv-rec-page" data-testid="listening-records-page">
      <div className="yv-rec-header">
        <button type="button" className="yv-rec-back" aria-label="返回" onClick={() => returnTo(navigate, '/messages')}>
          <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <path d="M15 5l-7 7 7 7" />
          </svg>
        </button>
        <PageHeading className="yv-rec-heading">Kavi智听</PageHeading>
        <span className="yv-rec-search">
          <input value={s.query} placeholder="搜索" aria-label="搜索" enterKeyHint="search" onChange={(e) => records.setQuery(e.target.value)} />
          {s.query !== '' ? (
            <button type="button" aria-label="清除" onClick={() => records.setQuery('')}>
              ×
            </button>
          ) : null}
        </span>
        <button type="button" className="yv-rec-back" aria-label="更多" onClick={() => soon('更多')}>
          ⋯
        </button>
      </div>
      <div className="yv-rec-scopes">
        <div role="tablist" {...rovingKeys('horizontal')} className="yv-rec-scope-tabs">
          {RECORDS_SCOPES.map((t) => (
            <button key={t.key} type="button" role="tab" aria-selected={s.scope === t.key} tabIndex={(s.scope === t.key) ? 0 : -1} onClick={() => records.setScope(t.key)}>
              {t.label}
            </button>
          ))}
        </div>
        <button type="button" className="yv-rec-filter" style={{ color: s.sources.size > 0 ? '#0958D9' : '#1f2430' }} onClick={() => setFilterOpen(true)}>
          筛选
        </button>
      </div>
      {s.selecting ? (
        <div className="yv-rec-selection">
          <span>已选择{s.selected.size}项</span>
          <span style={{ flex: 1 }} />
          <button type="button" onClick={() => records.selectAll()}>
            全选
          </button>
          <button type="button" onClick={() => records.leaveSelection()}>
            取消
          </button>
        </div>
      ) : null}
      <div ref={attachScroller} className="yv-rec-list" data-testid="listening-records-list">
        <PullToRefresh onRefresh={() => records.refresh()}>
          <div className="yv-rec-list-body">{list}</div>
        </PullToRefresh>
      </div>
      {s.selecting ? (
        <div className="yv-rec-delete-bar">
          <button type="button" disabled={s.selected.size === 0} onClick={() => void confirmDelete([...s.selected])}>
            <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
              <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
            </svg>
            删除
          </button>
        </div>
      ) : (
        <div className="yv-rec-fabs">
          <button type="button" aria-label="新建听记" onClick={() => soon('新建听记')}>
            +
          </button>
          <button type="button" aria-label="发起录音" className="yv-rec-mic" onClick={() => navigate(listeningRecordingLocation())}>
            <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2} aria-hidden>
              <rect x="9" y="3" width="6" height="12" rx="3" />
              <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
            </svg>
          </button>
        </div>
      )}
      {menu ? (
        <ListeningRecordMenu title={menu.record.title} top={menu.top} items={menuItems(menu.record)} onClose={() => setMenu(null)} />
      ) : null}
      <Popup title="筛选" visible={filterOpen} onMaskClick={() => setFilterOpen(false)} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
        <div className="yv-sheet" data-testid="records-filter-sheet" style={{ padding: '16px 16px calc(24px + env(safe-area-inset-bottom))' }}>
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
            <span style={{ flex: 1, fontSize: 16, fontWeight: 600, textAlign: 'center' }}>筛选</span>
            <button type="button" aria-label="关闭" onClick={() => setFilterOpen(false)} style={{ border: 'none', background: 'none', fontSize: 20 }}>
              ×
            </button>
          </div>
          <div style={{ color: '#6b7280', fontSize: 14, marginBottom: 8 }}>来源</div>
          <div style={{ display: 'flex', gap: 10 }}>
            {SOURCE_OPTIONS.map((o) => (
              <button
                key={o.value}
                type="button"
                aria-pressed={s.sources.has(o.value)}
                onClick={() => records.toggleSource(o.value)}
                className="yv-rec-chip"
                style={{ color: s.sources.has(o.value) ? '#0958D9' : '#1f2430' }}
              >
                {o.label}
              </button>
            ))}
          </div>
        </div>
      </Popup>
      <ListeningRenameDialog
        title={renaming?.title ?? null}
        rename={(t) => (renaming ? records.rename(renaming, t) : Promise.resolve())}
        onClose={() => setRenaming(null)}
      />
    </div>
  );
}

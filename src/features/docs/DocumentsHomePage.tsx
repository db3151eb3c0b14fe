/** The documents home: search bar, the space tools, and the four list tabs over the selected tab's list. */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { SearchGlyph } from '@/core/ui/controls/glyphs';
import { StatusPanel } from '@/core/ui/controls/panels';
import { BackNavButton } from '@/core/ui/controls/pageBar';
import { useWarmDocumentViewer } from './preview/warmUp';
import { useContainer, useProvider } from '@/core/useProvider';
import { documentsApiProvider, documentsErrorText } from './api';
import { AddButton, ToolIcon } from './homeIcons';
import { CenteredSpinner, DocsListEntry, DocsListFooter, PRIMARY, useRowPress } from './DocsListParts';
import {
  DOCS_LIST_TABS,
  docsListTabOf,
  homeTools,
  listQuery,
  relationKindForScope,
  type DocumentsHomeTool,
  type DocumentEntry,
  type DocumentsListQuery,
} from './models';
import { docsBrowserLocation } from './navigation';
import { KNOWLEDGE_HOME_LOCATION } from '@/features/knowledge';
import { openDocumentEntry, showDocsPlaceholder, type DocsNavigate } from './open';
import { documentsHomeProvider } from './providers';
import { useDocumentActionSheetOpener } from './actionSheetSeam';
import { useDocumentsList } from './useDocumentsList';
import { pressable } from '@/core/ui/controls/pressable';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';

/**
 * The tab each visit of the home last showed, by its history entry: a page opened from the home
 * replaces it, and the way back rebuilds it on the same entry.
 */
const sectionOfEntry = new Map<string, string>();
/**
 * Bounds the map, which outlives the component and gains an entry for each visit.
 */
const REMEMBERED_ENTRIES = 32;

/**
 * A Map keeps a key at its first insertion position, so deleting before setting moves the entry to
 * the end. The first key is then the one written longest ago: storing a 33rd entry drops that one.
 * The size check guarantees that a first key exists.
 */
function rememberSection(entryKey: string, section: string): void {
  sectionOfEntry.delete(entryKey);
  sectionOfEntry.set(entryKey, section);
  if (sectionOfEntry.size > REMEMBERED_ENTRIES) sectionOfEntry.delete(sectionOfEntry.keys().next().value!);
}

/**
 * Two sources feed the page: the home data decides whether tools and tabs appear at all, and the
 * list hook follows the selected section. The refs below tell a tab the user chose from one that
 * was restored or came from the route, since each needs a different refresh.
 */
export function DocumentsHomePage({ scope }: { scope?: string | null }) {
  const container = useContainer();
  const routerNavigate = useNavigate();
  // Going back to a history entry brings its key back, while a new visit gets a new one, so two
  // visits of the home do not share a remembered tab.
  const entryKey = useLocation().key;
  const navigate: DocsNavigate = (location, state) => void routerNavigate(location, state === undefined ? undefined : { state });
  const home = useProvider(documentsHomeProvider);
  // The remembered tab wins, then the tab of the route's scope, then "recent". A scope of " shared
  // " is trimmed and selects the shared tab; one that matches no tab falls through to "recent".
  const [section, setSection] = useState(
    () => sectionOfEntry.get(entryKey) ?? docsListTabOf((scope ?? '').trim())?.scope ?? 'recent',
  );
  // No folder and no keyword: the home lists a whole section. Favourites are asked for with
  // "browse", the other sections with "files".
  const query = listQuery(section, null, '', section === 'favorites' ? 'browse' : 'files');
  const list = useDocumentsList(query, 'docs.home.load_more');
  useWarmDocumentViewer(list.first.status === 'data');
  // Set by a tap on another tab and consumed by the section effect. A ref is enough because
  // nothing on screen depends on it.
  const refreshAfterSwitch = useRef(false);
  // A list read before the home last left the screen is asked again: what was opened since is recent now.
  const readBefore = useRef(list.first.status === 'data');

  // readBefore keeps the status of the very first render. Data at that point was there before this
  // mount and may be out of date; a list that was still loading is being read anyway and would
  // otherwise be asked for twice.
  useEffect(() => {
    if (readBefore.current) void list.refresh();
    // Once, as the home comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs after the commit, so the restored ref below, evaluated during the first render, still
  // sees only what an earlier visit stored. Writing the map during render would make each home
  // look restored.
  useEffect(() => {
    rememberSection(entryKey, section);
  }, [entryKey, section]);

  // The route's scope picks the first tab ("knowledge" never reaches here: it is the knowledge home);
  // a home rebuilt on the way back keeps the tab it left instead.
  const restored = useRef(sectionOfEntry.has(entryKey));
  // On a restored home the first run is skipped once, or the route's scope would overwrite the
  // remembered tab. Later changes of scope still apply. On a new home the first run sets the tab
  // the initial state already chose, which changes nothing.
  useEffect(() => {
    if (restored.current) {
      restored.current = false;
      return;
    }
    const wanted = (scope ?? '').trim();
    if (wanted === '') return;
    // An unknown scope leaves the current tab as it is instead of going back to "recent".
    const tab = docsListTabOf(wanted);
    if (tab) setSection(tab.scope);
  }, [scope]);

  // The refresh waits for the render with the new section, because only then does list belong to
  // it; calling it in selectSection would refresh the tab being left. Changes from the route do
  // not set the flag and so ask for no extra refresh.
  useEffect(() => {
    if (!refreshAfterSwitch.current) return;
    // Cleared before the refresh, so one tap accounts for one refresh.
    refreshAfterSwitch.current = false;
    void list.refresh();
    // Only a switch asks; the list's own identity follows the section.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [section]);

  const selectSection = (next: string) => {
    // Setting the same section would cause no effect run, so a second tap on the selected tab
    // refreshes directly and leaves the flag alone.
    if (next === section) {
      void list.refresh();
      return;
    }
    refreshAfterSwitch.current = true;
    setSection(next);
  };

  // The knowledge space has a home of its own. Other tools open the browser at the root of their
  // scope, hence the null folder id, with the relation kind derived from that scope.
  const openTool = (tool: DocumentsHomeTool) => {
    if (tool.scope === 'knowledge') {
      navigate(KNOWLEDGE_HOME_LOCATION);
      return;
    }
    navigate(docsBrowserLocation({ title: tool.label, scope: tool.scope, folderId: null, relationKind: relationKindForScope(tool.scope) }));
  };

  // The home data is invalidated first, so the future read next belongs to a new load. Its failure
  // is swallowed here because the body already reports it through home.status, and a rejection
  // would reach the pull gesture. The list refreshes in parallel, and the gesture ends when both
  // are done.
  const refreshAll = async () => {
    invalidate(container, documentsHomeProvider);
    await Promise.all([container.read(documentsHomeProvider.future).catch(() => undefined), list.refresh()]);
  };

  // The relation kind follows the section, so the same document can be opened with another
  // relation from another tab. No folder handler is given, unlike in the browser page.
  const openEntry = (entry: DocumentEntry) =>
    openDocumentEntry({ entry, kind: relationKindForScope(section), onOpenFolder: null }, container.read(documentsApiProvider), navigate);

  // Only the home data switches the whole body. A failing list is reported inside SectionList, so
  // the tabs stay usable and another section can be chosen.
  let body;
  if (home.status === 'loading') body = <CenteredSpinner />;
  else if (home.status === 'error')
    body = (
      <div style={{ paddingTop: 96 }}>
        <StatusPanel title="文档加载失败" message={documentsErrorText(home.error)} onAction={() => invalidate(container, documentsHomeProvider)} />
      </div>
    );
  else {
    const tools = homeTools(home.value);
    // Names the section in the empty text: the tab's label first, then a tool with the same scope,
    // then a general word.
    const sectionTitle = docsListTabOf(section)?.label ?? tools.find((t) => t.scope === section)?.label ?? '文档';
    body = (
      <PullToRefresh onRefresh={refreshAll}>
        <div style={{ padding: '8px 12px 96px', minHeight: 'calc(100dvh - 44px)' }}>
          <div
            {...pressable()}
            data-testid="docs-search-bar"
            onClick={() => showDocsPlaceholder('搜索')}
            style={{ display: 'flex', alignItems: 'center', gap: 8, height: 36, padding: '0 12px', borderRadius: 18, background: '#FFFFFF', color: yvColors.quietText, fontSize: 14 }}
          >
            <SearchGlyph size={16} color={yvColors.quietText} />
            搜索文档
          </div>
          <div data-testid="docs-tools" style={{ display: 'grid', gridTemplateColumns: `repeat(${tools.length}, 1fr)`, gap: 4, margin: '14px 0' }}>
            {tools.map((tool) => (
              <ToolCell key={tool.id} tool={tool} selected={tool.scope === section} onTap={() => openTool(tool)} />
            ))}
          </div>
          <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
            <div style={{ display: 'flex', alignItems: 'center', padding: '10px 8px 6px 12px', gap: 8 }}>
              <div role="tablist" {...rovingKeys('horizontal')} style={{ flex: 1, display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
                {DOCS_LIST_TABS.map((tab) => {
                  // Only the selected tab has tabIndex 0, so the Tab key stops once at the tab
                  // list, and moving between tabs is left to rovingKeys on the container.
                  const on = tab.scope === section;
                  return (
                    <button
                      key={tab.scope}
                      type="button"
                      role="tab"
                      aria-selected={on}
                      tabIndex={on ? 0 : -1}
                      onClick={() => selectSection(tab.scope)}
                      style={{
                        flex: 'none',
                        border: 'none',
                        borderRadius: 14,
                        padding: '5px 12px',
                        fontSize: 13,
                        background: on ? 'rgba(9,88,217,0.1)' : '#F2F3F5',
                        color: on ? PRIMARY : '#4E5969',
                        fontWeight: on ? 600 : 400,
                        transition: 'background-color 160ms, color 160ms',
                      }}
                    >
                      {tab.label}
                    </button>
                  );
                })}
              </div>
              <button type="button" title="筛选" aria-label="筛选" onClick={() => showDocsPlaceholder('筛选')} style={{ background: 'none', border: 'none', padding: 6, display: 'flex' }}>
                <SvgAssetIcon path="assets/iconfont/funnel.svg" size={18} />
              </button>
            </div>
            <SectionList title={sectionTitle} section={section} list={list} query={query} onOpen={openEntry} />
          </div>
        </div>
      </PullToRefresh>
    );
  }

  // The scroll container stays mounted while the body changes, so attachScroller keeps its
  // element. In the header the empty span mirrors the 56px of the back button, which centres the
  // heading.
  return (
    <div data-testid="documents-home" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <header style={{ height: 44, flex: 'none', display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <BackNavButton fallbackRoute="/messages" />
        <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#1D2129' }}>文档</PageHeading>
        <span />
      </header>
      <div
        ref={list.attachScroller}
        data-testid="documents-home-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {body}
        <ListEndClearance />
      </div>
      <AddButton onTap={() => showDocsPlaceholder('新建')} />
    </div>
  );
}

/**
 * Selection outranks the enabled flag in the icon's colours: a selected tool is white on the
 * primary colour, an enabled one is primary on white, and a disabled one is grey on a pale ground.
 * The label's colour depends on the enabled flag alone.
 */
function ToolCell({ tool, selected, onTap }: { tool: DocumentsHomeTool; selected: boolean; onTap: () => void }) {
  const tint = selected ? '#FFFFFF' : tool.enabled ? PRIMARY : '#C9CDD4';
  return (
    <button
      type="button"
      data-testid={`docs-tool-${tool.id}`}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, minWidth: 0 }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? PRIMARY : tool.enabled ? '#FFFFFF' : '#F7F8FA',
        }}
      >
        <ToolIcon id={tool.id} color={tint} />
      </span>
      <span
        style={{
          fontSize: 12,
          color: tool.enabled ? '#1D2129' : yvColors.tertiaryText,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tool.label}
      </span>
    </button>
  );
}

/**
 * Draws the selected section under the tabs, as a spinner, an error with retry, an empty text or
 * the rows. It reads nothing itself: the list comes from the page, which also needs it for
 * scrolling and refreshing.
 */
function SectionList({
  title,
  section,
  list,
  query,
  onOpen,
}: {
  title: string;
  section: string;
  list: ReturnType<typeof useDocumentsList>;
  /**
   * Must be the query the list was read with, since the action sheet opener is bound to it.
   */
  query: DocumentsListQuery;
  onOpen: (entry: DocumentEntry) => void;
}) {
  const { first } = list;
  // This hook and the next stand above the early returns, because the number of hooks must not
  // change when the list goes from loading to data.
  const openActions = useDocumentActionSheetOpener(relationKindForScope(section), query);
  // Held by the section rather than a row, so a press outlasts a re-sort that remounts the rows.
  const press = useRowPress();
  // The order matters for the types too: first.value can be read below only after loading and
  // error have returned.
  if (first.status === 'loading') return <CenteredSpinner />;
  if (first.status === 'error')
    return (
      <div data-testid="docs-section-error" style={{ textAlign: 'center', padding: '28px 0', color: yvColors.quietText, fontSize: 13 }}>
        <div>列表加载失败</div>
        <button type="button" onClick={list.retry} style={{ marginTop: 6, background: 'none', border: 'none', color: PRIMARY, fontSize: 14 }}>
          重试
        </button>
      </div>
    );
  // Other sections put their title into the text, so the tab 与我共享 reads 暂无与我共享 when empty.
  if (first.value.items.length === 0)
    return (
      <div style={{ textAlign: 'center', padding: '28px 0', color: yvColors.quietText, fontSize: 13 }}>
        {section === 'recent' ? '暂无最近打开' : `暂无${title}`}
      </div>
    );
  // Derived in the same way as in the page's openEntry, so the row's description, its more button
  // and the opened document agree on the relation.
  const kind = relationKindForScope(section);
  // The index in the row key keeps keys unique even if overlapping pages bring the same document
  // twice.
  return (
    <div data-testid="docs-section-list">
      {list.entries.map((entry, i) => (
        <DocsListEntry key={`${entry.id}:${i}`} entry={entry} kind={kind} onOpen={onOpen} onMore={openActions} press={press} />
      ))}
      <DocsListFooter loadingMore={list.loadingMore} atEnd={list.atEnd} />
    </div>
  );
}

/** One space or folder of documents, with a search field; folders open as further pages. */
import { PullToRefresh } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { BackChevronGlyph, CloseGlyph, SearchGlyph } from '@/core/ui/controls/glyphs';
import { StatusPanel } from '@/core/ui/controls/panels';
import { useWarmDocumentViewer } from './preview/warmUp';
import { useContainer } from '@/core/useProvider';
import { documentsApiProvider, documentsErrorText } from './api';
import { useDocumentActionSheetOpener } from './actionSheetSeam';
import { CenteredSpinner, DocsListEntry, DocsListFooter, useRowPress } from './DocsListParts';
import { AddButton } from './homeIcons';
import { listQuery, type DocumentEntry } from './models';
import { docsBrowserLocation, relationKindOf, upLocationOf, type BrowserPageArgs } from './navigation';
import { openDocumentEntry, showDocsPlaceholder, type DocsNavigate } from './open';
import { useDocumentsList } from './useDocumentsList';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Lists one space or folder and narrows it by the text in the search field. The trimmed text,
 * scope and folder id form a query, the list hook reads that query, and the state of its first
 * page picks between spinner, error, empty picture and rows. Tapping a folder pushes another
 * browser location, while other entries go through the shared opener. The route component at the
 * end turns location text and state into props, supplies the way up, and keys the page so that
 * each folder starts with its own keyword.
 */
function UpGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden fill="none" stroke="#1D2129" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M9 14l-5-5 5-5" />
      <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
    </svg>
  );
}

/**
 * The fixed flex keeps the buttons at full size beside the growing search field; the clear button
 * overrides the padding.
 */
const iconButton: React.CSSProperties = { flex: 'none', background: 'none', border: 'none', padding: 6, display: 'flex' };

/**
 * An onUp that is null or absent makes the up button step back in history, the same as the back
 * button. The button itself appears only inside a folder, not at a space's root.
 */
export function DocumentsBrowserPage(props: BrowserPageArgs & { onUp?: (() => void) | null }) {
  const container = useContainer();
  const routerNavigate = useNavigate();
  // Adapts the two-argument DocsNavigate to the router, which expects the state wrapped in an
  // options object; without a state no options are passed.
  const navigate: DocsNavigate = (location, state) => void routerNavigate(location, state === undefined ? undefined : { state });
  const [text, setText] = useState('');
  // The field keeps the raw text and the query gets the trimmed one: typing " plan " searches for
  // "plan", and spaces alone equal no search. The clear button tests the raw text, so it shows for
  // spaces too.
  const keyword = text.trim();
  const query = listQuery(props.scope, props.folderId, keyword, 'browse');
  const list = useDocumentsList(query, 'docs.browser.load_more');
  // Kept here and not in the rows, whose keys contain their index: a re-sort remounts a moved row,
  // and a press stored in it would be lost before the tap.
  const press = useRowPress();
  const openActions = useDocumentActionSheetOpener(props.relationKind, query);
  // Waits for the first page, so warming the viewer does not compete with the list's own first
  // request.
  useWarmDocumentViewer(list.first.status === 'data');

  // The relation kind is passed down unchanged, so documents deeper in the tree are opened with
  // the relation the browsing began with.
  const openFolder = (folder: DocumentEntry) =>
    navigate(docsBrowserLocation({ title: folder.displayName, scope: 'folder', folderId: folder.id, relationKind: props.relationKind }));
  // The API is read at the moment of the tap, so the page needs no subscription to it.
  const openEntry = (entry: DocumentEntry) =>
    openDocumentEntry({ entry, kind: props.relationKind, onOpenFolder: openFolder }, container.read(documentsApiProvider), navigate);

  let body;
  // The first page alone decides the state of the body; the rows come from list.entries, and
  // loading further pages shows in the footer instead of replacing them.
  const { first } = list;
  if (first.status === 'loading') body = <CenteredSpinner />;
  else if (first.status === 'error')
    body = (
      <div style={{ paddingTop: 96 }}>
        <StatusPanel title="列表加载失败" message={documentsErrorText(first.error)} onAction={list.retry} />
      </div>
    );
  else if (first.value.items.length === 0)
    body = (
      <div data-testid="docs-empty-folder" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 96, gap: 12 }}>
        <SvgAssetIcon path="assets/iconfont/folder_empty.svg" size={96} label="空文件夹" />
        <span style={{ fontSize: 14, color: yvColors.quietText }}>该文件夹暂无内容</span>
      </div>
    );
  else
    body = (
      <div data-testid="docs-browser-list" style={{ background: '#FFFFFF' }}>
        {list.entries.map((entry, i) => (
          <DocsListEntry key={`${entry.id}:${i}`} entry={entry} kind={props.relationKind} onOpen={openEntry} onMore={openActions} press={press} />
        ))}
        <DocsListFooter loadingMore={list.loadingMore} atEnd={list.atEnd} bottomGap={80} />
      </div>
    );

  // The scroller lies outside the switched body, so the element given to attachScroller stays the
  // same from spinner to rows. The minimum height inside leaves room to pull even when the list is
  // short.
  return (
    <div data-testid="documents-browser" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F7F8FA' }}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(6px + env(safe-area-inset-top)) 12px 6px 4px', background: '#FFFFFF' }}>
        <button type="button" title="返回" aria-label="返回" onClick={() => routerNavigate(-1)} style={iconButton}>
          <BackChevronGlyph size={22} color="#1D2129" />
        </button>
        {props.folderId !== null ? (
          <button type="button" title="上一级" aria-label="上一级" data-testid="docs-up" onClick={() => (props.onUp ? props.onUp() : routerNavigate(-1))} style={iconButton}>
            <UpGlyph />
          </button>
        ) : null}
        <PageHeading
          style={{
            margin: 0,
            maxWidth: 92,
            fontSize: 16,
            fontWeight: 600,
            color: '#1D2129',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {props.title}
        </PageHeading>
        <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, height: 36, padding: '0 10px', marginLeft: 8, borderRadius: 18, background: '#F2F3F5' }}>
          <SearchGlyph size={16} color={yvColors.quietText} />
          <input
            type="text"
            role="searchbox"
            enterKeyHint="search"
            placeholder="搜索"
            aria-label="搜索"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14 }}
          />
          {text !== '' ? (
            <button type="button" title="清除" aria-label="清除" onClick={() => setText('')} style={{ ...iconButton, padding: 2 }}>
              <CloseGlyph size={16} color={yvColors.quietText} />
            </button>
          ) : null}
        </label>
      </header>
      <div
        ref={list.attachScroller}
        data-testid="documents-browser-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <PullToRefresh onRefresh={list.refresh}>
          <div style={{ minHeight: 'calc(100dvh - 48px)' }}>{body}</div>
        </PullToRefresh>
      </div>
      <AddButton onTap={() => showDocsPlaceholder('新建')} />
    </div>
  );
}

/** The browser as its route builds it: the relation kind arrives as the location's text, an enclosing folder in its state. */
export function DocumentsBrowserRoutePage(p: { title: string; scope: string; folderId: number | null; relationKind: string; extra?: unknown }) {
  const routerNavigate = useNavigate();
  // Scope and folder id also form the page's key, such as "folder:12". Moving to another folder
  // therefore clears the keyword, while a changed title alone does not.
  const args = { title: p.title, scope: p.scope, folderId: p.folderId, relationKind: relationKindOf(p.relationKind) };
  // With an enclosing folder B whose own parent is A, going up replaces this page by B and stores
  // A as its up state, so the next step up reaches A. Without one, onUp is null and the button
  // falls back to history.
  const up = upLocationOf(p.extra);
  // The enclosing folder takes this page's place rather than stacking on it.
  const onUp = up
    ? () => void routerNavigate(docsBrowserLocation({ title: up.title, scope: up.scope, folderId: up.folderId, relationKind: 'browse' }), { replace: true, state: { up: up.parent } })
    : null;
  // Each location is its own page state (keyword, paging).
  return <DocumentsBrowserPage key={`${args.scope}:${args.folderId ?? ''}`} {...args} onUp={onUp} />;
}

/** The knowledge home: the root scopes, articles walked into as folders, paged lists and article menus. */
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { invalidate } from '@/core/providers';
import { Spinner } from '@/core/ui/controls/buttons';
import { StatusPanel } from '@/core/ui/controls/panels';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { knowledgeApiProvider } from './api';
import { ChevronLeftGlyph, MoreGlyph, MUTED, SearchGlyph, TEXT } from './icons';
import { showKnowledgeArticleMenu, showKnowledgeOpenChooser, type KnowledgeMenuPage } from './menu';
import { KNOWLEDGE_ROOT_TABS, sameKnowledgeListQuery, type KnowledgeListQuery, type KnowledgeRootTab, type KnowledgeTreeNode } from './models';
import { knowledgeArticleLocation } from './navigation';
import { KnowledgeNodeRow } from './NodeRow';
import { invalidateKnowledgeArticle, invalidateKnowledgeLists, knowledgeListProvider } from './providers';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useScrollParent } from '@/core/ui/controls/virtualRows';

/** Within this distance of the end the next page is fetched. */
export const LOAD_MORE_DISTANCE = 420;

/**
 * One step of the path walked into. parentId is what the list is asked for, and node is kept so
 * the header's menu can act on the open folder.
 */
interface KnowledgeFolderEntry {
  readonly title: string;
  readonly parentId: number;
  readonly node: KnowledgeTreeNode;
}

/**
 * Paging state of one query. extra holds the pages after the first, which stays in the provider;
 * query tells whose pages they are, so late answers and leftovers of another list can be
 * recognised.
 */
interface Paging {
  readonly query: KnowledgeListQuery | null;
  readonly extra: readonly KnowledgeTreeNode[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
  /**
   * False until the first page of the query has supplied hasMore and nextOffset.
   */
  readonly seeded: boolean;
}
const RESET: Paging = { query: null, extra: [], hasMore: false, nextOffset: 0, seeded: false };

/**
 * The tab and the folder path determine a query, the query selects the provider's first page, and
 * that page seeds the paging which loadMore() extends. Moves between lists go through
 * resetPaging() first, so offsets and rows of one list are not carried into another.
 */
export function KnowledgeHomePage() {
  const container = useContainer();
  const routerNavigate = useNavigate();
  const [tab, setTab] = useState<KnowledgeRootTab>('private');
  const [folders, setFolders] = useState<readonly KnowledgeFolderEntry[]>([]);
  const [paging, setPaging] = useState<Paging>(RESET);
  const [loadingMore, setLoadingMore] = useState(false);
  // Twin of loadingMore that changes at once, so a second call before the redraw is turned away.
  const loadingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    container.read(observabilityTrackerProvider).trackBehavior('page_view', 'knowledge.list', '/docs', { scope: 'private' });
    return () => {
      mounted.current = false;
    };
  }, [container]);

  const folder = folders.length > 0 ? folders[folders.length - 1]! : null;
  // The innermost folder outranks the tab. Inside article 12 the query is scope 'article' with
  // parentId 12; at the root it is the tab with parentId null. The tab is kept meanwhile, so
  // leaving the last folder returns to it.
  const query: KnowledgeListQuery = folder ? { scope: 'article', parentId: folder.parentId } : { scope: tab, parentId: null };
  const list = useProvider(knowledgeListProvider(query));

  // The first page seeds the paging of its query; further pages follow load-more.
  let view = paging;
  // Worked out during the render, so a new list is not drawn with the offset of the previous one.
  // A first page of 30 rows gives nextOffset 30 and no extra rows. query is a new object in each
  // render, hence the comparison by content.
  if (list.status === 'data' && (!sameKnowledgeListQuery(paging.query, query) || !paging.seeded)) {
    view = { query, extra: [], hasMore: list.value.hasMore, nextOffset: list.value.nextOffset, seeded: true };
  }
  // Stores the derived view. Once stored, the condition above no longer holds, view is paging
  // itself and the effect rests, so there is no loop.
  useEffect(() => {
    if (view !== paging) setPaging(view);
  }, [view, paging]);

  // Also clears the loading flag, so the next list can fetch further pages without waiting for a
  // request of the list just left.
  const resetPaging = () => {
    loadingRef.current = false;
    setLoadingMore(false);
    setPaging(RESET);
  };

  // Fetches the page at view.nextOffset and appends it. Depending on view gives the callback the
  // new offset after each page; with an old one it would ask for the same rows again.
  const loadMore = useCallback(async () => {
    if (loadingRef.current || !view.hasMore || !view.query) return;
    const api = container.read(knowledgeApiProvider);
    if (!api) return;
    // Keeps the query the request was made for, as the person may move to another list before the
    // answer comes.
    const asked = view.query;
    loadingRef.current = true;
    setLoadingMore(true);
    try {
      const page = await api.list(asked.scope, view.nextOffset, asked.parentId);
      if (!mounted.current) return;
      // The updater compares with the paging of that moment. A private page that arrives after the
      // workspace tab was tapped finds another query, or none, and leaves the state unchanged.
      setPaging((p) => (sameKnowledgeListQuery(p.query, asked) ? { ...p, extra: [...p.extra, ...page.items], hasMore: page.hasMore, nextOffset: page.nextOffset } : p));
    } catch {
      if (mounted.current) showErrorFeedback('加载更多失败，请稍后重试', { sourceKey: 'knowledge.list.load_more' });
    } finally {
      // Cleared after failures too, or one lost page would block all further loading.
      loadingRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, [container, view]);

  const sameQuery = sameKnowledgeListQuery(view.query, query);
  const firstItems = list.status === 'data' ? list.value.items : null;
  // Joins the provider's first page with the further ones, leaving those out if they belong to
  // another query. The memo keeps the same array between redraws while its parts are unchanged.
  const items = useMemo(() => (firstItems ? [...firstItems, ...(sameQuery ? view.extra : [])] : []), [firstItems, sameQuery, view.extra]);
  const [scroller, attachScroller] = useScrollParent();
  // A failed page is asked again on the person's next scroll toward the end.
  useLoadMoreNearEnd(scroller, {
    canAsk: items.length > 0 && view.hasMore && !loadingMore,
    ask: () => void loadMore(),
    rows: items,
    threshold: LOAD_MORE_DISTANCE,
    query,
  });

  // Starts again from the first page of the current query; tab and folder path stay.
  const refresh = () => {
    resetPaging();
    invalidate(container, knowledgeListProvider(query));
  };

  // Runs after a menu action. Paging is dropped because a changed list may have shifted the
  // offsets, and the lists are invalidated even when the action hands back no node.
  const nodeChanged = (node: KnowledgeTreeNode | null) => {
    resetPaging();
    // A renamed article may be a folder on the current path, so its title and node are replaced
    // there. parentId is kept, which leaves the query as it was.
    if (node && node.articleId > 0)
      setFolders((fs) => fs.map((f) => (f.node.articleId === node.articleId ? { title: node.displayName, parentId: f.parentId, node } : f)));
    invalidateKnowledgeLists(container);
    if (node && node.articleId > 0) invalidateKnowledgeArticle(container, node.articleId);
  };

  const menuPage: KnowledgeMenuPage = { container, navigate: (l, s) => void routerNavigate(l, s === undefined ? undefined : { state: s }), isMounted: () => mounted.current };
  const openMenu = (node: KnowledgeTreeNode) => showKnowledgeArticleMenu(node, menuPage, { onChanged: nodeChanged });
  const openArticle = (node: KnowledgeTreeNode) => {
    if (node.articleId > 0) void routerNavigate(knowledgeArticleLocation(node.articleId));
  };
  // Goes one level down by adding to the path, which changes the query. Nodes with an id of 0 or
  // less are ignored, as they cannot serve as a parent.
  const openChildren = (node: KnowledgeTreeNode) => {
    if (node.articleId <= 0) return;
    resetPaging();
    setFolders((fs) => [...fs, { title: node.displayName, parentId: node.articleId, node }]);
  };
  // Logs the tap, with null in place of an id below 1, then decides by childCount: 3 children
  // bring up a choice between the article and its children, 0 opens the article directly.
  const openNode = (node: KnowledgeTreeNode) => {
    container
      .read(observabilityTrackerProvider)
      .logBusinessEvent(
        'knowledge_node_open',
        { node_type: node.nodeType, scope: query.scope, article_id: node.articleId < 1 ? null : node.articleId, child_count: node.childCount },
        'knowledge.list.node_open',
      );
    if (node.childCount > 0) showKnowledgeOpenChooser(container, () => openArticle(node), () => openChildren(node));
    else openArticle(node);
  };
  // Another tab changes the query, which brings its own list. Tapping the current tab at the root
  // would change nothing, so its list is invalidated to be read again.
  const selectTab = (next: KnowledgeRootTab) => {
    resetPaging();
    if (next !== tab || folders.length > 0) {
      setTab(next);
      setFolders([]);
    } else invalidate(container, knowledgeListProvider(query));
  };
  // Drops the innermost folder, so a path of A, B goes back to A; with no folder left it leaves
  // the page through the router.
  const goBack = () => {
    if (folders.length > 0) {
      resetPaging();
      setFolders((fs) => fs.slice(0, -1));
    } else void routerNavigate(-1);
  };

  let body;
  // These branches follow the first page alone. A further page that fails gives a message and
  // leaves the rows already shown in place.
  if (list.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
        <Spinner size={24} />
      </div>
    );
  else if (list.status === 'error')
    body = (
      <div style={{ paddingTop: 96 }}>
        <StatusPanel title="知识库暂不可用" message="当前无法打开知识库，请稍后重试" onAction={() => invalidate(container, knowledgeListProvider(query))} />
      </div>
    );
  else {
    // onRefresh resolves as soon as the list is invalidated and does not wait for the new page.
    body = (
      <PullToRefresh onRefresh={async () => refresh()}>
        <div style={{ padding: '8px 12px 28px', minHeight: 'calc(100dvh - 44px)', boxSizing: 'border-box' }}>
          {items.length === 0 ? (
            <div style={{ height: '45dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: MUTED }}>没有更多数据了哦~</div>
          ) : (
            <>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 1, borderRadius: 12, overflow: 'hidden' }}>
                {items.map((node, i) => (
                  <KnowledgeNodeRow key={`${node.articleId}:${i}`} node={node} onTap={() => openNode(node)} onMore={() => openMenu(node)} />
                ))}
              </div>
              <div data-testid="knowledge-list-footer" style={{ height: loadingMore || !view.hasMore ? 48 : 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {loadingMore ? <Spinner size={18} /> : !view.hasMore ? <span style={{ fontSize: 13, color: MUTED }}>没有更多数据了哦~</span> : null}
              </div>
            </>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The scroll container stands outside body, so it stays mounted, with its ref attached, while
  // the content changes between spinner, error panel and rows.
  return (
    <div data-testid="knowledge-home" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F6FA' }}>
      <header style={{ height: 44, flex: 'none', display: 'flex', alignItems: 'center', background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" aria-label="返回" title="返回" onClick={goBack} style={{ background: 'none', border: 'none', padding: '0 8px', display: 'flex', flex: 'none' }}>
          <ChevronLeftGlyph />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          {folder ? (
            <PageHeading style={{ margin: 0, fontSize: 17, fontWeight: 400, color: TEXT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{folder.title}</PageHeading>
          ) : (
            <>
            <PageHeading style={visuallyHidden}>知识库</PageHeading>
            <div role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
              {KNOWLEDGE_ROOT_TABS.map((t) => (
                <button
                  key={t.key}
                  type="button"
                  role="tab"
                  aria-selected={t.key === tab}
                  tabIndex={(t.key === tab) ? 0 : -1}
                  onClick={() => selectTab(t.key)}
                  style={{
                    flex: 'none',
                    background: 'none',
                    border: 'none',
                    borderRadius: 4,
                    padding: '8px 0',
                    marginRight: 16,
                    fontSize: 16,
                    fontWeight: t.key === tab ? 600 : 400,
                    color: t.key === tab ? TEXT : MUTED,
                  }}
                >
                  {t.label}
                </button>
              ))}
            </div>
            </>
          )}
        </div>
        <button
          type="button"
          aria-label="搜索"
          title="搜索"
          onClick={() => showInfoFeedback('搜索功能即将开放', { sourceKey: 'knowledge.placeholder' })}
          style={{ background: 'none', border: 'none', padding: '0 6px', display: 'flex', flex: 'none' }}
        >
          <SearchGlyph />
        </button>
        <button
          type="button"
          aria-label="更多"
          title="更多"
          data-testid="knowledge-home-more"
          onClick={() => (folder ? openMenu(folder.node) : showInfoFeedback('更多功能即将开放', { sourceKey: 'knowledge.placeholder' }))}
          style={{ background: 'none', border: 'none', padding: '0 10px 0 6px', display: 'flex', flex: 'none' }}
        >
          <MoreGlyph color={TEXT} />
        </button>
      </header>
      <div
        ref={attachScroller}
        data-testid="knowledge-home-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {body}
        <ListEndClearance />
      </div>
    </div>
  );
}

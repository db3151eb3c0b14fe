/** The article menu: the server's actions on one article, and what the client does with each. */
import type { Container } from '@/core/providers';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showAppBottomSheet, type OverlayHandle } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useProvider } from '@/core/useProvider';
import { clipboard } from '@/platform/clipboard';
import { knowledgeApiProvider } from './api';
import { knowledgeArticlePanelProvider } from './panelSeam';
import { KnowledgeActionIcon, MUTED, TEXT } from './icons';
import type { KnowledgeActionDescriptor, KnowledgeActionResult, KnowledgeTreeNode } from './models';
import { KnowledgeNodeSheetHeader } from './NodeRow';
import { requestCommentAnchor, sessionScopeKeyProvider } from './providers';
import { knowledgeActionReasonText } from './texts';
import { knowledgeArticleLocation } from './navigation';
import { openKnowledgeChatterPage } from './chatterOpener';

/**
 * Keys handed to the opener from knowledgeArticlePanelProvider, which returns the result. This set
 * is tested before DIRECT_ACTION_KEYS, so a key placed in both would open the panel.
 */
export const PANEL_ACTION_KEYS = new Set([
  'create_child',
  'toggle_icon',
  'toggle_cover',
  'toggle_full_width',
  'move',
  'toggle_lock',
  'make_copy',
  'toggle_article_item',
  'toggle_template',
  'share_members',
  'open_comments',
]);
/**
 * Keys sent straight to the server. A key in neither set, other than edit_body and open_chatter,
 * only produces a message.
 */
export const DIRECT_ACTION_KEYS = new Set(['toggle_favorite', 'copy_link', 'archive', 'restore', 'unarchive']);

/** One menu entry: the descriptor, and amber for an article that already is a favourite. */
export interface KnowledgeNodeAction extends KnowledgeActionDescriptor {
  readonly color: string | null;
}

/**
 * The favourite state is read from the label alone, so the amber depends on the exact wording the
 * server sends.
 */
export const knowledgeNodeAction = (d: KnowledgeActionDescriptor): KnowledgeNodeAction => ({
  ...d,
  color: d.key === 'toggle_favorite' && d.label === '取消收藏' ? '#FFB020' : null,
});

export interface KnowledgeMenuPage {
  readonly container: Container;
  readonly navigate: (location: string, state?: unknown) => void;
  readonly isMounted: () => boolean;
  /** The article screen: comment threads open in place, and losing access leaves it. */
  readonly articleScreen?: { readonly leave: () => void } | null;
}

export interface KnowledgeMenuOptions {
  /**
   * Receives null when a panel result carries no article; a direct action passes the original node
   * instead.
   */
  readonly onChanged: (node: KnowledgeTreeNode | null) => void;
  /**
   * Edits in place when given. Without it, the menu navigates to the article with the edit flag
   * set.
   */
  readonly editBody?: (() => Promise<void>) | null;
  /**
   * Runs after the sheet has closed and before the action is chosen; resolving to false cancels
   * the action.
   */
  readonly beforeAction?: ((actionKey: string) => Promise<boolean>) | null;
}

const source = (key: string) => ({ sourceKey: `knowledge.action_sheet.${key}` });

/** Shows the menu and returns at once. */
export function showKnowledgeArticleMenu(node: KnowledgeTreeNode, page: KnowledgeMenuPage, options: KnowledgeMenuOptions): void {
  // The scope at opening time is fixed here. The sheet and the action compare it with the live
  // one, so a menu opened under one account does not act under another.
  const captured = page.container.read(sessionScopeKeyProvider);
  void showAppBottomSheet<void>(
    (handle) => <MenuSheet node={node} captured={captured} handle={handle} page={page} options={options} />,
    { label: `文章操作 ${node.name}`, container: page.container, transparent: true },
  );
}

/**
 * The height limit keeps the sheet inside the safe areas with 8 pixels to spare, and longer
 * content scrolls. On an 800 pixel screen with insets of 47 and 34, the limit is 711.
 */
function SheetPanel({ children }: { children: React.ReactNode }) {
  return (
    <div
      data-testid="knowledge-sheet"
      style={{
        background: '#F5F6FA',
        borderRadius: '28px 28px 0 0',
        padding: '16px 14px calc(10px + env(safe-area-inset-bottom)) 14px',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 8px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

function MenuSheet(props: { node: KnowledgeTreeNode; captured: string | null; handle: OverlayHandle<void>; page: KnowledgeMenuPage; options: KnowledgeMenuOptions }) {
  const { node, captured, handle } = props;
  const current = useProvider(sessionScopeKeyProvider);
  // The provider is watched, so a switch of account while the sheet is open replaces the entries
  // with this notice. The null check also guarantees a real scope for runKnowledgeNodeAction().
  if (captured === null || current !== captured)
    return (
      <SheetPanel>
        <div style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', color: MUTED, fontSize: 14 }}>账号已切换，请重新打开</div>
      </SheetPanel>
    );
  const entries = node.actions.map(knowledgeNodeAction);
  return (
    <SheetPanel>
      <KnowledgeNodeSheetHeader node={node} onClose={() => handle.close()} />
      <div style={{ height: 14 }} />
      <KnowledgeActionList
        entries={entries}
        rowHeight={50}
        showReasons
        onTap={(entry) => void runKnowledgeNodeAction(entry, node, captured, props.page, props.options, () => handle.close())}
      />
    </SheetPanel>
  );
}

/**
 * Shared by the article menu and the open chooser. Disabled rows still call onTap, which is what
 * lets the menu explain why an entry is unavailable.
 */
export function KnowledgeActionList({
  entries,
  rowHeight,
  showReasons,
  onTap,
}: {
  entries: readonly KnowledgeNodeAction[];
  rowHeight: number;
  showReasons: boolean;
  onTap: (entry: KnowledgeNodeAction) => void;
}) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 16, overflow: 'hidden' }}>
      {entries.map((entry, i) => {
        // Disabled grey wins over everything, then the entry's own colour, then red for danger. A
        // disabled favourite is therefore grey, not amber.
        const color = !entry.enabled ? MUTED : (entry.color ?? (entry.danger ? '#CB3434' : TEXT));
        // Entry keys serve as React keys and must be unique in the list. The divider takes one
        // pixel in all: 0.6 of line and 0.2 of margin on either side.
        return (
          <div key={entry.key}>
            {i > 0 ? <div style={{ height: 0.6, margin: '0.2px 0', background: 'rgba(229,230,235,0.55)' }} /> : null}
            <button
              type="button"
              data-testid={`knowledge-action-${entry.key}`}
              onClick={() => onTap(entry)}
              style={{ width: '100%', height: rowHeight, display: 'flex', alignItems: 'center', background: 'none', border: 'none', padding: 0, textAlign: 'left' }}
            >
              <span style={{ width: 16 }} />
              <KnowledgeActionIcon actionKey={entry.key} color={color} />
              <span style={{ marginLeft: 12, flex: 1, fontSize: 14, color }}>{entry.label}</span>
              {showReasons && !entry.enabled ? (
                <span style={{ fontSize: 11, color: MUTED, marginRight: 14 }}>{knowledgeActionReasonText(entry.reason)}</span>
              ) : null}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** Asks for an entry that wants confirmation; true when confirmed or not needed. */
async function confirmEntry(entry: KnowledgeNodeAction, node: KnowledgeTreeNode, container: Container): Promise<boolean> {
  if (!entry.requiresConfirm) return true;
  return showConfirmDialog({
    container,
    title: entry.label,
    message: `确定对“${node.displayName}”执行该操作吗？`,
    confirmLabel: entry.label,
    confirmTone: entry.danger ? 'stop' : 'go',
  });
}

/**
 * Waits one timer turn, so that work queued by closing the sheet can run before a dialog, panel or
 * navigation follows.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: account check, disabled reason, closing the sheet, the page's own veto, then
 * one branch per kind of action. Account and page are checked again after waits, since either may
 * be gone by then.
 */
export async function runKnowledgeNodeAction(
  entry: KnowledgeNodeAction,
  node: KnowledgeTreeNode,
  captured: string,
  page: KnowledgeMenuPage,
  options: KnowledgeMenuOptions,
  closeSheet: () => void,
): Promise<void> {
  const { container } = page;
  const sameAccount = () => container.read(sessionScopeKeyProvider) === captured;
  const live = () => page.isMounted() && sameAccount();
  if (!sameAccount()) return;
  if (!entry.enabled) {
    showInfoFeedback(knowledgeActionReasonText(entry.reason), source(entry.key));
    return;
  }
  // Closed only for enabled entries, and before anything else opens, so dialogs and panels do not
  // stack on the menu.
  closeSheet();
  await tick();
  if (!live()) return;
  // live() is asked again because beforeAction may take any length of time.
  if (options.beforeAction && (!(await options.beforeAction(entry.key)) || !live())) return;

  if (entry.key === 'edit_body') {
    if (options.editBody) await options.editBody();
    else page.navigate(knowledgeArticleLocation(node.articleId, { editBody: true }));
    return;
  }
  if (entry.key === 'open_chatter') {
    await openKnowledgeChatterPage(container, node.articleId, captured);
    return;
  }
  if (PANEL_ACTION_KEYS.has(entry.key)) {
    if (!(await confirmEntry(entry, node, container)) || !page.isMounted()) return;
    // Read at the moment of use; while no opener is provided, the user gets a notice instead of a
    // panel.
    const open = container.read(knowledgeArticlePanelProvider);
    if (!open) {
      showInfoFeedback('功能即将开放', { sourceKey: 'knowledge.placeholder' });
      return;
    }
    const result = await open(container, { articleId: node.articleId, actionKey: entry.key, label: entry.label, openedScope: captured });
    // No result means nothing is reported: onChanged is not called and no success message appears.
    if (!result || !live()) return;
    settlePanelResult(result, entry, node, captured, page, options);
    return;
  }
  // Confirmation comes before the key is looked up, so an unsupported entry that requires it asks
  // first and then shows its message.
  if (!(await confirmEntry(entry, node, container)) || !live()) return;
  if (!DIRECT_ACTION_KEYS.has(entry.key)) {
    showInfoFeedback(`${entry.label}需要进一步的交互设计`, source(entry.key));
    return;
  }
  const api = container.read(knowledgeApiProvider);
  if (!api) {
    showErrorFeedback('登录状态已失效，请重新进入后重试', source(entry.key));
    return;
  }
  let result: KnowledgeActionResult;
  try {
    // The params come from the entry as the server supplied them, which lets an entry name the
    // state it wants, such as favorite: true.
    result = await api.runAction(entry.key, node.articleId, entry.params);
  } catch {
    if (live()) showErrorFeedback('操作未完成，请稍后重试', source(entry.key));
    return;
  }
  // The action has already taken effect on the server here; only the local update and the message
  // are skipped when the page or account is gone.
  if (!live()) return;
  if (entry.key === 'copy_link') {
    // Falls back only on null or undefined: with no copyText, the app URL is used, then the access
    // URL. An empty copyText does not fall through and ends in the error message.
    const link = (result.copyText ?? node.appUrl ?? node.accessUrl ?? '').trim();
    if (link === '') {
      showErrorFeedback('操作未完成，请稍后重试', source(entry.key));
      return;
    }
    try {
      await clipboard().writeText(link);
    } catch {
      // The browser may refuse the clipboard (no permission, page not focused): say so plainly.
      showErrorFeedback('复制失败，请稍后重试', source(entry.key));
      return;
    }
  }
  // A copied link also reaches this point, so onChanged is called for it, with the original node
  // when the reply holds no article.
  options.onChanged(result.article ?? node);
  showSuccessFeedback(entry.key === 'copy_link' ? '链接已复制' : '操作已完成', source(entry.key));
}

/**
 * The checks run from most to least specific: a comment thread, then lost access, then a newly
 * created article, then the plain success message.
 */
function settlePanelResult(
  result: KnowledgeActionResult,
  entry: KnowledgeNodeAction,
  node: KnowledgeTreeNode,
  captured: string,
  page: KnowledgeMenuPage,
  options: KnowledgeMenuOptions,
): void {
  if (result.commentThreadId !== null) {
    const articleId = result.article?.articleId ?? node.articleId;
    // On the article screen the thread opens through an anchor keyed by scope and article, for
    // example "K:5". Elsewhere the article is opened with the thread in its location. Neither path
    // calls onChanged.
    if (page.articleScreen) requestCommentAnchor(page.container, `${captured}:${articleId}`, result.commentThreadId);
    else page.navigate(knowledgeArticleLocation(articleId, { commentThreadId: result.commentThreadId }));
    return;
  }
  // Called before the access check, so the page learns of the change even when the article screen
  // is about to be left.
  options.onChanged(result.article);
  if (result.accessLost) {
    page.articleScreen?.leave();
    showInfoFeedback('你已离开这篇文章', { sourceKey: 'knowledge.members' });
    return;
  }
  // The panel may have performed another action than the one that opened it, so its own report
  // takes precedence over the entry's key.
  const performed = result.action ?? entry.key;
  // A new child or copy is opened at once, and the navigation stands in for a success message.
  // Without an article in the result, the message is shown instead.
  if ((performed === 'create_child' || performed === 'make_copy') && result.article) page.navigate(knowledgeArticleLocation(result.article.articleId));
  else showSuccessFeedback('操作已完成', source(entry.key));
}

/** Asks whether to open an article itself or the list of its children. */
export function showKnowledgeOpenChooser(container: Container, openArticle: () => void, openChildren: () => void): void {
  // Complete entries are built by hand so the shared list can render them. Their keys are what the
  // sheet closes with, and they must match the comparisons below.
  const entries: KnowledgeNodeAction[] = [
    { key: 'open_article', label: '打开文章', enabled: true, reason: null, danger: false, requiresConfirm: false, sequence: 0, params: {}, color: null },
    { key: 'open_children', label: '打开子文章列表', enabled: true, reason: null, danger: false, requiresConfirm: false, sequence: 1, params: {}, color: null },
  ];
  void showAppBottomSheet<string>(
    (handle) => (
      <SheetPanel>
        <KnowledgeActionList entries={entries} rowHeight={62} showReasons={false} onTap={(e) => handle.close(e.key)} />
      </SheetPanel>
    ),
    { label: '打开方式', container, transparent: true },
  ).then((key) => {
    // Closing the sheet without a choice matches neither key, so nothing opens.
    if (key === 'open_children') openChildren();
    else if (key === 'open_article') openArticle();
  });
}

/** The article screen: detail and body, the article menu, body editing with its save bar. */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBlockedBack } from '@/core/ui/navigation/useBlockedBack';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import type { AsyncValue } from '@/core/providers';
import { Spinner, FilledButton, OutlinedButton } from '@/core/ui/controls/buttons';
import { StatusPanel } from '@/core/ui/controls/panels';
import { showConfirmChoiceDialog, showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { richTextDraftStoreProvider } from '@/features/richtext';
import { secureStoreProvider } from '@/core/storage/kv/secureStore';
import { knowledgeApiProvider } from './api';
import { knowledgeBodyBinding, knowledgeBodyEditorOpenerProvider } from './bodyEditor';
import { KnowledgeArticleBodyView } from './BodyView';
import { KnowledgeBodyEditSession } from './editSession';
import { ChevronLeftGlyph, MoreGlyph, MUTED, TEXT } from './icons';
import { showKnowledgeArticleMenu } from './menu';
import type { KnowledgeTreeNode } from './models';
import { clampLines } from './NodeRow';
import { KnowledgePendingOperationStore } from './pending';
import {
  invalidateKnowledgeArticle,
  knowledgeArticleDetailProvider,
  knowledgeArticleHtmlProvider,
  refreshKnowledgeArticle,
  sessionScopeKeyProvider,
} from './providers';
import { knowledgeBodyErrorText } from './texts';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/** Edits that go on without asking about an unsaved body. */
const SAFE_WITH_UNSAVED_BODY = new Set(['edit_body', 'copy_link', 'toggle_favorite', 'version_history', 'open_comments', 'open_chatter', 'print_pdf']);

/**
 * The route's wishes for the screen: commentThreadId goes on to the body view, and editBody asks
 * for the editor to open once the detail is there.
 */
export interface KnowledgeArticleScreenProps {
  readonly articleId: number;
  readonly commentThreadId: number | null;
  readonly editBody: boolean;
}

/**
 * Detail and html come from providers, while an edit lives in a session created on first need. The
 * editor's result goes into the session and, if it leaves the body dirty, into the draft store;
 * saveBody() sends the session's content, clears the draft and refreshes the providers. Leaving
 * and menu actions consult the session first, so unsaved text is not dropped without a question.
 */
export function KnowledgeArticleScreen({ articleId, commentThreadId, editBody }: KnowledgeArticleScreenProps) {
  const container = useContainer();
  const routerNavigate = useNavigate();
  const navigate = (location: string) => void routerNavigate(location);
  const detail = useProvider(knowledgeArticleDetailProvider(articleId));
  const html = useProvider(knowledgeArticleHtmlProvider(articleId));
  const scope = useProvider(sessionScopeKeyProvider);
  // Fixed at the first render as the account this screen belongs to. Later reads are compared with
  // it, and null counts as invalid throughout.
  const [openedScope] = useState(() => container.read(sessionScopeKeyProvider));
  const [editorOpen, setEditorOpen] = useState(false);
  // Twin of the editorOpen state. The ref changes at once, so a second tap before the redraw
  // already finds it true; the state is what redraws the buttons.
  const editorOpenRef = useRef(false);
  const sessionRef = useRef<KnowledgeBodyEditSession | null>(null);
  // The session changes in place inside a ref, which React does not notice. Its subscription bumps
  // this counter to draw the new dirty, busy or blocked state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const autoEdit = useRef(false);

  // Asked again after awaits, since the person may have left or switched accounts meanwhile. It
  // reads the container rather than scope, which in a running callback is the value of an older
  // render.
  const scopeValid = () => mounted.current && openedScope !== null && container.read(sessionScopeKeyProvider) === openedScope;
  const session = sessionRef.current;

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it and the effect can run again,
    // as it does when articleId changes.
    mounted.current = true;
    container.read(observabilityTrackerProvider).logBusinessEvent('knowledge_article_open', { article_id: articleId }, 'knowledge.article.open');
    return () => {
      mounted.current = false;
      sessionRef.current?.dispose();
    };
  }, [container, articleId]);

  // Stays silent when the session has no error or the screen no longer belongs to the current
  // account.
  const showBodyError = () => {
    const s = sessionRef.current;
    if (scopeValid() && s?.error) showErrorFeedback(knowledgeBodyErrorText(s.error), { sourceKey: 'knowledge.body' });
  };

  // Creates the session on first need and returns the same one afterwards. Without an api or an
  // opening account it returns null and stores nothing, so a later call can try again.
  const sessionOf = (): KnowledgeBodyEditSession | null => {
    if (sessionRef.current) return sessionRef.current;
    const api = container.read(knowledgeApiProvider);
    if (!api || openedScope === null) return null;
    const s = new KnowledgeBodyEditSession({
      articleId,
      openedScope,
      api,
      store: new KnowledgePendingOperationStore(container.read(secureStoreProvider).store),
      // A function, not a value, so the session can compare the account at the moment it asks with
      // openedScope.
      currentScope: () => container.read(sessionScopeKeyProvider),
      onDroppedUnreadable: (e) => console.warn('[knowledge] dropped an unreadable pending save', e),
    });
    s.subscribe(redraw);
    sessionRef.current = s;
    return s;
  };

  // Loads the session, opens the editor on its current content and feeds the result back. Serves
  // the menu, the save bar and the route's edit request, so all the refusals sit here rather than
  // in the callers.
  const startBodyEdit = async () => {
    const existing = sessionRef.current;
    // Refused after an account switch, while an editor is open, and while the session is busy or
    // blocked by a save whose outcome is open.
    if (!scopeValid() || editorOpenRef.current || (existing && (existing.busy || existing.blocked))) return;
    const s = sessionOf();
    if (!s) return;
    // Set before the first await; otherwise two quick calls would both pass the check above and
    // open two editors.
    editorOpenRef.current = true;
    setEditorOpen(true);
    try {
      await s.load();
      if (!scopeValid()) return;
      // Tests for null and not for emptiness, so an article with an empty body can be edited. A
      // pending save or a load error keeps the editor shut.
      if (s.baseContent !== null && !s.blocked && !s.pending && !s.error) {
        const result = await container.read(knowledgeBodyEditorOpenerProvider)({
          container,
          isMounted: () => mounted.current,
          content: s.currentContent ?? '',
          binding: knowledgeBodyBinding(articleId),
          baseDigest: s.baseDigest ?? '',
          unsaved: s.dirty,
          navigate,
        });
        // Without a result the session stays as it was, including changes from an earlier round of
        // editing.
        if (!result || !scopeValid()) return;
        if (!s.applyEditorResult(result)) showBodyError();
        // Kept on the device until saved or given up, so a reload does not lose it.
        else if (s.dirty && s.baseDigest !== null) await keepUnsavedBody(s.baseDigest, result.html);
      } else if (s.error) showBodyError();
    } catch {
      if (scopeValid()) showErrorFeedback('编辑器暂不可用，请稍后重试', { sourceKey: 'knowledge.body.edit' });
    } finally {
      // Runs for the early returns too, so no path leaves the editor marked as open. The state is
      // written only while the screen is mounted.
      editorOpenRef.current = false;
      if (mounted.current) setEditorOpen(false);
    }
  };

  const drafts = () => container.read(richTextDraftStoreProvider.future);
  // Storage failures are swallowed: the edit is still in the session and can be saved, only the
  // copy on the device is lacking.
  const keepUnsavedBody = (digest: string, html: string) =>
    drafts()
      .then((store) => store.save(knowledgeBodyBinding(articleId), digest, html))
      .catch(() => undefined);
  // Used by both ways back once the person agreed to lose the changes. A failing store resolves to
  // false, so it cannot keep them on the page.
  const dropUnsavedBody = async (s: KnowledgeBodyEditSession) => {
    // While a save is blocked the draft is left alone, since the outcome of that save is not
    // settled.
    if (s.blocked || s.currentContent === null || s.baseDigest === null) return;
    const content = s.currentContent;
    const digest = s.baseDigest;
    await drafts()
      .then((store) => store.clearIfSaved(knowledgeBodyBinding(articleId), digest, content))
      .catch(() => false);
  };

  // A body left unsaved on an earlier visit (a reload, the system back) comes back as unsaved.
  const restored = useRef(false);
  // Has no dependency list, so it runs after each render until the detail has arrived and the
  // account matches; the restored flag then limits it to one attempt.
  useEffect(() => {
    if (restored.current || detail.status !== 'data' || openedScope === null || scope !== openedScope) return;
    restored.current = true;
    void (async () => {
      const draft = await drafts()
        .then((store) => store.load(knowledgeBodyBinding(articleId)))
        .catch(() => null);
      // The editor may have been opened while the draft was read. Its session then takes
      // precedence and the stored draft is not applied.
      if (!draft || !scopeValid() || editorOpenRef.current) return;
      const s = sessionOf();
      if (!s || s.busy) return;
      // The session is loaded before the draft is laid over it, and the checks are repeated
      // because the load is another wait.
      await s.load();
      if (scopeValid() && !editorOpenRef.current) s.restoreUnsaved(draft);
    })();
  });

  // Resolves to true only if this article was saved and the session is neither dirty nor blocked.
  // confirmBeforeAction() passes the answer on, so a false here also stops the menu action.
  const saveBody = async (): Promise<boolean> => {
    const s = sessionRef.current;
    if (!scopeValid() || !s || editorOpenRef.current || s.busy) return false;
    // Content and digest are taken before save(), so the draft cleared below is matched against
    // what was sent, whatever the session holds afterwards.
    const content = s.currentContent;
    const digest = s.baseDigest;
    await s.save();
    if (!scopeValid()) return false;
    // The outcome is read from the session, not from a return value. A missing result gives
    // undefined, which differs from articleId and so counts as not saved.
    if (s.lastResult?.article?.articleId !== articleId || s.dirty || s.blocked) {
      showBodyError();
      return false;
    }
    // The draft goes only after a confirmed save; if that fails, the save still counts as done.
    if (content !== null && digest !== null)
      await container
        .read(richTextDraftStoreProvider.future)
        .then((store) => store.clearIfSaved(knowledgeBodyBinding(articleId), digest, content))
        .catch(() => false);
    refreshKnowledgeArticle(container, articleId);
    showSuccessFeedback('正文已保存', { sourceKey: 'knowledge.body.save' });
    return true;
  };

  // Decides whether a menu action may go on. With a dirty body, copy_link passes at once, while a
  // key outside the set opens the dialog: choosing to save returns the outcome of saveBody(), and
  // dismissing it returns false.
  const confirmBeforeAction = async (actionKey: string): Promise<boolean> => {
    const s = sessionRef.current;
    // A running or blocked save and an open editor refuse every action, even those that would pass
    // with an unsaved body.
    if (!scopeValid() || s?.busy || s?.blocked || editorOpenRef.current) return false;
    if (!s?.dirty || SAFE_WITH_UNSAVED_BODY.has(actionKey)) return true;
    const choice = await showConfirmChoiceDialog({
      container,
      title: '正文尚未保存',
      message: '保存后再继续当前操作？',
      choices: [{ key: 'save', label: '保存后继续', detail: '', tone: 'stop' }],
    });
    return choice === 'save' && scopeValid() ? saveBody() : false;
  };

  /** Whether the person drops the unsaved body to leave: asked alike by the page's back and the system's. */
  const confirmDropBody = () =>
    showConfirmDialog({
      container,
      title: '放弃这次修改？',
      message: '将丢弃这次未保存的修改，已保存正文保持不变。',
      confirmLabel: '放弃修改',
      confirmTone: 'stop',
    });

  // The page's own back has asked already.
  const leaving = useRef(false);
  // The header's way out. It does nothing while the editor or a save runs, asks when the body is
  // dirty, and after an account switch leaves without asking.
  const leaveArticleScreen = async () => {
    const s = sessionRef.current;
    if (editorOpenRef.current || s?.busy) return;
    if (s?.dirty && scopeValid()) {
      const confirmed = await confirmDropBody();
      if (!confirmed || !scopeValid()) return;
      await dropUnsavedBody(s);
    }
    if (!mounted.current) return;
    // navigate(-1) is itself a POP, so this must be set first or the guard below would ask a
    // second time.
    leaving.current = true;
    // React Router keeps the entry's position in history.state.idx. With idx 2 there is a page to
    // return to; with 0 or none, as after opening a direct link, /docs replaces this entry.
    if ((window.history.state as { idx?: number } | null)?.idx) void routerNavigate(-1);
    else void routerNavigate('/docs', { replace: true });
  };

  // The system back (or a history jump) away from an unsaved body asks first, as the page's own back does.
  const guardBack = (session?.dirty ?? false) && !editorOpen;
  // Holds back a POP that changes path or search. A change of the hash alone passes, and so do
  // pushes made by the page itself.
  useBlockedBack(
    ({ currentLocation, nextLocation, historyAction }) =>
      guardBack &&
      !leaving.current &&
      historyAction === 'POP' &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.search !== nextLocation.search),
    (back) =>
      void (async () => {
        const s = sessionRef.current;
        const confirmed = await confirmDropBody();
        // Both answers end in reset() or proceed(), so the held navigation is settled either way.
        // The draft is dropped before proceeding, or the next visit would restore the text just
        // given up.
        if (!confirmed || !s) {
          back.reset();
          return;
        }
        await dropUnsavedBody(s);
        back.proceed();
      })(),
  );

  // Follows a query or a retry of a save. The article is fetched again only once the session is no
  // longer blocked; until then the outcome is still open.
  const afterReceiptStep = () => {
    const s = sessionRef.current;
    if (scopeValid() && s && !s.blocked) refreshKnowledgeArticle(container, articleId);
  };

  // Reached from the button shown while session.canAbandon holds. The account is checked again
  // after the dialog, which can stay open for any length of time.
  const abandonPending = async () => {
    const s = sessionRef.current;
    if (!s) return;
    const confirmed = await showConfirmDialog({
      container,
      title: '放弃本次保存？',
      message: '这次保存的结果已无法确认。放弃后它不再阻止编辑，修改内容仍作为未保存内容保留。',
      confirmLabel: '放弃本次保存',
      confirmTone: 'stop',
    });
    if (confirmed && scopeValid()) await s.abandonPending();
  };

  // The route's edit request opens the editor once, after the detail arrives.
  useEffect(() => {
    if (!editBody || detail.status !== 'data' || autoEdit.current) return;
    autoEdit.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void startBodyEdit();
    });
    return () => cancelAnimationFrame(frame);
  });

  // Uses the subscribed scope, so a switch of account redraws into the message below; scopeValid()
  // does the same test for callbacks.
  const valid = openedScope !== null && scope === openedScope;
  const busy = session?.busy ?? false;
  // aria-disabled does not stop clicks, so the button's onClick tests this value as well.
  const menuEnabled = detail.status === 'data' && valid && !busy && !session?.blocked && !editorOpen;

  const openMenu = (node: KnowledgeTreeNode) =>
    showKnowledgeArticleMenu(
      node,
      { container, navigate: (l) => navigate(l), isMounted: () => mounted.current, articleScreen: { leave: () => void routerNavigate(-1) } },
      {
        // An action may hand back another article: with 7 on screen and 12 returned, 7 is
        // refreshed and 12 is invalidated too. A null or an id of 0 touches only this one.
        onChanged: (changed) => {
          refreshKnowledgeArticle(container, articleId);
          if (changed && changed.articleId > 0 && changed.articleId !== articleId) invalidateKnowledgeArticle(container, changed.articleId);
        },
        beforeAction: confirmBeforeAction,
        editBody: startBodyEdit,
      },
    );

  let body;
  // Comes first, so a detail already loaded is not drawn under another account.
  if (!valid) body = <CenteredText text="账号已切换，请重新打开" />;
  else if (detail.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
        <Spinner size={24} />
      </div>
    );
  else if (detail.status === 'error')
    body = (
      <div style={{ paddingTop: 96 }}>
        <StatusPanel title="文章暂不可用" message="当前无法打开这篇文章，请稍后重试" onAction={() => invalidateKnowledgeArticle(container, articleId)} />
      </div>
    );
  else {
    const dirty = session?.dirty ?? false;
    // An unsaved body stands in for the stored html, even while that is loading or has failed. The
    // null test lets an emptied body through as an empty string.
    const shown: AsyncValue<string> = dirty && session?.currentContent != null ? { status: 'data', value: session.currentContent } : html;
    body = <KnowledgeArticleBodyView detail={detail.value} html={shown} commentThreadId={commentThreadId} dirty={dirty} />;
  }

  // Shown for unsaved changes or an unsettled save. If both hold, the blocked half is drawn, so
  // saving again is not offered until the earlier save is settled.
  const showBar = valid && session !== null && (session.dirty || session.blocked);
  return (
    <div data-testid="knowledge-article" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header style={{ minHeight: 44, flex: 'none', display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)', borderBottom: '0.5px solid #F2F3F5' }}>
        <button
          type="button"
          aria-label="返回"
          title="返回"
          // Off, not disabled, while the editor or a save runs: the editor's close hands the focus back to
          // the control that opened it, which a disabled button could not take.
          aria-disabled={busy || editorOpen || undefined}
          onClick={() => {
            if (!busy && !editorOpen) void leaveArticleScreen();
          }}
          style={{ background: 'none', border: 'none', padding: '0 8px', display: 'flex', flex: 'none' }}
        >
          <ChevronLeftGlyph />
        </button>
        <PageHeading style={clampLines(2, { flex: 1, margin: 0, fontSize: 17, fontWeight: 600, color: TEXT, textAlign: 'center' })}>
          {detail.status === 'data' ? detail.value.displayName : '知识库'}
        </PageHeading>
        <button
          type="button"
          aria-label="更多"
          title="更多"
          aria-disabled={!menuEnabled || undefined}
          onClick={() => menuEnabled && detail.status === 'data' && openMenu(detail.value)}
          style={{ background: 'none', border: 'none', padding: '0 12px', display: 'flex', flex: 'none', opacity: menuEnabled ? 1 : 0.4 }}
        >
          <MoreGlyph color={TEXT} />
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {showBar && session ? (
        <div data-testid="knowledge-save-bar" style={{ flex: 'none', padding: '10px 18px calc(10px + env(safe-area-inset-bottom))', borderTop: '0.5px solid #E5E6EB' }}>
          {session.blocked ? (
            <>
              <div data-testid="knowledge-save-status" style={{ fontSize: 13, color: MUTED, marginBottom: 8 }}>
                {knowledgeBodyErrorText(session.error)}
              </div>
              <div style={{ display: 'flex', gap: 12 }}>
                <OutlinedButton style={{ flex: 1 }} disabled={busy} onClick={() => void session.requeryResult().then(afterReceiptStep)}>
                  查询结果
                </OutlinedButton>
                {session.canRetrySave ? (
                  <FilledButton style={{ flex: 1 }} disabled={busy} onClick={() => void session.retrySave().then(afterReceiptStep)}>
                    重试保存
                  </FilledButton>
                ) : null}
                {session.canAbandon ? (
                  <OutlinedButton style={{ flex: 1 }} disabled={busy} onClick={() => void abandonPending()}>
                    放弃本次保存
                  </OutlinedButton>
                ) : null}
              </div>
            </>
          ) : (
            <div style={{ display: 'flex', gap: 12 }}>
              <OutlinedButton style={{ flex: 1 }} disabled={busy || editorOpen} onClick={() => void startBodyEdit()}>
                继续编辑
              </OutlinedButton>
              <FilledButton style={{ flex: 1 }} disabled={busy || editorOpen} onClick={() => void saveBody()}>
                {busy ? '保存中' : '保存'}
              </FilledButton>
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}

function CenteredText({ text }: { text: string }) {
  return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: MUTED, fontSize: 14 }}>{text}</div>;
}

/** One document full-screen, shown by the viewer of its kind; "更多" refreshes it and opens its actions. */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { StatusPanel } from '@/core/ui/controls/panels';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { openPreviewActionSheet } from './actionSheetSeam';
import { DOCUMENT_FORBIDDEN_TEXT, documentsApiProvider, documentsErrorText, isUnreachableDocument } from './api';
import type { DocsRelationKind, DocumentEntry } from './models';
import { documentOfHistoryState, relationKindOf } from './navigation';
import { withDocument, type DocumentPreviewArgs } from './open';
import { CenteredLoading } from './preview/parts';
import { DocumentFallbackView } from './preview/FallbackView';
import { DocumentViewerRegistry, registerDocumentViewers } from './preview/registry';
import { resolveDocumentViewerKind } from './viewerKind';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * Shows one document inside a common frame, reached either with complete arguments or by a route
 * that may first have to fetch the entry. The route page picks the handed entry, else the fetched
 * one, and until it has either it shows a failure or a spinner in the same frame. The inner page
 * resolves a viewer kind from the current entry and looks its builder up in the registry, with the
 * fallback view when there is none. An entry refreshed by the more button is laid over the
 * original arguments, so the title, viewer and button follow it.
 */
const iconButton: React.CSSProperties = { background: 'none', border: 'none', padding: 8, display: 'flex' };

function MoreGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <circle cx="5" cy="12" r="1.9" fill="#1D2129" />
      <circle cx="12" cy="12" r="1.9" fill="#1D2129" />
      <circle cx="19" cy="12" r="1.9" fill="#1D2129" />
    </svg>
  );
}

/**
 * The frame is shared by the loaded, loading and failed states, so the way back exists in each.
 * Without onMore an empty span fills the third 48px column, which keeps the title centred.
 */
function PreviewFrame({ title, onMore, children }: { title: string; onMore: (() => void) | null; children: React.ReactNode }) {
  const navigate = useNavigate();
  return (
    <div data-testid="document-preview" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F7F8FA' }}>
      <header style={{ flex: 'none', height: 44, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" title="返回" aria-label="返回" onClick={() => navigate(-1)} style={iconButton}>
          <BackChevronGlyph size={20} color="#1D2129" />
        </button>
        <PageHeading data-testid="document-preview-title" style={{ margin: 0, fontSize: 16, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: '#1D2129' }}>
          {title}
        </PageHeading>
        {onMore ? (
          <button type="button" title="更多" aria-label="更多" onClick={onMore} style={{ ...iconButton, justifySelf: 'end' }}>
            <MoreGlyph />
          </button>
        ) : (
          <span />
        )}
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}

export function DocumentPreviewPage({ args }: { args: DocumentPreviewArgs }) {
  // Has to come before the registry lookup below, or the first render could miss the viewers.
  registerDocumentViewers();
  const urls = tenantBaseUrlsValue(useProvider(tenantBaseUrlsProvider));
  // Null until the tenant's addresses are known; the viewers receive it in ctx and must cope with
  // that.
  const webBaseUrl = urls?.web ?? null;
  const container = useContainer();
  // Stays null until a refresh or the action sheet supplies a newer entry.
  const [replacement, setReplacement] = useState<DocumentEntry | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not just initially: React's strict mode runs cleanup and setup once more
    // in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = replacement ? withDocument(args, replacement) : args;
  const kind = resolveDocumentViewerKind(current.document);
  const builder = DocumentViewerRegistry.instance.lookup(kind);
  const ctx = { args: current, webBaseUrl };

  // Fetches first and opens the sheet second, so the actions are offered for the fresh entry. A
  // failed fetch opens no sheet and leaves the shown document alone.
  const more = async () => {
    let fresh: DocumentEntry;
    try {
      fresh = await current.api.fetchDocument(current.document.id, current.source);
    } catch {
      if (mounted.current) showErrorFeedback('文档信息加载失败，请稍后重试', { sourceKey: 'docs.preview.action_sheet.refresh' });
      return;
    }
    // The page may have been left during the fetch, and a sheet must not open over whatever came
    // after it.
    if (!mounted.current) return;
    setReplacement(fresh);
    // The current of this closure is still the old one after setReplacement, so the fresh entry is
    // laid over it explicitly. The sheet can hand back a further entry through onDocument.
    await openPreviewActionSheet({ container, args: withDocument(current, fresh), onDocument: setReplacement, isMounted: () => mounted.current });
  };
  // The same rule as for a list row's more button, but read from the current entry, so a refresh
  // can also remove the button.
  const showMore = current.source !== 'chat_attachment' && !current.document.isChatManaged;
  return (
    <PreviewFrame title={current.document.displayName} onMore={showMore ? () => void more() : null}>
      {/* A changed document is another view: its viewer loads afresh. */}
      <div key={`${current.document.id}:${kind}`} style={{ height: '100%' }}>
        {builder ? builder(ctx) : <DocumentFallbackView args={current} kind={kind} />}
      </div>
    </PreviewFrame>
  );
}

/**
 * The preview's route page: the entry the opener handed over, else (a reload, a link) the entry fetched
 * with the relation it was reached by.
 */
export function DocumentPreviewRoutePage({ documentId, source: sourceText, extra }: { documentId: number; source: string; extra: unknown }) {
  const source: DocsRelationKind = relationKindOf(sourceText);
  const api = useProvider(documentsApiProvider);
  const handed = documentOfHistoryState(extra, documentId);
  // Each result carries the id it was fetched for: an entry stored for 21 is ignored once the
  // route shows 22.
  const [fetched, setFetched] = useState<{ id: number; entry: DocumentEntry } | { id: number; error: Error } | null>(null);
  // Only a dependency of the effect below; raising it asks again for the same document.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // A handed entry needs no request, and an id below 1 is reported as not found further down
    // without one.
    if (handed || !api || documentId < 1) return;
    // Cleared when the id, source, API or attempt changes and on unmount, so a late answer of a
    // superseded request is dropped.
    let live = true;
    api.fetchDocument(documentId, source).then(
      (entry) => live && setFetched({ id: documentId, entry }),
      (error: Error) => live && setFetched({ id: documentId, error }),
    );
    return () => {
      live = false;
    };
    // The handed entry is read once per location.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, documentId, source, attempt]);
  // Placed after the hooks, since an early return above them would change the hook order between
  // renders.
  if (!api)
    return (
      <PreviewFrame title="文档" onMore={null}>
        <StatusPanel title="文档加载失败" message={documentsErrorText(new Error('session_expired'))} onAction={null} />
      </PreviewFrame>
    );
  const entry = handed ?? (fetched && fetched.id === documentId && 'entry' in fetched ? fetched.entry : null);
  // The key remounts the page for another id, which discards the replacement entry kept for the
  // previous document.
  if (entry) return <DocumentPreviewPage key={documentId} args={{ document: entry, api, source }} />;
  const failure = documentId < 1 ? new Error('document_not_found') : fetched && fetched.id === documentId && 'error' in fetched ? fetched.error : null;
  if (failure)
    return (
      <PreviewFrame title="文档" onMore={null}>
        <div style={{ paddingTop: 96 }}>
          {isUnreachableDocument(failure) ? (
            // The tenant hides a document from whoever may not read it: asking again cannot help.
            <StatusPanel title={DOCUMENT_FORBIDDEN_TEXT} message="" onAction={null} />
          ) : (
            <StatusPanel
              title="文档信息加载失败，请稍后重试"
              message={documentsErrorText(failure)}
              onAction={() => {
                // Dropping the stored error brings the spinner back, while the raised attempt
                // reruns the fetch effect; one without the other would show the old error or never
                // ask again.
                setFetched(null);
                setAttempt((n) => n + 1);
              }}
            />
          )}
        </div>
      </PreviewFrame>
    );
  // Neither an entry nor a failure for this id yet, so the request is still on its way.
  return (
    <PreviewFrame title="文档" onMore={null}>
      <CenteredLoading />
    </PreviewFrame>
  );
}

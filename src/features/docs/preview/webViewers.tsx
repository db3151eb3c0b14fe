/** Web documents and spreadsheets: the tenant's own page of the document, framed by the app's web view. */
import { AppWebView } from '@/features/web';
import { documentWebUrl, resolveDocumentViewerKind } from '../viewerKind';
import type { DocumentViewerContext } from './context';
import { DocumentFallbackView } from './FallbackView';

function WebFrame({ url, hideNavbar }: { url: URL; hideNavbar: boolean }) {
  return (
    <div data-testid="document-web-preview" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'transparent' }}>
      <AppWebView initialUrl={url} hideServerNavbar={hideNavbar} />
    </div>
  );
}

export function DocumentWebPreview({ ctx }: { ctx: DocumentViewerContext }) {
  const url = documentWebUrl(ctx.args.document, ctx.webBaseUrl);
  // Without an address there is nothing to frame. The kind is worked out from the document again
  // here, while the spreadsheet view below passes its own fixed kind.
  if (!url) return <DocumentFallbackView args={ctx.args} kind={resolveDocumentViewerKind(ctx.args.document)} />;
  // Keyed by the address, so a changed URL mounts a new frame instead of handing a new
  // `initialUrl` to one that has already started.
  return <WebFrame key={url.href} url={url} hideNavbar={false} />;
}

export function DocumentSpreadsheetPreview({ ctx }: { ctx: DocumentViewerContext }) {
  const url = documentWebUrl(ctx.args.document, ctx.webBaseUrl);
  if (!url) return <DocumentFallbackView args={ctx.args} kind="web_spreadsheet" />;
  // Differs from the web document view in hiding the navigation bar that the served page brings.
  return <WebFrame key={url.href} url={url} hideNavbar />;
}

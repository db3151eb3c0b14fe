/**
 * A legal document drawn by the app: its HTML fetched from an allowed address and shown sanitised,
 * for web views that cannot host a page of another site.
 */
import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { appConfigProvider } from '@/core/net/appConfig';
import { rootClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { HtmlContentView } from '@/core/html';
import {
  allowedLegalDocumentAddress,
  LEGAL_DOCUMENT_HELP_TEXT,
  LEGAL_DOCUMENT_UNAVAILABLE_TITLE,
  LEGAL_PAGE_ADDRESS,
} from '@/core/privacy/legal';
import { StatusPanel, SubpageScaffold } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';

export const UNSUPPORTED_LINK_TEXT = '当前链接暂不支持打开';

/** GETs a document's HTML; an empty address or body fails with its code. */
export async function fetchHtmlDocumentBody(client: HttpClient, address: string): Promise<string> {
  const url = address.trim();
  if (url === '') throw new Error('missing_document_url');
  const res = await client.get(url, { headers: { Accept: 'text/html' }, responseType: 'text' });
  // A body that is not a string counts as empty, as does one of spaces only, so both end as
  // empty_document and lead to the error panel instead of a blank page.
  const text = typeof res.data === 'string' ? res.data.trim() : '';
  if (text === '') throw new Error('empty_document');
  return text;
}

/** The body of a full HTML document (parsing runs none of its scripts). */
function bodyOf(html: string): string {
  // Text without a body tag is returned unchanged, as is everything where DOMParser does not
  // exist. A full page whose body holds one paragraph yields that paragraph alone, without the
  // head. The character required after the name keeps longer tag names that start with body from
  // matching.
  if (typeof DOMParser === 'undefined' || !/<body[\s>]/i.test(html)) return html;
  return new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

type Load = { status: 'loading' } | { status: 'error' } | { status: 'data'; html: string };

export function LegalDocumentPage({ url, title }: { url?: string | null; title?: string | null }) {
  const c = useContainer();
  const rootBaseUrl = useProvider(appConfigProvider).rootBaseUrl;
  const urls = tenantBaseUrlsValue(useProvider(tenantBaseUrlsProvider));
  // Memoised on the two base URL strings and not on the object around them. The effect below
  // depends on this result by identity, so a new address object on each render would start the
  // download again and again.
  const address = useMemo(
    () =>
      allowedLegalDocumentAddress(url, {
        rootBaseUrl,
        tenantBaseUrls: [urls?.web ?? '', urls?.api ?? ''],
        legalPageAddress: LEGAL_PAGE_ADDRESS,
      }),
    [url, rootBaseUrl, urls?.web, urls?.api],
  );
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    // Brings the spinner back at once; the raised attempt is what runs the effect again, since the
    // address has not changed.
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    if (!address) return;
    // Belongs to this run of the effect. The cleanup clears it on a new address, a retry or
    // unmounting, so a late answer to an earlier request cannot replace newer state. The request
    // itself is not cancelled.
    let live = true;
    fetchHtmlDocumentBody(c.read(rootClientProvider), address.href).then(
      (html) => live && setLoad({ status: 'data', html: bodyOf(html) }),
      () => live && setLoad({ status: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [c, address, attempt]);

  const shownTitle = (title ?? '').trim() || '隐私协议';
  let body;
  // The address is tested before the load status: without one nothing is fetched and the status
  // stays at loading, which would show a spinner without end.
  if (!address) body = <StatusPanel title={UNSUPPORTED_LINK_TEXT} message="" />;
  else if (load.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <SpinLoading />
      </div>
    );
  else if (load.status === 'error')
    body = (
      <StatusPanel
        title={LEGAL_DOCUMENT_UNAVAILABLE_TITLE}
        message={LEGAL_DOCUMENT_HELP_TEXT}
        onAction={retry}
      />
    );
  else
    body = (
      <div
        data-testid="legal-document"
        className="yv-legal-document"
        style={{ padding: '8px 16px 32px', lineHeight: 1.75 }}
      >
        <HtmlContentView html={load.html} linksEnabled={false} textStyle={{ lineHeight: 1.75 }} />
      </div>
    );
  return (
    <SubpageScaffold title={shownTitle} background="#fff" fallbackRoute="/settings">
      <div style={{ paddingTop: address && load.status !== 'data' ? 60 : 0 }}>{body}</div>
    </SubpageScaffold>
  );
}

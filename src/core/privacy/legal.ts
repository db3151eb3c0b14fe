/**
 * The four legal documents: which address each has, and the in-app page ("/settings/web") that shows
 * it. Where the web view cannot host a page of another site (every browser), the app fetches the
 * document and draws it itself.
 */
import { appConfigProvider } from '@/core/net/appConfig';
import type { Container } from '@/core/providers';
import { webViewFacility } from '@/platform/web-view';
import { privacyTelemetryProvider } from './telemetry';

export * from './legalTexts';
import { LEGAL_DOCUMENTS, type MobilePrivacyLegalDocumentKind } from './legalTexts';

/** The kind's legal path on a base address; the path replaces the base's own path. */
export function legalDocumentPath(baseUrl: string, kind: MobilePrivacyLegalDocumentKind): string {
  return new URL(LEGAL_DOCUMENTS[kind].path, baseUrl.trim()).href;
}

/** The direct address when one is given, else the legal path on the base; null when neither parses. */
export function chooseLegalDocumentAddress(
  kind: MobilePrivacyLegalDocumentKind,
  directUrl?: string | null,
  baseUrl?: string | null,
): string | null {
  const direct = (directUrl ?? '').trim();
  const base = (baseUrl ?? '').trim();
  try {
    if (direct !== '') return new URL(direct).href;
    if (base !== '') return legalDocumentPath(base, kind);
  } catch {
    return null;
  }
  return null;
}

/** The "/settings/web" location of an address: the app's own drawing where the web view cannot host it. */
export function legalDocumentLocation(
  address: string,
  kind: MobilePrivacyLegalDocumentKind,
  hostsForeignPages: boolean,
): string {
  const q = new URLSearchParams({ url: address });
  if (!hostsForeignPages) {
    q.set('render_mode', 'privacy_html');
    q.set('title', LEGAL_DOCUMENTS[kind].title);
  }
  return `/settings/web?${q.toString()}`;
}

export interface OpenLegalDocumentArgs {
  readonly container: Container;
  /** Pushes a location over the current page. */
  readonly navigate: (to: string) => void;
  readonly authenticated: boolean;
  readonly kind: MobilePrivacyLegalDocumentKind;
  readonly sourceKey: string;
  readonly url?: string | null;
  readonly baseUrl?: string | null;
  /** False once the caller's page is gone: nothing is pushed then. */
  readonly isMounted?: () => boolean;
}

/** Records the open, then pushes the document page or explains why there is none. */
export async function openLegalDocumentPage(args: OpenLegalDocumentArgs): Promise<void> {
  args.container
    .read(privacyTelemetryProvider)
    .recordLegalDocumentOpened(args.kind, args.authenticated, args.sourceKey);
  const address = chooseLegalDocumentAddress(args.kind, args.url, args.baseUrl);
  if (address === null) {
    const { showLegalDocumentUnavailableDialog } = await import('./legalDialog');
    await showLegalDocumentUnavailableDialog();
    return;
  }
  if (args.isMounted && !args.isMounted()) return;
  args.navigate(legalDocumentLocation(address, args.kind, webViewFacility().hostsForeignPages));
}

/** The entry before sign-in: the kind's legal path on the root server. */
export function openLegalDocument(
  container: Container,
  navigate: (to: string) => void,
  kind: MobilePrivacyLegalDocumentKind,
  sourceKey: string,
): Promise<void> {
  return openLegalDocumentPage({
    container,
    navigate,
    authenticated: false,
    kind,
    sourceKey,
    baseUrl: container.read(appConfigProvider).rootBaseUrl,
  });
}

export interface LegalAddressOrigins {
  readonly rootBaseUrl: string;
  readonly tenantBaseUrls: readonly string[];
  readonly legalPageAddress: string;
}

function originOfText(text: string): string | null {
  try {
    const u = new URL(text.trim());
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The address a document page may fetch: http(s) only, on the root server, the signed-in tenant or
 * the build's legal site, with no credentials in it. Anything else (a deep link's foreign or script
 * address) gives null.
 */
export function allowedLegalDocumentAddress(raw: string | null | undefined, origins: LegalAddressOrigins): URL | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '') return null;
  const allowed = [origins.rootBaseUrl, ...origins.tenantBaseUrls, origins.legalPageAddress]
    .map(originOfText)
    .filter((o): o is string => o !== null);
  return allowed.includes(url.origin) ? url : null;
}

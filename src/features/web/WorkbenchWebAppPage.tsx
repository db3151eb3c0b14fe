/** "/workbench/web": one tenant web app under a native title bar, back to the workbench and refresh. */
import { ProgressBar } from 'antd-mobile';
import { AppNavBar } from '@/core/ui/controls/AppNavBar';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { AppstoreOutline, RedoOutline } from 'antd-mobile-icons';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { ContactPrivacyScope, PageContactEyeButton, useContactPrivacyController } from '@/core/records';
import { useProvider } from '@/core/useProvider';
import { appConfigProvider } from '@/core/net/appConfig';
import { KaviPageContextScope } from '@/core/pageContext';
import { AppWebView, appDomainOf, CenteredText, type WebViewControllerAdapter } from './AppWebView';
import { workbenchWebAppDescriptor } from './workbenchWebAppContext';
import { checkedFirstUrl, isAllowedTenantHost, PAGE_ADDRESS_UNAVAILABLE_TEXT } from './navigationPolicy';
import { useWebContactBridge } from './useWebContactBridge';
import { appOriginNow } from './webEvents';
import { returnTo } from '@/core/ui/navigation/returnTo';

/**
 * Turns a missing, empty or malformed address into null, so a bad setting cannot throw during
 * render. It returns the whole URL because the caller needs both host and href.
 */
function parseOrigin(text: string | null | undefined): URL | null {
  try {
    return text ? new URL(text) : null;
  } catch {
    return null;
  }
}

/**
 * The scope has to sit above the body, since the body takes its privacy controller from it. The
 * key joins address and title with a NUL character, which keeps 'ab' with 'c' apart from 'a' with
 * 'bc'.
 */
export function WorkbenchWebAppPage({ url, title }: { url?: string | null; title: string }) {
  return (
    <ContactPrivacyScope scopeKey={`${url ?? ''}\u0000${title}`} routePath="/workbench/web">
      <WorkbenchWebAppBody url={url ?? null} title={title} />
    </ContactPrivacyScope>
  );
}

/**
 * Judges the address once, then wires the web view to the rest: its progress and error text go
 * into state and from there into the page context, while page loads and contact changes go to the
 * bridge.
 */
function WorkbenchWebAppBody({ url, title }: { url: string | null; title: string }) {
  const navigate = useNavigate();
  const urls = tenantBaseUrlsValue(useProvider(tenantBaseUrlsProvider));
  // Null until the tenant addresses are known. It is a new object on every render, so it must not
  // serve as a memo dependency itself.
  const origin = parseOrigin(urls?.web);
  const privacy = useContactPrivacyController();
  // A fraction from 0 to 1. The bar is hidden at both ends and multiplies by 100 in between, so
  // 0.1 is drawn as 10 percent.
  const [progress, setProgress] = useState(0);
  // A ref, because storing the controller need not render anything. It stays null until the web
  // view reports one, and a refresh before that skips the reload.
  const controller = useRef<WebViewControllerAdapter | null>(null);
  const bridge = useWebContactBridge(origin);
  const appDomain = appDomainOf(useProvider(appConfigProvider).rootBaseUrl);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Depends on origin's href, because the object changes on every render and would defeat the
  // memo. The host callback may keep an older origin object, which is harmless as equal hrefs mean
  // equal hosts. Null means the address was refused, and then no web view is rendered.
  const target = useMemo(
    () =>
      checkedFirstUrl(
        url,
        origin,
        (host) => origin !== null && isAllowedTenantHost(host, appDomain, origin.host),
        appOriginNow(),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [url, origin?.href, appDomain],
  );

  // The order matters: privacy is invalidated before the reload starts and refreshed after it. The
  // reload is not awaited, so the refresh can run while the page is still loading. Both steps are
  // skipped for privacy when the scope gives no controller.
  const refresh = async () => {
    privacy?.invalidate();
    controller.current?.reload();
    await privacy?.refresh();
  };

  return (
    <KaviPageContextScope descriptor={workbenchWebAppDescriptor({ url, title, target, progress, errorText })}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}>
        <AppNavBar
          style={{ background: '#FFFFFF', flex: 'none' }}
          back={null}
          left={
            <button
              type="button"
              title="返回工作台"
              aria-label="返回工作台"
              onClick={() => returnTo(navigate, '/workbench')}
              style={iconButton}
            >
              <AppstoreOutline fontSize={22} />
            </button>
          }
          right={
            <span
              style={{ display: 'inline-flex', gap: 12, alignItems: 'center', justifyContent: 'flex-end' }}
            >
              <PageContactEyeButton />
              <button
                type="button"
                title="刷新"
                aria-label="刷新"
                onClick={() => void refresh()}
                style={iconButton}
              >
                <RedoOutline fontSize={20} />
              </button>
            </span>
          }
        >
          {/* The app's name heads the page and names the document; focus starts there. */}
          <PageHeading
            pageName={title.trim() === '' ? '应用' : title}
            style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
          >
            {title}
          </PageHeading>
        </AppNavBar>
        {progress > 0 && progress < 1 && (
          <ProgressBar percent={progress * 100} style={{ '--track-width': '2px', flex: 'none' }} />
        )}
        {target === null ? (
          <CenteredText text={PAGE_ADDRESS_UNAVAILABLE_TEXT} />
        ) : (
          <AppWebView
            initialUrl={target}
            onProgress={setProgress}
            onCreated={(c) => {
              // A later controller simply replaces the earlier one, so refresh acts on the one
              // reported last.
              controller.current = c;
            }}
            onError={setErrorText}
            onPageLoaded={bridge.attach}
            onContactChange={bridge.pageChanged}
          />
        )}
      </div>
    </KaviPageContextScope>
  );
}

/**
 * Shared by the workbench and refresh buttons; held outside the component so each render passes
 * the same object.
 */
const iconButton = {
  border: 0,
  background: 'transparent',
  padding: 4,
  display: 'inline-flex',
  alignItems: 'center',
  color: '#333',
} as const;

/**
 * The embedded tenant view: opens one tenant page through a fresh web sign-in, keeps its navigation on
 * the tenant, and re-enters through single sign-on when the page lands on the tenant login page.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { appConfigProvider } from '@/core/net/appConfig';
import { webDebugLog } from '@/core/net/debugLog';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import {
  enterTenantPageSession,
  ownBrowserSessionBeforeLoad,
  pageBehindEntry,
  webPageEntryUrl,
} from '@/core/net/session/webSession';
import { runSerializedWebSessionJob } from '@/core/net/session/webSessionJobs';
import { tenantWebSessionTrackerProvider } from '@/core/net/session/webSessionTracker';
import { webUserAgentProvider } from '@/core/net/session/webUserAgent';
import { StatusPanel, showWarningFeedback } from '@/core/ui';
import { useNetworkOnline } from '@/core/ui/hooks/networkOnline';
import { CODE_UNREACHABLE_TEXT, RetryLineView } from '@/core/ui/loadedComponent';
import { useContainer, useProvider } from '@/core/useProvider';
import { networkStatus } from '@/platform/network';
import { allowFrameSources, REFUSED_ERROR_PREFIX, type WebViewInstance } from '@/platform/web-view';
import {
  decideTenantViewNavigation,
  isAllowedTenantHost,
  isExpectedPage,
  isTenantLoginPage,
  loginRedirectTarget,
  PAGE_ADDRESS_UNAVAILABLE_TEXT,
  rebaseOnOrigin,
  refusedPageText,
} from './navigationPolicy';
import type { PageMessage } from './pageMessages';
import { useOnTop } from './useOnTop';
import { useTenantFrame } from './useTenantFrame';
import { appOriginNow, WEB_CONTAINER_OFF_TITLE, webContainerAllowed } from './webEvents';

export const SESSION_REPLACED_TEXT = '登录状态已失效，请返回后重新登录';
export const LOGIN_RECOVERY_FAILED_TEXT = '租户会话恢复失败，请返回后重新登录';
export const PREPARE_FAILED_TEXT = '页面准备失败，请稍后重试';
const MAX_RECOVERIES = 2;
const BLOCKED_SOURCE = 'yarvo.webview.blocked';

/** What a host drives the page with. */
export interface WebViewControllerAdapter {
  loadUrl(url: URL): void;
  reload(): void;
  /** A named function of the page's bridge, its answer decoded. */
  call(method: string, args: readonly unknown[]): Promise<unknown>;
}

export interface AppWebViewProps {
  readonly initialUrl: URL;
  readonly hideServerNavbar?: boolean;
  readonly onProgress?: (progress: number) => void;
  readonly onCreated?: (controller: WebViewControllerAdapter) => void;
  readonly onError?: (text: string) => void;
  /** The page's contact content changed. */
  readonly onContactChange?: (view: WebViewInstance) => void;
  readonly onPageLoaded?: (view: WebViewInstance, url: URL) => void;
  /** Named script handlers the page may call; a call of any other name is ignored. */
  readonly scriptHandlers?: Readonly<Record<string, (args: readonly unknown[]) => void>>;
}

/** The app domain: the host of the app's base address. */
export function appDomainOf(rootBaseUrl: string): string {
  try {
    return new URL(rootBaseUrl).host;
  } catch {
    return '';
  }
}

/** What the tenant view's frames may show: its origin and, for an origin inside the app domain, the domain's hosts. */
export function tenantFrameSources(origin: URL, appDomain: string): string[] {
  const reachesDomain =
    appDomain !== '' && isAllowedTenantHost(`yv-probe.${appDomain}`, appDomain, origin.host);
  return reachesDomain ? [origin.origin, appDomain, `*.${appDomain}`] : [origin.origin];
}

/** Loads a page in the frame; a tenant page only after whose session the browser holds is asked. */
async function loadInOwnSession(
  container: ReturnType<typeof useContainer>,
  view: WebViewInstance,
  href: string,
  tenantOrigin: string,
): Promise<void> {
  if (new URL(href).origin === tenantOrigin)
    await ownBrowserSessionBeforeLoad(container).catch(() => undefined);
  if (view.running) view.load(href);
}

export function AppWebView(props: AppWebViewProps) {
  const container = useContainer();
  const identity = useProvider(sessionIdentityProvider);
  const urls = tenantBaseUrlsValue(useProvider(tenantBaseUrlsProvider));
  useProvider(appConfigProvider);
  const userAgent = useProvider(webUserAgentProvider);
  const allowed = webContainerAllowed(container);
  const [target, setTarget] = useState<URL | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Opened offline, the page waits for the link instead of the browser's offline page; once it was
  // seen online the frame stays, a later drop never throws away what the page holds.
  const online = useNetworkOnline();
  const [linkSeen, setLinkSeen] = useState(online);
  if (online && !linkSeen) setLinkSeen(true);
  const body = useRef<HTMLDivElement>(null);
  const recovery = useRef({ attempts: 0, running: false });
  // The page last shown: a reload goes there, not through the spent sign-in entry.
  const lastPage = useRef<URL | null>(null);
  const mounted = useRef(true);
  const propsRef = useRef(props);
  propsRef.current = props;
  const origin = (() => {
    try {
      return new URL(urls?.web ?? props.initialUrl.origin);
    } catch {
      return props.initialUrl;
    }
  })();
  const originRef = useRef(origin);
  originRef.current = origin;
  allowFrameSources(tenantFrameSources(origin, appDomainOf(container.read(appConfigProvider).rootBaseUrl)));

  const showError = (text: string) => {
    if (!mounted.current) return;
    setErrorText(text);
    propsRef.current.onError?.(text);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Preparation: the app's own fetch signs the browser in afresh, then the frame loads the page (else the
  // page itself). It waits its turn on the web-session chain; cookies are never wiped (the frame shares
  // the app's jar, and a wipe would sign out the editor and other tenants), the entry replaces this
  // tenant's session cookie only.
  const initialHref = props.initialUrl.href;
  const trackerNow = useProvider(tenantWebSessionTrackerProvider);
  const tracker = useRef(trackerNow);
  useEffect(() => {
    if (!linkSeen) return;
    let live = true;
    const started = tracker.current;
    const t0 = performance.now();
    setTarget(null);
    const prepared = runSerializedWebSessionJob(async () => {
      const tenantMs = Math.round(performance.now() - t0);
      const href = await webPageEntryUrl(container, initialHref, originRef.current.origin);
      webDebugLog(
        `[yarvo.web] prepare_timing tenant_ms=${tenantMs} sso_ms=${Math.round(performance.now() - t0) - tenantMs} cookie_ms=0`,
      );
      return href;
    });
    prepared.then(
      (href) => {
        if (!live || !mounted.current || tracker.current !== started) return;
        try {
          setTarget(new URL(href));
        } catch {
          showError(PAGE_ADDRESS_UNAVAILABLE_TEXT);
        }
      },
      (e: unknown) => {
        webDebugLog(`[yarvo.web] prepare_failed kind=${e instanceof Error ? e.name : typeof e}`);
        if (!live) return;
        showError(
          e instanceof Error && e.message === 'session_expired' ? SESSION_REPLACED_TEXT : PREPARE_FAILED_TEXT,
        );
      },
    );
    return () => {
      live = false;
    };
  }, [container, initialHref, linkSeen]);

  // Another account or tenant: the page's session is no longer this user's.
  const firstIdentity = useRef(identity);
  useEffect(() => {
    // A page opened before any session was published has nothing to lose yet.
    const replaced =
      firstIdentity.current !== null &&
      (identity !== firstIdentity.current || trackerNow !== tracker.current);
    if (!replaced) return;
    tracker.current = trackerNow;
    setTarget(null);
    showError(SESSION_REPLACED_TEXT);
  }, [identity, trackerNow]);

  const recoverLogin = async (view: WebViewInstance, login: URL): Promise<void> => {
    const r = recovery.current;
    if (r.running) return;
    const redirect = loginRedirectTarget(login);
    const expected = propsRef.current.initialUrl;
    const page = redirect !== null ? rebaseOnOrigin(redirect, originRef.current) : expected;
    if (r.attempts >= MAX_RECOVERIES) {
      setTarget(null);
      showError(LOGIN_RECOVERY_FAILED_TEXT);
      return;
    }
    r.attempts += 1;
    r.running = true;
    // No prepared session can be trusted any more: the next editor or page signs in anew too.
    tracker.current.clear();
    try {
      const entered = await runSerializedWebSessionJob(() =>
        enterTenantPageSession(container, page.href, originRef.current.origin),
      );
      if (!mounted.current || !view.running) return;
      if (!entered) {
        setTarget(null);
        showError(LOGIN_RECOVERY_FAILED_TEXT);
        return;
      }
      view.load(entered.href);
    } catch (e) {
      webDebugLog(`[yarvo.web] login_recovery_failed kind=${e instanceof Error ? e.name : typeof e}`);
      showError(LOGIN_RECOVERY_FAILED_TEXT);
    } finally {
      r.running = false;
    }
  };

  const onPageMessage = (view: WebViewInstance, m: PageMessage) => {
    const p = propsRef.current;
    switch (m.type) {
      case 'navigate': {
        const d = decideTenantViewNavigation(
          m.url,
          originRef.current,
          appDomainOf(container.read(appConfigProvider).rootBaseUrl),
          appOriginNow(),
        );
        if (d.kind === 'blocked') {
          showWarningFeedback(d.text, { sourceKey: BLOCKED_SOURCE });
          return;
        }
        p.onProgress?.(0.1);
        // A frame hears only the origin it was made for: another allowed host gets a frame of its own.
        // An entry the page links to is someone's ticket: the page behind it opens in this session.
        const page = new URL(pageBehindEntry(d.url.href));
        if (page.origin !== target?.origin) setTarget(page);
        // Whose session the browser holds is asked first: a page outside the app may have swapped it.
        else void loadInOwnSession(container, view, page.href, originRef.current.origin);
        return;
      }
      case 'load': {
        let url: URL;
        try {
          url = new URL(m.url);
        } catch {
          return;
        }
        p.onProgress?.(1);
        if (isTenantLoginPage(url, originRef.current)) {
          void recoverLogin(view, url);
          return;
        }
        if (isExpectedPage(p.initialUrl, url)) recovery.current.attempts = 0;
        lastPage.current = url;
        p.onPageLoaded?.(view, url);
        return;
      }
      case 'console':
        webDebugLog(`[YARVO_WEB] ${m.level}: ${m.message}`);
        return;
      case 'contact-change':
        p.onContactChange?.(view);
        return;
      case 'script-handler':
        if (Object.hasOwn(p.scriptHandlers ?? {}, m.name)) p.scriptHandlers![m.name]!(m.args);
        return;
    }
  };

  const onTop = useOnTop();
  const view = useTenantFrame(
    body,
    allowed && errorText === null ? target : null,
    props.hideServerNavbar
      ? ['mute-discuss', 'contact-signal', 'hide-navbar']
      : ['mute-discuss', 'contact-signal'],
    {
      onPageMessage,
      onFrameLoad: () => propsRef.current.onProgress?.(1),
      onLoadError: (_view, error) => {
        if (error.startsWith(REFUSED_ERROR_PREFIX)) {
          setTarget(null);
          showError(refusedPageText(error.slice(REFUSED_ERROR_PREFIX.length)));
        }
      },
    },
    onTop,
    userAgent,
  );

  useEffect(() => {
    if (!view) return;
    propsRef.current.onProgress?.(0.1);
    propsRef.current.onCreated?.({
      loadUrl: (url) => view.load(url.href),
      reload: () => {
        propsRef.current.onProgress?.(0.1);
        void loadInOwnSession(
          container,
          view,
          (lastPage.current ?? propsRef.current.initialUrl).href,
          originRef.current.origin,
        );
      },
      call: (method, args) => view.call(method, args),
    });
  }, [view, container]);

  if (!allowed) return <WebContainerOffPanel message="请稍后重试，或返回后使用已原生化入口继续当前操作。" />;
  if (errorText !== null) return <CenteredText text={errorText} />;
  if (!linkSeen) return <RetryLineView text={CODE_UNREACHABLE_TEXT} onRetry={() => setLinkSeen(networkStatus().isOnline())} />;
  return (
    <div ref={body} data-testid="yv-app-web-view" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {!view && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SpinLoading />
        </div>
      )}
    </div>
  );
}

/** The release-control switch is off: the panel in the middle of the page body. */
export function WebContainerOffPanel({ message }: { message: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        paddingBottom: 56,
      }}
    >
      <StatusPanel title={WEB_CONTAINER_OFF_TITLE} message={message} onAction={null} />
    </div>
  );
}

export function CenteredText({ text }: { text: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#666',
        padding: 24,
      }}
    >
      {text}
    </div>
  );
}

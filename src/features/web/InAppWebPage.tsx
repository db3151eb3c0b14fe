/**
 * "/web" and "/settings/web": one web address full screen. Pages of the tenant and of the trusted
 * hosts stay inside; other hosts go to the browser, "yarvo:" links to the app's own router.
 */
import { SpinLoading } from 'antd-mobile';
import { AppNavBar } from '@/core/ui/controls/AppNavBar';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { RedoOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { showWarningFeedback } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { webUserAgentProvider } from '@/core/net/session/webUserAgent';
import { ownBrowserSessionBeforeLoad, pageBehindEntry } from '@/core/net/session/webSession';
import { currentReleaseControlSnapshotProvider } from '@/core/net/release/providers';
import { allowFrameSources, originOf, REFUSED_ERROR_PREFIX, type WebViewInstance } from '@/platform/web-view';
import { webDebugLog } from '@/core/net/debugLog';
import { appConfigProvider } from '@/core/net/appConfig';
import { currentPlatformKind } from '@/core/net/device';
import { clipboard } from '@/platform/clipboard';
import { appLinkRefusalText, chatLinkServicesProvider } from '@/features/chat';
import { fallbackDeepLinkContract } from './fallbackLinkContract';
import { CenteredText, WebContainerOffPanel } from './AppWebView';
import {
  decideWebPageNavigation,
  isAllowedWebHostForPage,
  isAppOrigin,
  PAGE_ADDRESS_UNAVAILABLE_TEXT,
  refusedPageText,
} from './navigationPolicy';
import type { PageMessage } from './pageMessages';
import { useOnTop } from './useOnTop';
import { useTenantFrame } from './useTenantFrame';
import { appOriginNow, hostOf, recordWebRuntimeEvent, webContainerAllowed } from './webEvents';

/**
 * Groups the warnings this page shows under one feedback source. The constant below it is
 * different: it goes to the app-link service as the origin of the link.
 */
const BLOCKED_SOURCE = 'core.webview.blocked';
const SOURCE = 'core.webview.inline_deeplink';
export const EXTERNAL_FAILED_TEXT = '当前链接无法在系统浏览器打开';
export const OPEN_OUTSIDE_TITLE = '在系统浏览器中打开此链接？';
export const COPIED_INSTEAD_TEXT = '当前版本暂不支持跳转系统浏览器，链接已复制到剪贴板';

/** Opens a browser page with no handle back to the app (with "noopener" the browser tells nothing back). */
function openOutside(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** "host:port" of an address, as `URL.host` gives it; empty when it does not parse. */
function authorityOf(url: string | null): string {
  try {
    return url ? new URL(url).host : '';
  } catch {
    return '';
  }
}

/**
 * Turns the requested address into a URL. Blank text means the tenant's web base, or null when
 * there is no usable base; text that does not parse gives "invalid". The scheme is not checked
 * here, so a "javascript:" address can come back as a URL and the caller must filter it.
 */
function initialUrlOf(raw: string | null | undefined, tenantBase: string | null): URL | 'invalid' | null {
  const text = raw ?? '';
  if (text.trim() === '') {
    try {
      return tenantBase ? new URL(tenantBase) : null;
    } catch {
      return null;
    }
  }
  try {
    // An entry someone sent would sign this browser into their account: the page behind it opens instead.
    return new URL(pageBehindEntry(text.trim()));
  } catch {
    return 'invalid';
  }
}

/**
 * Settles the first address, waits for the trusted hosts, then frames the page, hands it to the
 * browser or shows a text instead. Once a frame runs, its messages come back through
 * onPageMessage, which decides for each link whether it loads here, goes to the app, is put to the
 * person or is blocked.
 */
export function InAppWebPage({ url }: { url?: string | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  // The value is dropped on purpose: subscribing makes the page render again when the snapshot
  // changes, and the next line then evaluates the switch anew.
  useProvider(currentReleaseControlSnapshotProvider);
  const allowed = webContainerAllowed(container);
  const urls = tenantBaseUrlsValue(useProvider(tenantBaseUrlsProvider));
  const tenantBase = urls?.web ?? null;
  const tenantHost = authorityOf(tenantBase);
  // Null means the list has not been read yet, which differs from an empty list. While it is null,
  // neither the frame nor the foreign-host handoff may start.
  const [hosts, setHosts] = useState<readonly string[] | null>(null);
  const handedOff = useRef(false);
  const body = useRef<HTMLDivElement>(null);
  // Memoised so that the same URL object is kept between renders until the address or the tenant
  // base changes.
  const initial = useMemo(() => initialUrlOf(url, tenantBase), [url, tenantBase]);

  useEffect(() => {
    let live = true;
    // The catch stands before the then, so a failed read still delivers a list, taken from the
    // fallback contract. Without it the page would stay on its spinner. A late answer is ignored
    // once the effect has been cleaned up.
    void container
      .read(chatLinkServicesProvider)
      .allowedWebHosts()
      .catch(
        () =>
          fallbackDeepLinkContract(tenantBase, container.read(appConfigProvider).rootBaseUrl).allowedWebHosts,
      )
      .then((h) => live && setHosts(h));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the configuration is read once per page
  }, [container]);

  // The only address a frame may start from: http or https, and not the app's own origin. Anything
  // else becomes null and leads to the unavailable text.
  const webUrl =
    initial instanceof URL && /^https?:$/.test(initial.protocol) && !isAppOrigin(initial, appOriginNow())
      ? initial
      : null;
  // Stays false until the hosts are known, so a trusted address is not sent to the browser while
  // the list is loading.
  const foreign =
    hosts !== null && webUrl !== null && !isAllowedWebHostForPage(hosts, webUrl.host, tenantHost);
  // The address the browser refused to frame, or null. A value removes the frame and shows a text
  // in its place; the refresh button clears it.
  const [refused, setRefused] = useState<string | null>(null);
  const initialHref = webUrl?.href ?? '';

  useEffect(() => {
    if (!allowed)
      recordWebRuntimeEvent(
        container,
        'webview_blocked_by_release_control',
        { initial_url: initialHref, host: hostOf(initialHref) },
        'warning',
      );
  }, [allowed, container, initialHref]);

  // A first address on a foreign host goes to the browser once; this page closes first.
  useEffect(() => {
    // The ref is set before the timer starts, so a later run of this effect cannot hand the
    // address off again.
    if (!foreign || handedOff.current) return;
    handedOff.current = true;
    // The timer runs after rendering, when handOff, declared further down, is initialised.
    // Stepping back and handing off share one callback, so this page's unmounting cannot cancel
    // the handoff between the two. With no history behind it, the page stays on its notice.
    const t = setTimeout(() => {
      if (window.history.length > 1) navigate(-1);
      handOff(initialHref, 'initial_host');
    }, 0);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [foreign]);

  // Carries out a handoff already decided by the caller; it asks nothing itself. The event is
  // recorded before the attempt, so it covers the clipboard route as well as the browser route.
  const handOff = (target: string, reason: string) => {
    const host = hostOf(target);
    recordWebRuntimeEvent(container, 'webview_external_browser_handoff', { target, host, reason });
    // No browser is opened on an unknown platform: the address is copied and the person is told
    // so, or told that opening failed if the clipboard rejects. The return keeps window.open from
    // running as well.
    if (currentPlatformKind() === 'unknown') {
      void clipboard()
        .writeText(target)
        .then(
          () => showWarningFeedback(COPIED_INSTEAD_TEXT, { sourceKey: BLOCKED_SOURCE }),
          () => showWarningFeedback(EXTERNAL_FAILED_TEXT, { sourceKey: BLOCKED_SOURCE }),
        );
      return;
    }
    if (!openOutside(target)) {
      recordWebRuntimeEvent(
        container,
        'webview_external_browser_handoff_failed',
        { target, host, reason },
        'error',
      );
      showWarningFeedback(EXTERNAL_FAILED_TEXT, { sourceKey: BLOCKED_SOURCE });
    }
  };

  // A page's message is not the person's tap: the browser opens only after one.
  const asking = useRef(false);
  const askHandOff = (target: string, reason: string) => {
    // Requests made while a question is open are dropped, not queued. If a page sends three
    // foreign links at once, the person sees one dialog, for the first. The finally below releases
    // the flag after either answer.
    if (asking.current) return;
    asking.current = true;
    void showConfirmDialog({
      title: OPEN_OUTSIDE_TITLE,
      message: target,
      confirmLabel: '打开',
      confirmTone: 'go',
      // Inside the tap, so that the browser lets the page open.
      onConfirm: async () => {
        handOff(target, reason);
        return null;
      },
    }).finally(() => {
      asking.current = false;
    });
  };

  // Whose session the browser holds is asked before every load of a tenant page: a link inside it must
  // act as this account, whoever's session a page outside the app set meanwhile.
  const ownSessionFirst = (href: string): Promise<void> =>
    tenantBase !== null && originOf(href) === originOf(tenantBase)
      ? ownBrowserSessionBeforeLoad(container).catch(() => undefined)
      : Promise.resolve();

  // Start of the current load on the performance clock, reset when a frame is created, when a link
  // loads and on refresh. Success and failure events subtract it: a start of 1200.4 and a load at
  // 1551.0 give an elapsed_ms of 351. Being a ref, it changes without a render.
  const loadStart = useRef(0);
  // Last address a load message reported, null before the first one. The refresh button uses it to
  // reload where the person is now, not where the page began.
  const shown = useRef<string | null>(null);
  // Handles the three message types in turn: navigate, load and console. Each navigate outcome
  // returns early, so one link leads to one action.
  const onPageMessage = (view: WebViewInstance, m: PageMessage) => {
    if (m.type === 'navigate') {
      const d = decideWebPageNavigation(m.url, hosts ?? [], tenantHost, appOriginNow());
      if (d.kind === 'appLink') {
        void container
          .read(chatLinkServicesProvider)
          .openAppLink(d.uri, SOURCE)
          .then((app) => {
            // The answer arrives later and has three outcomes: opened is only recorded, refused
            // shows the text for its reason, and the remaining case is treated like a blocked
            // scheme.
            if (app.kind === 'opened')
              recordWebRuntimeEvent(container, 'webview_deeplink_handoff', {
                target: d.uri,
                scheme: 'yarvo',
              });
            else if (app.kind === 'refused')
              showWarningFeedback(appLinkRefusalText(app.reason), { sourceKey: BLOCKED_SOURCE });
            else showWarningFeedback('已阻止非 http/https 链接', { sourceKey: BLOCKED_SOURCE });
          });
        return;
      }
      if (d.kind === 'blocked') {
        recordWebRuntimeEvent(
          container,
          'webview_navigation_blocked',
          { reason: 'scheme', scheme: d.scheme, target: m.url },
          'warning',
        );
        showWarningFeedback(d.text, { sourceKey: BLOCKED_SOURCE });
        return;
      }
      // A trusted host of another origin cannot share this frame: it opens outside too.
      if (d.kind === 'external' || d.url.origin !== webUrl?.origin) {
        // Only an untrusted host is recorded as a redirect. A trusted host on another origin skips
        // this event but reaches the same question below. With a tenant page framed, a link to a
        // trusted "docs.trusted.test" therefore opens the dialog without a redirect event.
        if (d.kind === 'external')
          recordWebRuntimeEvent(container, 'webview_navigation_redirected_external', {
            reason: 'host',
            host: d.url.hostname,
            target: m.url,
          });
        askHandOff(d.url.href, 'host_not_allowed');
        return;
      }
      // As with the first address, an entry link is swapped for the page behind it before loading.
      // The event further down still records the address the page asked for.
      const next = pageBehindEntry(d.url.href);
      void ownSessionFirst(next).then(() => {
        // The session check is asynchronous and the frame may have stopped meanwhile, so it is
        // tested again before loading. The clock starts after the check, which keeps that wait out
        // of elapsed_ms.
        if (!view.running) return;
        loadStart.current = performance.now();
        recordWebRuntimeEvent(container, 'webview_load_start', { url: d.url.href, host: d.url.hostname });
        view.load(next);
      });
      return;
    }
    if (m.type === 'load') {
      shown.current = m.url;
      recordWebRuntimeEvent(container, 'webview_load_succeeded', {
        url: m.url,
        host: hostOf(m.url),
        elapsed_ms: Math.round(performance.now() - loadStart.current),
      });
      return;
    }
    if (m.type !== 'console') return;
    // Every console message goes to the debug log, but only levels containing "error", in any
    // letter case, become recorded events.
    webDebugLog(`[WEB] ${m.level}: ${m.message}`);
    if (m.level.toLowerCase().includes('error'))
      recordWebRuntimeEvent(container, 'webview_console_error', { message: m.message }, 'error');
  };

  const show = allowed && hosts !== null && webUrl !== null && !foreign;
  // Runs during render, ahead of the frame hook below, so the sources are declared before a frame
  // is made. Each trusted host adds itself and its subdomains: "docs.trusted.test" gives that name
  // and "*.docs.trusted.test". The filter drops the tenant entry when its base has no origin.
  if (show) allowFrameSources([webUrl.origin, ...[originOf(tenantBase ?? '')].filter((o): o is string => o !== null), ...hosts.flatMap((h) => [h, `*.${h}`])]);
  const onTop = useOnTop();
  const onLoadError = (_view: WebViewInstance, error: string) => {
    // Only a refusal replaces the frame with a text, and the part after the prefix is kept for
    // that text. Other errors leave the frame in place and are just recorded.
    if (error.startsWith(REFUSED_ERROR_PREFIX)) setRefused(error.slice(REFUSED_ERROR_PREFIX.length));
    recordWebRuntimeEvent(
      container,
      'webview_load_failed',
      {
        url: initialHref,
        host: hostOf(initialHref),
        error,
        elapsed_ms: Math.round(performance.now() - loadStart.current),
      },
      'error',
    );
  };
  // The first address whose session check has finished. It is compared with the current address,
  // not kept as a yes or no, so a check made for an earlier address does not count for a new one.
  const [checkedHref, setCheckedHref] = useState<string | null>(null);
  useEffect(() => {
    if (!show) return;
    let live = true;
    // A failed session check is swallowed in ownSessionFirst, so the frame still opens after it.
    // An answer for an address that has since changed is ignored.
    void ownSessionFirst(initialHref).then(() => live && setCheckedHref(initialHref));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per first address
  }, [show, initialHref]);
  // A null address means no frame. It is given only when the page may show, nothing was refused
  // and the session check matches this address. Clearing the refusal satisfies the condition again
  // and brings the frame back at the first address.
  const view = useTenantFrame(
    body,
    show && refused === null && checkedHref === initialHref ? webUrl : null,
    ['mute-discuss'],
    { onPageMessage, onLoadError },
    onTop,
    useProvider(webUserAgentProvider),
  );
  // Starts the clock for the first load, since that one passes through neither the link branch nor
  // the refresh button. It runs again when the hook returns a different frame.
  useEffect(() => {
    if (!view) return;
    loadStart.current = performance.now();
    recordWebRuntimeEvent(container, 'webview_created', {
      initial_url: initialHref,
      host: hostOf(initialHref),
    });
  }, [view, container, initialHref]);

  // The order decides which state wins. The release switch comes first, and a bad address is
  // reported before the wait for hosts, so it shows no spinner. The element that the frame mounts
  // into exists only in the last branch.
  let content;
  if (!allowed) content = <WebContainerOffPanel message="请稍后重试，或使用已原生化入口继续当前操作。" />;
  else if (initial === 'invalid' || (initial !== null && webUrl === null && initial.href !== 'about:blank'))
    content = <CenteredText text={PAGE_ADDRESS_UNAVAILABLE_TEXT} />;
  else if (initial === null) content = <CenteredText text={PAGE_ADDRESS_UNAVAILABLE_TEXT} />;
  else if (hosts === null)
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading />
      </div>
    );
  else if (foreign) content = <CenteredText text="正在通过系统浏览器打开链接..." />;
  else if (refused !== null) content = <CenteredText text={refusedPageText(refused)} />;
  else content = <div ref={body} data-testid="yv-in-app-web-view" style={{ flex: 1, minHeight: 0 }} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#fff' }}>
      <AppNavBar
        style={{ background: '#FFFFFF', flex: 'none' }}
        onBack={() => (window.history.length > 1 ? navigate(-1) : navigate('/messages'))}
        right={
          allowed ? (
            <button
              type="button"
              title="刷新"
              aria-label="刷新"
              onClick={() => {
                // The page shown now, on the frame's own origin; else the first address.
                const again =
                  shown.current && originOf(shown.current) === webUrl?.origin ? shown.current : webUrl?.href;
                // After a refusal there is no frame to reload. Clearing the refusal lets the hook
                // open the first address again, so nothing more is done here.
                if (refused !== null) {
                  setRefused(null);
                  return;
                }
                // Before a frame exists, a tap does nothing.
                if (!view || !again) return;
                void ownSessionFirst(again).then(() => {
                  // The session check takes time, so a frame that stopped during it is left alone.
                  // The clock restarts only now, timing the reload from its own start.
                  if (!view.running) return;
                  loadStart.current = performance.now();
                  recordWebRuntimeEvent(container, 'webview_load_start', { url: again, host: hostOf(again) });
                  view.load(again);
                });
              }}
              style={{ border: 0, background: 'transparent', padding: 4, color: '#333' }}
            >
              <RedoOutline fontSize={20} />
            </button>
          ) : null
        }
      >
        {/* The bar shows the app's name; the page is named for what it is. */}
        <PageHeading pageName="网页" aria-label="网页" style={navTitle}>
          Yarvo
        </PageHeading>
      </AppNavBar>
      {content}
    </div>
  );
}

/**
 * The inherited font values keep the heading from changing the look of the bar's title. Defined at
 * module level, the object is ready before the component first renders and stays the same on each
 * render.
 */
const navTitle = { margin: 0, fontSize: 'inherit', fontWeight: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

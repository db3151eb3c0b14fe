/** The chat's link taps reach the app's deep-link router and the contract's trusted web hosts. */
import type { Container } from '@/core/providers';
import type { AppLinkOutcome, ChatLinkServices } from '@/features/chat';
import { chatDocumentServices } from '@/features/docs';
import { chatKnowledgeServices } from '@/features/knowledge';
import { currentCapabilityContractProvider } from '../capability/providers';
import { routeCapabilityOf } from '../capability/contract';
import { callRunningWatchOf } from '../state/callHolders';
import { openLiveLocation } from '../state/liveOpen';
import { isTenantDiscriminatorFailure } from './discriminators';
import { normalizeAppLinkUri, resolveAppLinkRoute } from './linkParser';
import { NavigationIntent } from './navigationIntent';
import { isSameOrChildPath } from './navigation';
import { loadDeepLinkConfig, navigationIntentRouterProvider } from './providers';

const OPENED: AppLinkOutcome = { kind: 'opened' };
const NOT_APP_LINK: AppLinkOutcome = { kind: 'not_app_link' };
const refused = (reason: string, enterpriseCode: string | null): AppLinkOutcome => ({
  kind: 'refused',
  reason,
  enterpriseCode: enterpriseCode && enterpriseCode.trim() !== '' ? enterpriseCode.trim() : null,
});

/** Where a link a web page reports may not go: these pages switch the microphone or camera on as they open. */
const CAPTURE_PATHS = ['/kavi/listening/recording', '/meetings/live'];
/** Sources whose links come from a page's own message, not from the person's tap on the app. */
const PAGE_SOURCES = new Set(['core.webview.inline_deeplink']);

export function chatLinkServices(self: () => Container): ChatLinkServices {
  return {
    ...chatDocumentServices(self),
    ...chatKnowledgeServices(self),
    openAppLink: async (uri, source) => {
      const container = self();
      const contract = await loadDeepLinkConfig(container);
      const appOrigin = typeof window === 'undefined' ? null : window.location.origin;
      const normalized = normalizeAppLinkUri(uri, contract, appOrigin);
      if (PAGE_SOURCES.has(source)) {
        // The router matches paths case-insensitively and folds repeated slashes.
        const path = (normalized?.path ?? '').toLowerCase().replace(/\/{2,}/g, '/');
        if (CAPTURE_PATHS.some((p) => isSameOrChildPath(path, p))) return NOT_APP_LINK;
      }
      const resolved = resolveAppLinkRoute(uri, contract, source, { appOrigin });
      const router = container.read(navigationIntentRouterProvider);
      // A link to a tenant's page that names a bad tenant or none is refused: its web page would be a dead end.
      // Any other page of the host (a wiki, a sign-in entry) is no app link and opens as a web page.
      if (!resolved.intent) {
        const reason = resolved.failureReason ?? '';
        return isTenantDiscriminatorFailure(reason, contract) ? refused(reason, null) : NOT_APP_LINK;
      }
      if (!router) return NOT_APP_LINK;
      // Asked before the router opens it: the router's own answer does not say why it refused.
      const blocked = router.blockReason(resolved.intent);
      const opened = await router.openExternalUri(uri, source);
      if (!opened && blocked !== null) return refused(blocked, NavigationIntent.enterpriseCode(resolved.intent));
      // Opened, or kept until what it waits for (a sign-in, the tenant's contract) is there.
      return OPENED;
    },
    offerEnterpriseSwitch: () =>
      void import('@/features/auth/lazy/enterpriseSwitchSheet').then((m) => m.showEnterpriseSwitchSheet(self())),
    allowedWebHosts: async () => (await loadDeepLinkConfig(self())).allowedWebHosts,
    openMeetingJoin: async (request, navigate) => {
      const container = self();
      const { openJoinByCodePage } = await import('@/features/call/lazy/join');
      const args = request.kind === 'link' ? request : { code: request.code, title: request.title };
      void openJoinByCodePage(
        container,
        args,
        (location, extra) => openLiveLocation(container, (l, x) => navigate(l, x), location, extra),
        callRunningWatchOf(container),
      );
      return true;
    },
    routeAllowed: async (path) => {
      const contract = self().read(currentCapabilityContractProvider);
      return contract !== null && routeCapabilityOf(contract, path).allowed;
    },
  };
}

/** The chat's link taps reach the app's deep-link router and the contract's trusted web hosts. */
import type { Container } from '@/core/providers';
import type { ChatLinkServices } from '@/features/chat';
import { chatDocumentServices } from '@/features/docs';
import { chatKnowledgeServices } from '@/features/knowledge';
import { currentCapabilityContractProvider } from '../capability/providers';
import { routeCapabilityOf } from '../capability/contract';
import { callRunningWatchOf } from '../state/callHolders';
import { openLiveLocation } from '../state/liveOpen';
import { normalizeAppLinkUri, resolveAppLinkRoute } from './linkParser';
import { isSameOrChildPath } from './navigation';
import { loadDeepLinkConfig, navigationIntentRouterProvider } from './providers';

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
      if (PAGE_SOURCES.has(source)) {
        // The router matches paths case-insensitively and folds repeated slashes.
        const path = (normalizeAppLinkUri(uri, contract, appOrigin)?.path ?? '').toLowerCase().replace(/\/{2,}/g, '/');
        if (CAPTURE_PATHS.some((p) => isSameOrChildPath(path, p))) return false;
      }
      if (!resolveAppLinkRoute(uri, contract, source, { appOrigin }).intent) return false;
      const router = container.read(navigationIntentRouterProvider);
      return router ? router.openExternalUri(uri, source) : false;
    },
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

import { capabilityLookupOverride } from '@/core/capability/lookup';
import { appPreferencesOverrides } from '@/app/startup/preferencesBinding';
import { appLanguageChoiceProvider } from '@/core/ui/appLanguage';
import { capabilityRefreshOverride } from '@/core/capability/refresh';
import {
  createContainer,
  overrideWithValue,
  setState,
  type Container,
  type Override,
} from '@/core/providers';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { accountDataErasersProvider } from '@/core/storage/accountDataErasers';
import {
  contactPrivacyControllerFactoryProvider,
  contactPrivacyControllerWantedProvider,
} from '@/core/records/privacy/controller';
// A feature's index brings in only what is taken from it (the build reads the indexes as free of side
// effects), so the entry holds these providers without the chat room's views or the assistant; the
// editor's seams come from its public.ts, whose module graph holds none of the editor's views.
import { accountChangeGuardsProvider, type AccountChangeGuards } from '@/features/auth';
import {
  type ChatAccountChangeGuards,
  type ChatLinkServices,
  chatLinkServicesProvider,
} from '@/features/chat';
import {
  editorAssistClientReaderProvider,
  kaviDockProvider,
  type OpenRichTextEditorPage,
  registerRichTextEditorPage,
  richTextEditorCapabilityReaderProvider,
  richTextEditorPageOpenerProvider,
} from '@/features/richtext';
import type { KaviCoreModule } from '@/features/kavi';
import type * as PageControllerModule from '@/core/records/privacy/pageController';
import { capabilityContractProvider, currentCapabilityContractProvider } from './capability/contractTokens';
import { lazyKaviDock } from './kaviDock';
import { hasActiveCall } from './state/callHolders';
import { homeRowsShownProvider } from './state/featureState';
import { loadWithRetries } from '@/platform/network/retry';
import { observabilityUploadsHeldProvider } from '@/core/net/observability/uploadsHeld';
import { afterFirstScreenDrawn } from './startup/firstScreenDrawn';
import { runWhenIdle } from '@/platform/scheduling';

type KaviCore = typeof KaviCoreModule;

/** The field editor reads the tenant's "rich_text_editor" decision from the contract held right now. */
const richTextEditorCapability = overrideWithValue(richTextEditorCapabilityReaderProvider, (container) => {
  const decision = container.read(currentCapabilityContractProvider)?.richTextEditor;
  return decision ? { enabled: decision.allowed, reason: decision.reason } : null;
});

/**
 * The chat pipeline's answers to the account switch. The pipeline (its store, outbox and drafts) loads
 * when a switch or sign-out first asks, not with the start-up script.
 */
function lazyChatAccountChangeGuards(container: () => Container): AccountChangeGuards {
  let loaded: ChatAccountChangeGuards | null = null;
  const guards = async () => {
    loaded ??= (await import('@/app/chatPipeline')).chatAccountChangeGuards(container);
    return loaded;
  };
  return {
    // A running call registers its handle in the app's holder; sign-out and switch wait for it to end.
    activeCall: () => hasActiveCall(container()),
    hasUnsentOutbox: async () => (await guards()).hasUnsentOutbox(),
    unsentCount: async () => (await guards()).unsentCount(),
    flushDrafts: async () => (await guards()).flushDrafts(),
    hasStoredDrafts: async () => (await guards()).hasStoredDrafts(),
  };
}

/**
 * The editor's assist asks the assistant's client. The client's code loads with the editor page, not with
 * the entry: the page opener waits for it, so the assist reads the client whenever a page is open.
 */
function editorAssistClientBinding(): {
  readonly override: Override;
  bindOpener(container: Container): void;
} {
  let kavi: KaviCore | null = null;
  return {
    override: overrideWithValue(editorAssistClientReaderProvider, (c) =>
      kavi ? c.read(kavi.kaviApiClientProvider) : null,
    ),
    bindOpener(container) {
      const open = container.read(richTextEditorPageOpenerProvider);
      if (!open) return;
      const openWithClient: OpenRichTextEditorPage = async (c, request) => {
        kavi ??= await import('@/features/kavi/lazy/core');
        return open(c, request);
      };
      // A function given to setState would be read as an updater.
      setState(container, richTextEditorPageOpenerProvider, () => openWithClient);
    },
  };
}

/** The deep-link parts load with the first link tap, not with the entry. */
function lazyChatLinkServices(self: () => Container): ChatLinkServices {
  const load = async () => (await import('./intents/chatLinks')).chatLinkServices(self);
  return {
    openAppLink: async (uri, source) => (await load()).openAppLink(uri, source),
    offerEnterpriseSwitch: () => void load().then((s) => s.offerEnterpriseSwitch()),
    allowedWebHosts: async () => (await load()).allowedWebHosts(),
    routeAllowed: async (path) => (await load()).routeAllowed(path),
    resolveDocumentLink: async (url) => (await load()).resolveDocumentLink(url),
    resolveArticleLink: async (url) => (await load()).resolveArticleLink(url),
    fetchPreviewBytes: async (path) => (await load()).fetchPreviewBytes(path),
    openDocument: async (request, navigate) => (await load()).openDocument(request, navigate),
    openMeetingJoin: async (request, navigate) => (await load()).openMeetingJoin(request, navigate),
  };
}

/**
 * The pages' contact-privacy controller loads with the first signed-in session once the messages home
 * has drawn its rows (in its turn of the page's put-off work, `inTurn`), or before that when a page scope
 * asks for it; neither the entry nor the home's first row waits for its code. Until it is in, the page
 * scopes mask every protected value locally. A load whose tries all fail starts again with the next page
 * scope that asks or the next session.
 */
export function bindContactPrivacyWhenSignedIn(
  container: Container,
  load: () => Promise<typeof PageControllerModule> = () => import('@/core/records/privacy/pageController'),
  inTurn: (job: () => void) => () => void = runWhenIdle,
): void {
  let wanted = false;
  let loading = false;
  let offs: Array<() => void> = [];
  // Unasked, it loads in its turn of the page's put-off work: a tap on the home goes first.
  let queued: (() => void) | null = null;
  const startInTurn = () => {
    if (queued) return;
    let ran = false;
    const cancel = inTurn(() => {
      ran = true;
      queued = null;
      start();
    });
    if (!ran) queued = cancel;
  };
  const listen = () => {
    offs = [container.listen(sessionIdentityProvider, startInTurn), container.listen(homeRowsShownProvider, startInTurn)];
  };
  const start = () => {
    if (loading || container.read(sessionIdentityProvider) === null) return;
    if (!wanted && !container.read(homeRowsShownProvider)) return;
    loading = true;
    queued?.();
    queued = null;
    for (const off of offs.splice(0)) off();
    loadWithRetries(load).then(
      (m) => setState(container, contactPrivacyControllerFactoryProvider, () => m.createPageContactPrivacyController),
      () => {
        loading = false;
        listen();
      },
    );
  };
  const ask = () => {
    wanted = true;
    start();
  };
  setState(container, contactPrivacyControllerWantedProvider, () => ask);
  listen();
  startInTurn();
}

/**
 * Mirrors the app's language setting where features read it. The root view calls it once the launch
 * gate's first frame is drawn: the setting's code (the preferences with their client) loads after it,
 * tried again after a failed fetch.
 */
export function bindAppLanguage(container: Container): void {
  loadWithRetries(() => import('@/app/state/language'))
    .then(({ appLanguageProvider }) => {
      const mirror = (code: string | null) => setState(container, appLanguageChoiceProvider, code);
      container.listen(appLanguageProvider, mirror);
      mirror(container.read(appLanguageProvider));
    })
    .catch(() => undefined);
}

/**
 * The app's one dependency container. Start-up gives it the app configuration; the app binds what
 * features read of app-level state (the capability contract) and gives the account switch guards the
 * chat pipeline's answers, read from this container when asked; every other provider builds the real
 * thing (tests add their fakes, which take precedence).
 */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  let container: Container | null = null;
  const assistClient = editorAssistClientBinding();
  const self = () => {
    if (!container) throw new Error('container_not_ready');
    return container;
  };
  container = createContainer([
    capabilityLookupOverride(currentCapabilityContractProvider),
    capabilityRefreshOverride(capabilityContractProvider.notifier),
    richTextEditorCapability,
    ...appPreferencesOverrides(),
    overrideWithValue(accountChangeGuardsProvider, lazyChatAccountChangeGuards(self)),
    // What features keep of an account beyond its database and media; their code loads with a sign-out.
    overrideWithValue(accountDataErasersProvider, [
      async (account) => (await import('./accountDataErasers')).eraseFeatureAccountData(self(), account),
    ]),
    // Link taps in messages go through the app's deep-link router and its trusted hosts.
    overrideWithValue(chatLinkServicesProvider, lazyChatLinkServices(self)),
    // Events recorded at a start go up once its first screen is drawn, not among the requests before it,
    // and in the page's queue of put-off work, not in the way of a first tap.
    overrideWithValue(
      observabilityUploadsHeldProvider,
      (c: Container) => new Promise<void>((go) => void afterFirstScreenDrawn(c, () => void runWhenIdle(go))),
    ),
    // The editor's assist goes to the docked assistant, loaded with its first use.
    overrideWithValue(kaviDockProvider, lazyKaviDock(self)),
    assistClient.override,
    ...overrides,
  ]);
  registerRichTextEditorPage(container);
  assistClient.bindOpener(container);
  bindContactPrivacyWhenSignedIn(container);
  // Its code comes beside the start-up script, not in it: an ask needs another page signing out.
  const made = container;
  void loadWithRetries(() => import('./storeAsks'))
    .then((m) => m.serveStoreAsks(made))
    .catch(() => undefined);
  return container;
}

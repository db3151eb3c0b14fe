/**
 * The start-up sequence: everything the first frame needs, in order, before the root view mounts.
 * Nothing here shows an error; a failed step only means the boot seed keeps what was stored.
 */
import { leaveLeftoverLayerEntry } from '@/core/ui/navigation/layerEntries';
import { appConfigProvider, type AppConfig } from '@/core/net/appConfig';
import type { SecureValueStore } from '@/core/net/secureStore';
import { overrideWithValue, type Container, type Override } from '@/core/providers';
import { registeredPushAdapter, type PushVendorAdapter } from '@/platform/push';
import { createAppContainer } from '@/app/container';
import { setNetworkAvatarLoader } from '@/core/ui/controls/avatars';
import { appConfigFromEnvironment } from './appConfig';
import { preloadBootSeed, userBootSeed } from '@/features/auth';
import { warmStoredAccountDatabase } from './databaseSession';
import { reResolveEnterprise } from './enterpriseReresolve';
import { networkAvatarLoaderOf } from './networkAvatars';
import { precacheBrandingImages } from './precache';
import { registerAppServiceWorker } from './serviceWorker';
import { runWhenIdle } from '@/platform/scheduling';
import { afterFirstScreenDrawn } from './firstScreenDrawn';
import { preconnectTo } from './preconnect';
import { startLaunchConsentLoad } from './launchConsent';

export interface StartupEnvironment {
  /**
   * The secure store the steps before the container read, opened with the app's standard options.
   * The container opens its own over the same platform storage.
   */
  readonly secureStore: SecureValueStore;
  readonly config?: AppConfig;
  readonly pushAdapter?: () => PushVendorAdapter | null;
  /** Mounts the root view over the container. */
  readonly mount: (container: Container) => void;
  /** Runs `callback` once the first frame was drawn. */
  readonly afterFirstFrame?: (callback: () => void) => void;
  readonly precache?: () => Promise<void>;
  /** Registers the service worker, once the first screen is drawn and the page has been idle; the app's own by default. */
  readonly registerServiceWorker?: () => void;
  /** Runs `job` in the page's queue of put-off work (when idle, after a person's input has been answered). */
  readonly whenIdle?: (job: () => void) => () => void;
  /**
   * Starts the database engine and opens the stored account's file ahead of the first statement (with
   * a stored sign-in); the app's own by default.
   */
  readonly warmDatabase?: (secureStore: SecureValueStore) => void;
  /** Starts loading the launch consent (without a stored sign-in); the app's own by default. */
  readonly loadLaunchConsent?: (container: Container) => void;
  /** Fakes of tests (a memory secure store, say); the app itself overrides its configuration only. */
  readonly extraOverrides?: readonly Override[];
}

const nextFrame = (cb: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
};

/** `main`: prepares the first frame, starts the container with the app configuration, mounts the root. */
export async function runStartup(env: StartupEnvironment): Promise<Container> {
  // The browser's UI binding and its time-zone database (Intl) are ready before scripts run.
  const push = (env.pushAdapter ?? registeredPushAdapter)();
  const config = env.config ?? appConfigFromEnvironment();
  // Loaded on a layer's own history entry (a full-screen page's, the OKR drawer's), whose layer went with
  // the earlier document: the step back off it lands while the enterprise lookup waits on the network,
  // before the router reads the history.
  const offLeftoverEntry = typeof window === 'undefined' ? Promise.resolve() : leaveLeftoverLayerEntry(window);
  // The enterprise lookup's call goes there first (the stored tenant's connection opens as it is read).
  preconnectTo(config.rootBaseUrl);
  await preloadBootSeed(env.secureStore);
  // With a stored sign-in the account's database is the warm-up's longest step: the engine loads in
  // its worker and the account's file opens while the enterprise lookup waits on the network, the
  // launch gate draws and the session restores.
  if (userBootSeed().login !== null) (env.warmDatabase ?? warmStoredAccountDatabase)(env.secureStore);
  await reResolveEnterprise(env.secureStore, config);
  await push?.registerBackgroundHandler();
  const container = createAppContainer([
    overrideWithValue(appConfigProvider, config),
    ...(env.extraOverrides ?? []),
  ]);
  setNetworkAvatarLoader(networkAvatarLoaderOf(container));
  // Without a stored sign-in the consent card is the first thing to read: its request goes out now,
  // not once the gate page's code has come after the first frame.
  if (userBootSeed().login === null) (env.loadLaunchConsent ?? startLaunchConsentLoad)(container);
  await offLeftoverEntry;
  env.mount(container);
  (env.afterFirstFrame ?? nextFrame)(() => {
    void (env.precache ?? precacheBrandingImages)().catch(() => undefined);
  });
  // The worker's install fetches the whole app (the room's files first): on a weak link it would hold back
  // every screen before it, and on a slow phone its fetching and caching took the first taps' time. Once
  // the first screen is drawn, it waits for the page's queue of put-off work, which waits for an idle
  // moment with no tap being answered.
  const register = env.registerServiceWorker ?? registerAppServiceWorker;
  afterFirstScreenDrawn(container, () => void (env.whenIdle ?? runWhenIdle)(register));
  // The HTTP client reads the table of saves it sends again only once an answer was lost: fetched here,
  // it is in before a save can be.
  afterFirstScreenDrawn(container, () => void (env.whenIdle ?? runWhenIdle)(() => import('@/core/net/stateSaves').catch(() => undefined)));
  return container;
}

/** The app-wide observability providers: one context holder, one event channel, one hub per container. */
import { containerOf, provider, type BuildRef } from '@/core/providers';
import { openPreferencesStore } from '@/core/storage/kv/preferences';
import { appConfigProvider } from '../appConfig';
import { loadAppIdentity } from '../appIdentity';
import { tenantAuthedClientProvider } from '../clients';
import { deviceIdentityProvider, platformName } from '../device';
import { createHttpClient, type HttpClient } from '../http/client';
import { apiLatencySinkProvider } from '../http/latency';
import { secureStoreHandleProvider } from '../secureStore';
import { servesAccount, sessionStateProvider } from '../session/state';
import { ObservabilityEventChannel } from './channel';
import { buildObservabilityContext, ObservabilityContextHolder, type IdentitySources } from './context';
import { ObservabilityHub } from './hub';
import { ObservabilityEventQueue, ROOT_QUEUE_KEY, TENANT_QUEUE_KEY } from './queue';
import { RootEventUploader, TenantEventUploader } from './uploaders';
import { observabilityUploadsHeldProvider } from './uploadsHeld';
import { PushOpenLatencyTracker } from './navigation';

export const observabilitySettings = { enabled: true, queueCapacity: 120, batchSize: 20 } as const;

/**
 * One holder is shared by whoever starts the identity early and by the event channel below, so an
 * identity established by either serves both.
 */
export const observabilityContextHolderProvider = provider(
  'observabilityContextHolder',
  () => new ObservabilityContextHolder(),
);

/**
 * Returns a function rather than a code, so each call sees the session of that moment. No session,
 * a session without a code and a failing read all give null, so callers need no error handling of
 * their own.
 */
function sessionEnterpriseCode(ref: BuildRef): () => string | null {
  const container = containerOf(ref.store);
  return () => {
    try {
      return container.read(sessionStateProvider)?.enterpriseCode ?? null;
    } catch {
      return null;
    }
  };
}

/** What `ensureObservabilityIdentity` reads in this container. */
export function identitySourcesOf(ref: BuildRef): IdentitySources {
  // The container is captured here and read inside the callbacks. Nothing is opened or loaded by
  // building this object; the work starts when the holder calls a source.
  const container = containerOf(ref.store);
  return {
    preferences: () => openPreferencesStore(platformName()),
    deviceIdentity: () => container.read(deviceIdentityProvider.future),
    appIdentity: () => loadAppIdentity(),
    secureRead: (key) => container.read(secureStoreHandleProvider).read(key),
  };
}

/** Establishes the observability identity of the container (once at a time). */
export function ensureObservabilityIdentity(
  holder: ObservabilityContextHolder,
  sources: IdentitySources,
): Promise<void> {
  return holder.ensureIdentity(sources);
}

/**
 * Builds the channel with its two queues. The root queue uploads through a client made here, the
 * tenant queue through the container's authenticated client. Both uploaders get callbacks instead
 * of ready objects, so clients, secure store and session are looked up when an upload needs them.
 */
export const observabilityEventChannelProvider = provider<ObservabilityEventChannel>(
  'observabilityEventChannel',
  (ref) => {
    const holder = ref.watch(observabilityContextHolderProvider);
    const container = containerOf(ref.store);
    const prefs = () => openPreferencesStore(platformName());
    const sources = identitySourcesOf(ref);
    const enterprise = sessionEnterpriseCode(ref);
    // Stays null until the first root upload asks for a client. The base URL is read at that
    // moment and kept, because later calls reuse the same client.
    let rootClient: HttpClient | null = null;
    const root = new RootEventUploader({
      client: () =>
        (rootClient ??= createHttpClient({
          baseUrl: container.read(appConfigProvider).rootBaseUrl,
          scope: 'event_root',
          timeouts: { connectMs: 4000, sendMs: 4000, receiveMs: 6000 },
        })),
      secure: () => container.read(secureStoreHandleProvider),
      context: async () => {
        // The first upload may come before anyone established the identity, so it is awaited here.
        // The enterprise code is read after that wait and thus belongs to the session as it is
        // then.
        if (!holder.ready) await holder.ensureIdentity(sources);
        return buildObservabilityContext(holder, enterprise());
      },
    });
    // A meeting guest's session reaches its meeting alone: the tenant's events wait for an account's.
    const tenant = new TenantEventUploader(() =>
      servesAccount(container.read(sessionStateProvider)) ? container.read(tenantAuthedClientProvider) : null,
    );
    // The queues share one preferences store and differ in key, uploader and retry policy. Root
    // events go after their third failed try; tenant events stay through any number of failures,
    // though the queue's capacity still pushes out the oldest.
    const channel = new ObservabilityEventChannel({
      holder,
      rootQueue: new ObservabilityEventQueue({
        key: ROOT_QUEUE_KEY,
        uploader: root,
        preferences: prefs,
        dropAfterRetries: true,
      }),
      tenantQueue: new ObservabilityEventQueue({
        key: TENANT_QUEUE_KEY,
        uploader: tenant,
        preferences: prefs,
        dropAfterRetries: false,
      }),
      sessionEnterpriseCode: enterprise,
    });
    // The hold is optional. When present it is asked for one promise that both queues share, so
    // they are released together. It is set in the same synchronous run that creates the queues,
    // before a flush timer of theirs can fire.
    const held = ref.read(observabilityUploadsHeldProvider);
    if (held) {
      const until = held(container);
      channel.rootQueue.holdUploadsUntil(until);
      channel.tenantQueue.holdUploadsUntil(until);
    }
    // The root client may never have been created, hence the optional call. The tenant client
    // belongs to its own provider and is not closed here.
    ref.onDispose(() => {
      void channel.dispose();
      rootClient?.close();
    });
    return channel;
  },
);

export const observabilityHubProvider = provider<ObservabilityHub>('observabilityHub', (ref) => {
  const hub = new ObservabilityHub(ref.watch(observabilityEventChannelProvider));
  // Every measured request of this container's clients goes to the hub ("api_latency").
  const latency = ref.read(apiLatencySinkProvider);
  // The hub is connected as soon as it exists, and on disposal it is disconnected first, so the
  // sink is detached before the hub it feeds is disposed.
  latency.connect(hub);
  ref.onDispose(() => {
    latency.disconnect(hub);
    hub.dispose();
  });
  return hub;
});

/** The push-open latency measurement over the hub (read once). */
export const pushOpenLatencyTrackerProvider = provider(
  'pushOpenLatencyTracker',
  (ref) => new PushOpenLatencyTracker(ref.read(observabilityHubProvider)),
);

/** Behaviour events of screens. */
export class ObservabilityTracker {
  constructor(private readonly channel: ObservabilityEventChannel) {}

  /**
   * The parameter order differs from the channel's: here the source comes before the route and
   * payload. Omitted values become null, so trackBehavior('tap', 'home') emits 'behavior', 'tap',
   * null, 'home', null.
   */
  trackBehavior(
    action: string,
    sourceKey: string,
    route?: string | null,
    payload?: Readonly<Record<string, unknown>> | null,
  ): void {
    this.channel.emit('behavior', action, payload ?? null, sourceKey, route ?? null);
  }

  /**
   * Unlike trackBehavior, the payload must be passed explicitly, as null if there is none, and no
   * route is handed to the channel.
   */
  logBusinessEvent(name: string, payload: Readonly<Record<string, unknown>> | null, source: string): void {
    this.channel.emit('business', name, payload, source);
  }
}

export const observabilityTrackerProvider = provider(
  'observabilityTracker',
  (ref) => new ObservabilityTracker(ref.watch(observabilityEventChannelProvider)),
);

/** The identity sources of a container (for hosts that start the identity). */
export const observabilityIdentitySourcesProvider = provider('observabilityIdentitySources', (ref) =>
  identitySourcesOf(ref),
);

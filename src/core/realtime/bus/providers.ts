/*
 * Connects the realtime bus to the provider container and publishes it, its state and the signals
 * it raises. The bus asks its questions through containerEnvironment, which reads the container at
 * the time of the call, and hands its results to containerCollaborators, which passes them to the
 * typing, presence, record and signal providers. Changes reach the bus through the listeners set
 * up in onChanges, so a new session or tenant address is told to the existing bus. Foreground
 * deliveries are held in an inbox, while a chatter change keeps just the latest event and a gap
 * just raises a counter.
 */
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { tenantCookieStoreProvider } from '@/core/net/session/cookieStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { sessionStateProvider } from '@/core/net/session/state';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { leaveSessionOfAnotherAccount, tenantWebSessionCookieProvider } from '@/core/net/session/webSession';
import { tenantClientProvider, userAgentProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { currentReleaseControlSnapshotProvider, releaseFeatureAllowed } from '@/core/net/release/providers';
import {
  containerOf,
  Notifier,
  notifierProvider,
  provider,
  setState,
  stateProvider,
  type BuildRef,
  type Container,
} from '@/core/providers';
import { networkStatus } from '@/platform/network';
import { presenceAccessTokensProvider } from '@/core/realtime/presence/accessTokens';
import { busReplayPointsProvider } from './replayPoints';
import { appInForegroundProvider } from '@/core/realtime/presence/appLifecycle';
import { presenceControllerProvider } from '@/core/realtime/presence/controller';
import { recordChangeEventFromPayload, recordChangeHubProvider, recordWatchRegistryProvider } from '@/core/realtime/records/hub';
import { showLoginNotice } from './accountHandlers';
import { RealtimeBus, type BusCollaborators, type BusEnvironment, type RealtimeBusState } from './bus';
import type { BusEvent } from './events';
import { DeliveryInbox } from './deliveryInbox';
import { busHooksProvider } from './hooks';
import { BusTransport } from './transport';
import { openReceiptsTargetProvider, typingIndicatorProvider } from './typing';

/** Builds the bus's transport (tests give a fake socket connector through it). */
export type BusTransportFactory = (apiBase: string, cookie: string | null, userAgent: string | null) => BusTransport;

export const busTransportFactoryProvider = provider<BusTransportFactory>(
  'busTransportFactory',
  () => (apiBase, cookie, ua) => new BusTransport(apiBase, cookie, ua),
);

/** The release feature "websocket"; true without a snapshot. */
export const busWebSocketEnabledProvider = provider<boolean>('busWebSocketEnabled', (ref) =>
  releaseFeatureAllowed(ref.watch(currentReleaseControlSnapshotProvider), 'websocket'),
);

/** The "mobile.notify/foreground_delivery" events for the push host, held until it listens. */
export const foregroundDeliveryInboxProvider = provider<DeliveryInbox>('foregroundDeliveryInbox', (ref) => {
  const c = containerOf(ref.store);
  const inbox = new DeliveryInbox();
  // Dropped with the account only: the same account published again still wants what was held for it.
  ref.onDispose(c.listen(sessionIdentityProvider, () => inbox.clear()));
  return inbox;
});
/** Counts the bus's resumptions after a gap, for what must ask the tenant again (held invitations). */
export const busGapSignalProvider = stateProvider<number>('busGapSignal', 0);
/** The last "mobile.chatter/changed" event, for record chatter panels. */
export const chatterChangeSignalProvider = stateProvider<BusEvent | null>('chatterChangeSignal', null);

/**
 * Answers the bus from the container. The members are functions instead of captured values, so a
 * changed cookie, client or base URL is seen at the next call.
 */
function containerEnvironment(c: Container): BusEnvironment {
  // Unwraps a provider's async state without waiting: any status but 'data', and a missing value
  // too, gives null.
  const value = <T>(p: { status: string; value?: T }): T | null => (p.status === 'data' ? (p.value ?? null) : null);
  return {
    tenantApiBase: () => tenantBaseUrlsValue(c.read(tenantBaseUrlsProvider))?.api ?? null,
    session: () => c.read(sessionStateProvider),
    sessionIdentity: () => c.read(sessionIdentityProvider),
    webSocketEnabled: () => c.read(busWebSocketEnabledProvider),
    appActive: () => c.read(appInForegroundProvider),
    sessionCookie: async () => {
      try {
        // Waits for the lookup to finish, unlike userAgent below, which takes whatever is there
        // already.
        return await c.read(tenantWebSessionCookieProvider.future);
      } catch {
        // A failed lookup reads the same as having no cookie, so the caller needs no error path of
        // its own.
        return null;
      }
    },
    // Gives null while the user agent is still loading; busConnectHeaders leaves the header out
    // for a null.
    userAgent: async () => value(c.read(userAgentProvider)),
    accountScopeKey: () => c.read(accountSessionStoreProvider).resolveScopeKey(),
    accountUid: () => c.read(accountSessionStoreProvider).readTenantUid(),
    leaveAnotherAccountsSession: () => leaveSessionOfAnotherAccount(c),
    lastIdStore: () => c.read(tenantCookieStoreProvider).storage,
    tenantClient: () => c.read(tenantClientProvider),
    presenceTokens: () => c.read(presenceAccessTokensProvider),
    recordTopics: () => c.read(recordWatchRegistryProvider),
    // Taking uses the marks up. With channels marked at 40 and 55 the answer is 40 and both marks
    // are gone, so a repeated call gives null and a caller that drops the answer loses the replay
    // point.
    takeReplayFrom: (channels) => c.read(busReplayPointsProvider).take(channels),
    notePosition: (id) => c.read(busReplayPointsProvider).notePosition(id),
    createTransport: (apiBase, cookie, ua) => c.read(busTransportFactoryProvider)(apiBase, cookie, ua),
    reportTransport: (payload) => {
      const hub = c.read(observabilityHubProvider);
      hub.record({ kind: 'metric', domain: 'realtime.transport', name: 'realtime_transport_changed', level: null, attributes: payload });
      hub.performanceLog('realtime_transport_changed', payload, 'observability.realtime.transport');
    },
    network: () => networkStatus(),
    // Keeps two kinds of change apart: the first four sources bear on whether and where the bus
    // may connect and call `gates`, the last two bear on what it subscribes to and call
    // `channels`.
    onChanges: (gates, channels) => {
      const offs = [
        c.listen(tenantBaseUrlsProvider, gates),
        c.listen(sessionStateProvider, gates),
        c.listen(busWebSocketEnabledProvider, gates),
        c.listen(appInForegroundProvider, gates),
        c.listen(presenceAccessTokensProvider, channels),
        c.listen(recordWatchRegistryProvider, channels),
      ];
      // One call takes off all six listeners; left in place, they would go on calling into a bus
      // that was disposed.
      return () => offs.forEach((off) => off());
    },
  };
}

/**
 * Where the bus's results go. The hook registry is read once, here, and stays the same for this
 * bus; the other providers are looked up when an event needs them.
 */
function containerCollaborators(c: Container): BusCollaborators {
  return {
    hooks: c.read(busHooksProvider),
    typing: () => c.read(typingIndicatorProvider.notifier),
    receiptsTarget: () => c.read(openReceiptsTargetProvider),
    applyPartnerPresence: (e) => c.read(presenceControllerProvider.notifier).onBusPresence(e.payload),
    forwardRecord: (kind, payload) => {
      // A payload that yields no event is dropped here, so the hub receives parsed events only.
      const event = recordChangeEventFromPayload(kind, payload);
      if (event) c.read(recordChangeHubProvider).add(event);
    },
    deviceUid: async () => (await c.read(deviceIdentityProvider.future)).deviceUid,
    notify: showLoginNotice,
    // Foreground deliveries are added to the inbox and wait there for their listener. Any other
    // name replaces the one chatter value: after two events in a row, a reader that comes late
    // finds the second.
    setSignal: (name, e) => {
      if (name === 'foregroundDelivery') c.read(foregroundDeliveryInboxProvider).add(e);
      else setState(c, chatterChangeSignalProvider, e);
    },
    // Counts up instead of setting a flag, so that each gap gives a value unlike the last (0, 1,
    // 2) and a second gap is a change too.
    afterGap: () => setState(c, busGapSignalProvider, c.read(busGapSignalProvider) + 1),
  };
}

/** The app-wide bus; built on first read, it connects by itself whenever its gates allow. */
export const realtimeBusProvider = provider<RealtimeBus>('realtimeBus', (ref) => {
  // The environment and collaborators get the container, not `ref`: the bus outlives this build
  // function and goes on reading long after it has returned.
  const c = containerOf(ref.store);
  const bus = new RealtimeBus(containerEnvironment(c), containerCollaborators(c));
  ref.onDispose(() => bus.dispose());
  // Not awaited, because the provider hands out the bus at once; whoever reads it must expect a
  // bus that is not connected yet.
  void bus.reconcile();
  return bus;
});

/**
 * Mirrors the bus's state into a provider. It takes the current state first and then follows
 * `states`; the function that `on` returns ends the subscription on disposal. Reading this
 * provider also builds the bus if nothing has done so yet.
 */
class RealtimeBusStateNotifier extends Notifier<RealtimeBusState> {
  constructor(ref: BuildRef) {
    const bus = ref.read(realtimeBusProvider);
    super(ref, bus.state);
    ref.onDispose(bus.states.on((state) => this.setState(state)));
  }
}

/** Whether the bus is connected now (an open socket, or a good poll in the last 60 s). */
export const realtimeBusStateProvider = notifierProvider('realtimeBusState', (ref) => new RealtimeBusStateNotifier(ref));

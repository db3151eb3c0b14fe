/*
 * Builds a push host whose adapter, clock, session, API and UI callbacks are fakes a test can
 * steer and inspect. The host gets closures over local variables, so a setter changes what it sees
 * on its next read without rebuilding it. What the host sends out lands in arrays for banners,
 * system notifications, events and refreshes, while API calls are recorded by the fake API. The
 * call-button actions are built apart and reach a harness only when a test passes them as an app
 * override.
 */
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { FakePushAdapter } from '@/platform/push/fake';
import type { NotifyApi } from './api';
import { PushHostState, type InAppBanner, type PushHostDeps, type SystemNotificationRequest } from './host';
import { PushRegistrationStore } from './registration';
import type { PushMessage } from '@/platform/push/message';

/** A web push with the given data, for tests. */
export const pushMessage = (data: Record<string, unknown>, over: Partial<PushMessage> = {}): PushMessage => ({
  backend: 'webpush',
  source: 'webpush',
  messageId: null,
  sentAt: null,
  data,
  notification: null,
  ...over,
});

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * Records register, unregister and acknowledge calls in order, arguments included; reading the
 * preferences leaves no record and hands back the very object passed in. The cast lets the fake
 * carry only these four methods.
 */
export function fakeNotifyApi(prefs: Record<string, unknown> = {}) {
  const calls: Call[] = [];
  const api = {
    registerDevice: async (...args: unknown[]) => void calls.push({ op: 'register', args }),
    unregisterDevice: async (...args: unknown[]) => {
      calls.push({ op: 'unregister', args });
      return true;
    },
    acknowledge: async (a: unknown) => void calls.push({ op: 'ack', args: [a] }),
    getPreferences: async () => prefs,
  } as unknown as NotifyApi;
  return { api, calls };
}


/** Overrides of the host's three services, member by member. */
export interface HostOverrides {
  readonly device?: Partial<PushHostDeps['device']>;
  readonly account?: Partial<PushHostDeps['account']>;
  readonly app?: Partial<PushHostDeps['app']>;
}

/** The instant the harness's clock and the call actions' start at. */
const HARNESS_START = Date.UTC(2026, 0, 5, 8);

/** A push host over fakes, for tests; `advanceTimers` moves the test's fake clock. */
export function pushHostHarness(over: HostOverrides = {}, advanceTimers: (ms: number) => Promise<unknown>) {
  const adapter = new FakePushAdapter('webpush');
  const secure = new MemorySecureValueStore();
  let now = HARNESS_START;
  let session: object | null = { login: 'zhangsan' };
  // Both are reassignable because setApi swaps the API together with its call list.
  let { api, calls } = fakeNotifyApi();
  let resumed = true;
  let gate = true;
  let active: number | null = null;
  const banners: Array<InAppBanner | null> = [];
  const system: SystemNotificationRequest[] = [];
  const events: string[] = [];
  const refreshes: number[] = [];
  // Each group spreads its overrides last, so an overridden member replaces the default closure. A
  // test that overrides `session`, for example, no longer reaches the host through setSession.
  const host = new PushHostState({
    device: {
      adapter,
      platform: 'web',
      now: () => now,
      timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (t) => clearTimeout(t as number) },
      isResumed: () => resumed,
      canShowSystemNotification: () => true,
      showSystemNotification: async (r) => void system.push(r),
      deviceUid: async () => 'dev-1',
      registrationStore: new PushRegistrationStore(secure),
      ...over.device,
    },
    account: {
      gate: () => gate,
      session: () => session,
      owner: () => ['http://t', 'demo', 'zhangsan'],
      loginCandidates: async () => (session ? ['zhangsan'] : []),
      notifyApi: () => api,
      emit: (name) => events.push(name),
      ...over.account,
    },
    app: {
      showBanner: (b) => banners.push(b),
      activeConversationId: () => active,
      publishLatestPush: () => undefined,
      refreshConversation: (id) => refreshes.push(id),
      calendarPushData: () => undefined,
      ...over.app,
    },
  });
  // Advancing by 0 ms gives work that is already due a chance to run without moving the harness
  // clock.
  const settle = () => advanceTimers(0);
  return {
    host,
    adapter,
    secure,
    banners,
    system,
    events,
    refreshes,
    // A function rather than the array itself: after setApi, a captured array would still be the
    // old API's list.
    calls: () => calls,
    settle,
    setSession: (s: object | null) => (session = s),
    setApi: (next: ReturnType<typeof fakeNotifyApi>) => ({ api, calls } = next),
    setResumed: (v: boolean) => (resumed = v),
    setGate: (v: boolean) => (gate = v),
    setActive: (v: number | null) => (active = v),
    // The clock jumps to the end before the timers run. After advance(5000), a callback due at
    // 1000 ms already reads the start plus 5000, not plus 1000.
    advance: async (ms: number) => {
      now += ms;
      await advanceTimers(ms);
    },
  };
}


/** The call-button actions of the push host over fakes, member by member overridable. */
export function callActionsOf(over: Partial<NonNullable<PushHostDeps['app']['callActions']>> = {}): NonNullable<PushHostDeps['app']['callActions']> {
  // The defaults describe an internal user in their own tenant with no active call and no call
  // client; a test replaces just the members its case depends on.
  return {
    session: () => ({ isExternal: false }),
    isOwnTenant: () => true,
    hasActiveCall: () => false,
    callClient: () => null,
    refreshConversations: () => undefined,
    openCallPush: async () => undefined,
    openTap: async () => undefined,
    joinExternalMeeting: () => undefined,
    declineExternalInvite: async () => true,
    showInfo: () => undefined,
    showError: () => undefined,
    // Fixed at the start instant; the harness's advance does not move it.
    now: () => HARNESS_START,
    ...over,
  };
}

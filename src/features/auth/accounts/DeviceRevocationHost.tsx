import { useEffect, type ReactNode } from 'react';
import { tenantAuthedClientProvider, tenantClientProvider } from '@/core/net/clients';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { tenantSessionRefusalsProvider } from '@/core/net/session/recovery';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { foreignSessionEndedProvider, mintTenantWebEntryUrl } from '@/core/net/session/webSession';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { deviceIdentityProvider } from '@/core/net/device';
import { setState, stateProvider, type Container } from '@/core/providers';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { AccountApi } from '@/core/account/api';
import { biometricLoginSettingsProvider } from '@/features/auth/biometric/providers';
import {
  DeviceRevocationController,
  deviceRemovalToldProvider,
  deviceRevocationBusProvider,
  deviceRevocationNoticeProvider,
  deviceRevocationReasonProvider,
  revocationDialogTexts,
  watchDeviceRevokedEvents,
  type BusEventDispatcher,
  type RevocationCheckDeps,
} from '@/features/auth/session/deviceRevocation';
import { sessionStateProvider } from '@/core/net/session/state';

export function revocationCheckDeps(c: Container): RevocationCheckDeps {
  return {
    deviceUid: async () => (await c.read(deviceIdentityProvider.future)).deviceUid,
    validateSession: async (uid) => {
      const client = c.read(tenantAuthedClientProvider);
      return client ? new AccountApi(client).validateSession(uid) : null;
    },
    tenantRefusesDevice: async () => {
      const urls = tenantBaseUrlsValue(c.read(tenantBaseUrlsProvider));
      if (!urls) return false;
      const token = await c.read(accountSessionStoreProvider).readValidTenantSessionToken(urls.api);
      // Without a token of its own there is nothing the tenant could refuse: no proof of a removal.
      if (!token) return false;
      const client = c.read(tenantClientProvider);
      if (!client) return false;
      const { deviceUid } = await c.read(deviceIdentityProvider.future);
      // Strict: a tenant out of reach fails here instead of reading as a refusal.
      return (await mintTenantWebEntryUrl(deviceUid, client, token, urls.api, { strict: true })) === null;
    },
    report: () =>
      setState(c, deviceRevocationNoticeProvider, (s) => ({
        notice: { at: Date.now() },
        reports: s.reports + 1,
      })),
    noteReason: (reason) => setState(c, deviceRevocationReasonProvider, reason),
  };
}

/** How many of the foreign sessions the browser left the person was told of. */
const foreignSessionToldProvider = stateProvider<number>('foreignSessionTold', 0);

/** Tells of the foreign sessions the browser left since it last told (once, whenever they were left). */
export function tellForeignSessionsLeft(c: Container, tell: () => void): void {
  const ended = c.read(foreignSessionEndedProvider);
  if (ended <= c.read(foreignSessionToldProvider)) return;
  setState(c, foreignSessionToldProvider, ended);
  tell();
}

/** What the person reads when the browser was found in another account's tenant session and left it. */
export const FOREIGN_SESSION_TEXT = '检测到其他账号的登录状态，已将其退出，当前仍是你的账号';

const foreground = () => typeof document === 'undefined' || document.visibilityState === 'visible';

const alwaysReady = () => true;

/**
 * Sits above every page: checks this device after the first frame, on each return to the foreground
 * and on session changes, and turns a confirmed revocation into the forced re-login. Bus events come
 * from `bus`, else from the container's bus dispatcher when one is provided.
 */
export function DeviceRevocationHost({
  navigate,
  navigatorReady = alwaysReady,
  bus,
  children,
}: {
  navigate: (to: string) => void;
  navigatorReady?: () => boolean;
  bus?: BusEventDispatcher | null;
  children?: ReactNode;
}) {
  const c = useContainer();
  const providedBus = useProvider(deviceRevocationBusProvider);
  const events = bus === undefined ? providedBus : bus;
  useEffect(() => {
    const check = revocationCheckDeps(c);
    const clearNotice = () => setState(c, deviceRevocationNoticeProvider, (s) => ({ ...s, notice: null }));
    const controller = new DeviceRevocationController({
      ...check,
      hasSession: () => c.read(sessionStateProvider) !== null,
      inForeground: foreground,
      navigatorReady,
      clearNotice,
      // The dialog layer loads with the notice, not with the start-up script.
      acknowledge: async () => {
        // The removal is the one message: a "signed out" toast of the same moment goes.
        setState(c, deviceRemovalToldProvider, true);
        FeedbackService.instance.dismiss();
        return (await import('@/core/ui/dialogs/dialogKit')).showAcknowledgeDialog({
          ...revocationDialogTexts(c.read(deviceRevocationReasonProvider)),
          dismissible: false,
          // The sign-out it tells of takes the app to the sign-in page beneath it: it stays until tapped.
          acrossPages: true,
          container: c,
        });
      },
      disableBiometrics: () => c.read(biometricLoginSettingsProvider.notifier).disableAll(),
      // The sign-out (with the account switch it shares code with) loads only when a revocation needs it.
      signOutForgetting: async () => (await import('./providers')).signOutCurrent(c, 'logout'),
      goToLogin: navigate,
      journalHandled: (code, source, context) =>
        ErrorEventHub.instance.recordHandled({ error: new Error(code), code, source, context }),
      retryLater: (ms, run) => void setTimeout(run, ms),
    });
    const onVisible = () => {
      if (foreground()) void controller.validateCurrentDevice();
    };
    document.addEventListener('visibilitychange', onVisible);
    const offSession = c.listen(sessionStateProvider, (s) => {
      if (s === null) controller.onSessionEnded();
      else {
        setState(c, deviceRemovalToldProvider, false);
        setState(c, deviceRevocationReasonProvider, null);
        if (foreground()) void controller.validateCurrentDevice();
      }
    });
    // A call still expired after a new mint may be the first sign of a removal.
    const offRefusals = c.listen(tenantSessionRefusalsProvider, () => {
      if (foreground()) void controller.validateCurrentDevice();
    });
    const offNotice = c.listen(deviceRevocationNoticeProvider, (s) => {
      if (s.notice) void controller.forceRelogin();
    });
    const offBus = events ? watchDeviceRevokedEvents(events, check) : () => undefined;
    const tellForeign = () =>
      tellForeignSessionsLeft(c, () =>
        showWarningFeedback(FOREIGN_SESSION_TEXT, { sourceKey: 'auth.session_account_check', lifetimeMs: 6000 }),
      );
    // The start may leave a foreign session before this host is mounted: that one is told now.
    tellForeign();
    const offForeign = c.listen(foreignSessionEndedProvider, tellForeign);
    const first = requestAnimationFrame(() => void controller.validateCurrentDevice());
    return () => {
      controller.mounted = false;
      cancelAnimationFrame(first);
      document.removeEventListener('visibilitychange', onVisible);
      offSession();
      offRefusals();
      offNotice();
      offBus();
      offForeign();
    };
  }, [c, navigate, navigatorReady, events]);
  return <>{children}</>;
}

/**
 * Keeps the signed-in account's privacy bootstrap loaded (which sends a consent given on this device
 * before sign-in) and asks for a newer consent version over whatever page is shown.
 */
import { useEffect, useRef } from 'react';
import { privacyTelemetryProvider } from '@/core/privacy/telemetry';
import { sessionStateProvider } from '@/core/net/session/state';
import { showErrorFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { showPrivacyConsentGate, type PrivacyConsentGateState } from './gate';
import { privacyBootstrapProvider } from './providers';

/**
 * Renders nothing; its work is in the effects. The refs hold what the prompt needs across renders
 * and awaits, without causing a render when they change.
 */
export function PrivacyConsentGateHost({ navigate }: { navigate: (to: string, replace: boolean) => void }) {
  const c = useContainer();
  const session = useProvider(sessionStateProvider);
  const [state, notifier] = useNotifier(privacyBootstrapProvider);
  // The same object goes into each run of the gate, so its busy mark and last prompted version
  // outlive a single effect run.
  const gate = useRef<PrivacyConsentGateState>({ busy: false, lastPromptedVersion: null });
  const mounted = useRef(true);
  const nav = useRef(navigate);
  // Refreshed on each render, so a prompt still waiting for an answer uses the newest navigate,
  // and a changed function does not restart the effect.
  nav.current = navigate;

  useEffect(() => {
    // Set again here and not just in the initial value: under React's strict mode effects are torn
    // down and run once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without a session the prompted version is forgotten, so one account's prompt does not carry
  // over to the next sign-in.
  useEffect(() => {
    if (!session) gate.current.lastPromptedVersion = null;
  }, [session]);

  // Loading and failed states count as no bootstrap, so nothing is asked until the data is there.
  const bootstrap = state.status === 'data' ? state.value : null;
  useEffect(() => {
    if (!session || !bootstrap?.consentRequired) return;
    // The sheet, its dialogs and the sign-out load only when a newer version is to be asked for; a
    // consent already given costs the first screen nothing but the bootstrap.
    const open = (kind: 'policy' | 'service', url: string) =>
      void import('@/core/privacy/legal').then(({ openLegalDocumentPage }) =>
        openLegalDocumentPage({
          container: c,
          navigate: (to) => nav.current(to, false),
          authenticated: true,
          kind,
          sourceKey: `privacy.bootstrap.${kind}`,
          url,
        }),
      );
    void showPrivacyConsentGate(gate.current, {
      // Session, bootstrap and mount state are passed as functions, because the gate waits for the
      // user and they may change meanwhile; values captured here would be stale.
      hasSession: () => c.read(sessionStateProvider) !== null,
      bootstrap: () => notifier.value,
      mounted: () => mounted.current,
      recordPromptShown: (v) => c.read(privacyTelemetryProvider).recordConsentPromptShown(v),
      ask: async (b) =>
        (await import('@/core/ui/dialogs/PrivacyConsentSheet')).showPrivacyConsentDialog({
          declineLabel: '暂不同意',
          acceptLabel: '同意并继续',
          // The links come from the bootstrap handed to the sheet, so they belong to the version
          // being asked about.
          onPrivacy: () => open('policy', b.policyUrl),
          onService: () => open('service', b.serviceUrl),
        }),
      accept: () => notifier.acceptLatest(),
      signOut: async () =>
        (await import('@/features/auth')).runSignOut(c, 'logout', 'settings.logout.meeting_active'),
      // Replaces the history entry, unlike the legal documents, which are pushed so that going
      // back returns to the page beneath.
      goToLogin: () => nav.current('/login', true),
      warn: (text, sourceKey) => showWarningFeedback(text, { sourceKey }),
      fail: (text, sourceKey) => showErrorFeedback(text, { sourceKey }),
      offerRetry: async (text) =>
        (await import('@/core/ui/dialogs/dialogKit')).showConfirmDialog({
          title: text,
          message: '',
          confirmLabel: '重试',
          cancelLabel: '稍后',
          confirmTone: 'go',
        }),
    });
  }, [c, session, bootstrap, notifier]);

  return null;
}

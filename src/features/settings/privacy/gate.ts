/** The signed-in consent gate: asks once per consent version, and a refusal signs the user out. */
import type { PrivacyBootstrap } from './models';

export const CONSENT_DECLINED_TEXT = '需要先同意最新隐私政策后才能继续使用。';
export const CONSENT_GATE_ERROR_TEXT = '隐私合规初始化失败，请稍后重试。';

export interface PrivacyConsentGateState {
  busy: boolean;
  lastPromptedVersion: string | null;
}

export interface PrivacyConsentGateDeps {
  hasSession(): boolean;
  bootstrap(): PrivacyBootstrap | null;
  /** False once the host is gone. */
  mounted(): boolean;
  recordPromptShown(version: string): void;
  /** Shows the sheet; true only when the person agreed. */
  ask(bootstrap: PrivacyBootstrap): Promise<boolean>;
  accept(): Promise<void>;
  /** Signs out; false when the sign-out was refused (it told the person why). */
  signOut(): Promise<boolean>;
  goToLogin(): void;
  warn(text: string, sourceKey: string): void;
  fail(text: string, sourceKey: string): void;
  /** After a failed acceptance: true when the person asks to try again. */
  offerRetry(text: string): Promise<boolean>;
}

/** Accepts; a failure is told, and the person may try again (nobody is signed out for it). */
async function acceptWithRetry(deps: PrivacyConsentGateDeps): Promise<void> {
  for (;;) {
    try {
      await deps.accept();
      return;
    } catch {
      if (!deps.mounted()) return;
      deps.fail(CONSENT_GATE_ERROR_TEXT, 'privacy.bootstrap.error');
      if (!(await deps.offerRetry(CONSENT_GATE_ERROR_TEXT)) || !deps.mounted()) return;
    }
  }
}

/** One gate check; every early stop leaves the state as it was. */
export async function showPrivacyConsentGate(
  state: PrivacyConsentGateState,
  deps: PrivacyConsentGateDeps,
): Promise<void> {
  if (state.busy || !deps.hasSession()) return;
  const bootstrap = deps.bootstrap();
  if (!bootstrap || !bootstrap.consentRequired) return;
  if (bootstrap.consentVersion === state.lastPromptedVersion) return;
  if (!deps.mounted()) return;
  state.busy = true;
  state.lastPromptedVersion = bootstrap.consentVersion;
  deps.recordPromptShown(bootstrap.consentVersion);
  try {
    const accepted = await deps.ask(bootstrap);
    if (!deps.mounted()) return;
    if (accepted) {
      await acceptWithRetry(deps);
      return;
    }
    deps.warn(CONSENT_DECLINED_TEXT, 'privacy.bootstrap.declined');
    if ((await deps.signOut()) && deps.mounted()) deps.goToLogin();
  } catch {
    if (deps.mounted()) deps.fail(CONSENT_GATE_ERROR_TEXT, 'privacy.bootstrap.error');
  } finally {
    state.busy = false;
  }
}

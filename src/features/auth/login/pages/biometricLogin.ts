import { currentBiometrics } from '@/platform/biometrics';
import { isStateErrorWith, stateError } from '@/core/net/errors';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { accessIssueReason, isAuthenticationFailure, isCancellation } from '../logic/identity';
import type { LoginServices } from '../services';

const NO_CREDENTIAL_TEXT = '本设备已不保存该账号的登录凭证，指纹登录已关闭，请用验证码或密码登录后重新启用';

/**
 * The biometric sign-in of the e-mail and phone pages: the device confirms the user, then the stored
 * tenant session token signs in. Fails with a failure-code error, or completes.
 */
export async function loginWithBiometrics(
  services: LoginServices,
  enterprise: EnterpriseBinding | null,
  login: string,
): Promise<void> {
  // Without the token nothing can sign in, so the device is not asked for a fingerprint first.
  if (!(await services.readTenantSessionToken())) throw stateError('missing_tenant_session_token');
  const facility = await currentBiometrics();
  if (!(await facility.isDeviceSupported())) throw stateError('biometric_not_supported');
  const canCheck = await facility.canCheckBiometrics();
  const kinds = await facility.enrolledKinds();
  if (!canCheck || kinds.length === 0) throw stateError('biometric_not_enrolled');
  if (!(await facility.authenticate('请验证指纹以登录'))) throw stateError('biometric_cancelled');
  if (!enterprise) throw stateError('invalid_tenant');
  const outcome = await services.session.loginWithStoredToken(enterprise, login);
  if (!outcome.ok) throw stateError(outcome.error ?? 'login_failed');
}

/**
 * The biometric attempt of a first login page and what its end shows. True when the page is done
 * (signed in, sent to the access-issue page, or told why it failed); false to go on with the password
 * or code path, which happens after a thrown failure.
 */
export async function attemptBiometricLogin(a: {
  services: LoginServices;
  enterprise: EnterpriseBinding;
  login: string;
  enterpriseCode: string;
  current: () => boolean;
  /** Where an access issue sends the user, if `x` is one. */
  issueLocation: (x: unknown) => string | null;
  go: (location: string) => void;
  /** The page's own notice for `x`, shown as info. */
  ownText: (x: unknown) => string | null;
  sourceKey: string;
  /** Shows any other failure; `thrown` when the sign-in threw rather than ended in an error state. */
  failed: (x: unknown, thrown: boolean) => void;
}): Promise<boolean> {
  const { services, current } = a;
  // An access issue means the stored token is no good: this device stops offering biometrics.
  const redirected = async (x: unknown) => {
    if (accessIssueReason(x)) await services.disableBiometric(a.enterpriseCode);
    if (!current()) return true;
    const issue = a.issueLocation(x);
    if (issue) a.go(issue);
    return issue !== null;
  };
  try {
    await loginWithBiometrics(services, a.enterprise, a.login);
    if (!current()) return true;
    const x = services.session.stateError();
    if (!x) return true;
    if (await redirected(x)) return true;
    const own = a.ownText(x);
    if (own) showInfoFeedback(own, { sourceKey: a.sourceKey });
    else a.failed(x, false);
    return true;
  } catch (x) {
    if (!current()) return true;
    if (isStateErrorWith(x, 'missing_tenant_session_token')) {
      // The device no longer holds the account's credential (切换账号, a removed device): fingerprint
      // sign-in is no longer offered here, and the page goes on with the password or code.
      await services.disableBiometric(a.enterpriseCode);
      if (current()) showInfoFeedback(NO_CREDENTIAL_TEXT, { sourceKey: a.sourceKey });
      return false;
    }
    if (await redirected(x)) return true;
    if (isCancellation(x)) return true;
    if (isAuthenticationFailure(x)) {
      showInfoFeedback('验证失败，请重试', { sourceKey: a.sourceKey });
      return true;
    }
    const own = a.ownText(x);
    if (own) showInfoFeedback(own, { sourceKey: a.sourceKey });
    else a.failed(x, true);
    return false;
  }
}

import { currentBiometrics } from '@/platform/biometrics';
import { stateError } from '@/core/net/errors';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';
import type { LoginServices } from '../services';

/**
 * The biometric sign-in of the e-mail and phone pages: the device confirms the user, then the stored
 * tenant session token signs in. Fails with a failure-code error, or completes.
 */
export async function loginWithBiometrics(
  services: LoginServices,
  enterprise: EnterpriseBinding | null,
  login: string,
): Promise<void> {
  const facility = await currentBiometrics();
  if (!(await facility.isDeviceSupported())) throw stateError('biometric_not_supported');
  const canCheck = await facility.canCheckBiometrics();
  const kinds = await facility.enrolledKinds();
  if (!canCheck || kinds.length === 0) throw stateError('biometric_not_enrolled');
  if (!(await facility.authenticate('请验证指纹以登录'))) throw stateError('biometric_cancelled');
  if (!(await services.readTenantSessionToken())) throw stateError('missing_tenant_session_token');
  if (!enterprise) throw stateError('invalid_tenant');
  const outcome = await services.session.loginWithStoredToken(enterprise, login);
  if (!outcome.ok) throw stateError(outcome.error ?? 'login_failed');
}

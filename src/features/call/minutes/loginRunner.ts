/** Runs a call AI request with each login candidate of the session in turn. */
import { isStateError, stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';

/** A state error tries the next login, any other failure ends at once; all failed: the last state error. */
export async function runWithTenantLogin<T>(
  api: TenantMailApi | null,
  logins: () => Promise<readonly string[]>,
  request: (api: TenantMailApi, login: string) => Promise<T>,
): Promise<T> {
  if (!api) throw stateError('tenant_mail_api_unavailable');
  const candidates = await logins();
  if (candidates.length === 0) throw stateError('missing_login');
  let last: unknown = null;
  for (const login of candidates) {
    try {
      return await request(api, login);
    } catch (error) {
      if (!isStateError(error)) throw error;
      last = error;
    }
  }
  throw last;
}

/** How the app tells a tenant module that is missing or refused from a transient failure. */
import { CapabilityDeniedError } from '@/app/capability/decision';
import { httpStatusOf } from '@/app/capability/tenantCall';
import { isStateError } from '@/core/net/errors';

export { isStateError };

/** The tenant module codes a plain failure can carry. */
export const TENANT_MODULE_CODES: ReadonlySet<string> = new Set([
  'module_not_installed',
  'module_not_found',
  'module_pending_install',
  'module_pending_removal',
  'permission_denied',
  'contract_version_mismatch',
  'capability_missing',
  'policy_denied',
]);

/** The module code of a failure: a capability refusal's reason, an HTTP 404, or a module code; else null. */
export function workbenchModuleErrorCode(error: unknown): string | null {
  if (error instanceof CapabilityDeniedError) return error.reason;
  if (httpStatusOf(error) === 404) return 'module_not_installed';
  if (isStateError(error)) {
    const code = error.message.trim();
    if (TENANT_MODULE_CODES.has(code)) return code;
  }
  return null;
}

/** The guards every room uses: the caller's own login, external accounts, switched-off capabilities. */
import type { DevContext } from '../../context.ts';
import { ServiceError, type RpcContext } from '../../rpc.ts';

/** The one login the caller may ask about: its own tenant login (an e-mail or phone alias is not one). */
export function requireOwnLogin(user: { readonly login: string }, login: string): void {
  if (login.trim().toLowerCase() !== user.login.toLowerCase()) throw new ServiceError('user_not_found');
}

export function isExternalUser(dev: DevContext, enterprise: string, userId: number): boolean {
  return (
    dev.db
      .prepare('SELECT 1 FROM external_users WHERE enterprise = ? AND user_id = ?')
      .get(enterprise, userId) !== undefined
  );
}

/** A domain capability, allowed unless a test switched it off with the flag "caps.<domain>.<key>". */
export function capabilityAllowed(ctx: RpcContext, domain: string, key: string): boolean {
  return ctx.dev.flags.get(`caps.${domain}.${key}`) !== false;
}

import { ServiceError, type RpcContext } from '../../rpc.ts';
import { positiveInt } from '../shared/readers.ts';
import { DH_CREATORS } from './digitalHumanData.ts';

export interface Caller {
  readonly ctx: RpcContext;
  readonly enterprise: string;
  readonly userId: number;
  readonly login: string;
  readonly companyId: number;
  readonly companyName: string;
  readonly canWrite: boolean;
}

/** The company when the login belongs to it: all members when a company names none. */
export function memberCompany(
  ctx: Pick<RpcContext, 'dev'>,
  enterprise: string,
  companyId: number,
  login: string,
): { id: number; name: string } | undefined {
  return ctx.dev.db
    .prepare(
      `SELECT id, name FROM companies c WHERE enterprise = ? AND id = ? AND (
         NOT EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id)
         OR EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id
                    AND lower(m.login) = lower(?)))`,
    )
    .get(enterprise, companyId, login) as { id: number; name: string } | undefined;
}

export function callerOf(ctx: RpcContext): Caller {
  const session = ctx.session!;
  const user = ctx.dev.db
    .prepare('SELECT id, login FROM users WHERE enterprise = ? AND id = ?')
    .get(session.enterprise, session.user_id) as { id: number; login: string } | undefined;
  if (!user) throw new ServiceError('session_expired');
  const companyId = positiveInt(ctx.params.company_id);
  const company =
    companyId === null ? undefined : memberCompany(ctx, session.enterprise, companyId, user.login);
  if (!company) throw new ServiceError('no_permission', '当前账号不能访问这个企业的数字人。');
  return {
    ctx,
    enterprise: session.enterprise,
    userId: user.id,
    login: user.login,
    companyId: company.id,
    companyName: company.name,
    canWrite: (DH_CREATORS[session.enterprise] ?? []).includes(user.login),
  };
}

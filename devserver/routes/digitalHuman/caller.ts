import type { DevContext } from '../../context.ts';
import { ServiceError, type HeadAllowance, type HeadCheck, type HeadContext, type RpcContext } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { headField } from '../shared/bodyHeads.ts';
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

/** The session's user in the company it names: refused when it is not theirs. */
function companyMember(dev: DevContext, session: SessionRow, companyId: number | null) {
  const user = dev.db
    .prepare('SELECT id, login FROM users WHERE enterprise = ? AND id = ?')
    .get(session.enterprise, session.user_id) as { id: number; login: string } | undefined;
  if (!user) throw new ServiceError('session_expired');
  const company = companyId === null ? undefined : memberCompany({ dev }, session.enterprise, companyId, user.login);
  if (!company) throw new ServiceError('no_permission', '当前账号不能访问这个企业的数字人。');
  return { user, company, canWrite: (DH_CREATORS[session.enterprise] ?? []).includes(user.login) };
}

export function callerOf(ctx: RpcContext): Caller {
  const session = ctx.session!;
  const { user, company, canWrite } = companyMember(ctx.dev, session, positiveInt(ctx.params.company_id));
  return {
    ctx,
    enterprise: session.enterprise,
    userId: user.id,
    login: user.login,
    companyId: company.id,
    companyName: company.name,
    canWrite,
  };
}

export const WRITER_ONLY = '当前账号只能查看数字人作品。';

/**
 * An upload's head: the company the address names is the caller's and they may create there; then what
 * `allowance` lets the body hold (its record, its kind and size, judged from the head too). The body must
 * name that company, and what else the allowance pins, alike.
 */
export function writerUploadHead(allowance: (ctx: HeadContext, enterprise: string, companyId: number) => HeadAllowance): HeadCheck {
  return (ctx) => {
    const companyId = positiveInt(headField(ctx.url, 'company_id'));
    if (!companyMember(ctx.dev, ctx.session!, companyId).canWrite) throw new ServiceError('no_permission', WRITER_ONLY);
    const allowed = allowance(ctx, ctx.session!.enterprise, companyId!);
    return { ...allowed, pinned: { company_id: String(companyId), ...allowed.pinned } };
  };
}

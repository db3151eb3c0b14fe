import { randomBytes } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { canReadRichTextRecord } from '../web/htmlEditor.ts';
import type { Registrar } from '../shared/registrar.ts';
import { capabilityAllowed } from '../shared/guards.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/** A draft result the assistant produced for one user; the editor asks to apply it. */
interface DraftResult {
  readonly enterprise: string;
  readonly userId: number;
  readonly sessionId: number;
  readonly resultId: string;
  /** The frozen range of the editor page the draft was made for. */
  readonly bindingId: string;
  readonly text: string;
  /** The grant of the last authorization; the editor page spends it to read the text once. */
  grant: string | null;
}

const results = new WeakMap<DevContext, DraftResult[]>();
const resultsOf = (dev: DevContext) => {
  let r = results.get(dev);
  if (!r) results.set(dev, (r = []));
  return r;
};

const MODEL = /^[a-z_][a-z0-9_.]*$/;

/**
 * "/mobile/ai/richtext/capability" (whether the assistant may work on a field the caller may read) and
 * "/mobile/ai/richtext/authorize" (the authorization of one of the caller's own draft results).
 */
export function registerRichTextAssistRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/ai/richtext/capability',
    (ctx: RpcContext) => {
      const s = ctx.session!;
      const model = ctx.params.entity_model;
      const id = ctx.params.entity_res_id;
      const field = ctx.params.field;
      if (typeof model !== 'string' || !MODEL.test(model) || typeof field !== 'string' || field === '')
        throw new ServiceError('invalid_params');
      if (
        typeof id !== 'number' ||
        !Number.isInteger(id) ||
        !canReadRichTextRecord(s.enterprise, s.user_id, model, id, ctx.dev.db)
      )
        throw new ServiceError('no_access');
      return ok({ enabled: capabilityAllowed(ctx, 'richtext', 'ai_assist') });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/ai/richtext/authorize',
    (ctx: RpcContext) => {
      const s = ctx.session!;
      const found = resultsOf(ctx.dev).find(
        (r) =>
          r.resultId === ctx.params.result_id &&
          r.sessionId === ctx.params.session_id &&
          r.enterprise === s.enterprise &&
          r.userId === s.user_id,
      );
      if (!found) throw new ServiceError('no_access');
      found.grant = randomBytes(12).toString('hex');
      return ok({ result_id: found.resultId, session_id: found.sessionId, grant: found.grant });
    },
    { auth: true },
  );

  // The editor page reads an authorized draft's text: the caller's own result, its grant spent once.
  tenant.rpc(
    '/mobile/html_editor/draft',
    (ctx: RpcContext) => {
      const s = ctx.session!;
      const grant = ctx.params.grant;
      const found = resultsOf(ctx.dev).find(
        (r) =>
          r.resultId === ctx.params.result_id &&
          r.enterprise === s.enterprise &&
          r.userId === s.user_id &&
          r.grant !== null &&
          r.grant === grant,
      );
      if (!found) throw new ServiceError('no_access');
      found.grant = null;
      return ok({ binding_id: found.bindingId, text: found.text });
    },
    { auth: true },
  );
}

/** Keeps a draft the assistant wrote in one of its sessions, so that the editor may authorize it. */
export function recordRichTextDraft(
  dev: DevContext,
  draft: { enterprise: string; userId: number; sessionId: number; bindingId: string; text: string },
): string {
  const resultId = `rt_${randomBytes(6).toString('hex')}`;
  resultsOf(dev).push({ ...draft, resultId, grant: null });
  return resultId;
}

// Mints a draft result for a user (session and result ids) for a frozen range of the editor page, as
// the assistant would after a prompt.
const mintRichtextDraftHook: TestHook = (dev, body) => {
  const enterprise = String(body.enterprise ?? 'demo');
  const userId = Number(body.user_id);
  if (!Number.isInteger(userId)) return { ok: false, error: 'invalid_params' };
  const list = resultsOf(dev);
  const result: DraftResult = {
    enterprise,
    userId,
    sessionId: 900 + list.length,
    resultId: `rt_${randomBytes(6).toString('hex')}`,
    bindingId: String(body.binding_id ?? ''),
    text: String(body.text ?? 'Kavi 改写后的内容'),
    grant: null,
  };
  list.push(result);
  return { ok: true, session_id: result.sessionId, result_id: result.resultId };
};

export const richtextAssistHooks: TestHooks = {
  'mint-richtext-draft': mintRichtextDraftHook,
};

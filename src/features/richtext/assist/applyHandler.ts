/** The editor screen's handler behind the registry: checks, authorizes and applies a draft result. */
import { decodeObjectResult, type EditorCall, type JsonObject } from '../editor/protocol';
import {
  APPLY_TIMEOUT_MS,
  DraftApplyError,
  draftMatches,
  type DraftApplyContext,
  type DraftApplyHandler,
  type KaviRichTextDraft,
} from './draftApplyRegistry';

export interface ApplyHandlerDeps {
  /**
   * A function, because the handler reads the context again after authorizing.
   */
  readonly context: () => DraftApplyContext;
  /** The screen exists and is not closing. */
  readonly live: () => boolean;
  /** None without an assistant client. */
  readonly authorize: ((sessionId: unknown, resultId: unknown) => Promise<JsonObject>) | null;
  readonly call: (call: EditorCall) => Promise<unknown>;
  /** After "applied": collapse the dock, mark dirty, focus and say so. */
  readonly applied: (status: JsonObject) => void;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function makeDraftApplyHandler(deps: ApplyHandlerDeps): DraftApplyHandler {
  let applying = false;
  return async (draft: KaviRichTextDraft, mode) => {
    // Checked and set with no await between, so of two overlapping calls the second fails at once.
    if (applying || !deps.live() || !draftMatches(deps.context(), draft))
      throw new DraftApplyError('draft_expired');
    applying = true;
    try {
      if (!deps.authorize) throw new DraftApplyError('session_expired');
      const authorization = await deps.authorize(draft.raw.session_id, draft.raw.result_id);
      // The frozen range or the account may have changed during the authorization, so both are
      // compared again before the page is touched.
      const ctx = deps.context();
      if (
        !deps.live() ||
        ctx.sessionIdentity !== ctx.assistIdentity ||
        ctx.frozenBindingId !== String(draft.raw.binding_id ?? '')
      )
        throw new DraftApplyError('draft_expired');
      // A timeout and a rejected call both yield an empty object instead of throwing, which leads
      // to the status query below.
      const timeout = (deps.delay ?? wait)(APPLY_TIMEOUT_MS).then(() => ({}));
      let status = decodeObjectResult(
        await Promise.race([
          deps.call({ kind: 'applyDraft', authorization, mode }).catch(() => ({})),
          timeout,
        ]),
      );
      // No status means the outcome is unknown: the draft may already be in, so the page is asked
      // by result id rather than told to apply again.
      if (status.status === undefined || status.status === null)
        status = decodeObjectResult(
          await deps.call({ kind: 'draftApplyStatus', resultId: String(draft.raw.result_id ?? '') }),
        );
      if (status.status !== 'applied') throw new DraftApplyError('draft_expired');
      // A screen that closed meanwhile skips the callback, yet the handler still resolves, so the
      // registry records the result as applied.
      if (deps.live()) deps.applied(status);
    } finally {
      applying = false;
    }
  };
}

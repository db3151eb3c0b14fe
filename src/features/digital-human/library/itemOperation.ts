/** An item operation of the library, checked first against an open one on the same record. */
import type { Container } from '@/core/providers';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import type { DhApi } from '../api';
import { textOr } from '../json';
import { operationPayload, type DhOperation } from '../operations';
import { dhErrorText } from '../errors';
import type { DhLibraryState } from './libraryState';
import { operationTarget, pendingFor } from './rules';

const SOURCE = { sourceKey: 'digital_human.library' };

/** The page the actions started on, so a reply after a change of account or page is dropped. */
export interface DhItemContext {
  readonly state: DhLibraryState;
  readonly api: DhApi;
  readonly container: Container | null;
  readonly isCurrent: () => boolean;
}

const toastFailure = (text: string) => showErrorFeedback(text, { sourceKey: 'digital_human.error' });

/**
 * Sends an item operation unless an open one concerns the same record; then only its receipt is read. What
 * kept it from going through goes to `failed`: a toast, or the sheet that asked.
 */
export async function runItemOperation(ctx: DhItemContext, op: DhOperation, failed: (text: string) => void = toastFailure): Promise<void> {
  const { api, state } = ctx;
  const kind = state.kind;
  try {
    const records = await api.pending.readAfterQueue(api.pendingScope);
    if (!ctx.isCurrent()) return;
    const open = pendingFor(records, operationTarget(operationPayload(op)));
    if (open) {
      const receipt = await api.receipt(textOr(open.operation_id));
      if (!ctx.isCurrent()) return;
      const checked = receipt.known ? '原操作已核对，请重新选择操作。' : '原操作结果仍待核对。';
      if (failed === toastFailure) showInfoFeedback(checked, SOURCE);
      else failed(checked);
      return;
    }
    const result = await api.execute(op);
    if (!ctx.isCurrent() || state.kind !== kind) return;
    if (result.kind === kind && state.replaceItems(result.kind, result.items))
      showSuccessFeedback('已保存', SOURCE);
  } catch (e) {
    if (ctx.isCurrent()) failed(dhErrorText(e));
  }
}

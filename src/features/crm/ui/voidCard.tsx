/** The void request card under a record's header: its state, and approve, reject, withdraw or restore. */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/useProvider';
import { showConfirmDialog, showErrorFeedback, tintedSurfaceColor } from '@/core/ui';
import { crmErrorText } from '../data/errors';
import type { CrmActionReceipt } from '../data/replies';
import type { CrmLeadDetail } from '../models/leadDetail';
import { crmRejectCheck, crmVoidCardContent, type CrmVoidCardAction } from '../actions/actionSet';
import { confirmCrmVoidRestore } from '../actions/leadFlows';
import { attemptCrmLeadReceiptAction, runCrmLeadReceiptAction, type CrmFlowContext } from '../actions/runners';
import { CrmVoidRejectReasonField } from './reasonForms';

/**
 * Asks first and writes second. Null covers a cancelled dialog and a card that has gone, and the
 * card then calls neither onChanged nor onLeave.
 */
export async function approveCrmVoid(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmActionReceipt | null> {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: `作废「${record.row.name}」？`,
    message: '记录将从列表、报表和统计中移除，跟进与讨论都保留。作废不是丢单，不计入丢单分析；之后可以恢复。',
    confirmLabel: '同意作废',
  });
  // The dialog can outlive the card, so the mount check comes after the await and before the
  // write: an approval confirmed once the card has gone is not sent.
  if (!ok || !ctx.isMounted()) return null;
  return runCrmLeadReceiptAction(ctx.container, record, 'void_approve', '已作废，申请人会收到通知');
}

/**
 * Differs from the other flows in that the write runs inside the dialog's confirm handler. The
 * dialog's own result is ignored, and the receipt comes out through the closure variable.
 */
export async function rejectCrmVoid(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmActionReceipt | null> {
  // A plain variable is enough, as the field draws its own text and this copy is read just on
  // confirm.
  let reason = '';
  let receipt: CrmActionReceipt | null = null;
  const hint = '例如：不是重复记录，请继续跟进';
  // The reason stays in the dialog until the tenant answered; a refusal is shown there.
  await showConfirmDialog({
    container: ctx.container,
    title: '驳回作废申请',
    message: '写一句理由，申请人会在销售助手里看到。',
    confirmLabel: '驳回',
    confirmTone: 'go',
    extra: <CrmVoidRejectReasonField hint={hint} onChange={(t) => (reason = t)} />,
    onConfirm: async () => {
      // The check returns the message to show, or nothing when the reason will do. Returning it
      // ends the handler before any request is made.
      const missing = crmRejectCheck(reason);
      if (missing) return missing;
      // The outcome comes back as a value with ok and text, so a refusal can be handed to the
      // dialog as its message. The note is trimmed here: ' 请跟进 ' is sent as '请跟进'.
      const attempt = await attemptCrmLeadReceiptAction(ctx.container, record, 'void_reject', '已驳回，申请人会收到你的意见', { note: reason.trim() });
      if (!attempt.ok) return attempt.text;
      receipt = attempt.value;
      return null;
    },
  });
  // Null here does not prove that nothing was written. When the card went away during the request,
  // the rejection may have succeeded and its receipt is dropped.
  return ctx.isMounted() ? receipt : null;
}

export async function withdrawCrmVoid(ctx: CrmFlowContext, record: CrmLeadDetail): Promise<CrmActionReceipt | null> {
  const ok = await showConfirmDialog({
    container: ctx.container,
    title: '撤回作废申请？',
    message: '撤回后记录恢复正常，可以继续推进。',
    confirmLabel: '撤回申请',
    confirmTone: 'go',
  });
  // Same order as in the approval: without both a confirmation and a mounted card, no withdrawal
  // is sent.
  if (!ok || !ctx.isMounted()) return null;
  return runCrmLeadReceiptAction(ctx.container, record, 'void_withdraw', '已撤回作废申请');
}

/**
 * Typed as a record over the action keys, so a key added to the card's actions fails to compile
 * until a flow is given for it.
 */
const FLOWS: Record<CrmVoidCardAction['key'], (ctx: CrmFlowContext, r: CrmLeadDetail) => Promise<CrmActionReceipt | null>> = {
  void_approve: approveCrmVoid,
  void_reject: rejectCrmVoid,
  void_withdraw: withdrawCrmVoid,
  void_restore: confirmCrmVoidRestore,
};

export function CrmVoidRequestCard({
  record,
  onChanged,
  onLeave,
  onBusyChanged,
}: {
  record: CrmLeadDetail;
  /** The record stays in reach (its write reloaded it): what the host does next, if anything. */
  onChanged?: () => void;
  /**
   * Called in place of onChanged when the receipt says the record has moved.
   */
  onLeave: () => void;
  /**
   * Gets true before the first dialog opens and false once the action has ended, the latter only
   * while the card is still mounted.
   */
  onBusyChanged: (busy: boolean) => void;
}) {
  const container = useContainer();
  const mounted = useRef(true);
  // A ref because it changes at once: a second tap before React has redrawn already finds it true.
  // A state value would still read false in that tap's closure.
  const busy = useRef(false);
  const [, setShownBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Has to stay below the hooks. A record can gain or lose its void content between renders, and
  // returning earlier would change the number of hooks React sees.
  const content = crmVoidCardContent(record);
  if (!content) return null;
  // isMounted is a function so that the flows ask again after each await and don't keep the answer
  // from this render.
  const ctx: CrmFlowContext = { container, isMounted: () => mounted.current };

  // One action at a time, from its first dialog to the host's reload or leave.
  const runGuarded = async (key: CrmVoidCardAction['key']) => {
    if (busy.current) return;
    busy.current = true;
    setShownBusy(true);
    onBusyChanged(true);
    try {
      // The flow covers dialog and write together, so the guard also holds while the user is still
      // deciding.
      const receipt = await FLOWS[key](ctx, record);
      if (receipt && mounted.current) {
        if (receipt.moved) onLeave();
        else onChanged?.();
      }
    } catch (e) {
      if (mounted.current) showErrorFeedback(crmErrorText(e, '操作失败'), { sourceKey: 'crm.lead' });
    } finally {
      // Released whether the flow succeeded, was cancelled or threw; without it the card would
      // refuse further actions.
      busy.current = false;
      if (mounted.current) {
        setShownBusy(false);
        onBusyChanged(false);
      }
    }
  };

  return (
    <div
      data-testid="crm_void_banner"
      style={{ margin: '12px 12px 0', background: tintedSurfaceColor('#FF8A00'), borderRadius: 12, padding: '10px 12px' }}
    >
      <div style={{ color: '#A95B00', fontSize: 14, fontWeight: 600 }}>{content.title}</div>
      <div style={{ color: '#666666', fontSize: 13, lineHeight: 1.5, marginTop: 2 }}>{content.detail}</div>
      {content.actions.length > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, marginTop: 6 }}>
          {content.actions.map((a) => (
            <button
              key={a.key}
              type="button"
              data-testid={`crm_void_${a.key}`}
              onClick={() => void runGuarded(a.key)}
              style={{
                background: 'none',
                border: 'none',
                padding: '6px 0',
                minHeight: 32,
                font: 'inherit',
                fontSize: 14,
                color: a.danger ? '#CA2323' : '#0958D9',
                cursor: 'pointer',
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

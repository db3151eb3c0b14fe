/** The two ways a lead action runs: one toast on success or failure, a stage gate as its own dialog. */
import { createElement } from 'react';
import type { Container } from '@/core/providers';
import type { ContactRevealReader } from '@/core/ui/dialogs/contactReader';
import { showAcknowledgeDialog, showErrorFeedback, showSuccessFeedback, showWarningFeedback } from '@/core/ui';
import { CrmStageGateBlockedException, crmErrorText } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import {
  crmLeadTarget,
  expectOwnCrmWrite,
  refreshAfterCrmWrite,
  writeCrmRecord,
  type CrmRecordTarget,
} from '../state/crmWrites';
import type { CrmActionReceipt } from '../data/replies';
import type { CrmLeadDetail } from '../models/leadDetail';
import { CrmGateMissingList } from '../ui/leadBlocks';

/** The screen a flow runs for: its container and whether it is still shown. */
export interface CrmFlowContext {
  readonly container: Container;
  readonly isMounted: () => boolean;
  /** The screen's contact-privacy reader, for pickers that list protected phones. */
  readonly contactReader?: ContactRevealReader | null;
}

const SOURCE = 'crm.lead';

/** What a step came to: its answer, or the text that says why it did not go through. */
export type CrmAttempt<T> =
  | { readonly ok: true; readonly value: T }
  /** `gate`: a stage gate stopped it; `shown` when its own dialog already listed what is missing. */
  | { readonly ok: false; readonly text: string; readonly gate?: 'shown' | 'unshown' };

/**
 * Runs `action` with the repository and says so once it went through; a refusal or failure is answered as
 * its text, for the form that asked to show (a stage gate also lists what is missing in its own dialog).
 */
export async function attemptCrmLeadAction(
  container: Container,
  target: CrmRecordTarget,
  action: (repository: CrmRepository) => Promise<CrmLeadDetail>,
  failureText: string,
  successText: string,
  page?: CrmFlowContext | null,
): Promise<CrmAttempt<CrmLeadDetail>> {
  if (!container.read(crmRepositoryProvider)) return { ok: false, text: failureText };
  try {
    const record = await writeCrmRecord(container, target, action);
    showSuccessFeedback(successText, { sourceKey: SOURCE });
    return { ok: true, value: record };
  } catch (e) {
    const text = crmErrorText(e, failureText);
    if (!(e instanceof CrmStageGateBlockedException)) return { ok: false, text };
    if (!page || !page.isMounted()) return { ok: false, text, gate: 'unshown' };
    await showAcknowledgeDialog({
      container,
      title: '还差几项才能推进',
      message: '补齐下面这些再推进，已填的内容都还在。',
      extra: createElement(CrmGateMissingList, { labels: e.missing.map((m) => m.label) }),
    });
    return { ok: false, text, gate: 'shown' };
  }
}

/** Runs `action` with the repository; the updated record, or none (nothing changed, or it failed, which is shown). */
export async function runCrmLeadAction(...args: Parameters<typeof attemptCrmLeadAction>): Promise<CrmLeadDetail | null> {
  const [container] = args;
  if (!container.read(crmRepositoryProvider)) return null;
  const attempt = await attemptCrmLeadAction(...args);
  if (attempt.ok) return attempt.value;
  if (attempt.gate === 'unshown') showWarningFeedback(attempt.text, { sourceKey: SOURCE });
  else if (attempt.gate !== 'shown') showErrorFeedback(attempt.text, { sourceKey: SOURCE });
  return null;
}

/**
 * An action whose reply says whether the record is still in reach, said so once it went through; a refusal
 * or failure is answered as its text, for the form that asked to show.
 */
export async function attemptCrmLeadReceiptAction(
  container: Container,
  record: CrmLeadDetail,
  key: string,
  successText: string,
  params: Record<string, unknown> = {},
): Promise<CrmAttempt<CrmActionReceipt>> {
  const repository = container.read(crmRepositoryProvider);
  if (!repository) return { ok: false, text: '这一步没有成功' };
  try {
    const target = crmLeadTarget(record.row);
    expectOwnCrmWrite(container, target);
    const receipt = await repository.actOnLeadReceipt(record.row.id, key, params);
    // A record that left the person's reach is not read again: its page leaves, reloading its list.
    if (!receipt.moved) refreshAfterCrmWrite(container, target);
    showSuccessFeedback(successText, { sourceKey: SOURCE });
    return { ok: true, value: receipt };
  } catch (e) {
    return { ok: false, text: crmErrorText(e, '这一步没有成功') };
  }
}

/** An action whose reply says whether the record is still in reach; the receipt, or none (a failure is shown). */
export async function runCrmLeadReceiptAction(
  container: Container,
  record: CrmLeadDetail,
  key: string,
  successText: string,
  params: Record<string, unknown> = {},
): Promise<CrmActionReceipt | null> {
  if (!container.read(crmRepositoryProvider)) return null;
  const attempt = await attemptCrmLeadReceiptAction(container, record, key, successText, params);
  if (attempt.ok) return attempt.value;
  showErrorFeedback(attempt.text, { sourceKey: SOURCE });
  return null;
}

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
  type CrmWriteReach,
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

/** Runs `action` with the repository; the updated record, or none (nothing changed, or it failed). */
export async function runCrmLeadAction(
  container: Container,
  target: CrmRecordTarget,
  action: (repository: CrmRepository) => Promise<CrmLeadDetail>,
  failureText: string,
  successText: string,
  page?: CrmFlowContext | null,
  reach: CrmWriteReach = {},
): Promise<CrmLeadDetail | null> {
  const repository = container.read(crmRepositoryProvider);
  if (!repository) return null;
  try {
    const record = await writeCrmRecord(container, target, action, reach);
    showSuccessFeedback(successText, { sourceKey: SOURCE });
    return record;
  } catch (e) {
    if (e instanceof CrmStageGateBlockedException) {
      if (page && page.isMounted()) {
        await showAcknowledgeDialog({
          container,
          title: '还差几项才能推进',
          message: '补齐下面这些再推进，已填的内容都还在。',
          extra: createElement(CrmGateMissingList, { labels: e.missing.map((m) => m.label) }),
        });
      } else {
        showWarningFeedback(crmErrorText(e, failureText), { sourceKey: SOURCE });
      }
      return null;
    }
    showErrorFeedback(crmErrorText(e, failureText), { sourceKey: SOURCE });
    return null;
  }
}

/** An action whose reply says whether the record is still in reach; the receipt, or none. */
export async function runCrmLeadReceiptAction(
  container: Container,
  record: CrmLeadDetail,
  key: string,
  successText: string,
  params: Record<string, unknown> = {},
): Promise<CrmActionReceipt | null> {
  const repository = container.read(crmRepositoryProvider);
  if (!repository) return null;
  try {
    const target = crmLeadTarget(record.row);
    expectOwnCrmWrite(container, target);
    const receipt = await repository.actOnLeadReceipt(record.row.id, key, params);
    // A record that left the person's reach is not read again: its page leaves, reloading its list.
    if (!receipt.moved) refreshAfterCrmWrite(container, target);
    showSuccessFeedback(successText, { sourceKey: SOURCE });
    return receipt;
  } catch (e) {
    showErrorFeedback(crmErrorText(e, '这一步没有成功'), { sourceKey: SOURCE });
    return null;
  }
}

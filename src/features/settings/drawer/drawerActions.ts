/** The drawer's two background actions and what a person sees when one fails. */
import { resolveErrorFeedback } from '@/core/net/errors';
import type { ImStatus } from '@/core/realtime/presence/models';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { showResolvedErrorFeedback } from '@/core/ui/feedback/FeedbackService';

export const STATUS_SOURCE = 'settings.drawer.status';
export const COMPANY_SWITCH_SOURCE = 'settings.drawer.company_switch';

/**
 * Runs a change the drawer started after it closed. A failure keeps what was shown before (the task
 * changes nothing then), goes to the error journal and is told to the person as a toast.
 */
export async function runDrawerChange(
  task: () => Promise<unknown>,
  failure: { readonly source: string; readonly title: string; readonly message: string },
): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (error) {
    const found = resolveErrorFeedback(error, failure.title, failure.message);
    // A bare failure code is no sentence for a person: say what did not happen, keep the code.
    const resolved =
      found.code === 'raw' ? { ...found, message: failure.message, code: found.message } : found;
    ErrorEventHub.instance.recordHandled({
      error,
      code: resolved.code,
      source: failure.source,
      message: error instanceof Error ? error.message : null,
    });
    showResolvedErrorFeedback(resolved, { sourceKey: failure.source });
    return false;
  }
}

export interface StatusSetter {
  setImStatus(status: ImStatus): Promise<unknown>;
}

export function setOwnStatus(presence: StatusSetter, status: ImStatus): Promise<boolean> {
  return runDrawerChange(() => presence.setImStatus(status), {
    source: STATUS_SOURCE,
    title: '状态设置失败',
    message: '状态没有改成，请稍后重试。',
  });
}

export interface CompanyActivator {
  activate(companyIds: readonly number[]): Promise<void>;
}

export function switchToCompany(companies: CompanyActivator, companyId: number): Promise<boolean> {
  return runDrawerChange(() => companies.activate([companyId]), {
    source: COMPANY_SWITCH_SOURCE,
    title: '切换失败',
    message: '没有切换到该企业/团队，请稍后重试。',
  });
}

import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url-launcher';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';

/**
 * The dial or mail address of a contact value. The value is percent-encoded as one path, so a "?" or
 * "&" inside it can never add a subject, a body or further recipients; "@" and "+" stay readable.
 */
export function crmContactUri(scheme: string, value: string): string {
  const path = encodeURIComponent(value.trim()).replace(/%40/g, '@').replace(/%2B/gi, '+');
  return `${scheme}:${path}`;
}

/** Dials or writes to a contact value; when nothing opens, copies it and says so. Never fails
 * towards its caller. */
export async function openOrCopyContactValue(scheme: string, value: string): Promise<void> {
  try {
    if (await urlLauncher().openContactLink(crmContactUri(scheme, value))) return;
  } catch {
    // falls through to the copy
  }
  const text = scheme === 'tel' ? '已复制号码，可以粘贴到拨号盘' : '已复制邮箱地址';
  try {
    await clipboard().writeText(value);
  } catch {
    // Saying "copied" when nothing was copied would lose the value: say it failed instead.
    showErrorFeedback('没有复制成功', { sourceKey: 'crm.contact' });
    return;
  }
  showInfoFeedback(text, { sourceKey: 'crm.contact' });
}

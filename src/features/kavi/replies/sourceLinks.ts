/** The two actions of a source link: copy it, or open it outside the app (copied when that cannot be). */
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url-launcher';
import { showInfoFeedback, showWarningFeedback } from '@/core/ui';
import { KAVI_LINK_NOT_OPENED_TEXT, planKaviSourceLink } from './rules';

const SOURCE_KEY = 'tenant.ai.source_link';

/** Puts the link on the clipboard without a toast; a refused write is not the user's business here. */
export function copyKaviSourceLink(link: string): void {
  void clipboard()
    .writeText(link)
    .catch(() => undefined);
}

export async function openKaviSourceLink(link: string): Promise<void> {
  const launcher = urlLauncher();
  const plan = planKaviSourceLink(link, launcher.available);
  if (plan.kind === 'copy') {
    copyKaviSourceLink(link);
    if (plan.toast === 'warning') showWarningFeedback(plan.text, { sourceKey: SOURCE_KEY });
    else showInfoFeedback(plan.text, { sourceKey: SOURCE_KEY });
    return;
  }
  let launched: boolean;
  try {
    launched = await launcher.openExternal(plan.url);
  } catch {
    launched = false;
  }
  if (!launched) {
    copyKaviSourceLink(link);
    showInfoFeedback(KAVI_LINK_NOT_OPENED_TEXT, { sourceKey: SOURCE_KEY });
  }
}

/** Opening a tapped link: an app route, the in-app web page for trusted hosts, else a new browser page. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { generalDebugLog as navLog } from '@/core/net/debugLog';
import type { Container } from '@/core/providers';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import {
  appLinkRefusalText,
  INLINE_LINK_SOURCE,
  LINK_OTHER_ENTERPRISE_TEXT,
  LINK_EXTERNAL_FAILED_TEXT,
  LINK_UNSUPPORTED_TEXT,
  linkLogFields,
  startInlineLink,
  webLinkTarget,
} from './links';
import { chatLinkServicesProvider } from './services';

export interface InlineLinkDeps {
  readonly navigate: (location: string) => void;
  readonly openExternal: (url: string) => boolean;
  readonly isMounted: () => boolean;
  readonly nowMicros: () => number;
}

function tenantHostOf(ref: Container): string {
  const base = ref.read(tenantAuthedClientProvider)?.baseUrl ?? '';
  try {
    return base ? new URL(base).hostname : '';
  } catch {
    return '';
  }
}

/** Says why an app link was refused; a link into another enterprise the person may switch to offers the switch. */
function tellRefusedAppLink(app: { reason: string; enterpriseCode: string | null }, offerSwitch: () => void): void {
  const text = appLinkRefusalText(app.reason);
  if (text === LINK_OTHER_ENTERPRISE_TEXT && app.enterpriseCode !== null) {
    // The dialog kit brings the UI kit: it comes with the first such link, not with the message views.
    void import('@/core/ui/dialogs/dialogKit')
      .then(({ showConfirmDialog }) =>
        showConfirmDialog({
          title: '无法在当前企业打开',
          message: `${LINK_OTHER_ENTERPRISE_TEXT}，切换到该企业后可查看。`,
          confirmLabel: '切换企业',
          confirmTone: 'go',
        }),
      )
      .then(
        (yes) => {
          if (yes) offerSwitch();
        },
        () => showWarningFeedback(LINK_OTHER_ENTERPRISE_TEXT, { sourceKey: INLINE_LINK_SOURCE }),
      );
    return;
  }
  showWarningFeedback(text, { sourceKey: INLINE_LINK_SOURCE });
}

/** Opens a browser page with no handle back to this one. */
export function openInNewPage(url: string): boolean {
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export async function openInlineLink(ref: Container, raw: string, deps: InlineLinkDeps): Promise<void> {
  const start = startInlineLink(raw);
  if (start.kind === 'ignore') return;
  if (start.kind === 'warn') {
    showWarningFeedback(start.text, { sourceKey: INLINE_LINK_SOURCE });
    return;
  }
  const { uri, scheme, url } = start;
  navLog(`[yarvo-nav-debug] chat.inlineLink.start ${linkLogFields(url)}`);
  const services = ref.read(chatLinkServicesProvider);
  const app = await services.openAppLink(uri, INLINE_LINK_SOURCE);
  if (app.kind === 'opened') {
    navLog(`[yarvo-nav-debug] chat.inlineLink.deeplink ${linkLogFields(url)}`);
    return;
  }
  if (app.kind === 'refused') {
    // A link of the app it will not open here says why; it is no web page to open instead.
    navLog(`[yarvo-nav-debug] chat.inlineLink.refused reason=${app.reason}`);
    if (deps.isMounted()) tellRefusedAppLink(app, services.offerEnterpriseSwitch);
    return;
  }
  const hosts = await services.allowedWebHosts().catch(() => [] as readonly string[]);
  const target = webLinkTarget(uri, url, scheme, hosts, tenantHostOf(ref), deps.nowMicros());
  if (target.kind === 'unsupported' || !deps.isMounted()) {
    showWarningFeedback(LINK_UNSUPPORTED_TEXT, { sourceKey: INLINE_LINK_SOURCE });
    return;
  }
  if (target.kind === 'web') {
    navLog(`[yarvo-nav-debug] chat.inlineLink.web ${linkLogFields(url)}`);
    deps.navigate(target.location);
    return;
  }
  if (!deps.openExternal(uri)) showWarningFeedback(LINK_EXTERNAL_FAILED_TEXT, { sourceKey: INLINE_LINK_SOURCE });
}

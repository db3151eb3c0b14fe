/** Opening a tapped link: an app route, the in-app web page for trusted hosts, else a new browser page. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { generalDebugLog as navLog } from '@/core/net/debugLog';
import type { Container } from '@/core/providers';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import {
  INLINE_LINK_SOURCE,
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
  if (await services.openAppLink(uri, INLINE_LINK_SOURCE)) {
    navLog(`[yarvo-nav-debug] chat.inlineLink.deeplink ${linkLogFields(url)}`);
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

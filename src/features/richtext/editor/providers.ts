import { sessionStateProvider } from '@/core/net/session/state';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { tenantWebSessionTrackerProvider } from '@/core/net/session/webSessionTracker';
import { webUserAgentProvider } from '@/core/net/session/webUserAgent';
import { provider, type Container } from '@/core/providers';
import { webViewFacility } from '@/platform/web-view';
import { richTextEditorCapabilityReaderProvider, richTextEditorPageOpenerProvider } from '../bindings';
import { richTextPlatformKindProvider } from '../providers';
import { RichTextEditorHost } from './host';
import { prewarmAddress } from './protocol';

/** The one editor host of the signed-in session; a new login or web base gives a new one. */
export const richTextEditorHostProvider = provider<RichTextEditorHost>('richTextEditorHost', (ref) => {
  const tracker = ref.watch(tenantWebSessionTrackerProvider);
  const harmony = ref.read(richTextPlatformKindProvider) === 'harmony';
  const host = new RichTextEditorHost({
    facility: webViewFacility(),
    tracker,
    harmony,
    userAgent: ref.read(webUserAgentProvider),
    sessionEntryResolver: async (editorAddress) => (ref.read(sessionStateProvider) ? editorAddress : null),
  });
  ref.onDispose(() => void host.dispose().catch(() => undefined));
  return host;
});

/** The tenant web base the editor opens on, or none while unknown. */
export function editorWebBase(container: Container): string | null {
  return tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider))?.web ?? null;
}

/** Warms the editor page for a field ahead of its first opening (not on HarmonyOS). */
export function prewarmRichTextEditor(container: Container, model: string, field: string): Promise<void> {
  if (container.read(richTextPlatformKindProvider) === 'harmony') return Promise.resolve();
  const address = prewarmAddress(editorWebBase(container), model, field);
  return address ? container.read(richTextEditorHostProvider).prewarm(address) : Promise.resolve();
}

/**
 * Warms the editor page for a field only where it can open: the tenant allows "rich_text_editor", the
 * editor page is registered and the web view can keep a warmed frame.
 */
export function prewarmRichTextEditorWhereOffered(container: Container, model: string, field: string): Promise<void> {
  const capability = container.read(richTextEditorCapabilityReaderProvider)(container);
  if (!capability?.enabled || container.read(richTextEditorPageOpenerProvider) === null) return Promise.resolve();
  if (!webViewFacility().keepAlive) return Promise.resolve();
  const address = prewarmAddress(editorWebBase(container), model, field);
  return address ? container.read(richTextEditorHostProvider).prewarm(address) : Promise.resolve();
}

import type { Container } from '@/core/providers';
import type { MobilePrivacyLegalDocumentKind } from '@/core/privacy/legalTexts';

export {
  HELP_DESK_EMAIL,
  LEGAL_DOCUMENT_HELP_TEXT,
  LEGAL_PAGE_ADDRESS,
  OPERATOR_COMPANY_NAME,
  type MobilePrivacyLegalDocumentKind,
} from '@/core/privacy/legalTexts';

/**
 * The launch gate's document links. The gate is drawn by the start-up script, so the document code
 * and the router load on the first tap.
 */
export async function openLaunchLegalDocument(
  container: Container,
  kind: MobilePrivacyLegalDocumentKind,
  sourceKey: string,
): Promise<void> {
  const [{ openLegalDocument }, { appRouterProvider }] = await Promise.all([
    import('@/core/privacy/legal'),
    import('../router'),
  ]);
  await openLegalDocument(container, (to) => void container.read(appRouterProvider).navigate(to), kind, sourceKey);
}

/** Asks the platform to close the app; a browser tab that was not opened by script ignores it. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}

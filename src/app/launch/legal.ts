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
 * loads on the first tap; `navigate` is the router's, handed down by the "/boot" route.
 */
export async function openLaunchLegalDocument(
  container: Container,
  navigate: (to: string) => void,
  kind: MobilePrivacyLegalDocumentKind,
  sourceKey: string,
): Promise<void> {
  const { openLegalDocument } = await import('@/core/privacy/legal');
  await openLegalDocument(container, navigate, kind, sourceKey);
}

/** Asks the platform to close the app; a browser tab that was not opened by script ignores it. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}

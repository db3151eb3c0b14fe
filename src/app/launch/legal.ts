import type { PrivacyConsentConfig } from './consent';

/** Configuration values of the consent texts. */
export const OPERATOR_COMPANY_NAME = 'Yarvo（雅沃）科技有限公司';
export const LEGAL_PAGE_ADDRESS = 'https://www.yarvo.com/legal';
export const HELP_DESK_EMAIL = 'support@yarvo.com';

export type MobilePrivacyLegalDocumentKind = 'service' | 'policy' | 'securityLogin';

/** The address of one legal document: the server's own, else the public legal page. */
export function legalDocumentUrl(kind: MobilePrivacyLegalDocumentKind, config: PrivacyConsentConfig): string {
  const own =
    kind === 'service' ? config.serviceUrl : kind === 'policy' ? config.policyUrl : config.materialsUrl;
  return own.trim() !== '' ? own.trim() : LEGAL_PAGE_ADDRESS;
}

/**
 * Opens a legal document. The privacy centre's reader replaces this with its in-app page; until then
 * the document opens in a new browser tab (only http and https addresses are opened).
 */
export function openLegalDocument(
  kind: MobilePrivacyLegalDocumentKind,
  config: PrivacyConsentConfig,
  _analyticsKey: string,
): void {
  const url = legalDocumentUrl(kind, config);
  if (!/^https?:\/\//i.test(url) || typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Asks the platform to close the app; a browser tab that was not opened by script ignores it. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}

import { showAcknowledgeDialog } from '@/core/ui/dialogs/dialogKit';
import { LEGAL_DOCUMENT_HELP_TEXT, LEGAL_DOCUMENT_UNAVAILABLE_TITLE } from './legalTexts';
import { yvColors } from '@/core/ui/theme/tokens';

/** Says that a document has no address and where else to read the documents. */
export function showLegalDocumentUnavailableDialog(): Promise<void> {
  return showAcknowledgeDialog({
    title: LEGAL_DOCUMENT_UNAVAILABLE_TITLE,
    message: '',
    extra: <p style={{ margin: '8px 0 0', fontSize: 12, color: yvColors.quietText, lineHeight: 1.6 }}>{LEGAL_DOCUMENT_HELP_TEXT}</p>,
    buttonLabel: '关闭',
  });
}

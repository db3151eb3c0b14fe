/** The document action sheet of a row and of the preview; it is not in the app yet, so it answers as the module's unavailable actions do. */
import type { DocumentEntry } from './models';
import { showDocsPlaceholder } from './open';

export function openDocumentActionSheet(entry: DocumentEntry): void {
  void entry;
  showDocsPlaceholder('更多');
}

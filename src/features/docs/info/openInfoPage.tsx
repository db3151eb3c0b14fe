import type { Container } from '@/core/providers';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { isFolder, type DocumentEntry } from '../models';
import { DocumentInfoPage } from './DocumentInfoPage';

/** Pushes the info page of the entry as the sheet had it; completes when it is left. */
export async function openDocumentInfoPage(container: Container, entry: DocumentEntry): Promise<void> {
  await showFullScreenPage<void>((page) => <DocumentInfoPage entry={entry} onClose={() => page.close()} />, {
    container,
    title: isFolder(entry) ? '文件夹信息' : '文件信息',
  });
}

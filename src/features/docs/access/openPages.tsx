/** The access pages pushed one over the other: the permission page, the member picker and the add page. */
import type { Container } from '@/core/providers';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { ownBacksLanded } from '@/core/ui/navigation/historyPops';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { documentsApiProvider } from '../api';
import { AddCollaboratorsPage } from './AddCollaboratorsPage';
import type { CollaboratorCandidate } from './candidates';
import { DocumentMemberPicker } from './MemberPicker';
import type { DocumentAccess } from './model';
import { DocumentPermissionPage } from './PermissionPage';
import { MemberPickerController } from './pickerController';

/** The people chosen, or none when the picker was left. */
export function openDocumentMemberPicker(container: Container, documentId: number, excluded: ReadonlySet<number>): Promise<CollaboratorCandidate[] | null> {
  const controller = new MemberPickerController(documentId, excluded, () => container.read(documentsApiProvider), {
    error: (message) => showErrorFeedback(message, { sourceKey: 'docs.collaborator.candidates' }),
  });
  return showFullScreenPage<CollaboratorCandidate[]>(
    (page) => <DocumentMemberPicker controller={controller} onBack={() => page.close()} onConfirm={() => page.close(controller.chosen())} />,
    { container, title: '选择协作者' },
  );
}

export function openAddCollaboratorsPage(container: Container, documentId: number, candidates: readonly CollaboratorCandidate[]): Promise<DocumentAccess | null> {
  return showFullScreenPage<DocumentAccess>((page) => <AddCollaboratorsPage documentId={documentId} candidates={candidates} onClose={(a) => page.close(a)} />, {
    container,
    title: '添加协作者',
  });
}

/**
 * Resolves once the history step back of a page that just closed has landed. The page's own claim
 * takes that pop, so it is read from the history guard; should none come at all, soon.
 */
function historyStepLanded(): Promise<void> {
  return Promise.race([ownBacksLanded(), new Promise<void>((resolve) => setTimeout(resolve, 1000))]);
}

async function addFlow(container: Container, documentId: number, excluded: ReadonlySet<number>): Promise<DocumentAccess | null> {
  const chosen = await openDocumentMemberPicker(container, documentId, excluded);
  if (!chosen || chosen.length === 0) return null;
  // The add page's own history entry must come after the picker's has gone, or the two steps cross.
  await historyStepLanded();
  return openAddCollaboratorsPage(container, documentId, chosen);
}

export async function openDocumentPermissionPage(container: Container, documentId: number, displayName: string): Promise<void> {
  await showFullScreenPage<void>((page) => <DocumentPermissionPage documentId={documentId} displayName={displayName} onClose={() => page.close()} addFlow={addFlow} />, {
    container,
    title: '权限管理',
  });
}

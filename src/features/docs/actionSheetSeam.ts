/** The document action sheets of a row and of the preview; they load with their own chunk when first opened. */
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import type { PreviewSheetContext } from './actions/ActionSheets';
import type { DocsRelationKind, DocumentEntry, DocumentsListQuery } from './models';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';

/** The "更多" of a list's rows: the sheet of the entry, for the list's relation kind and query. */
export function useDocumentActionSheetOpener(kind: DocsRelationKind, query: DocumentsListQuery): (entry: DocumentEntry) => void {
  const container = useContainer();
  const routerNavigate = useNavigate();
  const mounted = useMountedRef();
  return (entry) =>
    void import('./actions/ActionSheets').then((m) =>
      m.openDocumentActionSheet(entry, {
        container,
        kind,
        query,
        navigate: (location, state) => void routerNavigate(location, state === undefined ? undefined : { state }),
        isMounted: () => mounted.current,
      }),
    );
}

export async function openPreviewActionSheet(ctx: PreviewSheetContext): Promise<void> {
  const m = await import('./actions/ActionSheets');
  await m.openPreviewActionSheet(ctx);
}

/**
 * The preview's code fetched while a documents list shows, so a tapped PDF waits for its bytes only:
 * on a weak link the viewer's code alone took longer than a small file.
 */
import { useEffect } from 'react';
import { runWhenIdle } from '@/platform/scheduling';

let warmed: Promise<unknown> | null = null;

/** Fetches the preview page and the PDF library once; later calls share the first. */
export function warmDocumentViewer(): Promise<unknown> {
  warmed ??= import('../DocumentPreviewPage').then(() => import('./PdfPreview')).then((m) => m.loadPdfjsLibrary());
  return warmed.catch(() => {
    // A failed fetch is tried again by the next list, or by the tap itself.
    warmed = null;
  });
}

/**
 * Once the list shows its rows, warms the viewer in the page's put-off work (`whenIdle`): in an idle
 * moment, never in the way of the rows nor of a tap on one.
 */
export function useWarmDocumentViewer(listShown: boolean, whenIdle: typeof runWhenIdle = runWhenIdle): void {
  useEffect(() => {
    if (!listShown) return;
    return whenIdle(() => warmDocumentViewer());
  }, [listShown, whenIdle]);
}

/**
 * The preview's code fetched while a documents list shows, so a tapped PDF waits for its bytes only:
 * on a weak link the viewer's code alone took longer than a small file.
 */
import { useEffect } from 'react';

let warmed: Promise<unknown> | null = null;

/** Fetches the preview page and the PDF library once; later calls share the first. */
export function warmDocumentViewer(): Promise<unknown> {
  warmed ??= import('../DocumentPreviewPage').then(() => import('./PdfPreview')).then((m) => m.loadPdfjsLibrary());
  return warmed.catch(() => {
    // A failed fetch is tried again by the next list, or by the tap itself.
    warmed = null;
  });
}

type IdleHost = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Once the list shows its rows, warms the viewer when the page is idle (never in the way of the rows). */
export function useWarmDocumentViewer(listShown: boolean, host: IdleHost & typeof globalThis = globalThis): void {
  useEffect(() => {
    if (!listShown) return;
    if (typeof host.requestIdleCallback === 'function') {
      const id = host.requestIdleCallback(() => void warmDocumentViewer(), { timeout: 4000 });
      return () => host.cancelIdleCallback?.(id);
    }
    const t = host.setTimeout(() => void warmDocumentViewer(), 1000);
    return () => host.clearTimeout(t);
  }, [listShown, host]);
}

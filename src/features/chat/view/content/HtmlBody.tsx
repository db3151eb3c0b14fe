/**
 * Server HTML in a bubble. The HTML view (its sanitiser, parser and entity tables) is fetched beside the
 * room, not with its chunks: it is run in a task of its own instead of in the one that runs the room.
 * Until it is in, and while it cannot be fetched (it is tried again), the bubble shows the body's text.
 */
import type { ReactNode } from 'react';
import type { HtmlContentViewProps } from '@/core/html/viewProps';
import { codeLoader, useCodeLoad } from '@/core/ui/codeLoader';
import { afterNextFrame } from '@/platform/scheduling/frame';
// Its style sheet comes with the room's: one added as the room draws would have the page styled again.
import '@/core/html/html.css';

const htmlViewCode = codeLoader(async () => (await import('@/core/html/HtmlContentView')).HtmlContentView);

/**
 * Started in a task of its own once the room's first frame is drawn, while it reads its first page:
 * asking for a chunk adds its links to the page and runs its code, work the room's first draw need not
 * wait for (a task queued at once may run before that frame). Nothing once the view is in.
 */
export function preloadHtmlViewSoon(): () => void {
  return afterNextFrame(() => void htmlViewCode.preload().catch(() => undefined));
}

export function HtmlBody({ fallback, ...props }: HtmlContentViewProps & { readonly fallback: ReactNode }) {
  const code = useCodeLoad(htmlViewCode);
  if (code.status !== 'ready') return <>{fallback}</>;
  const View = code.value;
  return <View {...props} />;
}

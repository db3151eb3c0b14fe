/**
 * Server HTML in a bubble. The HTML view (its sanitiser, parser and entity tables) is fetched beside the
 * room, not with its chunks: it is run in a task of its own instead of in the one that runs the room.
 * Until it is in, and while it cannot be fetched (it is tried again), the bubble shows the body's text.
 */
import type { ReactNode } from 'react';
import type { HtmlContentViewProps } from '@/core/html/viewProps';
import { codeLoader, useCodeLoad } from '@/core/ui/codeLoader';

const htmlViewCode = codeLoader(async () => (await import('@/core/html/HtmlContentView')).HtmlContentView);

/** Started as the room opens, while it reads its first page. */
export function preloadHtmlView(): void {
  void htmlViewCode.preload().catch(() => undefined);
}

export function HtmlBody({ fallback, ...props }: HtmlContentViewProps & { readonly fallback: ReactNode }) {
  const code = useCodeLoad(htmlViewCode);
  if (code.status !== 'ready') return <>{fallback}</>;
  const View = code.value;
  return <View {...props} />;
}

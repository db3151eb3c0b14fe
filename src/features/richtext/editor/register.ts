import { setState, type Container } from '@/core/providers';
import { richTextEditorPageOpenerProvider, type OpenRichTextEditorPage } from '../providers';

/** Makes the web editor page the one `openHtmlFieldEditor` pushes; the page's code loads on first use. */
export function registerRichTextEditorPage(container: Container): void {
  const open: OpenRichTextEditorPage = async (c, request) => {
    const { openRichTextEditorPageView } = await import('./RichTextEditorPage');
    return openRichTextEditorPageView(c, request);
  };
  // A function given to setState would be read as an updater.
  setState(container, richTextEditorPageOpenerProvider, () => open);
}

/**
 * The editor's seams the app binds at start-up: the capability reader, the page opener, the editor page's
 * registration and the assistant's dock. Apart from the index, which brings the editor's views.
 */
export {
  richTextEditorCapabilityReaderProvider,
  richTextEditorPageOpenerProvider,
  type OpenRichTextEditorPage,
} from './bindings';
export { registerRichTextEditorPage } from './editor/register';
export {
  editorAssistClientReaderProvider,
  kaviDockProvider,
  type KaviDock,
  type KaviDockController,
  type KaviDockOverlay,
} from './assist/dockSeam';

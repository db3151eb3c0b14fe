/** Rich-text fields: their binding, local drafts and the one entry through which screens edit them. */
export * from './models';
export { RichTextDraftStore, EDITOR_CONTENT_SCRIPT, type RichTextEditorPageDraftSource } from './draftStore';
export { richTextDraftScope } from './scope';
export * from './bindings';
export {
  richTextDraftStoreProvider,
  richTextPlatformKindProvider,
  richTextPreferencesProvider,
} from './providers';
export {
  openHtmlFieldEditor,
  openRichTextEditorPage,
  RESUME_DRAFT_MESSAGE,
  RESUME_DRAFT_TITLE,
  type HtmlFieldEditorContext,
  type HtmlFieldEditorOptions,
} from './editorEntry';
export { prewarmRichTextEditor, prewarmRichTextEditorWhereOffered, richTextEditorHostProvider } from './editor/providers';
export { editorStatement, type EditorCall } from './editor/protocol';
export { FakeKaviDock, richTextDraftApplyRegistryProvider, type KaviPageContext } from './assist/kavi';
export { DraftApplyError, RichTextDraftApplyRegistry, type KaviRichTextDraft } from './assist/draftApplyRegistry';
// The editor page's registration and the assistant's dock, which the app binds at start-up.
export { registerRichTextEditorPage } from './editor/register';
export {
  editorAssistClientReaderProvider,
  kaviDockProvider,
  type KaviDock,
  type KaviDockController,
  type KaviDockOverlay,
} from './assist/dockSeam';

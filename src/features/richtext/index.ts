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
// The seams the app binds at start-up, also reachable apart from the editor's views.
export * from './public';

// Server HTML: the view, its image loading, the converters and the small views around rich text.
export * from './text';
export * from './links';
export { sanitizeServerHtml } from './sanitize';
export { parseDataUri, isSameOriginWithoutUserInfo, type DataUri } from './dataUri';
export * from './imageBytes';
export {
  HtmlContentView,
  prepareHtml,
  type HtmlContentViewProps,
  type HtmlTextAlign,
} from './HtmlContentView';
export { HtmlInlineImage } from './HtmlInlineImage';
export { HtmlChecklistView, HtmlEditorBanner } from './elements';
export { CollapsibleQuoteBlock, type CollapsibleQuoteBlockProps } from './CollapsibleQuoteBlock';
export { HtmlFieldPreview, HTML_FIELD_PREVIEW_MAX_HEIGHT } from './HtmlFieldPreview';
export { LinkEditSheet, LabelledInputCard, showLinkEditSheet, type LinkEditResult } from './LinkEditSheet';
export { openImagePreview } from './imagePreview';
export { inlineImageWidth, styleWidth } from './elementRules';

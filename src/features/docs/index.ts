/** The documents module: its client and records, the preview opener and saving to downloads. */
export { documentsRoutePages } from './routePages';
export { DocumentsApi, documentsApiProvider, documentsErrorText, type CsvPreviewData } from './api';
export {
  parseDocumentEntry,
  relationKindForScope,
  type DocsRelationKind,
  type DocumentAction,
  type DocumentCapability,
  type DocumentEntry,
} from './models';
export {
  extensionForMimeType,
  formatFileSize,
  sanitizeFileExtension,
  saveExtension,
  saveFileName,
  saveMimeType,
  type DownloadNaming,
} from './texts';
export { openDocumentPreview, type DocsNavigate, type DocumentPreviewArgs } from './open';
export { saveBytesToDownloads, saveFileToDownloads, type DownloadFile, type SavedDownload } from './save';
export { DOCS_BROWSER_PATH, DOCS_PREVIEW_PATH, relationKindOf } from './navigation';
export { chatDocumentServices } from './chatServices';

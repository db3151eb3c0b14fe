// The digital-human studio: its client, operations, providers and the open work. Its pages and sheets come
// through its page map (lazy/routePages.ts); the index stays free of the UI kit.
export { DhApi, type DhStudioBootstrap } from './api';
export { DhError, DhUnconfirmedSubmission } from './errors';
export { dhApiProvider, dhBootstrapProvider, dhStudioHomeProvider, dhWorkEditorProvider } from './providers';
export { DhWorkEditorController } from './controller';
export { DhWorkDraft, DhStudioWork } from './draft';
export { DhLibraryState } from './library/libraryState';
export { runItemOperation } from './library/itemOperation';
export { pushDhPage, goDhPage, dhWorkEditorPath } from './navigation';

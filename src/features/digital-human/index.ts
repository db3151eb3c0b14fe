// The digital-human studio: its client, operations, providers, the open work and its sheets.
export { digitalHumanRoutePages } from './routePages';
export { DhApi, type DhStudioBootstrap } from './api';
export { DhError, DhUnconfirmedSubmission } from './errors';
export { dhApiProvider, dhBootstrapProvider, dhStudioHomeProvider, dhWorkEditorProvider } from './providers';
export { DhWorkEditorController } from './controller';
export { DhWorkDraft, DhStudioWork } from './draft';
export { showDhSheet, showDhErrorToast } from './sheets';
export { DhPageScaffold, DhErrorPanel, DhUnavailablePanel, DhLabeledRow, dhLineIcon } from './frame';
export { pushDhPage, goDhPage, dhWorkEditorPath } from './navigation';

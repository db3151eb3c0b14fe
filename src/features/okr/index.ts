// The OKR module: its client, records, providers and pages.
export { okrRoutePages } from './routePages';
export { OkrApi, okrApiProvider } from './data/api';
export { okrErrorText, readOkrReply, OkrApiError, OkrServiceError, OkrSessionExpiredError, OkrTransportError } from './data/errors';
export type { OkrPerson, OkrExecutionItem, OkrObjectiveSummary, OkrObjectiveDetail, CyclePeriod, OkrCycleTree, OkrBootstrap } from './data/models';
export { invalidateObjectiveDetail, okrObjectiveDetailProvider, okrObjectiveExecutionProvider, okrProgressLogsProvider } from './state/providers';
export { okrSheetOpenersProvider, type OkrSheetOpeners } from './sheets/sheetOpeners';

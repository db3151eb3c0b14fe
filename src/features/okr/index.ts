// The OKR module: its client, records, providers and pages.
export { okrRoutePages } from './routePages';
export { OkrApi, okrApiProvider } from './api';
export { okrErrorText, readOkrReply, OkrApiError, OkrServiceError, OkrSessionExpiredError, OkrTransportError } from './errors';
export type { OkrPerson, OkrExecutionItem, OkrObjectiveSummary, OkrObjectiveDetail, CyclePeriod, OkrCycleTree, OkrBootstrap } from './models';
export { invalidateObjectiveDetail, okrObjectiveDetailProvider, okrObjectiveExecutionProvider, okrProgressLogsProvider } from './providers';
export { okrSheetOpenersProvider, type OkrSheetOpeners } from './sheetOpeners';

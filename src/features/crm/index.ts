/** CRM: the repository and its errors, the records, the bootstrap, the shared frames and blocks. */
export {
  CrmBusinessException,
  CrmFeatureUnavailableException,
  CrmSessionExpiredException,
  CrmStageGateBlockedException,
  CrmTransportException,
  crmBusinessErrorText,
  crmErrorText,
  crmUnwrapReply,
  isCrmError,
  type CrmGateMissingItem,
} from './data/errors';
export { assertOriginalContactValues } from './data/contactGuard';
export { crmProviderRetry, crmRetryRule } from './data/retry';
export {
  CRM_PAGE_SIZE,
  CRM_RAW_PATHS,
  CrmRepository,
  crmCall,
  crmRawCall,
  crmRepositoryProvider,
  requireCrmRepository,
} from './data/repository';
export * from './data/replies';
export * from './models/readers';
export * from './models/money';
export * from './models/records';
export * from './models/leadDetail';
export * from './models/bootstrap';
export * from './state/providers';
export * from './state/holders';
export * from './state/lists';
export {
  claimCrmPoolLead,
  createCrmCustomer,
  CRM_CUSTOMER_CREATE_FIELDS,
  editCrmCustomer,
  type CrmCustomerEditOptions,
} from './state/flows';
export { CrmOpportunityRow, crmOpportunityRowTexts } from './ui/homeCards';
export { CrmCustomerStats, CrmCustomerTabBody, crmCustomerStatItems, type CrmStatItem } from './ui/customerBlocks';
export * from './models/home';
export { showCrmFilterSheet, type CrmFilterSheetArgs, type CrmFilterSheetResult } from './ui/filterSheet';
export * from './ui/filterRules';
export { CrmPoolRulesLoader, crmPoolChangeWatcher } from './state/poolRules';
export { crmContactUri, openOrCopyContactValue } from './ui/contactLink';
export { crmValueText } from './ui/crmValueText';
export * from './ui/chips';
export * from './ui/fieldRows';
export * from './ui/frames';
export { crmRoutePages } from './routePages';
export { CrmFollowupTab, recordCrmFollowup } from './followups/leadTab';
export { addCrmFollowup, refreshAfterFollowup, type CrmFollowupTarget } from './state/followupWrites';
export {
  CrmFollowupCard,
  CrmFollowupEmptyView,
  CrmFollowupHistory,
  CrmPullRefresh,
  CrmRecentFollowupsPanel,
  type CrmFollowupHistoryProps,
} from './followups/history';
export { CrmFollowupEditor, CrmFollowupEditorBody, showFollowupEditorSheet } from './followups/editor';

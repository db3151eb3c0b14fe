/** The accounts feature's public surface. */
export { AccountSwitchPage } from './AccountSwitchPage';
export { AddAccountPage } from './AddAccountPage';
export { DeviceRevocationHost } from './DeviceRevocationHost';
export { EnterpriseSwitchSheet, showEnterpriseSwitchSheet } from './EnterpriseSwitchSheet';
export { openSmsCodeSheet, SmsCodeSheet, type ResendCode } from './SmsCodeSheet';
export { StepUpSmsSheet } from './StepUpSmsSheet';
export { VerificationCodeInput } from './VerificationCodeInput';
export { accountChangeGuardsProvider, type AccountChangeGuards } from './guards';
export { savedAccountsProvider, signOutCurrent, switchAccount } from './providers';
export {
  recoverInterruptedActivation,
  savedAccountsStoreProvider,
  SavedAccountsStore,
} from './savedAccountsStore';
export { runSignOut, MEETING_ACTIVE_TEXT } from './signOutHandler';
export type { SignOutKind } from './signOut';
export {
  accountSecurityErrorText,
  isRefusedProofError,
  STEP_UP_PROOF_SECONDS,
  stepUpProvider,
  StepUpNotifier,
  type StepUpProof,
} from './stepUp';
export { accountsRoutePages } from './routePages';

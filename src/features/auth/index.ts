/*
 * Gathers the parts of sign-in that other features import from one place. Most entries pass on
 * names from account, session, login and biometric modules, and those modules load together with
 * this one. The three functions declared here work differently: each imports its dialog or sheet
 * when called and hands its arguments and result through unchanged. Turning one of them into a
 * plain re-export would pull that interface code into the initial load of every importer.
 */
import type { Container } from '@/core/providers';
/** What other features may use of sign-in and the signed-in account. */
export {
  currentProfileProvider,
  currentProfileSourcesProvider,
  type CurrentProfile,
  type CurrentProfileSources,
} from './account/currentProfile';
export { ownTenantPartnerIdProvider } from './account/providers';
export { useEnterpriseBootSeed, useUserBootSeed } from './session/bootSeed';
export { sessionStoreProvider } from './session/sessionStore';
export { authBusHooks } from './session/busHooks';
export {
  LoginCandidatesCache,
  loginCandidates,
  loginCandidatesProvider,
  loginIdentityKey,
  loginIdentityKeyProvider,
  readLoginCandidates,
  withLoginCandidates,
  type ProviderReader,
} from '@/core/account/loginCandidates';
export { digitsOnly, formatPhoneWithDialCode, normalizeLoginIdentity, sha256Hex } from './session/models';
export { deviceRemovalToldProvider, deviceRevocationBusProvider } from './session/deviceRevocation';
export {
  companiesCurrentFirst,
  companyContextOf,
  companyDisplayName,
  TenantCompanies,
  type CompanyContext,
  type TenantCompany,
} from '@/core/account/models';
export { companyContextProvider, userCompaniesProvider, UserCompaniesNotifier } from './account/providers';

/** Opens the "企业 / 团队" sheet; its code loads on first use. */
export async function openEnterpriseSwitchSheet(container: Container): Promise<boolean | null> {
  // The module is fetched on the first call and reused afterwards. If the fetch fails, the
  // returned promise rejects before any sheet opens, so callers need to handle that as well as the
  // boolean or null result.
  return (await import('./accounts/EnterpriseSwitchSheet')).showEnterpriseSwitchSheet(container);
}
export { runSignOut, MEETING_ACTIVE_TEXT } from './accounts/signOutHandler';
export type { SignOutKind } from './accounts/signOut';
export { openAddAccount, type AddAccountEntry } from './accounts/openAddAccount';
export {
  accountSecurityErrorText,
  isRefusedProofError,
  stepUpProvider,
  StepUpNotifier,
  type StepUpProof,
} from './accounts/stepUp';

/** "身份验证" with the login password; the proof token, or none. Its code loads on first use. */
export async function requestPasswordProof(c: Container, stillShown: () => boolean): Promise<string | null> {
  // The stillShown callback is passed on as a function and not evaluated here, so the dialog can
  // ask at the moment it matters, after the time spent loading its code. A null result means there
  // is no proof token.
  return (await import('./accounts/PasswordStepUpDialog')).requestPasswordProof(c, stillShown);
}

/**
 * "输入验证码" for a code another flow has sent; the code once `submit` took it, or none. The sheet stays
 * for another try while `submit` answers a text to show.
 */
export async function openSmsCodeSheet(
  c: Container | null,
  initialSeconds: number,
  resend: () => Promise<number>,
  submit: (code: string) => Promise<string | null>,
): Promise<string | null> {
  // Unlike the other two openers this one accepts a null container. The resend and submit
  // callbacks stay with the calling flow, which keeps its own requests, while the sheet only
  // invokes them.
  return (await import('./accounts/SmsCodeSheet')).openSmsCodeSheet(c, initialSeconds, resend, submit);
}
export { validatePasswordRule } from './login/logic/passwordRule';
export { joinDialCodePhone, parseDialCodePhone, searchPhoneCodes } from './login/logic/phone';
export {
  biometricCapabilityProvider,
  biometricFacilityProvider,
  biometricLoginSettingsProvider,
  type BiometricCapability,
} from './biometric/providers';
export { enterpriseErrorText } from './session/enterprise';
export { loginRouteObjects, prefetchLoginPages } from './login/routes';
export { accountChangeGuardsProvider, type AccountChangeGuards } from './accounts/guards';
export { EnterpriseResolver, type EnterpriseBinding, type EnterpriseResolveResult } from './session/enterprise';
export { enterpriseSelectionProvider } from './session/enterpriseSelection';
export { resolveEnterpriseBranding, saveEnterpriseBrandingIfCurrent } from './session/restore';
export { enterpriseBootSeed, setEnterpriseBootSeed, setUserBootSeed, userBootSeed } from './session/bootSeed';
export { preloadBootSeed } from './session/bootSeedPreload';
export { loginServicesProvider, type LoginServices } from './login/services';
export { useLegalDocuments } from './login/pages/useLoginForm';
export { BiometricEnablePrompt } from './biometric/BiometricEnablePrompt';
export { DeviceRevocationHost } from './accounts/DeviceRevocationHost';
export { authPrimaryButtonStyle } from './login/kit/styles';

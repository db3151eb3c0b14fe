/** What other features may use of sign-in and the signed-in account. */
export { currentProfileProvider, type CurrentProfile } from './account/currentProfile';
export { ownTenantPartnerIdProvider } from './account/providers';
export { useEnterpriseBootSeed, useUserBootSeed } from './session/bootSeed';
export { sessionStoreProvider } from './session/sessionStore';
export {
  LoginCandidatesCache,
  loginCandidates,
  loginCandidatesProvider,
  loginIdentityKey,
  loginIdentityKeyProvider,
  readLoginCandidates,
  withLoginCandidates,
  type ProviderReader,
} from './account/loginCandidates';
export { normalizeLoginIdentity, sha256Hex } from './session/models';

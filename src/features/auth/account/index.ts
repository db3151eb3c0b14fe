/** The account feature's public surface. */
export {
  LoginCandidatesCache,
  loginCandidates,
  loginCandidatesProvider,
  loginIdentityKey,
  loginIdentityKeyProvider,
  readLoginCandidates,
  withLoginCandidates,
  type ProviderReader,
} from './loginCandidates';

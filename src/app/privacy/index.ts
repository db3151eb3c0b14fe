// The signed-in privacy state lives with the settings pages.
export {
  PrivacyApi,
  privacyApiProvider,
  privacyBootstrapProvider,
  syncPreLoginConsent,
  type PrivacyBootstrap,
} from '@/features/settings';

// The signed-in privacy state lives with the settings pages (its modules, not the pages' index).
export { PrivacyApi, syncPreLoginConsent } from '@/features/settings/privacy/api';
export { privacyApiProvider, privacyBootstrapProvider } from '@/features/settings/privacy/providers';
export type { PrivacyBootstrap } from '@/features/settings/privacy/models';

/** The settings feature's public surface. */
export { settingsEntryCapabilitiesProvider } from './drawer/providers';
export type { SettingsEntryCapabilities } from './drawer/drawerRules';
export { PrivacyApi, syncPreLoginConsent } from './privacy/api';
export { privacyApiProvider, privacyBootstrapProvider, PrivacyBootstrapNotifier } from './privacy/providers';
export type { PrivacyBootstrap } from './privacy/models';
export { PrivacyConsentGateHost } from './privacy/PrivacyConsentGateHost';

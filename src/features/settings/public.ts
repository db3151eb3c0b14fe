/** The signed-in privacy state the app reads at start-up, apart from the index, which brings the settings pages. */
export { PrivacyApi, syncPreLoginConsent } from './privacy/api';
export { privacyApiProvider, privacyBootstrapProvider } from './privacy/providers';
export type { PrivacyBootstrap } from './privacy/models';

export { privacyApiProvider, privacySnapshotProvider } from './providers';
export { PrivacyApi, syncPreLoginConsent, type PrivacySnapshot } from './privacySnapshot';

/** Biometric sign-in's public surface. */
export { BiometricEnablePrompt } from './BiometricEnablePrompt';
export { enableBiometricLogin } from './enable';
export { checkBiometricEnablePrompt, onLoginSucceeded, BiometricPromptStore } from './prompt';
export {
  biometricCapabilityProvider,
  biometricLoginSettingsProvider,
  biometricLoginStoreProvider,
  biometricPendingEventsHookProvider,
  biometricPromptStoreProvider,
  passwordLoginSetStoreProvider,
  type BiometricCapability,
} from './providers';
export { BiometricLoginStore, PasswordLoginSetStore } from './store';

/**
 * The views the app draws of sign-in and the account: the biometric offer, the revoked-device notice and
 * the sign-in kit of the guest page. Apart from the index, which every feature and many node tests load:
 * these bring the UI kit.
 */
export { BiometricEnablePrompt } from './biometric';
export { DeviceRevocationHost } from './accounts/DeviceRevocationHost';
export { AgreementConsentRow } from './login/kit/controls';
export { authPrimaryButtonStyle } from './login/kit/styles';

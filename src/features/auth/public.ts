/**
 * The sign-in kit the app's guest page is drawn with. Apart from the index, which every feature and
 * many node tests load: these controls bring the UI kit.
 */
export { AgreementConsentRow } from './login/kit/controls';
export { authPrimaryButtonStyle } from './login/kit/styles';

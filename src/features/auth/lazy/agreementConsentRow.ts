export { AgreementConsentRow } from '../login/kit/controls';

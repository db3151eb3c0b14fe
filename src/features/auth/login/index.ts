export { loginRouteObjects, LOGIN_PATHS } from './routes';
export { loginPageFor } from './pageRoutes';
export { AccountLoginPage } from './pages/AccountLoginPage';
export { EmailLoginPage } from './pages/EmailLoginPage';
export { EmailOtpPage, EmailOtpPage as EmailOtpCodePage } from './pages/EmailOtpPage';
export { PhoneLoginPage, PhoneLoginPage as LoginPage } from './pages/PhoneLoginPage';
export { PhoneOtpPage, PhoneOtpPage as PhoneOtpCodePage } from './pages/PhoneOtpPage';
export { EmailPasswordLoginPage, PhonePasswordLoginPage } from './pages/PasswordLoginPage';
export { LoginAccessIssuePage } from './pages/LoginAccessIssuePage';
export { authErrorText } from './logic/authErrorText';
export { validatePasswordRule, isPasswordRuleMet } from './logic/passwordRule';
export * from './logic/phone';
export {
  maskLoginIdentity,
  accessIssueReason,
  isCancellation,
  isAuthenticationFailure,
  isValidEmailAddress,
} from './logic/identity';
export { PrivacyConsentStore } from './logic/consent';
export { readLastLoginPhone, readLastLoginAvatar } from './logic/lastLoginPhone';
export { loginServicesProvider, type LoginServices } from './services';

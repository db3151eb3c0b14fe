/*
 * Provides the settings pages and the home drawer as components whose code is fetched through
 * dynamic import, so listing them here does not pull them into the importing bundle. An entry
 * passes a loader to lazyPage, which wraps it with loadedPage and puts a Suspense boundary around
 * the result. The loaders pick one named export out of the module, so pages that live together,
 * such as the phone change steps, share one import path. A new page needs its entry here under the
 * name its users look up.
 */
import { Suspense, type ComponentProps, type ComponentType, type JSX } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The drawer loads with its own chunk when it is first opened.
const LazyHomeDrawer = loadedPage(async () => (await import('./drawer/HomeDrawer')).HomeDrawer);

/**
 * Takes its props type from the loaded drawer, so a change to the drawer's props shows up as a
 * type error at the places that render this wrapper.
 */
function HomeDrawerPage(props: ComponentProps<typeof LazyHomeDrawer>) {
  // The boundary sits right around the drawer, so while its code loads just the drawer's place is
  // empty and the shell around it stays on screen. Without it the wait would pass to the nearest
  // boundary further up and could blank more than the drawer.
  return (
    <Suspense fallback={null}>
      <LazyHomeDrawer {...props} />
    </Suspense>
  );
}

/** A page that loads with its own chunk on the first visit. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Created once per lazyPage call, outside the component below. Made inside it, every render
  // would produce a new component type, and React would unmount the page and lose its state each
  // time.
  const Lazy = loadedPage(load);
  // The returned component adds no element of its own around the page and forwards its props
  // untouched, so a route can use it just as it would use the page itself.
  return function SettingsRoutePage(props: P) {
    // TypeScript cannot prove that a generic P fits the attributes JSX accepts, hence the cast,
    // which changes nothing at run time. The null fallback leaves the page area empty until the
    // chunk has arrived.
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

/** Page components of the route table and the shell, by the names they use. */
export const settingsRoutePages = {
  HomeDrawer: HomeDrawerPage,
  SettingsHomePage: lazyPage(async () => (await import('./home/SettingsHomePage')).SettingsHomePage),
  PrivacyCompliancePage: lazyPage(
    async () => (await import('./centre/PrivacyCompliancePage')).PrivacyCompliancePage,
  ),
  PrivacyPersonalizationPage: lazyPage(
    async () => (await import('./centre/PrivacyPersonalizationPage')).PrivacyPersonalizationPage,
  ),
  DataRequestsPage: lazyPage(async () => (await import('./centre/DataRequestsPage')).DataRequestsPage),
  SystemPermissionsPage: lazyPage(
    async () => (await import('./permissions/SystemPermissionsPage')).SystemPermissionsPage,
  ),
  AccountSecurityPage: lazyPage(
    async () => (await import('./security/AccountSecurityPage')).AccountSecurityPage,
  ),
  LoginDevicesPage: lazyPage(
    async () => (await import('./security/devices/LoginDevicesPage')).LoginDevicesPage,
  ),
  PasswordSettingPage: lazyPage(
    async () => (await import('./security/password/PasswordSettingPage')).PasswordSettingPage,
  ),
  ChangePhonePage: lazyPage(async () => (await import('./security/phone/ChangePhonePages')).ChangePhonePage),
  ChangePhoneVerifyPage: lazyPage(
    async () => (await import('./security/phone/ChangePhonePages')).ChangePhoneVerifyPage,
  ),
  ChangePhonePasswordVerifyPage: lazyPage(
    async () => (await import('./security/phone/ChangePhonePages')).ChangePhonePasswordVerifyPage,
  ),
  ChangePhoneSmsVerifyPage: lazyPage(
    async () => (await import('./security/phone/ChangePhonePages')).ChangePhoneSmsVerifyPage,
  ),
  ChangePhoneNewNumberPage: lazyPage(
    async () => (await import('./security/phone/ChangePhonePages')).ChangePhoneNewNumberPage,
  ),
  FingerprintLoginSettingPage: lazyPage(
    async () =>
      (await import('./security/fingerprint/FingerprintLoginSettingPage')).FingerprintLoginSettingPage,
  ),
  PasskeySettingPage: lazyPage(
    async () => (await import('./security/passkey/PasskeySettingPage')).PasskeySettingPage,
  ),
  MyInfoPage: lazyPage(async () => (await import('./profile/MyInfoPage')).MyInfoPage),
  NicknamePage: lazyPage(async () => (await import('./profile/NicknamePage')).NicknamePage),
  SelfAvatarPage: lazyPage(async () => (await import('./profile/SelfAvatarPage')).SelfAvatarPage),
  CompanyDetailPage: lazyPage(async () => (await import('./companies/CompanyDetailPage')).CompanyDetailPage),
  NotificationSettingsPage: lazyPage(
    async () => (await import('./notify/NotificationSettingsPage')).NotificationSettingsPage,
  ),
  PreferencesPage: lazyPage(async () => (await import('./preferences/PreferencesPage')).PreferencesPage),
  OutOfOfficePage: lazyPage(async () => (await import('./preferences/OutOfOfficePage')).OutOfOfficePage),
  ApiKeySettingPage: lazyPage(
    async () => (await import('./security/apikey/ApiKeySettingPage')).ApiKeySettingPage,
  ),
  TotpSettingPage: lazyPage(async () => (await import('./security/totp/TotpSettingPage')).TotpSettingPage),
  HrPrivateInfoPage: lazyPage(async () => (await import('./preferences/HrPrivateInfoPage')).HrPrivateInfoPage),
  WorkLocationPreferencePage: lazyPage(
    async () => (await import('./preferences/WorkLocationsPage')).WorkLocationPreferencePage,
  ),
  PreferenceEditPage: lazyPage(async () => (await import('./preferences/PreferenceEditPages')).PreferenceEditPage),
  PreferenceSelectPage: lazyPage(
    async () => (await import('./preferences/PreferenceEditPages')).PreferenceSelectPage,
  ),
  LegalDocumentPage: lazyPage(async () => (await import('./centre/LegalDocumentPage')).LegalDocumentPage),
} as const;

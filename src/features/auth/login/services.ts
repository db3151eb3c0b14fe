/**
 * What the login pages reach outside themselves, gathered in one provider so that component tests can
 * hand the pages a fake and the app hands them the session store, the enterprise selection and the
 * root client.
 */
import { rootClientProvider } from '@/core/net/clients';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { containerOf, provider } from '@/core/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { warmDatabaseHost } from '@/core/storage/db/providers';
import {
  EnterpriseResolver,
  type EnterpriseBinding,
  type EnterpriseResolveResult,
} from '@/features/auth/session/enterprise';
import {
  enterpriseSelectionProvider,
  lastLoginStoreProvider,
  recentEnterpriseStoreProvider,
} from '@/features/auth/session/enterpriseSelection';
import type { OtpSendResult } from '@/features/auth/session/loginRequests';
import { loginIdentityHash, biometricOwnerKey } from '@/features/auth/session/models';
import {
  sessionStoreProvider,
  type LoginOutcome,
  type PhoneParts,
} from '@/features/auth/session/sessionStore';
import { searchPhoneCodes } from './logic/phone';
import { fetchConsentVersion } from './logic/consent';

export type { LoginOutcome, PhoneParts };

export interface LoginSessionCommands {
  loginWithPassword(
    binding: EnterpriseBinding,
    password: string,
    login: string,
    phone?: PhoneParts,
  ): Promise<LoginOutcome>;
  loginWithCode(
    code: string,
    binding: EnterpriseBinding,
    login: string,
    phone?: PhoneParts,
  ): Promise<LoginOutcome>;
  sendLoginCode(binding: EnterpriseBinding, login: string): Promise<OtpSendResult>;
  loginWithStoredToken(binding: EnterpriseBinding, login: string): Promise<LoginOutcome>;
  /** The error the session store's state holds, or null. */
  stateError(): Error | null;
}

export interface EnterpriseSelectionView {
  value(): EnterpriseBinding | null;
  /** Counts every published selection. */
  generation(): number;
  select(binding: EnterpriseBinding, stillWanted: () => boolean): Promise<boolean>;
}

export type LegalDocumentKind = 'privacy' | 'service';

export interface LoginServices {
  readonly session: LoginSessionCommands;
  readonly selection: EnterpriseSelectionView;
  readonly secure: SecureValueStore;
  resolveEnterprise(domain: string): Promise<EnterpriseResolveResult>;
  readCurrentRecentEnterprise(): Promise<EnterpriseBinding | null>;
  readLastEnterpriseCode(): Promise<string | null>;
  readLastAccount(enterpriseCode: string | null): Promise<string | null>;
  writeLastAccount(login: string): Promise<void>;
  readTenantSessionToken(): Promise<string | null>;
  searchPhoneCodes(query: string, limit: number): Promise<Record<string, unknown>[]>;
  fetchConsentVersion(): Promise<string | null>;
  /** Whether this identity is known to have a password in this enterprise on this device. */
  passwordKnown(login: string, enterpriseCode: string | null): Promise<boolean>;
  biometricEnabled(login: string, enterpriseCode: string | null): Promise<boolean>;
  disableBiometric(enterpriseCode: string | null): Promise<void>;
  /** Opens a legal document of the root server on the in-app page (or says it cannot). */
  openLegalDocument(kind: LegalDocumentKind, sourceKey: string, push: (to: string) => void): Promise<void>;
}

const PASSWORD_LOGIN_SET = 'auth.password_login_set.';
const BIOMETRIC_HASHES = 'auth.biometric_enabled_for_login_hashes.';

async function hashListContains(secure: SecureValueStore, key: string, login: string): Promise<boolean> {
  const hash = await loginIdentityHash(login);
  if (hash === '') return false;
  const raw = (await secure.read(key)) ?? '';
  return raw.split(',').some((h) => h.trim().toLowerCase() === hash);
}

export const loginServicesProvider = provider<LoginServices>('loginServices', (ref) => {
  const container = containerOf(ref.store);
  const secure = ref.read(secureStoreHandleProvider);
  const selection = () => container.read(enterpriseSelectionProvider.notifier);
  const store = () => container.read(sessionStoreProvider.notifier);
  // With two-step codes on, every way in ends its first step here and asks for the authenticator code.
  const withSecondStep = async (outcome: Promise<LoginOutcome>): Promise<LoginOutcome> => {
    const first = await outcome;
    if (!first.secondStep) return first;
    const { askLoginSecondStep } = await import('./kit/TotpStepSheet');
    return askLoginSecondStep(first.secondStep);
  };
  // A sign-in on its way: the database engine loads while the login request runs, instead of after
  // it, when the warm-up's first statement would wait for it. It opens no file.
  const signingIn = () => {
    warmDatabaseHost();
    return store();
  };
  return {
    secure,
    session: {
      loginWithPassword: (b, password, login, phone) =>
        withSecondStep(signingIn().loginWithPassword(b, password, login, phone)),
      loginWithCode: (code, b, login, phone) =>
        withSecondStep(signingIn().loginWithCode(code, b, login, phone)),
      sendLoginCode: (b, login) => store().sendLoginCode(b, login),
      loginWithStoredToken: (b, login) => withSecondStep(signingIn().loginWithStoredToken(b, login)),
      stateError: () => {
        const s = container.read(sessionStoreProvider);
        return s.status === 'error' ? s.error : null;
      },
    },
    selection: {
      value: () => selection().value,
      generation: () => selection().changeCounter,
      select: (b, wanted) => selection().select(b, wanted),
    },
    resolveEnterprise: (domain) => EnterpriseResolver.resolve(container.read(rootClientProvider), { domain }),
    readCurrentRecentEnterprise: () => container.read(recentEnterpriseStoreProvider).readCurrent(),
    readLastEnterpriseCode: () => container.read(accountSessionStoreProvider).readLastEnterpriseCode(),
    readLastAccount: (code) => container.read(lastLoginStoreProvider).readLastAccount(code),
    writeLastAccount: (login) => container.read(lastLoginStoreProvider).writeLastAccount(login),
    readTenantSessionToken: () => container.read(accountSessionStoreProvider).readTenantSessionToken(),
    searchPhoneCodes: (query, limit) => searchPhoneCodes(container.read(rootClientProvider), limit, query),
    fetchConsentVersion: () => fetchConsentVersion(container.read(rootClientProvider)),
    passwordKnown: (login, code) =>
      hashListContains(secure, PASSWORD_LOGIN_SET + biometricOwnerKey(code), login),
    biometricEnabled: (login, code) =>
      hashListContains(secure, BIOMETRIC_HASHES + biometricOwnerKey(code), login),
    disableBiometric: async (code) => {
      await secure.delete(BIOMETRIC_HASHES + biometricOwnerKey(code));
    },
    openLegalDocument: async (kind, sourceKey, push) => {
      const { openLegalDocument } = await import('@/core/privacy/legal');
      await openLegalDocument(container, push, kind === 'privacy' ? 'policy' : 'service', sourceKey);
    },
  };
});

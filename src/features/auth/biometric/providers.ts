/** Biometric sign-in in the container: capability, stores, and the signed-in account's setting. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  asyncProvider,
  containerOf,
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { AccountApi } from '@/core/account/api';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { loginIdentityHash } from '@/features/auth/session/models';
import { currentBiometrics, type BiometricFacility } from '@/platform/biometrics';
import { BiometricPromptStore } from './prompt';
import { BiometricLoginStore, collectLoginIdentities, PasswordLoginSetStore } from './store';

/**
 * What the device can offer for biometric sign-in. deviceSupported is true as soon as one of the
 * two probes in readBiometricCapability says yes, so it does not by itself mean that a finger or
 * face is enrolled.
 */
export interface BiometricCapability {
  readonly deviceSupported: boolean;
  readonly hasFingerprint: boolean;
  readonly hasFace: boolean;
}

/**
 * Result used when both probes are negative; the enrolled kinds are then not asked for.
 */
const NONE: BiometricCapability = { deviceSupported: false, hasFingerprint: false, hasFace: false };

/** What the device's facility offers; no facility or no answer means nothing. */
export async function readBiometricCapability(facility: BiometricFacility): Promise<BiometricCapability> {
  // Each probe has its own catch, so one that rejects counts as "no" without hiding the answer of
  // the other.
  const supported = await facility.isDeviceSupported().catch(() => false);
  const canCheck = await facility.canCheckBiometrics().catch(() => false);
  // One positive probe is enough to go on: supported=false with canCheck=true still reads the
  // enrolled kinds.
  if (!supported && !canCheck) return NONE;
  // A failed read gives an empty list, which the result below treats as fingerprint. So [] yields
  // fingerprint without face, ['face'] yields face only, and ['fingerprint', 'face'] yields both.
  const kinds = await facility.enrolledKinds().catch(() => [] as string[]);
  return {
    deviceSupported: true,
    hasFingerprint: kinds.length === 0 || kinds.includes('fingerprint'),
    hasFace: kinds.includes('face'),
  };
}

/** The facility; tests override it with the fake. */
export const biometricFacilityProvider = asyncProvider<BiometricFacility>('biometricFacility', () =>
  currentBiometrics(),
);

/**
 * Waits for the facility's own promise before probing, so an overridden facility is the one that
 * gets asked.
 */
export const biometricCapabilityProvider = asyncProvider<BiometricCapability>(
  'biometricCapability',
  async (ref) => readBiometricCapability(await containerOf(ref.store).read(biometricFacilityProvider.future)),
);

/**
 * This store and the two after it take their handle from the same provider, so only the key names
 * keep their data apart.
 */
export const biometricLoginStoreProvider = provider(
  'biometricLoginStore',
  (ref) => new BiometricLoginStore(ref.read(secureStoreHandleProvider)),
);
export const biometricPromptStoreProvider = provider(
  'biometricPromptStore',
  (ref) => new BiometricPromptStore(ref.read(secureStoreHandleProvider)),
);
export const passwordLoginSetStoreProvider = provider(
  'passwordLoginSetStore',
  (ref) => new PasswordLoginSetStore(ref.read(secureStoreHandleProvider)),
);

/** Hooks the setting runs after its build; the pending-event queue plugs in here. */
export interface BiometricPendingEventsHook {
  /**
   * The caller here uses only the number of events returned, not their content.
   */
  loadAll(): Promise<readonly unknown[]>;
  clearAll(): Promise<void>;
}
/**
 * With the default null, refreshPendingEvents and disableAll skip the queue altogether.
 */
export const biometricPendingEventsHookProvider = provider<BiometricPendingEventsHook | null>(
  'biometricPendingEventsHook',
  () => null,
);

/** Whether the signed-in login may sign in biometrically on this device; rebuilt on every account change. */
export class BiometricLoginSettingsNotifier extends Notifier<AsyncValue<boolean>> {
  /**
   * The run in progress, shared by callers that arrive meanwhile; null when idle.
   */
  #refresh: Promise<void> | null = null;
  /**
   * Identity at build time, kept so that later steps can tell whether the account has changed
   * since.
   */
  readonly #identity: string | null;

  /**
   * Watching the identity ties this instance to one account. The state starts as loading, and
   * load() settles it as data or as an error.
   */
  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#identity = ref.watch(sessionIdentityProvider);
    this.load().then(
      (value) => this.setState({ status: 'data', value }),
      (e) => this.setState({ status: 'error', error: toError(e) }),
    );
  }

  get #store(): BiometricLoginStore {
    return this.ref.read(biometricLoginStoreProvider);
  }

  /**
   * Asked again after waits, because the account may change while a store read or a request is
   * running.
   */
  #stillCurrent(): boolean {
    return this.isCurrent && this.ref.read(sessionIdentityProvider) === this.#identity;
  }

  /** Reads the setting, folding the older key layout into the scoped one first. */
  async load(): Promise<boolean> {
    const store = this.#store;
    const accounts = this.ref.read(accountSessionStoreProvider);
    // With the global switch off, no scope can count as enabled, so the login is not read and the
    // older keys are left as they are.
    if (!(await store.isEnabled())) {
      this.#schedulePendingRefresh();
      return false;
    }
    const login = ((await accounts.readLogin()) ?? '').trim();
    // A blank code becomes null, so both forms address the same scope.
    const code = (await accounts.readEnterpriseCode())?.trim() || null;
    // Must come before the check below, which looks only at the scoped list; a login enrolled
    // under the older keys would otherwise read as off.
    if (login !== '') await store.migrateLegacy(code);
    const enabled = login !== '' && (await store.isEnabledForLogin(login, code));
    this.#schedulePendingRefresh();
    // Runs apart from the load, so the answer does not wait for the profile request. A failure
    // here leaves the loaded value untouched.
    if (enabled) queueMicrotask(() => void this.#extendToAliases(login, code).catch(() => undefined));
    return enabled;
  }

  #schedulePendingRefresh(): void {
    if (this.#identity === null) return;
    // The check sits inside the microtask because the account may have changed between queueing
    // and running.
    queueMicrotask(() => {
      if (this.#stillCurrent()) this.refreshPendingEvents().catch(() => undefined);
    });
  }

  /** Clears events left in the pending queue; one run at a time. */
  refreshPendingEvents(): Promise<void> {
    if (!this.isCurrent || this.ref.read(sessionIdentityProvider) === null) return Promise.resolve();
    // A second caller gets the promise of the running pass instead of starting another load and
    // clear.
    if (this.#refresh) return this.#refresh;
    const run = (async () => {
      try {
        const hook = this.ref.read(biometricPendingEventsHookProvider);
        if (!hook) return;
        const events = await hook.loadAll();
        if (events.length > 0) await hook.clearAll();
      } catch {
        // the queue is best effort
      }
    })().finally(() => {
      // A finally callback runs in a later microtask, so the assignment below comes first even
      // when the run ends at once for lack of a hook.
      this.#refresh = null;
    });
    this.#refresh = run;
    return run;
  }

  /**
   * Falls back to the login alone when there is no client or the profile request fails, so callers
   * get a usable list rather than a rejection.
   */
  async #aliases(login: string): Promise<string[]> {
    const c = containerOf(this.ref.store);
    try {
      const client = c.read(signedInTenantClientProvider);
      if (!client) return collectLoginIdentities(login);
      const profile = await new AccountApi(client).getProfile();
      return collectLoginIdentities(login, profile.loginAliases);
    } catch {
      return collectLoginIdentities(login);
    }
  }

  async #extendToAliases(login: string, code: string | null): Promise<void> {
    if (!this.#stillCurrent()) return;
    const aliases = await this.#aliases(login);
    // A single entry is the login itself, which is already enrolled. The second identity check
    // covers the time spent on the profile request.
    if (aliases.length <= 1 || !this.#stillCurrent()) return;
    await this.#store.enableForAliases(aliases, code);
  }

  /** Turns the setting on or off for the signed-in login; a failure stays in the state. */
  async setEnabled(on: boolean): Promise<void> {
    this.setState({ status: 'loading' });
    try {
      const accounts = this.ref.read(accountSessionStoreProvider);
      const login = ((await accounts.readLogin()) ?? '').trim();
      const code = (await accounts.readEnterpriseCode())?.trim() || null;
      const store = this.#store;
      if (on) {
        // Caught below like any other failure, so the caller sees an error state and not a
        // rejection.
        if (login === '') throw stateError('missing_login');
        // The switch is written here because enableForScope writes the list, the scope and the
        // hint but not the switch.
        await store.setEnabledFlag(true);
        await store.enableForScope(await this.#aliases(login), code);
      } else {
        // Only this scope is removed; the global switch stays on while another scope is enrolled.
        await store.disableForScope(code);
        const hash = login === '' ? '' : await loginIdentityHash(login);
        // Marks the prompt as shown for this login and scope. This needs a hash, so it is skipped
        // when no login is stored.
        if (hash !== '') await this.ref.read(biometricPromptStoreProvider).markPromptShown(hash, code);
      }
      this.setState({ status: 'data', value: on });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** Forgets biometric sign-in on this device entirely (the device was revoked). */
  async disableAll(): Promise<void> {
    // Taken before the purge, so the queue is cleared below only if the same account is still
    // signed in afterwards.
    const identity = this.ref.read(sessionIdentityProvider);
    await this.#store.purgeAll();
    if (!this.isCurrent) return;
    this.setState({ status: 'data', value: false });
    if (identity !== null && identity === this.ref.read(sessionIdentityProvider)) {
      await this.ref
        .read(biometricPendingEventsHookProvider)
        ?.clearAll()
        .catch(() => undefined);
    }
  }
}

export const biometricLoginSettingsProvider = notifierProvider(
  'biometricLoginSettings',
  (ref) => new BiometricLoginSettingsNotifier(ref),
);

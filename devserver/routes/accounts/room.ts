/*
 * Joins the tables, seeds, hooks and route functions of the account modules into a single `Room`
 * object, with no request handling of its own. The table lists are flattened into one array in the
 * order written, and in the merged hooks a name present in both sets would take its value from
 * `authHooks`. Routes are added only when `register` is called.
 */
import type { Room } from '../shared/room.ts';
import { userAvatarsTables } from '../shared/userAvatars.ts';
import { accountsHooks, accountsSeed, externalUsersTables, registerAccountsRoutes } from './accounts.ts';
import { apiKeysTables, registerApiKeyRoutes } from './apiKeys.ts';
import {
  authCodesTables,
  authHooks,
  authSeed,
  companiesTables,
  companyMembersTables,
  registerAuthRoutes,
  registerCompanyMemberAccess,
} from './auth.ts';
import { stepUpProofsHolding } from './deviceRemoval.ts';
import { registerLoginRoutes } from './login.ts';
import { unboundIdentitiesSeed, unboundIdentitiesTables } from './outsideIdentities.ts';
import { passkeysSeed, passkeysTables } from './passkeys.ts';
import { guessLockTables } from './guessLocks.ts';
import { knownSignInsTables } from './knownSignIns.ts';
import { clientLimitTables } from './clientLimit.ts';
import { registerProfileRoutes } from './profile.ts';
import { authSecondStepsTables } from './secondStep.ts';
import { loginDevicesTables, registerSecurityRoutes, securitySeed } from './security.ts';
import { registerStartupRoutes } from './startup.ts';
import { registerTotpRoutes, totpSecretsTables, totpWizardsTables } from './totp.ts';

/** What the accounts room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const accountsRoom: Room = {
  name: 'accounts',
  tables: [
    ...externalUsersTables,
    ...passkeysTables,
    ...loginDevicesTables,
    ...userAvatarsTables,
    ...guessLockTables,
    ...knownSignInsTables,
    ...clientLimitTables,
    ...totpWizardsTables,
    ...totpSecretsTables,
    ...authSecondStepsTables,
    ...authCodesTables,
    ...companiesTables,
    ...companyMembersTables,
    ...apiKeysTables,
    ...unboundIdentitiesTables,
  ],
  seeds: [accountsSeed, passkeysSeed, securitySeed, authSeed, unboundIdentitiesSeed],
  hooks: { ...accountsHooks, ...authHooks },
  sessionHoldings: [stepUpProofsHolding],
  // Every route function gets the same registrar and adds its own routes to it; a module whose
  // function is not called here gets no routes from this room.
  register(r) {
    // Takes no registrar, so what it sets up does not go through `r`; it runs before any of the
    // room's routes are added.
    registerCompanyMemberAccess();
    registerAuthRoutes(r);
    registerProfileRoutes(r);
    registerStartupRoutes(r);
    registerLoginRoutes(r);
    registerAccountsRoutes(r);
    registerSecurityRoutes(r);
    registerApiKeyRoutes(r);
    registerTotpRoutes(r);
  },
};

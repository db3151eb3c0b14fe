/**
 * The server-described preferences of the signed-in user: the schema (pages, sections, items) with the
 * current value of every field. The root reads its "tz" field for the display zone and the language
 * notifier its language field; the preference screens edit it.
 */
// The capability parts come from their own modules: the folder's index also carries its screens.
import { routeCapabilityOf } from '@/app/capability/contract';
import { CapabilityDeniedError } from '@/app/capability/decision';
import { capabilityContractProvider, type CapabilityContractState } from '@/app/capability/providers';
import { signedInTenantClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { type BuildRef, type RetryRule } from '@/core/providers';
import { loginCandidates } from '@/core/account/loginCandidates';
import { preferencesProvider } from '@/core/preferences/notifier';
import { loadPreferencesSchema, type PreferencesSchema } from '@/core/preferences/schema';
import { workbenchModuleErrorCode } from './moduleErrors';
import { bindAppPreferencesRules } from './preferencesBinding';

export * from '@/core/preferences/schema';
export { preferencesSchemaLoadProvider, type PreferencesSchemaLoad } from '@/core/preferences/notifier';
export { appPreferencesOverrides } from './preferencesBinding';

/**
 * The schema's retry rule: at most two retries, after 200 ms and then 400 ms, and none for a module or
 * capability failure (retrying would meet the same refusal) nor for a programming error.
 */
export const preferencesSchemaRetryRule: RetryRule = (attempt, error) => {
  const retryCount = attempt - 1;
  if (workbenchModuleErrorCode(error) !== null || error instanceof TypeError) return null;
  return retryCount < 2 ? 200 * 2 ** retryCount : null;
};

// Until a watched value settles, the build waits; the settled value rebuilds it.
function waitForRebuild(ref: BuildRef): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new Error('provider_disposed'));
    if (ref.signal.aborted) stop();
    else ref.signal.addEventListener('abort', stop, { once: true });
  });
}

function ensurePreferencesCapability(state: CapabilityContractState): void {
  const contract = state.status === 'data' ? state.value : null;
  const decision = contract ? routeCapabilityOf(contract, '/settings/preferences') : null;
  if (!decision?.allowed) throw CapabilityDeniedError.of(decision);
}

/** The app's load of the schema: capability and client watched, then the login candidates. */
export async function loadAppPreferencesSchema(ref: BuildRef): Promise<PreferencesSchema | null> {
  const contract = ref.watch(capabilityContractProvider);
  if (contract.status === 'loading') return waitForRebuild(ref);
  ensurePreferencesCapability(contract);
  const client = ref.watch(signedInTenantClientProvider);
  if (!client) return null;
  const candidates = await loginCandidates(ref);
  return loadPreferencesSchema(client, candidates, ref.read(sessionRecoveryRunnerProvider));
}

bindAppPreferencesRules({
  load: loadAppPreferencesSchema,
  retry: preferencesSchemaRetryRule,
  check: (read) => ensurePreferencesCapability(read(capabilityContractProvider)),
});

/** The user's preferences schema, or none without a tenant session. */
export const preferencesSchemaProvider = preferencesProvider;

/**
 * The container's binding of the preferences, apart from the gated load itself: the container is made
 * before the first frame, while the load's code (the capability contract, the clients, the login
 * candidates) is evaluated after it. `preferencesSchema.ts` gives the binding its rules when it loads;
 * every module that reads the schema in the app imports it.
 */
import { overrideWithValue, type BuildRef, type Override, type Provider, type RetryRule } from '@/core/providers';
import {
  preferencesCapabilityCheckProvider,
  preferencesRetryRuleProvider,
  preferencesSchemaLoadProvider,
} from '@/core/preferences/seams';
import type { PreferencesSchema } from '@/core/preferences/schema';

type Read = <T>(p: Provider<T>) => T;

export interface AppPreferencesRules {
  readonly load: (ref: BuildRef) => Promise<PreferencesSchema | null>;
  readonly retry: RetryRule;
  readonly check: (read: Read) => void;
}

let rules: AppPreferencesRules | null = null;

export function bindAppPreferencesRules(given: AppPreferencesRules): void {
  rules = given;
}

function boundRules(): AppPreferencesRules {
  if (!rules) throw new Error('app_preferences_not_loaded');
  return rules;
}

/** How the app's container loads and gates the preferences. */
export function appPreferencesOverrides(): Override[] {
  return [
    overrideWithValue(preferencesSchemaLoadProvider, (ref) => boundRules().load(ref)),
    overrideWithValue(preferencesRetryRuleProvider, (attempt, error) => boundRules().retry(attempt, error)),
    overrideWithValue(preferencesCapabilityCheckProvider, (read) => boundRules().check(read)),
  ];
}

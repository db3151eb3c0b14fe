/**
 * What the app binds of the preferences, apart from the notifier: the container names these when it
 * is made, before the first frame, while the notifier's code (the client, the login candidates) loads
 * with the screens that read it.
 */
import { stateError } from '@/core/net/errors';
import { noRetry, provider, type BuildRef, type Provider, type RetryRule } from '@/core/providers';
import type { PreferencesSchema } from './schema';

export type PreferencesSchemaLoad = (ref: BuildRef) => Promise<PreferencesSchema | null>;
type Read = <T>(p: Provider<T>) => T;

/** How the schema is first loaded; the app binds its gated load, tests their fakes. */
export const preferencesSchemaLoadProvider = provider<PreferencesSchemaLoad>(
  'preferencesSchemaLoad',
  () => async () => null,
);

/** The retry rule of the first load and of reloads. */
export const preferencesRetryRuleProvider = provider<RetryRule>('preferencesRetryRule', () => noRetry);

/** Checked right before each request: throws when the tenant denies the preferences. */
export const preferencesCapabilityCheckProvider = provider<(read: Read) => void>(
  'preferencesCapabilityCheck',
  () => () => {
    throw stateError('capability_missing');
  },
);

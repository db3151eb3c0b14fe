import type { RetryRule } from '@/core/providers';
import { isCrmError } from './errors';

/**
 * The delay before the next attempt of a CRM data provider, or none: a CRM refusal is final, any
 * other failure is tried again twice (600 ms, then 1200 ms). `retryCount` counts retries so far.
 */
export function crmProviderRetry(retryCount: number, error: unknown): number | null {
  if (isCrmError(error)) return null;
  return retryCount < 2 ? (retryCount + 1) * 600 : null;
}

/** The same rule in the container's terms (its attempts count from 1). */
export const crmRetryRule: RetryRule = (attempt, error) => crmProviderRetry(attempt - 1, error);

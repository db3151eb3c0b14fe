/**
 * The root client and the enterprise lookup of the start-up re-resolve. They load only when an
 * enterprise code is stored, so the start-up script carries no HTTP stack of its own.
 */
import type { AppConfig } from '@/core/net/appConfig';
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { EnterpriseResolver } from '@/features/auth';

/** A root client whose every wait ends after `t` ms, the re-resolve's own limit. */
export function shortLivedRootClient(config: AppConfig, t: number): HttpClient {
  return createHttpClient({
    baseUrl: config.rootBaseUrl,
    scope: 'startup_resolve',
    timeouts: { connectMs: t, sendMs: t, receiveMs: t },
  });
}

export const resolveEnterpriseByCode = (client: HttpClient, enterpriseCode: string) =>
  EnterpriseResolver.resolve(client, { enterpriseCode });

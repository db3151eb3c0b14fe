/**
 * The root client and the enterprise lookup of the start-up re-resolve. They load only when an
 * enterprise code is stored, so the start-up script carries no HTTP stack of its own.
 */
import type { AppConfig } from '@/core/net/appConfig';
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { EnterpriseResolver } from '@/features/auth';
import { STARTUP_RESOLVE_LIMIT_MS } from './enterpriseReresolve';

export function shortLivedRootClient(config: AppConfig): HttpClient {
  const t = STARTUP_RESOLVE_LIMIT_MS;
  return createHttpClient({
    baseUrl: config.rootBaseUrl,
    scope: 'startup_resolve',
    timeouts: { connectMs: t, sendMs: t, receiveMs: t },
  });
}

export const resolveEnterpriseByCode = (client: HttpClient, enterpriseCode: string) =>
  EnterpriseResolver.resolve(client, { enterpriseCode });

/** What every media loader reads of the signed-in session, gathered once per call. */
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { mediaCacheProvider, type MediaCache } from '@/core/storage/media';
import { loginCandidates, tenantMailApiProvider, type TenantMailApi } from '@/core/mail';
import type { ProviderReader } from '@/features/auth';

export interface MediaLoaderContext {
  /** The tenant mail client; none without a tenant session. */
  readonly api: TenantMailApi | null;
  /** The login candidates, read when a loader needs them. */
  readonly candidates: () => Promise<readonly string[]>;
  /** The account's media cache; none while signed out. */
  readonly cache: MediaCache | null;
  /** The session identity that failed thumbnails are remembered under. */
  readonly identity: string;
}

/** The context of the current session, from a container or a build's ref. */
export function mediaLoaderContext(ref: ProviderReader): MediaLoaderContext {
  return {
    api: ref.read(tenantMailApiProvider),
    candidates: () => loginCandidates(ref),
    cache: ref.read(mediaCacheProvider),
    identity: ref.read(sessionIdentityProvider) ?? '',
  };
}

import type { Container } from '@/core/providers';
import type * as AvatarCacheModule from '@/core/storage/db/avatars';
import type { NetworkAvatarLoader } from '@/core/ui/controls/avatars';

// The cache (and the Drizzle queries under it) loads with the first avatar asked for, not at start-up.
let cacheModule: typeof AvatarCacheModule | null = null;
let cacheModuleLoad: Promise<typeof AvatarCacheModule> | null = null;

function loadCacheModule(): Promise<typeof AvatarCacheModule> {
  cacheModuleLoad ??= import('@/core/storage/db/avatars').then(
    (m) => (cacheModule = m),
    (e: unknown) => {
      cacheModuleLoad = null;
      throw e;
    },
  );
  return cacheModuleLoad;
}

/**
 * The kit's avatar loader over the container's avatar cache, read at every call so a new session or
 * database is used at once. A cache that cannot be built (no local store) loads nothing.
 */
export function networkAvatarLoaderOf(container: Container): NetworkAvatarLoader {
  const cache = (m: typeof AvatarCacheModule | null) => {
    if (!m) return null;
    try {
      return container.read(m.avatarCacheProvider);
    } catch {
      return null;
    }
  };
  return {
    peek: (url) => cache(cacheModule)?.peek(url) ?? null,
    load: async (url) => (await cache(await loadCacheModule().catch(() => null))?.get(url)) ?? null,
  };
}

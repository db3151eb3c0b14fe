import type { Container } from '@/core/providers';
import { avatarCacheProvider } from '@/core/storage/db/avatars';
import type { NetworkAvatarLoader } from '@/core/ui/controls/avatars';

/**
 * The kit's avatar loader over the container's avatar cache, read at every call so a new session or
 * database is used at once. A cache that cannot be built (no local store) loads nothing.
 */
export function networkAvatarLoaderOf(container: Container): NetworkAvatarLoader {
  const cache = () => {
    try {
      return container.read(avatarCacheProvider);
    } catch {
      return null;
    }
  };
  return {
    peek: (url) => cache()?.peek(url) ?? null,
    load: async (url) => (await cache()?.get(url)) ?? null,
  };
}

import { afterEach, describe, expect, it } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { createContainer, overrideWithValue } from '@/core/providers';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { AvatarStore, avatarStoreProvider } from '@/core/storage/db/avatars';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { FakeHttpTransport } from '@/platform/http/fake';
import { networkAvatarLoaderOf } from './networkAvatars';

const hosts: MemoryDatabaseHost[] = [];
afterEach(() => hosts.splice(0).forEach((h) => h.dispose()));

function setUp(client: HttpClient | null) {
  const host = new MemoryDatabaseHost();
  hosts.push(host);
  const store = new AvatarStore(new AppDatabase(() => host.open('/av.db')));
  const container = createContainer([
    overrideWithValue(tenantAuthedClientProvider, client),
    overrideWithValue(avatarStoreProvider, store),
  ]);
  return { loader: networkAvatarLoaderOf(container), store };
}

describe('network avatars over the tenant client', () => {
  it('fetches an image address from the tenant once, then answers from memory and the table', async () => {
    const transport = new FakeHttpTransport((r) =>
      new URL(r.url).pathname === '/web/image/res.users/2/avatar_128' ? { text: 'PNG!' } : { status: 404 },
    );
    const client = createHttpClient({ baseUrl: 'http://localhost:8069', scope: 'tenant_authed', transport });
    const { loader, store } = setUp(client);
    expect(loader.peek('/web/image/res.users/2/avatar_128')).toBeNull();
    expect(await loader.load('/web/image/res.users/2/avatar_128')).toBe(btoa('PNG!'));
    expect(loader.peek('/web/image/res.users/2/avatar_128')).toBe(btoa('PNG!'));
    expect(await store.read('/web/image/res.users/2/avatar_128')).toBe(btoa('PNG!'));
    expect(await loader.load('/web/image/missing')).toBeNull();
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://localhost:8069/web/image/res.users/2/avatar_128'],
      ['GET', 'http://localhost:8069/web/image/missing'],
    ]);
  });

  it('loads nothing without a tenant session', async () => {
    const { loader } = setUp(null);
    expect(await loader.load('/web/image/res.users/2/avatar_128')).toBeNull();
  });
});

/*
 * Runs the message API and the chat providers over real HTTP against a development server started
 * in this process. The cases cover starring, a star whose answer is lost, and the read status of
 * own and foreign messages. Each test gets a new container, secure store and database host, so it
 * has to sign in again. The server is shared by the whole file, so what one test stores there is
 * still present in the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  createContainer,
  disposeContainer,
  invalidate,
  overrideWithValue,
  type Container,
} from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { signInToDevTenant } from '../../testing/devTenant';
import { starredMessagesProvider } from '../../shared_views/starred';
import { messageReadStatusProvider } from './readStatus';

let server: TestDevServer;
let tenantUrl: string;
let host: MemoryDatabaseHost;
let container: Container;

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  setHttpTransport(literalHttpTransport);
});
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});
beforeEach(() => {
  host = new MemoryDatabaseHost();
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl }),
    overrideWithValue(databaseHostProvider, host),
  ]);
});
afterEach(() => {
  // The container goes first, since its providers were given this host and may still be using it.
  disposeContainer(container);
  host.dispose();
});

describe('message actions against the development tenant', () => {
  it('lists the starred messages and follows a star after invalidation', async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const seeded = await container.read(starredMessagesProvider.future);
    // This expects only the seeded stars, so it has to run before anything stars a message in
    // channel 12. The default sort compares as text, which is fine for ids of two digits.
    expect(seeded.map((e) => e.channelId).sort()).toEqual([11, 13]);
    const [newest] = await api.fetchMessages(12, 1, 'zhangsan');
    expect(await api.setStar('zhangsan', newest.id, 12, true)).toBe(true);
    // Starred again (an answer lost on the way), it stays starred.
    expect(await api.setStar('zhangsan', newest.id, 12, true)).toBe(true);
    // The provider keeps the list it has already loaded; without this the next read would not show
    // the new star.
    invalidate(container, starredMessagesProvider);
    const after = await container.read(starredMessagesProvider.future);
    expect(after[0]).toMatchObject({
      channelId: 12,
      channelType: 'group',
      conversationName: '产品研发群',
      message: { id: newest.id, isStarred: true },
    });
  });

  it('stars a message whose answer was lost on the way back, the client sending it once more, and says it starred', async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const [newest] = await api.fetchMessages(12, 1, 'zhangsan');
    // The tenant stores the star, then cuts the connection instead of answering.
    await fetch(`${tenantUrl}/__test__/drop-after-commit`, { method: 'POST', body: JSON.stringify({ path: '/mobile/mail/messages/star/toggle' }) });
    expect(await api.setStar('zhangsan', newest.id, 12, true)).toBe(true);
    const stars = server.dev.db.prepare('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ?').get(newest.id) as { n: number };
    // One row shows that the repeated request neither added a second star nor took the first one
    // away.
    expect(stars.n).toBe(1);
  });

  it("reads an own message's read status and refuses someone else's", async () => {
    const api = await signInToDevTenant(container, tenantUrl, 'zhangsan', 'yarvo-demo');
    const page = await api.fetchMessages(12, 30, 'zhangsan');
    const mine = page.filter((m) => m.isMine && !m.isRecalled).at(-1)!;
    const status = await container.read(
      messageReadStatusProvider({ channelId: 12, messageId: mine.id }).future,
    );
    // Only the sum is fixed: two recipients, however they are split between read and unread.
    expect(status.unreadCount + status.readCount).toBe(2);
    // In this data a message from someone else has `isMine` null rather than false, hence the
    // strict comparison.
    const theirs = page.find((m) => m.isMine === null)!;
    await expect(
      container.read(messageReadStatusProvider({ channelId: 12, messageId: theirs.id }).future),
    ).rejects.toThrow('permission_denied');
  });
});

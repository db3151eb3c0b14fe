/*
 * Runs the chat's mail client, login fallback and local message store together against a
 * development tenant, with the databases held in memory. Each test starts from its own container
 * and database host, then signs in through the container, which yields the mail client that the
 * test calls. Fetched pages go from that client into the messages table of whichever account is
 * signed in. Sign-in therefore has to come before the message store is read, and the account
 * switch test depends on clearing the first session before opening the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { loginCandidates, withLoginCandidates } from '@/features/auth';
import { signInToDevTenant } from './testing/devTenant';
import { describeMessagingError } from '@/core/mail/errorText';
import { tenantMailApiProvider } from '@/core/mail/providers';
import { accountDatabaseProvider, messagesDaoProvider } from '@/core/mail/store';

const tenant = setUpDevTenant();
/**
 * Kept outside the container because the account switch test inspects `host.opened`, and because
 * teardown has to dispose it separately.
 */
let host: MemoryDatabaseHost;

let container: Container;
beforeEach(() => {
  host = new MemoryDatabaseHost();
  container = createContainer([
    ...devTenantOverrides(tenant.server.rootUrl),
    overrideWithValue(databaseHostProvider, host),
  ]);
});
afterEach(() => {
  // The container goes first, so whatever it still holds on a database is let go before the host
  // beneath it is disposed.
  disposeContainer(container);
  host.dispose();
});

/** Signs in the way the session store does, and points the database at the new identity. */
const signIn = (login: string, password: string) =>
  signInToDevTenant(container, tenant.tenantUrl, login, password);

describe('the chat data core against the development tenant', () => {
  it('has no mail client before a web session exists', () => {
    expect(container.read(tenantMailApiProvider)).toBeNull();
  });

  it('sends twice with one request id, stores one message and writes the page to the local store', async () => {
    const api = await signIn('zhangsan', 'yarvo-demo');
    const candidates = await loginCandidates(container);
    expect(candidates).toEqual(['zhangsan']);
    // Both calls reuse the same request id, so the second stands for a repeat of a send whose
    // answer was lost, not for a new message.
    const send = () =>
      withLoginCandidates(
        candidates,
        (login) => api.sendText({ channelId: 11, clientRequestId: 'int-req-1', login, text: '集成测试消息' }),
        null,
      );
    const first = await send();
    const second = await send();
    expect(first).toBeGreaterThan(0);
    // The tenant answers the repeat with the id of the message it already stored. The outbox
    // relies on this when it sends a row again under its old request id.
    expect(second).toBe(first);

    const page = await api.fetchMessages(11, 20, 'zhangsan');
    expect(page.filter((m) => m.clientRequestId === 'int-req-1').map((m) => m.id)).toEqual([first]);
    const mine = page.find((m) => m.id === first)!;
    expect(mine).toMatchObject({ isMine: true, bodyHtml: '<p>集成测试消息</p>' });
    // The write date is checked here because it becomes the stored row's version further down; a
    // zero would make that later comparison meaningless.
    expect(mine.writeDate).toBeGreaterThan(0);

    const dao = container.read(messagesDaoProvider);
    expect(await dao.upsertServerMessages(11, page)).toBe('done');
    // Storing an unchanged page again writes nothing. The counters add up over both calls, so a
    // page of 20 ends as 20 written and 20 skipped.
    expect(await dao.upsertServerMessages(11, page)).toBe('skipped_all');
    expect(dao.counters).toMatchObject({ written: page.length, skipped: page.length });
    const rows = await dao.db.select(
      'SELECT id, version, is_mine FROM messages WHERE client_request_id = ?',
      ['int-req-1'],
    );
    expect(rows).toEqual([{ id: first, version: mine.writeDate, is_mine: 1 }]);

    // The id of the page's first message serves as the cursor for the page before it. The last
    // older message still lies below that id, so the two pages do not overlap.
    const older = await api.fetchMessages(11, 20, 'zhangsan', page[0].id);
    expect(older).toHaveLength(20);
    expect(older.at(-1)!.id).toBeLessThan(page[0].id);
  });

  it('gives a non-member "not_member", shown with the action label', async () => {
    const api = await signIn('zhangsan', 'yarvo-demo');
    // The catch turns the rejection into a value. If the fetch succeeded instead, `error` would be
    // the page, which has no `message`, and the next check would fail.
    const error = await api.fetchMessages(14, 20, 'zhangsan').catch((e: Error) => e);
    expect((error as Error).message).toBe('not_member');
    // The raw code stays out of the text: the user sees the label of the failed action with a hint
    // to try again.
    expect(describeMessagingError(error, '消息加载失败')).toBe('消息加载失败，请稍后重试。');
  });

  it('moves on from a refused login to the next candidate', async () => {
    const api = await signIn('zhangsan', 'yarvo-demo');
    const page = await withLoginCandidates(
      ['someone-else', 'zhangsan'],
      (login) => api.fetchMessages(12, 5, login),
      [],
    );
    expect(page).toHaveLength(5);
  });

  it('gives another account another database, another candidate list and another mail client', async () => {
    const zhang = await signIn('zhangsan', 'yarvo-demo');
    // Taken before the switch, since the provider hands out a different database once the second
    // account has signed in.
    const zhangDb = container.read(accountDatabaseProvider);
    // Five messages are stored for the first account so that the count of 0 after the switch
    // proves separation, not just an empty start.
    await container
      .read(messagesDaoProvider)
      .upsertServerMessages(11, await zhang.fetchMessages(11, 5, 'zhangsan'));
    expect(await loginCandidates(container)).toEqual(['zhangsan']);

    // Signing out clears the account's keys (its tenant login among them) before the next one signs in.
    await container.read(accountSessionStoreProvider).clear();
    setState(container, sessionStateProvider, null);
    const li = await signIn('lisi', 'yarvo-demo-lisi');
    expect(li).not.toBe(zhang);
    expect(await loginCandidates(container)).toEqual(['lisi']);
    const liDao = container.read(messagesDaoProvider);
    expect(liDao.db).not.toBe(zhangDb);
    expect(zhangDb.isClosed).toBe(true);
    expect(await liDao.db.select('SELECT COUNT(*) AS n FROM messages')).toEqual([{ n: 0 }]);
    expect(host.opened[1]).not.toBe(host.opened[0]);
    const page = await li.fetchMessages(11, 5, 'lisi');
    // `isMine` must follow the account now signed in: true exactly for its own messages. Comparing
    // with `true` first lets a missing flag count as not mine.
    expect(page.every((m) => (m.isMine === true) === (m.authorName === '李四'))).toBe(true);
  });
});

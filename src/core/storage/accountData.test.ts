/*
 * Gives two accounts on the same tenant a database, a cached media file and secure copies, then
 * erases one account and checks what is left of both. The accounts differ in their scope key, from
 * which the digest naming their database and media folder is derived. One eraser is made to fail,
 * so the test also covers how a partial failure is reported.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '@/core/net/session/state';
import { FakeFileSystem } from '@/platform/files/fake';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { ACCOUNT_COPIES, accountCopyAt, accountCopyKey } from './accountCopies';
import { eraseAccountData, type AccountDataDeps } from './accountData';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from './db/location';
import { MemoryDatabaseHost } from './db/memoryHost';
import { MEDIA_CACHE_ROOT } from './media/names';

const api = 'http://localhost:4001';
const session = (login: string): SessionState => ({
  login,
  tenantBaseUrls: { web: api, api },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});
/**
 * The same origin and scope give the same digest, which lets the test find an account's files
 * again after the erase.
 */
const digestOf = (scope: string) => databaseDirectoryName(databaseKeyText(api, scope));

/**
 * Fills one account's database and media cache and returns its digest. The text is stored in both
 * places, so a surviving file can be traced to its owner.
 */
async function accountWithData(host: MemoryDatabaseHost, files: FakeFileSystem, scope: string, text: string) {
  const digest = await digestOf(scope);
  const db = await host.open(await resolveDatabaseFile(Promise.resolve(digest)));
  await db.exec({ sql: 'CREATE TABLE m (body TEXT)', params: [], method: 'run' });
  await db.exec({ sql: 'INSERT INTO m VALUES (?)', params: [text], method: 'run' });
  await files.createDirectory(`${MEDIA_CACHE_ROOT}/${digest}/image`);
  await files.writeText(`${MEDIA_CACHE_ROOT}/${digest}/image/a.jpg`, text);
  return digest;
}

describe('eraseAccountData', () => {
  it("deletes the signed-out account's database, media and feature data, and nobody else's", async () => {
    const host = new MemoryDatabaseHost();
    const files = new FakeFileSystem();
    const mine = await accountWithData(host, files, 'tenant_uid:2', '张三的消息');
    const theirs = await accountWithData(host, files, 'tenant_uid:3', '李四的消息');
    const secure = new MemorySecureValueStore();
    // Builds a fresh accessor on each call. The state lives in the shared secure store, so the
    // reads after the erase see what is really left there.
    const copy = (name: (typeof ACCOUNT_COPIES)[number], scope: string) =>
      accountCopyAt(secure, () => accountCopyKey(name, api, scope));
    for (const name of ACCOUNT_COPIES) {
      await copy(name, 'tenant_uid:2').write({ ok: true, who: '张三' });
      await copy(name, 'tenant_uid:3').write({ ok: true, who: '李四' });
    }
    // Filled by the second eraser, which shows that it ran and which account it was given.
    const erased: string[] = [];
    const deps: AccountDataDeps = {
      host,
      files,
      secure,
      erasers: [
        async () => Promise.reject(new Error('drafts_unavailable')),
        async (a) => void erased.push(`${a.session.login}|${a.scopeKey}`),
      ],
    };

    // One failing part does not keep the others: the failure is told after all were tried.
    await expect(eraseAccountData(deps, { session: session('zhangsan'), scopeKey: 'tenant_uid:2' })).rejects.toThrow(
      'drafts_unavailable',
    );
    // The rejecting eraser comes first in the list, so this entry proves that the later one still
    // ran.
    expect(erased).toEqual(['zhangsan|tenant_uid:2']);
    // Only the other account's database file remains on the host.
    expect(host.paths).toEqual([await resolveDatabaseFile(Promise.resolve(theirs))]);
    expect(await files.exists(`${MEDIA_CACHE_ROOT}/${mine}/image/a.jpg`)).toBe(false);
    expect(await files.readText(`${MEDIA_CACHE_ROOT}/${theirs}/image/a.jpg`)).toBe('李四的消息');
    // Every copy of the tenant's answers it kept goes; the other account's stay.
    for (const name of ACCOUNT_COPIES) {
      // Null here means the key holds nothing, as the value written earlier was a readable object.
      expect(await copy(name, 'tenant_uid:2').read()).toBeNull();
      expect(await copy(name, 'tenant_uid:3').read()).toEqual({ ok: true, who: '李四' });
    }
    // Opened again, the account's database is a new, empty one.
    const again = await host.open(await resolveDatabaseFile(Promise.resolve(mine)));
    // A missing table, rather than an empty result, shows that the schema went along with the
    // rows.
    await expect(again.exec({ sql: 'SELECT body FROM m', params: [], method: 'all' })).rejects.toThrow(/no such table/);
  });
});

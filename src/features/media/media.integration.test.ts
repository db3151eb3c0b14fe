/*
 * Runs media paging, byte loading and the media cache against a development server, with in-memory
 * databases and files. It signs in as one account, pages through a conversation and loads an
 * image, then signs in as a second account in the same container. The cache folder must follow the
 * signed-in account, so bytes stored by the first must not be found by the second until it loads
 * them itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rpcResult } from '../../../devserver/testing';
import { deviceIdentityProvider } from '@/core/net/device';
import { isHttpClientFailure } from '@/core/net/http/failure';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { sessionStateProvider } from '@/core/net/session/state';
import { publishDemoSession } from '@/core/net/session/testing';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { MessageAttachment, tenantMailApiProvider } from '@/core/mail';
import { setAppFileSystem } from '@/platform/files';
import { FakeFileSystem } from '@/platform/files/fake';
import { mediaLoaderContext, type MediaLoaderContext } from './bytes/context';
import { loadAttachmentImageBytes } from './bytes/loaders';
import type { ConversationMediaEntry } from './viewer/models';
import { fetchConversationMediaPage } from './viewer/paging';

const tenant = setUpDevTenant();
let host: MemoryDatabaseHost;
let files: FakeFileSystem;
let container: Container;

// Each test gets its own database host, file system and container. The file system is put in place
// before the container is built, so that providers asking for it later get the fake one.
beforeEach(() => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
  setAppFileSystem(files);
  container = createContainer([
    ...devTenantOverrides(tenant.server.rootUrl),
    overrideWithValue(databaseHostProvider, host),
  ]);
});
afterEach(() => {
  disposeContainer(container);
  host.dispose();
});

/**
 * Logs in over the server's own login call with the container's device id, then publishes the
 * session and opens the database session for it. It returns once the mail API provider has a
 * value, because the loaders are used right after it.
 */
async function signIn(login: string, password: string): Promise<void> {
  const device = await container.read(deviceIdentityProvider.future);
  const result = await rpcResult(tenant.tenantUrl, '/mobile/auth/password/login', {
    login,
    password,
    device_uid: device.deviceUid,
  });
  await publishDemoSession(container, {
    login,
    tenantUrl: tenant.tenantUrl,
    tenantSessionToken: String(result.tenant_session_token),
    tenantUid: Number(result.tenant_uid),
  });
  const accounts = container.read(accountSessionStoreProvider);
  setState(container, databaseSessionProvider, {
    identity: container.read(sessionIdentityProvider)!,
    tenantApiOrigin: tenant.tenantUrl,
    // Asked for on demand from the account store, not worked out here at sign-in.
    resolveScopeKey: () => accounts.resolveScopeKey(),
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!container.read(tenantMailApiProvider)) return;
      stop();
      resolve();
    };
    const stop = container.listen(tenantMailApiProvider, check);
    // The listener reports changes; this direct call covers an API that was already there when
    // listening began.
    check();
  });
}

/**
 * Replaces just the list of logins to try, and keeps the rest of the loader context as it is.
 */
const withLogins = (ctx: MediaLoaderContext, logins: string[]): MediaLoaderContext => ({
  ...ctx,
  candidates: async () => logins,
});

async function everyMedia(ctx: MediaLoaderContext): Promise<ConversationMediaEntry[]> {
  const all: ConversationMediaEntry[] = [];
  // A message id far above those expected in the test data makes the first page start at the
  // newest entry.
  let cursor = { messageId: 1e12, attachmentId: 1 };
  for (;;) {
    const page = await fetchConversationMediaPage(ctx, 11, cursor, 'older');
    // Pages arrive from newer to older, so an older page goes in front of what was collected and
    // the whole list stays in order.
    all.unshift(...page!.items);
    if (!page!.hasMoreOlder) return all;
    // The first entry of a page is its oldest, so the next request continues from there towards
    // older messages.
    cursor = { messageId: page!.items[0].messageId, attachmentId: page!.items[0].attachmentId };
  }
}

describe('media against the development tenant', () => {
  it('pages past a refused login, and caches bytes in the folder of the account that loaded them', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    // The login that gets refused stands first, so paging works only if it moves on to the second
    // one.
    const ctx = withLogins(mediaLoaderContext(container), ['someone-else', 'zhangsan']);
    const media = await everyMedia(ctx);
    expect(media.filter((e) => MessageAttachment.kind(e.attachment) === 'image')).toHaveLength(71);
    expect(media.filter((e) => e.attachment.isVoice)).toHaveLength(3);

    const image = media.find((e) => e.attachment.name === '照片01.png')!.attachment;
    // A refused byte request is an HTTP failure: it ends the walk at once.
    const refused = await loadAttachmentImageBytes(ctx, image, 11, false).catch((e: unknown) => e);
    // The catch above turns the error into a value; had the load succeeded, this would be the
    // bytes and the check would fail.
    expect(isHttpClientFailure(refused)).toBe(true);

    const own = withLogins(ctx, ['zhangsan']);
    const bytes = await loadAttachmentImageBytes(own, image, 11, false);
    // Byte 0 of a PNG is 0x89, which is not text, so the letters are read from bytes 1 to 3.
    expect([...bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // The load can return before its cache write has ended, so the test waits for the cache before
    // looking at the files.
    await container.read(mediaCacheProvider)!.settled();
    const zhangFolder = await container.read(mediaCacheProvider)!.folder;
    expect(files.binaries.has(`${zhangFolder}/image/${image.checksum}.png`)).toBe(true);

    // The first session is removed completely before the second sign-in, while the container and
    // the file system stay the same. A file left by the first account is therefore still on disk.
    await container.read(accountSessionStoreProvider).clear();
    setState(container, sessionStateProvider, null);
    await signIn('lisi', 'yarvo-demo-lisi');
    // Read again after the sign-in, because the cache belongs to the account and the earlier one
    // points to the other folder.
    const liCache = container.read(mediaCacheProvider)!;
    expect(await liCache.folder).not.toBe(zhangFolder);
    // The lookup must miss although the same checksum is stored in the first account's folder.
    expect(await liCache.lookup(image.checksum, '.png', 'image')).toBeNull();
    const li = withLogins(mediaLoaderContext(container), ['lisi']);
    expect(await loadAttachmentImageBytes(li, image, 11, false)).toEqual(bytes);
    await liCache.settled();
    expect(await liCache.lookup(image.checksum, '.png', 'image')).not.toBeNull();
  });
});

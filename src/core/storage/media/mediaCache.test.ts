/*
 * Runs the media cache against an in-memory database and a fake file system, so both the files and
 * their index rows can be checked after each step. The naming helpers are tested first, then
 * storing, lookup, separation of accounts, trimming and the handling of older index rows. Tests
 * set a shared clock by hand before a write or lookup, because the last-use times decide which
 * file is trimmed first. The host, files, clock and database list are made anew before each test,
 * and cacheFor adds one database to the list per call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { FakeFileSystem } from '@/platform/files/fake';
import { MediaCache } from './mediaCache';
import { MediaIndexTable } from './mediaIndex';
import { mediaExtensionOf, mediaNamespaceFolder, sha1Hex, temporaryVideoName } from './names';
import { unsentOutboxFiles } from './pendingFiles';

const SUM = 'a'.repeat(40);
/**
 * Pads the number in hex to the 40 digits of a SHA-1 checksum, so sum(1) is 39 zeros and a 1,
 * giving each small number its own valid name.
 */
const sum = (n: number) => n.toString(16).padStart(40, '0');
/**
 * The fill value marks the content, so a test can tell which of two writes of equal length is on
 * disk.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

let host: MemoryDatabaseHost;
let files: FakeFileSystem;
let clock: number;
/**
 * Filled in the order of the cacheFor calls: dbs[0] belongs to the first cache a test makes.
 */
let dbs: AppDatabase[] = [];

function cacheFor(account: string, limitBytes?: number): MediaCache {
  const db = new AppDatabase(() => host.open(`/${account}.db`));
  dbs.push(db);
  const folder = `/yarvo_media_cache/${account}`;
  return new MediaCache({
    files,
    folder: Promise.resolve(folder),
    index: new MediaIndexTable(db),
    // Reads the variable at each call, so moving clock also affects caches made earlier.
    now: () => clock,
    limitBytes,
    // Asked again at each trim that finds the cache over its limit, so a changed outbox status
    // counts from the next such write.
    pinnedPaths: () => unsentOutboxFiles(db, folder),
  });
}

/** An outbox row of the account's database whose payload names a file. */
async function outboxRow(db: AppDatabase, id: string, status: string, payload: Record<string, unknown>) {
  // Only the id, status and payload differ between rows, as these decide in the tests whether a
  // file is pinned.
  await db.exec({
    sql: `INSERT INTO outbox (client_request_id, channel_id, kind, status, payload_json, created_at, updated_at)
          VALUES (?, 11, 'video', ?, ?, 1, 1)`,
    params: [id, status, JSON.stringify(payload)],
    method: 'run',
  });
}

beforeEach(() => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
  clock = 1_000;
  dbs = [];
});
afterEach(() => host.dispose());

describe('names', () => {
  // A run of dots becomes one underscore, while hyphens stay as they are.
  it.each([
    ['chat gallery/x', 'chat_gallery_x'],
    ['image_thumb', 'image_thumb'],
    ['a..b--c', 'a_b--c'],
  ])('namespace %s is kept in the folder %s', (ns, folder) => {
    expect(mediaNamespaceFolder(ns)).toBe(folder);
  });

  // Case, outer spaces and a missing dot are put right; a single letter, nine letters, an inner
  // dot or nothing at all falls back to .bin.
  it.each([
    ['.JPG', '.jpg'],
    ['png', '.png'],
    ['', '.bin'],
    ['.x', '.bin'],
    ['.abcdefghi', '.bin'],
    [' .Pdf ', '.pdf'],
    ['.tar.gz', '.bin'],
  ])('extension %j becomes %s', (ext, out) => {
    expect(mediaExtensionOf(ext)).toBe(out);
  });

  it('names temporary videos by attachment id and size, and hashes with SHA-1', async () => {
    expect(temporaryVideoName(77, 5_242_880, '.mp4')).toBe('yarvo_chat_video_77_5242880.mp4');
    expect(await sha1Hex(new TextEncoder().encode('abc'))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('MediaCache', () => {
  it('stores under the checksum and extension, keeps a file of equal length, replaces one of another', async () => {
    const cache = cacheFor('acc1');
    const file = await cache.store(bytes(1000, 1), ` ${SUM.toUpperCase()} `, 'JPG', 'image');
    expect(file).toEqual({ path: `/yarvo_media_cache/acc1/image/${SUM}.jpg`, size: 1000 });
    // Equal length counts as the same file, so the bytes filled with 2 are not written; the 999
    // bytes below differ in length and replace the file.
    await cache.store(bytes(1000, 2), SUM, '.jpg', 'image');
    expect((await files.readBytes(file.path))![0]).toBe(1);
    await cache.store(bytes(999, 3), SUM, '.jpg', 'image');
    expect((await files.readBytes(file.path))![0]).toBe(3);
    expect(await cache.lookup(SUM, '.jpg', 'image')).toEqual({ path: file.path, size: 999 });
  });

  it.each([
    [bytes(0), SUM, 'empty_media'],
    [bytes(3), 'abc', 'invalid_checksum'],
    [bytes(3), null, 'invalid_checksum'],
  ])('refuses to store %#', async (b, c, code) => {
    await expect(cacheFor('acc1').store(b, c, '.jpg', 'image')).rejects.toThrow(code);
  });

  it('finds nothing for a malformed checksum, a missing or an empty file', async () => {
    const cache = cacheFor('acc1');
    expect(await cache.lookup('xyz', '.jpg', 'image')).toBeNull();
    expect(await cache.lookup(SUM, '.jpg', 'image')).toBeNull();
    await files.createDirectory('/yarvo_media_cache/acc1/image');
    // Written straight to the file system, because store refuses empty bytes.
    await files.writeBytes(`/yarvo_media_cache/acc1/image/${SUM}.jpg`, bytes(0));
    expect(await cache.lookup(SUM, '.jpg', 'image')).toBeNull();
  });

  it('keeps accounts apart and drops one account with its rows', async () => {
    const one = cacheFor('acc1');
    const two = cacheFor('acc2');
    await one.store(bytes(10), SUM, '.png', 'image');
    expect(await two.lookup(SUM, '.png', 'image')).toBeNull();
    await two.store(bytes(10), SUM, '.png', 'image');
    // Deletes the account's folder and clears its own index; the same checksum under acc2 must
    // survive in both places.
    await one.dropAll();
    expect(await one.lookup(SUM, '.png', 'image')).toBeNull();
    expect(await two.lookup(SUM, '.png', 'image')).not.toBeNull();
    expect(await dbs[0].select('SELECT * FROM media_index')).toEqual([]);
    expect(await dbs[1].select('SELECT checksum FROM media_index')).toHaveLength(1);
  });

  it('trims the least recently used files beyond the limit, counting uses', async () => {
    const cache = cacheFor('acc1', 300);
    // Three files of 100 bytes fill the limit of 300 exactly, and a total equal to the limit trims
    // nothing.
    for (let i = 1; i <= 3; i++) {
      clock = i * 10;
      await cache.store(bytes(100), sum(i), '.jpg', 'image');
    }
    clock = 40;
    expect(await cache.lookup(sum(1), '.jpg', 'image')).not.toBeNull();
    // lookup records the use without waiting for it, so this turn lets the row of file 1 reach
    // time 40 before the next write trims.
    await new Promise((r) => setTimeout(r, 0));
    clock = 50;
    // The total rises to 450; removing 2 leaves 350, removing 3 leaves 250, and the trim stops
    // there before it reaches 1.
    await cache.store(bytes(150), sum(4), '.jpg', 'video');
    // 2 and 3 were used least recently; 1 was just read.
    expect(await cache.lookup(sum(2), '.jpg', 'image')).toBeNull();
    expect(await cache.lookup(sum(3), '.jpg', 'image')).toBeNull();
    expect(await cache.lookup(sum(1), '.jpg', 'image')).not.toBeNull();
    expect(await cache.lookup(sum(4), '.jpg', 'video')).not.toBeNull();
    const [{ total }] = await dbs[0].select('SELECT SUM(byte_size) AS total FROM media_index');
    expect(Number(total)).toBe(250);
  });

  it('keeps temporary videos in the account folder, counted like the rest', async () => {
    const cache = cacheFor('acc1');
    // The name stands in for a checksum as the row's key, so there is no bare-checksum row to
    // replace.
    const name = temporaryVideoName(77, 4, '.mp4');
    const file = await cache.storeTemporaryVideo(name, bytes(4));
    expect(file.path).toBe('/yarvo_media_cache/acc1/tmp_video/yarvo_chat_video_77_4.mp4');
    expect(await cache.lookupTemporaryVideo(name)).toEqual(file);
    await expect(cache.storeTemporaryVideo(name, bytes(0))).rejects.toThrow('empty_video');
  });

  it('never trims a file an unsent outbox row points to; once sent it may go', async () => {
    const cache = cacheFor('acc1', 150);
    const db = dbs[0];
    clock = 10;
    const first = await cache.store(bytes(100, 1), sum(1), '.mp4', 'outbox_media');
    await outboxRow(db, 'r1', 'pending', { namespace: 'outbox_media', source_path: first.path, media_type: 'video' });
    clock = 20;
    // The second row names its file by checksum, inside a merged payload.
    await outboxRow(db, 'r2', 'failed', { items: [{ checksum: sum(2), extension: 'mp4', namespace: 'outbox_media' }] });
    // The total is 200 against a limit of 150, yet nothing goes: the first file is pinned and the
    // second was just written.
    const second = await cache.store(bytes(100, 2), sum(2), '.mp4', 'outbox_media');
    clock = 30;
    await cache.store(bytes(100, 3), sum(3), '.jpg', 'image');
    // Over the limit with both pending files: only the cached image (just written, so kept) and the
    // pending files remain; nothing pending was trimmed.
    expect(await files.size(first.path)).toBe(100);
    expect(await files.size(second.path)).toBe(100);
    clock = 40;
    // Of 400 bytes only file 3 may go, so the account stays at 300, above its limit, instead of
    // losing pending media.
    await cache.store(bytes(100, 4), sum(4), '.jpg', 'image');
    expect(await cache.lookup(sum(3), '.jpg', 'image')).toBeNull();
    expect(await files.size(first.path)).toBe(100);
    expect(await files.size(second.path)).toBe(100);

    await db.exec({ sql: `UPDATE outbox SET status = 'sent' WHERE client_request_id = 'r1'`, params: [], method: 'run' });
    clock = 50;
    // The total of 310 drops to 210 with the first file, no longer pinned, and to 110 with file 4;
    // the second is skipped as its row is still failed.
    await cache.store(bytes(10, 5), sum(5), '.jpg', 'image');
    expect(await files.size(first.path)).toBeNull();
    expect(await files.size(second.path)).toBe(100);
  });

  it('keeps the same media under two extensions as two files', async () => {
    const cache = cacheFor('acc1');
    const jpg = await cache.store(bytes(10), SUM, '.jpg', 'outbox_media');
    // Rows are keyed by file name, extension included, so this adds a second row and the total is
    // 20, not 10.
    const png = await cache.store(bytes(10), SUM, '.png', 'outbox_media');
    expect(await cache.lookup(SUM, '.jpg', 'outbox_media')).toEqual(jpg);
    expect(await cache.lookup(SUM, '.png', 'outbox_media')).toEqual(png);
    const [{ total }] = await dbs[0].select('SELECT SUM(byte_size) AS total FROM media_index');
    expect(Number(total)).toBe(20);
  });

  it('takes over a row of an older index keyed by the bare checksum without counting the file twice', async () => {
    const cache = cacheFor('acc1');
    const file = await cache.store(bytes(10), SUM, '.jpg', 'image');
    // Turns the row into the older form; the next store adds a row under the full name and removes
    // this one because both give the same path.
    await dbs[0].exec({ sql: `UPDATE media_index SET checksum = ?`, params: [SUM], method: 'run' });
    await cache.store(bytes(10), SUM, '.jpg', 'image');
    expect(await dbs[0].select('SELECT checksum, file_path FROM media_index')).toEqual([
      { checksum: `${SUM}.jpg`, file_path: file.path },
    ]);
  });
});

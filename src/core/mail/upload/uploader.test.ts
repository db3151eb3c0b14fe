/*
 * Runs the uploader against an in-memory file system, database and media cache, with a fake API
 * that logs its calls. The cases follow one upload from the size check through the reuse request
 * to a chunked or single-request upload, and then to the cache copy that finishes in the
 * background. The last group tests that copy and the sliced SHA-1 directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { MediaCache, MediaIndexTable } from '@/core/storage/media';
import { FakeFileSystem } from '@/platform/files/fake';
import type { BytesUploadArgs, ChunkedUploadArgs, ReuseArgs } from '../attachmentUpload';
import { sha1HexOfFile } from './checksum';
import { AttachmentUploader, copyIntoMediaCache } from './uploader';

let host: MemoryDatabaseHost;
let files: FakeFileSystem;
let cache: MediaCache;
/**
 * Has the length of a SHA-1 in hex but is not computed from any test file.
 */
const SUM = 'b'.repeat(40);

// Everything is rebuilt for each test, so cached files and logged writes do not carry over. The
// four bytes of doc.pdf match `size: 4` in `base`.
beforeEach(async () => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
  files.directories.add('/in');
  await files.writeBytes('/in/doc.pdf', new Uint8Array([1, 2, 3, 4]));
  cache = new MediaCache({ files, folder: Promise.resolve('/cache/acc'), index: new MediaIndexTable(new AppDatabase(() => host.open('/a.db'))) });
});
afterEach(() => host.dispose());

/**
 * Each route answers with its own id (5 reused, 6 chunked, 7 single), so the returned number tells
 * which one ran. Without an option the reuse request is a miss.
 */
function api(o: { reuse?: 'hit' | 'miss' | 'fail' } = {}) {
  const calls: string[] = [];
  const chunked: ChunkedUploadArgs[] = [];
  const single: BytesUploadArgs[] = [];
  return {
    calls,
    chunked,
    single,
    async reuseAttachmentByChecksum(a: ReuseArgs) {
      calls.push(`reuse:${a.checksum}`);
      if (o.reuse === 'fail') throw new Error('timeout');
      return o.reuse === 'hit' ? { reused: true, attachmentId: 5 } : { reused: false, attachmentId: null };
    },
    async uploadAttachmentChunked(a: ChunkedUploadArgs) {
      calls.push('chunked');
      chunked.push(a);
      return 6;
    },
    async uploadAttachmentBytes(a: BytesUploadArgs) {
      calls.push('single');
      single.push(a);
      return 7;
    },
  };
}

const uploader = (a: ReturnType<typeof api>) => new AttachmentUploader({ api: a, channelId: 3, cache: () => cache, files });
/**
 * The checksum is padded and upper-cased on purpose; expecting plain `SUM` later proves that the
 * uploader normalises it.
 */
const base = { checksum: ` ${SUM.toUpperCase()} `, size: 4, name: 'doc.pdf', kind: 'file' as const, path: '/in/doc.pdf' };

describe('AttachmentUploader', () => {
  it('answers a reused attachment without uploading, and copies the file into the cache', async () => {
    const a = api({ reuse: 'hit' });
    const u = uploader(a);
    expect(await u.upload(base)).toBe(5);
    expect(a.calls).toEqual([`reuse:${SUM}`]);
    // `upload` can resolve before the cache copy is done, so the lookup must wait for this
    // promise.
    await u.backgroundCopy;
    expect((await cache.lookup(SUM, '.pdf', 'file'))?.size).toBe(4);
  });

  it.each([['miss'], ['fail']] as const)('goes chunked after a reuse %s, with the guessed type', async (reuse) => {
    const a = api({ reuse });
    expect(await uploader(a).upload(base)).toBe(6);
    // The first call is the reuse request, so slicing it off leaves the upload route. A failed
    // reuse request is treated like a miss and does not fail the upload.
    expect(a.calls.slice(1)).toEqual(['chunked']);
    expect(a.chunked[0]).toMatchObject({ mimetype: 'application/pdf', checksum: SUM, fileSize: 4 });
  });

  it('uploads bytes in one request when no file of that size is at the path', async () => {
    const a = api();
    const u = uploader(a);
    const bytes = new Uint8Array([9, 9, 9]);
    // Nothing exists at /nowhere.jpg, so the three bytes are the only source and go out in a
    // single request.
    expect(await u.upload({ ...base, kind: 'image', name: 'p.jpg', path: '/nowhere.jpg', size: 3, bytes, width: 640, height: 480 })).toBe(7);
    expect(a.single[0]).toMatchObject({ channelId: 3, name: 'p.jpg', imageWidth: 640, imageHeight: 480 });
    // The copy fails (no source): the bytes are stored instead.
    await u.backgroundCopy;
    // Size 3 is the length of `bytes`, which shows that the cache was filled from them.
    expect((await cache.lookup(SUM, '.jpg', 'image'))?.size).toBe(3);
  });

  it('goes chunked with bytes when the file at the path has exactly that size', async () => {
    const a = api();
    // Four bytes and a four-byte file: the file is used although bytes were given.
    await uploader(a).upload({ ...base, bytes: new Uint8Array([1, 2, 3, 4]) });
    expect(a.calls.slice(1)).toEqual(['chunked']);
  });

  it('refuses a size below 1 before asking the server', async () => {
    const a = api();
    await expect(uploader(a).upload({ ...base, size: 0 })).rejects.toThrow('invalid_file_size');
    // An empty log shows that not even the reuse request was made.
    expect(a.calls).toEqual([]);
  });
});

describe('copyIntoMediaCache and sha1HexOfFile', () => {
  it.each([
    ['not-a-sum', '/in/doc.pdf', 'invalid_checksum'],
    [SUM, '/in/missing.pdf', 'source_not_found'],
  ])('%s from %s fails with %s', async (sum, path, code) => {
    await expect(copyIntoMediaCache(cache, files, sum, '.pdf', 'file', path)).rejects.toThrow(code);
  });

  it('keeps a cached file of the same length', async () => {
    const first = await copyIntoMediaCache(cache, files, SUM, '.pdf', 'file', '/in/doc.pdf');
    // Counted after the first copy, so an unchanged count proves that the second call wrote
    // nothing.
    const writes = files.writes.length;
    const again = await copyIntoMediaCache(cache, files, SUM, '.pdf', 'file', '/in/doc.pdf');
    expect(again).toEqual(first);
    expect(files.writes.length).toBe(writes);
  });

  it('hashes a file in slices to the same digest as WebCrypto', async () => {
    const bytes = new Uint8Array(10_000).map((_, i) => (i * 7) % 256);
    await files.writeBytes('/in/big.bin', bytes);
    // Padding keeps the leading zero of bytes below 16; without it 0x0a would give "a" and the
    // digest would be too short.
    const expected = [...new Uint8Array(await crypto.subtle.digest('SHA-1', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
    // Clears the log so that it holds the hashing reads alone.
    files.sliceReads.length = 0;
    expect(await sha1HexOfFile(files, '/in/big.bin', 4096)).toBe(expected);
    // 10,000 bytes in slices of 4096 take three reads, the last returning 10,000 - 8192 = 1808
    // bytes.
    expect(files.sliceReads.map((r) => r.offset)).toEqual([0, 4096, 8192]);
    await expect(sha1HexOfFile(files, '/in/none')).rejects.toThrow('file_not_found');
  });
});

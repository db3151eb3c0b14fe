/*
 * Checks where the bytes of an outgoing attachment come from: the media cache, or the picked file
 * when the cache has nothing. It uses a real media cache and index over an in-memory database and
 * file system, with a stub for image preparation. The last table checks which failure texts count
 * as permanent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/db/appDatabase';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { MediaCache, MediaIndexTable, sha1Hex } from '@/core/storage/media';
import { FakeFileSystem } from '@/platform/files/fake';
import { isPermanentMediaFailure, resolveUploadSource, type OutboxMediaSourceFields, type UploadSourceDeps } from './uploadSource';

let host: MemoryDatabaseHost;
let files: FakeFileSystem;
let deps: UploadSourceDeps;
let log: string[];
/**
 * Counts the calls of the image stub, so that a test can prove an image was not prepared a second
 * time.
 */
let prepared: number;
beforeEach(async () => {
  host = new MemoryDatabaseHost();
  files = new FakeFileSystem();
  log = [];
  prepared = 0;
  deps = {
    files,
    cache: new MediaCache({
      files,
      folder: Promise.resolve('/yarvo_media_cache/acc'),
      index: new MediaIndexTable(new AppDatabase(() => host.open('/acc.db'))),
    }),
    // Cuts the image to its first two bytes unless the original is wanted, so prepared bytes
    // differ from the source in size and checksum.
    prepareImage: async (bytes, args) => (prepared++, args.sendOriginal ? bytes : bytes.slice(0, 2)),
    log: (l) => void log.push(l),
  };
  await files.createDirectory('/picked');
});
afterEach(() => host.dispose());

/**
 * Defaults describe a compressible JPEG with neither a checksum nor a source path; a case passes
 * just the fields it is about.
 */
const payload = (fields: Partial<OutboxMediaSourceFields>): OutboxMediaSourceFields => ({
  namespace: 'outbox_media',
  extension: '.jpg',
  filename: 'a.jpg',
  mediaType: 'image',
  checksum: null,
  sourcePath: null,
  sendOriginal: false,
  canCompress: true,
  mimetype: 'image/jpeg',
  imageWidth: null,
  imageHeight: null,
  ...fields,
});

describe('resolveUploadSource', () => {
  // The source path names a file that was not written, so the result can come from the cache
  // alone. Its size stays 4, where a prepared image would have 2 bytes.
  it('uploads a cached image as cached, even when it is not sent as the original', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const sum = await sha1Hex(bytes);
    await deps.cache.store(bytes, sum, '.jpg', 'outbox_media');
    const source = await resolveUploadSource(payload({ checksum: sum, sourcePath: '/picked/x.jpg' }), deps);
    expect(source).toMatchObject({ checksum: sum, size: 4, bytes });
    expect(prepared).toBe(0);
  });

  // The four bytes 9, 8, 7, 6 are prepared to 9, 8. The checksum, the size and the cache path must
  // all follow those two bytes, or the stored file would not match its own name.
  it('prepares an image read from its file and keeps it under the checksum of the prepared bytes', async () => {
    await files.writeBytes('/picked/x.jpg', new Uint8Array([9, 8, 7, 6]));
    const source = await resolveUploadSource(payload({ sourcePath: '/picked/x.jpg' }), deps);
    const sum = await sha1Hex(new Uint8Array([9, 8]));
    expect(source).toEqual({ path: `/yarvo_media_cache/acc/outbox_media/${sum}.jpg`, bytes: new Uint8Array([9, 8]), checksum: sum, size: 2 });
    expect(await deps.cache.lookup(sum, '.jpg', 'outbox_media')).not.toBeNull();
  });

  // A video is not read into the result: bytes is null and the path stays that of the picked file.
  // With no checksum in the payload, the file's own hash is used.
  it('uploads a video from its file when the cached copy is gone, hashing it without a checksum', async () => {
    await files.writeBytes('/picked/v.webm', new Uint8Array([5, 5, 5]));
    const p = payload({ mediaType: 'video', extension: '.webm', sourcePath: '/picked/v.webm', checksum: null });
    const source = await resolveUploadSource(p, deps);
    expect(source).toEqual({ path: '/picked/v.webm', bytes: null, checksum: await sha1Hex(new Uint8Array([5, 5, 5])), size: 3 });
    expect(log[0]).toBe('media.resolve.source checksum=null path=/picked/v.webm');
    // The log keeps both checksums apart: null as given by the payload, and the 40 hex digits
    // worked out for the upload.
    expect(log[1]).toMatch(/^media\.resolve\.video path=\/picked\/v\.webm size=3 payloadChecksum=null uploadChecksum=[0-9a-f]{40}$/);
  });

  // The first row has nothing to look for at all; the second has a checksum that is not in the
  // cache and a path with no file behind it.
  it.each([
    [{ mediaType: 'image' }],
    [{ mediaType: 'video', checksum: 'f'.repeat(40), sourcePath: '/picked/missing.mp4' }],
  ])('finds nothing for %j', async (fields) => {
    expect(await resolveUploadSource(payload(fields), deps)).toBeNull();
  });
});

describe('isPermanentMediaFailure', () => {
  // A refusal such as 403 or a missing source counts as permanent, while a timeout, a 503 or a
  // server id that is not there yet does not.
  it.each([
    ['not_member: 你不在该会话中', true],
    ['HTTP 403 FORBIDDEN', true],
    ['media_source_missing', true],
    ['bad_payload', true],
    ['timed out', false],
    ['no_server_id', false],
    ['http_503', false],
  ])('%s → %s', (text, permanent) => {
    expect(isPermanentMediaFailure(text)).toBe(permanent);
  });
});

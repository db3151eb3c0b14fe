// Attachment upload: a 50 MiB file through the chunked upload (checksum streamed from disk, then
// init, 4 MiB chunks and complete) against one raw multipart POST of the same bytes, as a ratio; and
// the peak JS heap above the start while the chunked upload runs (the file is never held whole).
import { appendFile, open, stat, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestDevServer } from '../devserver/throwaway.ts';
import { CSRF_HEADER, headAddress, signInWithPassword } from '../devserver/testing.ts';
import { createHttpClient } from '../src/core/net/http/client.ts';
import { TenantMailApi } from '@/core/mail/api.ts';
import { sha1HexOfFile } from '@/core/mail/upload/checksum.ts';
import type { AppFileSystem } from '../src/platform/files/index.ts';

const SIZE = 50 * 1024 * 1024;
const MiB = 1024 * 1024;

/** The disk as the app's file system, for slice reads only. */
const disk: AppFileSystem = {
  temporaryDirectory: tmpdir(),
  // A failed stat is turned into null, so a missing path answers false here and null in size below
  // instead of rejecting.
  exists: async (p) => (await stat(p).catch(() => null)) !== null,
  size: async (p) => (await stat(p).catch(() => null))?.size ?? null,
  appendBytes: async (p, b) => appendFile(p, b),
  // Opens and closes the file for each slice, so no handle outlives a call, even when the read
  // fails.
  async readSlice(p, offset, length) {
    const fh = await open(p, 'r');
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, offset);
      // The view is cut to what was really read: asking for 4 MiB with 1 MiB left gives 1 MiB, not
      // a zero-padded slice. The byte offset is passed because a Buffer may begin partway into its
      // ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
    } finally {
      await fh.close();
    }
  },
  // From here on the members are inert: they resolve without touching the disk. An upload path
  // that came to depend on one of them would need a real version here.
  readText: async () => null,
  writeText: async () => undefined,
  readBytes: async () => null,
  readBlob: async () => null,
  writeBytes: async () => undefined,
  rename: async () => undefined,
  delete: async () => undefined,
  createDirectory: async () => undefined,
  deleteDirectory: async () => undefined,
};

const server = await startTestDevServer();
const base = server.tenantUrl('demo');
const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'bench-upload', exchange: true });
const client = createHttpClient({ baseUrl: base, scope: 'bench' });
// Adds the signed-in cookie to the requests of this client, which is given no session of its own.
client.interceptors.push({
  onRequest: (c) => {
    c.headers.set('Cookie', cookie);
    return c;
  },
});
/**
 * The real timer and clock are passed in, so any waiting the upload does counts towards its
 * measured time.
 */
const api = new TenantMailApi(client, null, { files: () => disk, delay: (ms) => new Promise((r) => setTimeout(r, ms)), now: Date.now });

const dir = await mkdtemp(join(tmpdir(), 'yarvo-upload-bench-'));
const file = join(dir, 'bench.bin');
const data = Buffer.alloc(SIZE);
// Writes the block's own offset at the start of each 4,096-byte block, so the blocks differ from
// one another; the rest stays zero.
for (let i = 0; i < SIZE; i += 4096) data.writeUInt32LE(i, i);
await writeFile(file, data);

async function chunked(round: number): Promise<number> {
  // A different checksum each round, so nothing is reused: the last word of the file changes.
  const fh = await open(file, 'r+');
  // One byte is overwritten in place at the very end, so the size stays the same. The round has to
  // fit in a byte and differ from the round before; the warm-up uses 100, clear of the measured 0
  // to 2.
  await fh.write(Buffer.from([round]), 0, 1, SIZE - 1);
  await fh.close();
  // The clock starts after the file is changed but before the checksum, since hashing is part of
  // what a chunked upload costs.
  const t0 = performance.now();
  const checksum = await sha1HexOfFile(disk, file);
  const id = await api.uploadAttachmentChunked({ channelId: 11, checksum, fileSize: SIZE, name: `bench-${round}.bin`, path: file, mimetype: 'application/octet-stream' });
  if (id < 1) throw new Error('no attachment');
  return performance.now() - t0;
}

/**
 * The baseline: the page is fetched for its CSRF token before the clock starts, so only reading
 * the file, building the form and the POST are timed.
 */
async function raw(): Promise<number> {
  const page = await (await fetch(`${base}/web`, { headers: { Cookie: cookie } })).text();
  const csrf = /csrf_token:\s*"([^"]+)"/i.exec(page)![1];
  const t0 = performance.now();
  // Reading from disk is inside the timed part, as it is for the chunked upload, so the two sides
  // carry comparable work.
  const body = await readAll();
  const form = new FormData();
  form.append('csrf_token', csrf);
  form.append('ufile', new Blob([body as BlobPart]), 'raw.bin');
  form.append('thread_id', '11');
  form.append('thread_model', 'discuss.channel');
  form.append('is_pending', 'true');
  const address = headAddress('/mail/attachment/upload', { thread_id: 11, thread_model: 'discuss.channel' });
  const res = await fetch(`${base}${address}`, { method: 'POST', body: form, headers: { Cookie: cookie, [CSRF_HEADER]: csrf! } });
  if (!res.ok) throw new Error(`raw upload ${res.status}`);
  // The reply is read to its end before the clock stops, so the server's handling of the upload is
  // included.
  await res.json();
  return performance.now() - t0;
}

async function readAll(): Promise<Uint8Array> {
  const fh = await open(file, 'r');
  try {
    return new Uint8Array(await fh.readFile());
  } finally {
    await fh.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
// One unrecorded upload of each kind, so that first-use costs fall on neither side.
await chunked(100);
await raw();

// The collector is exposed only when Node runs with --expose-gc; otherwise the optional call does
// nothing and the starting heap may still hold garbage from the warm-up.
global.gc?.();
const heapStart = process.memoryUsage().heapUsed;
const buffersStart = process.memoryUsage().arrayBuffers;
/**
 * Peaks begin at the starting values, so the reported growth cannot be negative. Array buffers are
 * tracked apart because their bytes lie outside the JS heap.
 */
let heapPeak = heapStart;
let buffersPeak = buffersStart;
/**
 * Samples every 5 ms when the event loop is free, so a spike between two ticks goes unseen and the
 * peak is a lower bound.
 */
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  heapPeak = Math.max(heapPeak, m.heapUsed);
  buffersPeak = Math.max(buffersPeak, m.arrayBuffers);
}, 5);
const chunkedRuns: number[] = [];
for (let r = 0; r < 3; r++) chunkedRuns.push(await chunked(r));
// Stopped before the raw uploads, which hold the whole file in memory and would swamp the chunked
// figure.
clearInterval(sampler);
const rawRuns: number[] = [];
for (let r = 0; r < 3; r++) rawRuns.push(await raw());

const c = median(chunkedRuns);
const w = median(rawRuns);
console.log(
  `upload of ${SIZE / MiB} MiB: chunked ${c.toFixed(0)} ms (checksum streamed, 4 MiB chunks) vs one raw multipart POST ${w.toFixed(0)} ms, ratio ${(c / w).toFixed(2)}x`,
);
console.log(
  `peak JS heap above the start during the chunked uploads: ${((heapPeak - heapStart) / MiB).toFixed(1)} MiB, array buffers ${((buffersPeak - buffersStart) / MiB).toFixed(1)} MiB (file ${SIZE / MiB} MiB)`,
);

client.close();
await rm(dir, { recursive: true, force: true });
await server.stop();

// A quiet call's latency while another account streams large bodies: zhangsan's small signed-in call,
// one after another, first on a quiet tenant (the reference), then while wangwu streams 4 × 80 MB
// recordings into his own note at once, then while he sends 4 × 60 MB attachments as multipart forms
// into his chat with lisi at once. The tenant runs on a thread of its own, as a real tenant is another
// machine, and so do wangwu's streams, as another phone would: the quiet call's own loop does nothing
// else. Prints the row "quiet-call" itself.
import { request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { CSRF_HEADER, headAddress, multipartForm, RECORDING_FORMAT, rpcResult, signInWithPassword, wavHeader } from '../devserver/testing.ts';

const MB = 1024 * 1024;
const RECORDING_BYTES = 80 * MB;
const ATTACHMENT_BYTES = 60 * MB;
/** wangwu's chat with lisi. */
const ATTACHMENT_CHANNEL = 14;
const STREAMS = 4;
const QUIET_CALLS = 300;
/** The aim for the quiet call's slowest answer while the recordings stream. */
const AIM_PEAK_MS = 50;

type Kind = 'recordings' | 'attachments';

interface Streams {
  readonly base: string;
  readonly cookie: string;
  readonly noteId: number;
  readonly csrf: string;
}

/** One upload as wangwu's phone sends it: where, with which headers, and the body. */
interface Upload {
  readonly address: URL;
  readonly headers: Record<string, string | number>;
  readonly body: Buffer;
  /** Whether the tenant's answer says it stored the whole file. */
  readonly stored: (answer: unknown) => boolean;
}

/** One recording's JSON body: a 16 kHz mono WAV of `RECORDING_BYTES` in "datas", built once and sent by every stream. */
function recordingBody(noteId: number): Buffer {
  const pcm = RECORDING_BYTES - 44;
  const wav = Buffer.alloc(RECORDING_BYTES);
  wavHeader({ data: pcm }).copy(wav);
  for (let i = 44; i < wav.length; i += 4096) wav.writeUInt16LE(i % 65536, i);
  const params = { login: 'wangwu', note_id: noteId, filename: 'long.wav', ...RECORDING_FORMAT, duration_seconds: pcm / 32000 };
  const open = `{"jsonrpc":"2.0","method":"call","params":${JSON.stringify(params).slice(0, -1)},"datas":"`;
  return Buffer.concat([Buffer.from(open), Buffer.from(wav.toString('base64')), Buffer.from('"},"id":1}')]);
}

/** One attachment's multipart form: `ATTACHMENT_BYTES` of varied bytes in "ufile", as the app's single upload sends it. */
function attachmentForm(csrf: string) {
  const file = Buffer.alloc(ATTACHMENT_BYTES);
  for (let i = 0; i + 4 <= file.length; i += 4096) file.writeUInt32LE((i * 2654435761) >>> 0, i);
  return multipartForm([
    ['csrf_token', csrf],
    ['ufile', { filename: 'large.bin', bytes: file }],
    ['thread_id', String(ATTACHMENT_CHANNEL)],
    ['thread_model', 'discuss.channel'],
    ['is_pending', 'true'],
  ]);
}

function uploadOf(kind: Kind, { base, cookie, noteId, csrf }: Streams): Upload {
  if (kind === 'recordings')
    return {
      address: new URL(`${base}${headAddress('/mobile/mail/call/ai/audio/upload', { login: 'wangwu', note_id: noteId, ...RECORDING_FORMAT })}`),
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: recordingBody(noteId),
      stored: (answer) => (answer as { result?: { ok?: boolean } }).result?.ok !== false,
    };
  const { contentType, body } = attachmentForm(csrf);
  return {
    address: new URL(`${base}${headAddress('/mail/attachment/upload', { thread_id: ATTACHMENT_CHANNEL, thread_model: 'discuss.channel' })}`),
    headers: { 'Content-Type': contentType, Cookie: cookie, [CSRF_HEADER]: csrf },
    body,
    stored: (answer) => (answer as { data?: { size?: number } }).data?.size === ATTACHMENT_BYTES,
  };
}

/** Streams one upload as fast as the connection takes it; answers whether the tenant stored it. */
function stream({ address, headers, body, stored }: Upload): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request(address, { method: 'POST', headers: { ...headers, 'Content-Length': body.length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(stored(JSON.parse(Buffer.concat(chunks).toString()))));
    });
    req.on('error', reject);
    let at = 0;
    const next = () => {
      while (at < body.length) {
        const piece = body.subarray(at, at + MB);
        at += piece.length;
        if (!req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    next();
  });
}

if (!isMainThread && parentPort) {
  // wangwu's phone: every upload of the kind asked at once, each kind once.
  const streams = workerData as Streams;
  const uploads = { recordings: uploadOf('recordings', streams), attachments: uploadOf('attachments', streams) };
  parentPort.on('message', (kind: Kind) => {
    void Promise.all(Array.from({ length: STREAMS }, () => stream(uploads[kind]))).then((stored) => parentPort!.postMessage(stored));
  });
  parentPort.postMessage('ready');
} else {
  // Imported here: the tenant thread's module starts a tenant in any thread but the main one.
  const { startTenantThread } = await import('./tenantThread.ts');
  const tenant = await startTenantThread();
  const base = tenant.tenantUrl('demo');
  const zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'bench-quiet' })).cookie;
  const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu', { deviceUid: 'bench-streams' })).cookie;
  const started = await rpcResult(base, '/mobile/mail/call/ai/recording/start', { login: 'wangwu', title: '录音压测' }, wangwu);
  const noteId = (started.result as { note: { id: number } }).note.id;
  await rpcResult(base, '/mobile/mail/call/ai/recording/stop', { login: 'wangwu', note_id: noteId }, wangwu);

  /** zhangsan's small call, timed from the request to its parsed answer. */
  const quietCall = async (): Promise<number> => {
    const t0 = performance.now();
    const r = await rpcResult(base, '/mobile/auth/user/password/status', {}, zhangsan);
    if (r.ok === false) throw new Error('quiet call refused');
    return performance.now() - t0;
  };
  const summary = (v: readonly number[]) => {
    const sorted = [...v].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)]!, p99: sorted[Math.floor(sorted.length * 0.99)]!, peak: sorted[sorted.length - 1]! };
  };
  const fmt = (s: ReturnType<typeof summary>) => `median ${s.median.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, peak ${s.peak.toFixed(1)} ms`;

  const page = await (await fetch(`${base}/web`, { headers: { Cookie: wangwu } })).text();
  const csrf = /csrf_token:\s*"([^"]+)"/.exec(page)![1]!;
  const phone = new Worker(new URL(import.meta.url), { workerData: { base, cookie: wangwu, noteId, csrf } satisfies Streams });
  await new Promise((resolve, reject) => {
    phone.once('message', resolve);
    phone.once('error', reject);
  });

  for (let i = 0; i < 20; i++) await quietCall();
  const quiet: number[] = [];
  for (let i = 0; i < QUIET_CALLS; i++) quiet.push(await quietCall());

  /** The quiet calls made while wangwu's phone sends every upload of one kind, and how many the tenant stored. */
  const whileStreaming = async (kind: Kind) => {
    const during: number[] = [];
    let streaming = true;
    const t0 = performance.now();
    const streams = new Promise<boolean[]>((resolve, reject) => {
      phone.once('message', resolve);
      phone.once('error', reject);
    }).finally(() => (streaming = false));
    phone.postMessage(kind);
    while (streaming) during.push(await quietCall());
    const stored = await streams;
    return { during, stored, seconds: (performance.now() - t0) / 1000 };
  };
  const recordings = await whileStreaming('recordings');
  const attachments = await whileStreaming('attachments');
  await phone.terminate();

  const q = summary(quiet);
  console.log(`quiet call, quiet tenant (${quiet.length} calls): ${fmt(q)}`);
  const report = (what: string, r: Awaited<ReturnType<typeof whileStreaming>>) => {
    const d = summary(r.during);
    console.log(
      `quiet call while ${what} stream (${r.during.length} calls over ${r.seconds.toFixed(1)} s, ` +
        `${r.stored.filter(Boolean).length} of ${STREAMS} stored): ${fmt(d)} (aim: peak ≤ ${AIM_PEAK_MS} ms)`,
    );
    return d;
  };
  const d = report(`${STREAMS} × ${RECORDING_BYTES / MB} MB recordings`, recordings);
  const a = report(`${STREAMS} × ${ATTACHMENT_BYTES / MB} MB multipart attachments`, attachments);
  const row = {
    row: 'quiet-call',
    now: `recordings: peak ${d.peak.toFixed(0)} ms, median ${d.median.toFixed(1)} ms; attachments: peak ${a.peak.toFixed(0)} ms, median ${a.median.toFixed(1)} ms`,
    reference: `quiet tenant: peak ${q.peak.toFixed(0)} ms, median ${q.median.toFixed(1)} ms`,
    ratio: Math.max(d.peak, a.peak) / q.peak,
    met: Math.max(d.peak, a.peak) <= AIM_PEAK_MS && [...recordings.stored, ...attachments.stored].every(Boolean),
  };
  console.log(`@row ${JSON.stringify(row)}`);
  await tenant.stop();
}

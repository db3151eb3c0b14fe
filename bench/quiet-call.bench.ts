// A quiet call's latency while another account streams large bodies: zhangsan's small signed-in call,
// one after another, first on a quiet tenant (the reference), then while wangwu streams 4 × 80 MB
// recordings into his own note at once, then while he sends 4 × 60 MB attachments as multipart forms
// into his chat with lisi at once, then while he uploads 4 × 40 MB videos into the studio's works at
// once, then while he downloads the 4 attachments he sent at once. The tenant runs on a thread of its
// own, as a real tenant is another machine, and so do wangwu's streams, as another phone would: the
// quiet call's own loop does nothing else. Each case is judged against the quiet tenant of the same run
// (a ratio, with a floor under it), and the machine's load is printed beside each: the machine is shared.
// Prints the row "quiet-call" itself.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { CSRF_HEADER, headAddress, multipartForm, RECORDING_FORMAT, rpcResult, signInWithPassword, wavHeader } from '../devserver/testing.ts';

const MB = 1024 * 1024;
const RECORDING_BYTES = 80 * MB;
const ATTACHMENT_BYTES = 60 * MB;
const STUDIO_VIDEO_BYTES = 40 * MB;
/** wangwu's chat with lisi. */
const ATTACHMENT_CHANNEL = 14;
/** wangwu's studio company. */
const STUDIO_COMPANY = 1;
const STREAMS = 4;
const QUIET_CALLS = 300;
/** The aim for the quiet call's slowest answer while the bodies stream: within this many times the quiet tenant's slowest… */
const AIM_RATIO = 8;
/** …or, when that is less, within this (a busy machine's own pauses). */
const AIM_FLOOR_MS = 50;

type Kind = 'recordings' | 'attachments' | 'studio' | 'downloads';
const KINDS: readonly Kind[] = ['recordings', 'attachments', 'studio', 'downloads'];

/** A studio work of wangwu's own to upload a video into, at its revision. */
interface StudioWork {
  readonly id: number;
  readonly revision: number;
  readonly sceneId: string;
}

interface Streams {
  readonly base: string;
  readonly cookie: string;
  readonly noteId: number;
  readonly csrf: string;
  readonly works: readonly StudioWork[];
}

/** What the phone asks the tenant for, with which headers, and the body (none for a download). */
interface Transfer {
  readonly method: 'POST' | 'GET';
  readonly address: URL;
  readonly headers: Record<string, string | number>;
  readonly body: readonly Buffer[];
  /** Whether the answer shows the whole file taken or given. */
  readonly whole: (answer: Buffer) => boolean;
}

/** The parts of one recording's JSON body: a 16 kHz mono WAV of `RECORDING_BYTES` in "datas", built once and sent by every stream. */
function recordingBody(noteId: number): Buffer[] {
  const pcm = RECORDING_BYTES - 44;
  const wav = Buffer.alloc(RECORDING_BYTES);
  wavHeader({ data: pcm }).copy(wav);
  for (let i = 44; i < wav.length; i += 4096) wav.writeUInt16LE(i % 65536, i);
  const params = { login: 'wangwu', note_id: noteId, filename: 'long.wav', ...RECORDING_FORMAT, duration_seconds: pcm / 32000 };
  const open = `{"jsonrpc":"2.0","method":"call","params":${JSON.stringify(params).slice(0, -1)},"datas":"`;
  return [Buffer.from(open), Buffer.from(wav.toString('base64')), Buffer.from('"},"id":1}')];
}

/** `size` varied bytes (the same for every file of a kind): what an attachment's file holds after its head. */
function variedBytes(size: number, head = Buffer.alloc(0)): Buffer {
  const file = Buffer.alloc(size);
  for (let i = 0; i + 4 <= file.length; i += 4096) file.writeUInt32LE((i * 2654435761) >>> 0, i);
  head.copy(file);
  return file;
}

/** Made once, when first asked for: the phone's thread alone builds the files it sends. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const attachmentFile = once(() => variedBytes(ATTACHMENT_BYTES));
const sha1 = (parts: readonly Buffer[]) => parts.reduce((h, p) => h.update(p), createHash('sha1')).digest('hex');
const attachmentSha1 = once(() => sha1([attachmentFile()]));

/** One attachment's multipart form: `ATTACHMENT_BYTES` in "ufile", as the app's single upload sends it. */
function attachmentForm(csrf: string) {
  return multipartForm([
    ['csrf_token', csrf],
    ['ufile', { filename: 'large.bin', bytes: attachmentFile() }],
    ['thread_id', String(ATTACHMENT_CHANNEL)],
    ['thread_model', 'discuss.channel'],
    ['is_pending', 'true'],
  ]);
}

/** A WebM's first bytes (its EBML magic), so that the studio takes the file as a video. */
const WEBM_HEAD = Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d', 'hex');
/** The Base64 of the studio's video, one text for every upload. */
const studioVideoBase64 = once(() => Buffer.from(variedBytes(STUDIO_VIDEO_BYTES, WEBM_HEAD).toString('base64')));

/** One studio upload's JSON body: the video in "content" of a scene of `work`, its other fields before it, as the app sends them. */
function studioBody(work: StudioWork, n: number): Buffer[] {
  const params = {
    company_id: STUDIO_COMPANY,
    work_id: work.id,
    revision: work.revision,
    scene_id: work.sceneId,
    kind: 'video',
    name: `长视频${n}.webm`,
    operation_id: `bbbbbbbb-0000-4000-8000-${String(n).padStart(12, '0')}`,
  };
  const open = `{"jsonrpc":"2.0","method":"call","params":${JSON.stringify(params).slice(0, -1)},"content":"`;
  return [Buffer.from(open), studioVideoBase64(), Buffer.from('"},"id":1}')];
}

const json = (answer: Buffer) => JSON.parse(answer.toString()) as Record<string, unknown>;

function transfersOf(kind: Kind, { base, cookie, noteId, csrf, works }: Streams, attachments: readonly number[]): Transfer[] {
  if (kind === 'recordings') {
    const body = recordingBody(noteId);
    return Array.from({ length: STREAMS }, () => ({
      method: 'POST',
      address: new URL(`${base}${headAddress('/mobile/mail/call/ai/audio/upload', { login: 'wangwu', note_id: noteId, ...RECORDING_FORMAT })}`),
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body,
      whole: (answer) => (json(answer) as { result?: { ok?: boolean } }).result?.ok !== false,
    }));
  }
  if (kind === 'attachments') {
    const { contentType, body } = attachmentForm(csrf);
    return Array.from({ length: STREAMS }, () => ({
      method: 'POST',
      address: new URL(`${base}${headAddress('/mail/attachment/upload', { thread_id: ATTACHMENT_CHANNEL, thread_model: 'discuss.channel' })}`),
      headers: { 'Content-Type': contentType, Cookie: cookie, [CSRF_HEADER]: csrf },
      body: [body],
      whole: (answer) => (json(answer) as { data?: { size?: number } }).data?.size === ATTACHMENT_BYTES,
    }));
  }
  if (kind === 'studio')
    return works.map((work, n) => ({
      method: 'POST',
      address: new URL(`${base}${headAddress('/digital_human/studio/scene/upload', { company_id: STUDIO_COMPANY, work_id: work.id, kind: 'video' })}`),
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: studioBody(work, n + 1),
      whole: (answer) => typeof (json(answer) as { result?: { data?: { uploaded_input_id?: unknown } } }).result?.data?.uploaded_input_id === 'number',
    }));
  return attachments.map((id) => ({
    method: 'GET',
    address: new URL(`${base}/mobile/mail/attachments/content/${id}?${new URLSearchParams({ login: 'wangwu', channel_id: String(ATTACHMENT_CHANNEL) })}`),
    headers: { Cookie: cookie },
    body: [],
    whole: (answer) => answer.length === ATTACHMENT_BYTES && sha1([answer]) === attachmentSha1(),
  }));
}

/** Sends one request as fast as the connection takes it and reads its answer as fast as it comes. */
function transfer({ method, address, headers, body, whole }: Transfer): Promise<{ whole: boolean; answer: Buffer }> {
  const length = body.reduce((n, part) => n + part.length, 0);
  return new Promise((resolve, reject) => {
    const req = request(address, { method, headers: { ...headers, ...(method === 'POST' ? { 'Content-Length': length } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const answer = Buffer.concat(chunks);
        resolve({ whole: res.statusCode === 200 && whole(answer), answer });
      });
    });
    req.on('error', reject);
    let part = 0;
    let at = 0;
    const next = () => {
      for (; part < body.length; part++, at = 0)
        while (at < body[part]!.length) {
          const piece = body[part]!.subarray(at, at + MB);
          at += piece.length;
          if (!req.write(piece)) return void req.once('drain', next);
        }
      req.end();
    };
    next();
  });
}

/** What one kind's streams came to: whether each took or gave its whole file, and the attachments made. */
interface Streamed {
  readonly whole: readonly boolean[];
  readonly attachments: readonly number[];
}

if (!isMainThread && parentPort) {
  // wangwu's phone: every transfer of the kind asked at once, each kind once.
  const streams = workerData as Streams;
  let attachments: number[] = [];
  parentPort.on('message', (kind: Kind) => {
    void Promise.all(transfersOf(kind, streams, attachments).map(transfer)).then((done) => {
      if (kind === 'attachments')
        attachments = done.flatMap(({ whole, answer }) => (whole ? [(json(answer) as { data: { attachment_id: number } }).data.attachment_id] : []));
      parentPort!.postMessage({ whole: done.map((d) => d.whole), attachments } satisfies Streamed);
    });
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

  // A work each for wangwu's studio uploads: one work's revision moves on with each upload it takes.
  const studio = (path: string, params: Record<string, unknown>) =>
    rpcResult(base, path, { company_id: STUDIO_COMPANY, ...params }, wangwu).then((r) => r.data as Record<string, unknown>);
  const execute = (action: string, payload: Record<string, unknown>, n: number) =>
    studio('/digital_human/execute', { operation_id: `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`, action, payload });
  const project = ((await execute('create_project', { name: '压测项目' }, 1)).items as Array<{ id: number }>)[0]!;
  const works: StudioWork[] = [];
  for (let n = 0; n < STREAMS; n++) {
    const made = ((await execute('create_work', { name: `压测作品${n + 1}`, project_id: project.id }, n + 2)).items as Array<{ id: number }>)[0]!;
    const work = (await studio('/digital_human/studio', { work_id: made.id })).work as { revision: number; document: { scenes: Array<{ id: string }> } };
    works.push({ id: made.id, revision: work.revision, sceneId: work.document.scenes[0]!.id });
  }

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
  /** The machine's load as a case ends: the 1-minute load average against its cores. */
  const load = () => `load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;

  const page = await (await fetch(`${base}/web`, { headers: { Cookie: wangwu } })).text();
  const csrf = /csrf_token:\s*"([^"]+)"/.exec(page)![1]!;
  const phone = new Worker(new URL(import.meta.url), { workerData: { base, cookie: wangwu, noteId, csrf, works } satisfies Streams });
  await new Promise((resolve, reject) => {
    phone.once('message', resolve);
    phone.once('error', reject);
  });

  for (let i = 0; i < 20; i++) await quietCall();
  const quiet: number[] = [];
  for (let i = 0; i < QUIET_CALLS; i++) quiet.push(await quietCall());
  const quietLoad = load();

  /** The quiet calls made while wangwu's phone makes every transfer of one kind, and what they came to. */
  const whileStreaming = async (kind: Kind) => {
    const during: number[] = [];
    let streaming = true;
    const t0 = performance.now();
    const streams = new Promise<Streamed>((resolve, reject) => {
      phone.once('message', resolve);
      phone.once('error', reject);
    }).finally(() => (streaming = false));
    phone.postMessage(kind);
    while (streaming) during.push(await quietCall());
    const { whole, attachments } = await streams;
    return { during, whole, attachments, seconds: (performance.now() - t0) / 1000, load: load() };
  };
  const runs = new Map<Kind, Awaited<ReturnType<typeof whileStreaming>>>();
  for (const kind of KINDS) {
    // The attachments are downloaded once they are sent in the chat, as lisi's phone would see them.
    if (kind === 'downloads')
      await rpcResult(base, '/mobile/mail/messages/send_text', { login: 'wangwu', channel_id: ATTACHMENT_CHANNEL, text: '', attachment_ids: runs.get('attachments')!.attachments }, wangwu);
    runs.set(kind, await whileStreaming(kind));
  }
  await phone.terminate();

  const q = summary(quiet);
  const aimMs = Math.max(AIM_FLOOR_MS, AIM_RATIO * q.peak);
  console.log(`quiet call, quiet tenant (${quiet.length} calls, ${quietLoad}): ${fmt(q)}`);
  const WHAT: Record<Kind, string> = {
    recordings: `${STREAMS} × ${RECORDING_BYTES / MB} MB recordings stream`,
    attachments: `${STREAMS} × ${ATTACHMENT_BYTES / MB} MB multipart attachments stream`,
    studio: `${STREAMS} × ${STUDIO_VIDEO_BYTES / MB} MB studio videos upload`,
    downloads: `${STREAMS} × ${ATTACHMENT_BYTES / MB} MB attachments download`,
  };
  const peaks = KINDS.map((kind) => {
    const r = runs.get(kind)!;
    const d = summary(r.during);
    console.log(
      `quiet call while ${WHAT[kind]} (${r.during.length} calls over ${r.seconds.toFixed(1)} s, ${r.load}, ` +
        `${r.whole.filter(Boolean).length} of ${STREAMS} whole): ${fmt(d)}, ${(d.peak / q.peak).toFixed(1)}× the quiet peak ` +
        `(aim: peak ≤ ${aimMs.toFixed(0)} ms, ${AIM_RATIO}× the quiet peak or ${AIM_FLOOR_MS} ms)`,
    );
    return { kind, ...d, whole: r.whole.length === STREAMS && r.whole.every(Boolean) };
  });
  const worst = Math.max(...peaks.map((p) => p.peak));
  const row = {
    row: 'quiet-call',
    now: peaks.map((p) => `${p.kind}: peak ${p.peak.toFixed(0)} ms, median ${p.median.toFixed(1)} ms`).join('; ') + ` (${runs.get('recordings')!.load})`,
    reference: `quiet tenant: peak ${q.peak.toFixed(0)} ms, median ${q.median.toFixed(1)} ms (${quietLoad})`,
    ratio: worst / q.peak,
    met: worst <= aimMs && peaks.every((p) => p.whole),
  };
  console.log(`@row ${JSON.stringify(row)}`);
  await tenant.stop();
}

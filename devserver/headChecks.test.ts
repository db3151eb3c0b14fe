/*
 * Drives the tenant's dispatcher over raw sockets and checks how much of a request's body it takes
 * before it answers. A local HTTP listener wraps each request to count the bytes read, then hands
 * it to the dispatcher with the real route tables. `send` writes a hand-made head and usually far
 * fewer bytes than it declares, so a refusal that waited for the whole body would never arrive.
 * Logins, tokens, one open upload and one recording note are made once before the tests and shared
 * by them. The byte count is a single shared variable, so requests through the listener must run
 * one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch, MAX_OPEN_BODY, MAX_RPC_BODY, MAX_UPLOAD_BODY } from './dispatch.ts';
import { tenantParts } from './routes/index.ts';
import { RouteTable } from './rpc.ts';
import {
  type FormPart,
  headAddress,
  multipartForm,
  RECORDING_FORMAT,
  rpcResult,
  signInEach,
  startTestDevServer,
  type TestDevServer,
  wavHeader,
} from './testing.ts';

/**
 * The tenant's routes behind a listener that counts the body bytes the dispatcher takes from each
 * request until it answers: a refusal made from the head alone has taken none.
 */
let server: TestDevServer;
let harness: Server;
let harnessPort = 0;
/**
 * Null until the current request is answered, then the bytes read up to that moment. Two requests
 * in flight would overwrite each other's figure, so tests here must not send concurrently.
 */
let readWhenAnswered: number | null = null;
let cookies: Record<string, string> = {};
const csrf: Record<string, string> = {};
let uploadId = '';
let noteId = 0;

/**
 * The listener passes these same objects on every request, so a route registered after it has
 * started listening, as one test below does, is reachable at once.
 */
const tables = { root: new RouteTable(), tenant: new RouteTable() };

/**
 * Replaces two methods on the live request and response objects, so it has to run before the
 * dispatcher touches either. The original methods are bound first and still do the work, which
 * leaves behaviour unchanged apart from the counting.
 */
function counted(req: IncomingMessage, res: ServerResponse): void {
  let read = 0;
  readWhenAnswered = null;
  const emit = req.emit.bind(req) as (event: string | symbol, ...args: unknown[]) => boolean;
  (req as { emit: typeof emit }).emit = (event, ...args) => {
    // Node emits 'data' for flowing streams, pipes, `read()` and async iteration alike, so
    // counting here covers whichever way the dispatcher consumes the body. Text chunks are
    // measured in bytes, not characters.
    if (event === 'data') read += Buffer.byteLength(args[0] as Buffer | string);
    return emit(event, ...args);
  };
  // Node drains an unread body once the answer is out: only what was read before it counts.
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  (res as { writeHead: typeof writeHead }).writeHead = (...args) => {
    // Only the first call fixes the figure. A count of 0 is kept as well, since `??=` replaces
    // nothing but null and undefined, and 0 is exactly what a refusal from the head must show.
    readWhenAnswered ??= read;
    return writeHead(...args);
  };
}

beforeAll(async () => {
  server = await startTestDevServer();
  tenantParts().register(tables);
  const demo = server.tenants.find((t) => t.code === 'demo')!;
  harness = createServer((req, res) => {
    counted(req, res);
    // The X-Role header exists for these tests alone: it picks the root table with no tenant,
    // which the event batch case needs. Any other request goes to the demo tenant.
    const root = req.headers['x-role'] === 'root';
    void dispatch(req, res, { table: root ? tables.root : tables.tenant, tenant: root ? null : demo, dev: server.dev, allowedOrigins: () => [] });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => harness.listen(0, '127.0.0.1', resolve));
  harnessPort = (harness.address() as AddressInfo).port;

  const base = demo.url;
  // Each login plays a part in the cases: zhangsan owns the upload and the note, wangwu is outside
  // chat 11, lisi is refused library and scene uploads, and kehu reaches the size check of the
  // external avatar, where the member zhangsan is turned away with forbidden.
  cookies = await signInEach(base, { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi', wangwu: 'yarvo-demo-wangwu', kehu: 'yarvo-demo-kehu' }, 'heads-');
  // Only these two get a token, read out of the page served to their session. A page without one
  // makes the match null and fails the setup here, before any case runs.
  for (const login of ['zhangsan', 'wangwu']) {
    const page = await (await fetch(`${base}/web`, { headers: { Cookie: cookies[login]! } })).text();
    csrf[login] = /csrf_token:\s*"([^"]+)"/.exec(page)![1]!;
  }
  // This upload stays at offset 0 for the whole run, because every chunk the tests send to it is
  // refused. A test that got one accepted would move the offset and change what the later chunk
  // cases are answered.
  const init = await rpcResult(base, '/mobile/mail/attachments/chunk/init', { channel_id: 11, checksum: 'a'.repeat(40), file_size: 1000, name: 'a.bin' }, cookies.zhangsan);
  uploadId = String(init.upload_id);
  const started = await rpcResult(base, '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '头部检查' }, cookies.zhangsan);
  noteId = (started.result as { note: { id: number } }).note.id;
});

afterAll(async () => {
  // The listener goes first: its close callback fires once its connections have ended, so no
  // request is still using the dev server's state when that stops.
  await new Promise<void>((resolve) => harness.close(() => resolve()));
  await server.stop();
});

interface Answer {
  readonly status: number;
  readonly error: unknown;
  /** Body bytes the dispatcher had read when it answered. */
  readonly read: number | null;
}

/**
 * Sends a request's head declaring `declared` body bytes (or a chunked body), then `body` (one KB unless
 * told, one chunk of a chunked body), and reads the whole answer.
 */
function send(path: string, headers: Record<string, string>, declared: number | 'chunked', body: string | Buffer = 'A'.repeat(1024)): Promise<Answer> {
  // Works on a bare TCP socket because an ordinary HTTP client would not let a test declare 60 MB
  // and send 1 KB. The promise settles when the connection closes, so the server has to close it
  // after answering.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: harnessPort });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', rest = ''] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
      // A connection closed without an answer gives status 0 and an undefined error instead of
      // hanging, so the comparison in the test fails with a readable difference.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const json = JSON.parse((/transfer-encoding: chunked/i.test(head) ? unchunked(rest) : rest) || 'null') as
        | { error?: unknown; result?: { error?: unknown } }
        | null;
      // RPC refusals carry their error inside `result`, usually under status 200, while plain HTTP
      // refusals put it at the top level. A successful answer has neither, which is why the
      // passing upload expects undefined.
      resolve({ status, error: json?.result?.error ?? json?.error, read: readWhenAnswered });
    });
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
    const length = declared === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`;
    // The two empty strings at the end of the list become the blank line that ends the head.
    // Connection: close makes the server hang up after its answer, and that is what resolves the
    // promise.
    socket.write([`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', length, 'Connection: close', ...lines, '', ''].join('\r\n'));
    // In chunked form the body goes out as one chunk with its size in hex, 1024 bytes as 400, and
    // no zero-size chunk follows. The request therefore never ends by itself, and the answer has
    // to come from the bytes already sent.
    socket.write(declared === 'chunked' ? Buffer.concat([Buffer.from(`${Buffer.byteLength(body).toString(16)}\r\n`), Buffer.from(body), Buffer.from('\r\n')]) : body);
  });
}

/** A chunked answer's body. */
function unchunked(text: string): string {
  // For "5\r\nhello\r\n0\r\n\r\n" the first size line ends at 1, so the text from 3 to 8 is taken
  // and the next size is read at 10. That size is 0 and ends the loop; an unreadable size is NaN,
  // fails the same test and ends it too.
  let out = '';
  for (let at = 0; ; ) {
    const end = text.indexOf('\r\n', at);
    const size = parseInt(text.slice(at, end), 16);
    if (!(size > 0)) return out;
    out += text.slice(end + 2, end + 2 + size);
    at = end + 2 + size + 2;
  }
}

const MB = 1024 * 1024;
const JSON_BODY = { 'Content-Type': 'application/json' };
/**
 * The first table sends plain filler letters under this header, not a form with that boundary.
 * That does no harm there, because those answers must come before any parsing.
 */
const FORM_BODY = { 'Content-Type': 'multipart/form-data; boundary=x' };
const as = (login: string | null): Record<string, string> => (login ? { Cookie: cookies[login]! } : {});

const single = () => headAddress('/mail/attachment/upload', { thread_id: 11, thread_model: 'discuss.channel' });
/**
 * The default is evaluated at the call, so it picks up the id stored by the setup and not the
 * empty string the variable starts with.
 */
const chunk = (id = uploadId) => headAddress('/mobile/mail/attachments/chunk/upload', { upload_id: id });
const library = (company = 1) => headAddress('/digital_human/library/upload', { company_id: company });
const scene = () => headAddress('/digital_human/studio/scene/upload', { company_id: 1 });
/**
 * Login and format can be varied, but the note is the one zhangsan started. Asking with wangwu's
 * login and session therefore tests access to another person's note.
 */
const recording = (login: string, format: Record<string, string | number> = RECORDING_FORMAT) =>
  headAddress('/mobile/mail/call/ai/audio/upload', { login, note_id: noteId, ...format });

/**
 * Path and headers are functions because the rows are built while tests are being collected,
 * before the setup has filled in cookies, tokens and ids. Reading those values directly in a row
 * would freeze them empty.
 */
type Row = [name: string, path: () => string, headers: () => Record<string, string>, declared: number, status: number, error: string];

// The cases also fix the order of the checks. The same 64 MB avatar answers session_expired
// without a cookie and payload_too_large with one, so a stranger learns nothing about size limits.
describe('a body sent without the head its route checks', () => {
  // A status of 200 beside an error is an RPC refusal, not a success; size refusals use 413 on RPC
  // routes too. For the longest recording, 14,400 seconds at 32,000 bytes each make 460,800,000
  // bytes, or 614,400,000 characters in base64, and the 700 MB declared (734,003,200) lies above
  // that.
  it.each<Row>([
    // The single multipart upload: 8 × 60 MB from a signed-in outsider of chat 11 was read whole before.
    ['an attachment without a session', single, () => ({ ...FORM_BODY, 'X-CSRF-Token': csrf.zhangsan! }), 60 * MB, 401, 'session_expired'],
    ['an attachment with a wrong token', single, () => ({ ...FORM_BODY, ...as('zhangsan'), 'X-CSRF-Token': 'f'.repeat(40) }), 60 * MB, 403, 'invalid_csrf_token'],
    ['an attachment with no token in its head', single, () => ({ ...FORM_BODY, ...as('zhangsan') }), 60 * MB, 403, 'invalid_csrf_token'],
    ['an attachment with another session’s token', single, () => ({ ...FORM_BODY, ...as('zhangsan'), 'X-CSRF-Token': csrf.wangwu! }), 60 * MB, 403, 'invalid_csrf_token'],
    ['an attachment to a chat its sender is not in', single, () => ({ ...FORM_BODY, ...as('wangwu'), 'X-CSRF-Token': csrf.wangwu! }), 60 * MB, 403, 'not_member'],
    ['an attachment naming no record in its head', () => '/mail/attachment/upload', () => ({ ...FORM_BODY, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! }), 60 * MB, 400, 'invalid_params'],
    ['an attachment past the upload cap', single, () => ({ ...FORM_BODY, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! }), MAX_UPLOAD_BODY + 1, 413, 'payload_too_large'],
    ['an attachment that is not a form', single, () => ({ ...JSON_BODY, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! }), 60 * MB, 415, 'unsupported_media_type'],
    ['an attachment form without its boundary', single, () => ({ 'Content-Type': 'multipart/form-data', ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! }), 60 * MB, 415, 'unsupported_media_type'],
    // The chunks of a chunked upload: the upload id is the right, a chunk at most its file's size.
    ['a chunk without a session', chunk, () => FORM_BODY, 60 * MB, 401, 'session_expired'],
    ['a chunk of another person’s upload', chunk, () => ({ ...FORM_BODY, ...as('wangwu') }), 60 * MB, 404, 'upload_not_found'],
    ['a chunk of an upload that does not exist', () => chunk('f'.repeat(32)), () => ({ ...FORM_BODY, ...as('zhangsan') }), 60 * MB, 404, 'upload_not_found'],
    ['a chunk past its 1,000-byte file', chunk, () => ({ ...FORM_BODY, ...as('zhangsan') }), 5 * MB, 413, 'payload_too_large'],
    ['a chunk that is not a form', chunk, () => ({ 'Content-Type': 'application/octet-stream', ...as('zhangsan') }), 16 * 1024, 415, 'unsupported_media_type'],
    // A file in a JSON call's params.
    ['a 64 MB avatar without a session', () => '/mobile/auth/user/profile/avatar/self_set', () => JSON_BODY, 64 * MB, 200, 'session_expired'],
    ['a 64 MB avatar for a 512 × 512 picture', () => '/mobile/auth/user/profile/avatar/self_set', () => ({ ...JSON_BODY, ...as('zhangsan') }), 64 * MB, 413, 'payload_too_large'],
    ['a body past one picture’s text', () => '/mobile/auth/user/profile/avatar/self_set', () => ({ ...JSON_BODY, ...as('zhangsan') }), 4 * MB, 413, 'payload_too_large'],
    ['an external avatar without a session', () => '/mobile/external/profile/avatar/set', () => JSON_BODY, 4 * MB, 200, 'session_expired'],
    ['an external avatar from a member', () => '/mobile/external/profile/avatar/set', () => ({ ...JSON_BODY, ...as('zhangsan') }), 2 * MB, 200, 'forbidden'],
    ['an external avatar past one picture’s text', () => '/mobile/external/profile/avatar/set', () => ({ ...JSON_BODY, ...as('kehu') }), 4 * MB, 413, 'payload_too_large'],
    ['a library portrait without a session', library, () => JSON_BODY, 12 * MB, 200, 'session_expired'],
    ['a library portrait from a reader', library, () => ({ ...JSON_BODY, ...as('lisi') }), 12 * MB, 200, 'no_permission'],
    ['a library portrait for a company not the sender’s', () => library(999), () => ({ ...JSON_BODY, ...as('zhangsan') }), 12 * MB, 200, 'no_permission'],
    ['a library portrait naming no company in its head', () => '/digital_human/library/upload', () => ({ ...JSON_BODY, ...as('zhangsan') }), 12 * MB, 200, 'no_permission'],
    ['a library portrait past a picture’s limit', library, () => ({ ...JSON_BODY, ...as('zhangsan') }), 20 * MB, 413, 'payload_too_large'],
    ['a scene file from a reader', scene, () => ({ ...JSON_BODY, ...as('lisi') }), 50 * MB, 200, 'no_permission'],
    ['a scene file past a video’s limit', scene, () => ({ ...JSON_BODY, ...as('zhangsan') }), 60 * MB, 413, 'payload_too_large'],
    // A recording streams in: its head names the note.
    ['a recording without a session', () => recording('zhangsan'), () => JSON_BODY, 60 * MB, 200, 'session_expired'],
    ['a recording into another person’s note', () => recording('wangwu'), () => ({ ...JSON_BODY, ...as('wangwu') }), 60 * MB, 200, 'note_not_found'],
    ['a recording naming another login than its session’s', () => recording('zhangsan'), () => ({ ...JSON_BODY, ...as('wangwu') }), 60 * MB, 200, 'user_not_found'],
    ['a recording naming no note in its head', () => '/mobile/mail/call/ai/audio/upload', () => ({ ...JSON_BODY, ...as('zhangsan') }), 60 * MB, 200, 'user_not_found'],
    ['a recording declaring another format in its head', () => recording('zhangsan', { ...RECORDING_FORMAT, mimetype: 'audio/mpeg' }), () => ({ ...JSON_BODY, ...as('zhangsan') }), 60 * MB, 200, 'invalid_params'],
    ['a recording declaring another rate in its head', () => recording('zhangsan', { ...RECORDING_FORMAT, sample_rate: 44100 }), () => ({ ...JSON_BODY, ...as('zhangsan') }), 60 * MB, 200, 'invalid_params'],
    ['a recording declaring no format in its head', () => headAddress('/mobile/mail/call/ai/audio/upload', { login: 'zhangsan', note_id: noteId }), () => ({ ...JSON_BODY, ...as('zhangsan') }), 60 * MB, 200, 'invalid_params'],
    ['a recording past four hours of audio', () => recording('zhangsan'), () => ({ ...JSON_BODY, ...as('zhangsan') }), 700 * MB, 413, 'payload_too_large'],
    // Every other call: the session, then the common cap.
    ['a call without a session', () => '/mobile/auth/user/profile/name/set', () => JSON_BODY, 60 * MB, 200, 'session_expired'],
    ['a call past the common cap', () => '/mobile/auth/user/profile/name/set', () => ({ ...JSON_BODY, ...as('zhangsan') }), MAX_RPC_BODY + 1, 413, 'payload_too_large'],
    ['an open call past its few KB', () => '/mobile/auth/password/login', () => JSON_BODY, MAX_OPEN_BODY + 1, 413, 'payload_too_large'],
    ['a page request past its few KB', () => '/web/dataset/call_kw/discuss.channel/channel_seen', () => ({ ...JSON_BODY, ...as('zhangsan') }), MAX_OPEN_BODY + 1, 413, 'payload_too_large'],
    ['an event batch without its token', () => '/event/mobile/collect', () => ({ ...JSON_BODY, 'X-Role': 'root' }), 60 * MB, 200, 'forbidden'],
  ])('is refused before a byte of it is read: %s', async (_name, path, headers, declared, status, error) => {
    const answer = await send(path(), headers(), declared);
    // The exact 0 is the point of the table: a right status with even part of the filler read
    // would still fail.
    expect(answer).toEqual({ status, error, read: 0 });
  });
});

/** The JSON body of a recording that goes on past its header (never closed). */
const recordingStart = (header: Buffer) => {
  // Everything but the audio comes first, so the parameters are complete by the time the file's
  // text begins.
  const params = { login: 'zhangsan', note_id: noteId, filename: 'r.wav', ...RECORDING_FORMAT, duration_seconds: 1 };
  const file = Buffer.concat([header, Buffer.alloc(48 * 1024)]).toString('base64');
  // Cutting the closing brace off the parameters lets `datas` be added as the last field, and its
  // string is left open. The text can never parse as JSON, so an answer proves the header was
  // judged while the body streamed in.
  return `{"jsonrpc":"2.0","method":"call","params":${JSON.stringify(params).slice(0, -1)},"datas":"${file}`;
};

describe('a recording whose file header is wrong', () => {
  // The last case declares 460,800,002 bytes of audio, two more than four hours at 32,000 bytes a
  // second. Only the header claims that length; what follows it is 48 KB of zeros.
  it.each([
    ['not a WAV', { magic: 'ID3\u0004' }],
    ['in stereo', { channels: 2 }],
    ['at 44.1 kHz', { rate: 44100 }],
    ['longer than four hours by its header', { data: 4 * 3600 * 32000 + 2 }],
  ])('is refused within the first chunk of its body, the rest never sent: %s', async (_name, header) => {
    const first = recordingStart(wavHeader(header));
    // The head names the right note and format and a size that is allowed, so the refusal can come
    // only from the file's own header.
    const answer = await send(recording('zhangsan'), { ...JSON_BODY, ...as('zhangsan') }, 60 * MB, first);
    expect(answer).toMatchObject({ status: 200, error: 'invalid_audio' });
    // An upper bound and not an exact count, since the body may arrive in several pieces and the
    // refusal may come after any of them.
    expect(answer.read).toBeLessThanOrEqual(Buffer.byteLength(first));
  });
});

/**
 * The head carries a valid token throughout, so the case with a wrong token in the form shows that
 * the form's field is checked as well.
 */
const singleHeaders = (contentType: string) => ({ 'Content-Type': contentType, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! });
const FILE_START = Buffer.alloc(48 * 1024, 7);
const ufile = (type?: string): FormPart => ['ufile', { filename: 'a.bin', ...(type ? { type } : {}), bytes: FILE_START }];
/** The fields of a chunk of the 1,000-byte upload, as the app sends them before its bytes. */
const chunkFields = (over: Record<string, string> = {}): FormPart[] =>
  Object.entries({ upload_id: uploadId, channel_id: '11', checksum: 'a'.repeat(40), file_size: '1000', offset: '0', ...over });
/**
 * By default 600 bytes, which fit the 1,000-byte upload, so the offset, file size and field order
 * cases are not refused for their size.
 */
const chunkBytes = (bytes = Buffer.alloc(600, 1)): FormPart => ['chunk', { filename: 'chunk.bin', type: 'application/octet-stream', bytes }];
/** The pieces of every upload the tenant holds. */
const heldPieces = () => (server.dev.db.prepare('SELECT COUNT(*) AS n FROM mail_upload_chunks').get() as { n: number }).n;

describe('a multipart form whose parts are wrong', () => {
  it.each<[name: string, path: () => string, parts: () => FormPart[], declared: number, status: number, error: string]>([
    ['a part the form does not take', single, () => [['csrf_token', csrf.zhangsan!], ['avatar', { filename: 'a.png', bytes: FILE_START }]], 60 * MB, 400, 'invalid_params'],
    ['a text field sent as a file', single, () => [['csrf_token', { filename: 't.txt', bytes: Buffer.from(csrf.zhangsan!) }], ufile()], 60 * MB, 400, 'invalid_params'],
    ['the file sent as a text field', single, () => [['csrf_token', csrf.zhangsan!], ['ufile', 'x'.repeat(48 * 1024)]], 60 * MB, 400, 'invalid_params'],
    ['a token in the form that is not the session’s', single, () => [['csrf_token', 'f'.repeat(40)], ufile()], 60 * MB, 403, 'invalid_csrf_token'],
    ['a record named before the file that is not its head’s', single, () => [['csrf_token', csrf.zhangsan!], ['thread_id', '14'], ufile()], 60 * MB, 400, 'upload_mismatch'],
    ['a text field past its size', single, () => [['csrf_token', csrf.zhangsan!], ['thread_model', 'x'.repeat(48 * 1024)]], 60 * MB, 400, 'invalid_params'],
    ['a file declared a picture whose bytes are not one', single, () => [['csrf_token', csrf.zhangsan!], ufile('image/png')], 60 * MB, 415, 'file_type_mismatch'],
    ['a file declaring no media type but words', single, () => [['csrf_token', csrf.zhangsan!], ufile('a picture')], 60 * MB, 415, 'unsupported_media_type'],
    ['a chunk at another offset than its upload reached', chunk, () => [...chunkFields({ offset: '500' }), chunkBytes()], 16 * 1024, 409, 'invalid_upload_offset'],
    ['a chunk naming another file size than its upload’s', chunk, () => [...chunkFields({ file_size: '2000' }), chunkBytes()], 16 * 1024, 400, 'upload_mismatch'],
    ['a chunk whose bytes come before its offset', chunk, () => [['upload_id', uploadId], chunkBytes()], 16 * 1024, 400, 'invalid_params'],
  ])('is refused within the first chunk of its body, the rest never sent: %s', async (_name, path, parts, declared, status, error) => {
    // Taken as a baseline because the tenant may already hold pieces; the test asks only that a
    // refused form leaves the number as it was.
    const pieces = heldPieces();
    const { contentType, body } = multipartForm(parts(), { close: false });
    // Compares the function itself, not its result, to tell the attachment cases from the chunk
    // cases. A row that wrapped `single` in another function would be sent without the token
    // header.
    const headers = path === single ? singleHeaders(contentType) : { 'Content-Type': contentType, ...as('zhangsan') };
    const answer = await send(path(), headers, declared, body);
    expect(answer).toMatchObject({ status, error });
    expect(answer.read).toBeLessThanOrEqual(body.length);
    expect(heldPieces()).toBe(pieces);
  });
});

describe('a multipart body past its size', () => {
  it('is cut as soon as its file passes what its upload lacks, its pieces dropped', async () => {
    const pieces = heldPieces();
    // No declared length: the 1,000-byte upload's chunk is judged by its bytes as they come.
    const { contentType, body } = multipartForm([...chunkFields(), chunkBytes(Buffer.alloc(3000, 1))]);
    // Without a Content-Length the head cannot be judged on size. The upload still lacks all 1,000
    // bytes, so the file of 3,000 passes the limit partway and must be cut there.
    const answer = await send(chunk(), { 'Content-Type': contentType, ...as('zhangsan') }, 'chunked', body);
    expect(answer).toMatchObject({ status: 413, error: 'payload_too_large' });
    expect(heldPieces()).toBe(pieces);
  });

  it('drops the pieces a file wrote when its connection is cut', async () => {
    const pieces = heldPieces();
    const { contentType, body } = multipartForm([['csrf_token', csrf.zhangsan!], ['ufile', { filename: 'a.bin', bytes: Buffer.alloc(3 * MB, 5) }]], { close: false });
    // Opens its own socket because `send` waits for an answer and gives no hold on the connection,
    // which this test has to break midway.
    const socket = connect({ host: '127.0.0.1', port: harnessPort });
    const lines = Object.entries(singleHeaders(contentType)).map(([k, v]) => `${k}: ${v}`);
    // Declares 10 MB while just over 3 MB is sent, so the server is still waiting for more when
    // the connection drops.
    socket.write([`POST ${single()} HTTP/1.1`, 'Host: 127.0.0.1', `Content-Length: ${10 * MB}`, ...lines, '', ''].join('\r\n'));
    socket.write(body);
    // The first pieces are in before the phone drops off.
    await expect.poll(heldPieces).toBeGreaterThan(pieces);
    socket.destroy();
    // Polled because the server notices the broken connection some time after the client destroys
    // it. The count must return to the starting number, not merely fall.
    await expect.poll(heldPieces).toBe(pieces);
  });
});

describe('a body whose head passes its route’s check', () => {
  it('is read to its last byte and stored: a small attachment', async () => {
    const form = new FormData();
    form.append('csrf_token', csrf.zhangsan!);
    form.append('ufile', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    form.append('thread_id', '11');
    form.append('thread_model', 'discuss.channel');
    // Never sent anywhere: the Request only serialises the form. The body and the Content-Type
    // must come from this same object, since the boundary is chosen per request and has to match
    // in both.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const headers = { 'Content-Type': request.headers.get('content-type')!, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! };
    const answer = await send(single(), headers, body.length, body);
    // Reading the full length with no error shows that the early checks do not cut off a valid
    // upload.
    expect(answer).toEqual({ status: 200, error: undefined, read: body.length });
  });

  // The record field comes after the file here, so the mismatch shows only once the file has
  // passed. The earlier case with the field ahead of the file is refused without the rest of its
  // body.
  it('is refused, once read, when the body names another record than its head', async () => {
    const form = new FormData();
    form.append('csrf_token', csrf.zhangsan!);
    form.append('ufile', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    // Chat 14 is lisi's and wangwu's: the head named 11, whose right zhangsan has.
    form.append('thread_id', '14');
    form.append('thread_model', 'discuss.channel');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const headers = { 'Content-Type': request.headers.get('content-type')!, ...as('zhangsan'), 'X-CSRF-Token': csrf.zhangsan! };
    const answer = await send(single(), headers, body.length, body);
    expect(answer).toEqual({ status: 400, error: 'upload_mismatch', read: body.length });
  });

  it('is refused, once read, when a call’s params name another note than its head', async () => {
    // Started at the tenant's own address, not through the counting listener. Both notes belong to
    // zhangsan, so the refusal below is about the mismatch with the head and not about rights.
    const other = await rpcResult(server.tenantUrl('demo'), '/mobile/mail/call/ai/recording/start', { login: 'zhangsan', title: '另一条' }, cookies.zhangsan);
    const otherId = (other.result as { note: { id: number } }).note.id;
    // An empty recording with a well-formed header, in complete JSON, so neither the audio nor the
    // syntax gives another reason to refuse it.
    const body = JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { login: 'zhangsan', note_id: otherId, datas: wavHeader({ data: 0 }).toString('base64') }, id: 1 });
    const answer = await send(recording('zhangsan'), { ...JSON_BODY, ...as('zhangsan') }, Buffer.byteLength(body), body);
    expect(answer).toEqual({ status: 200, error: 'invalid_params', read: Buffer.byteLength(body) });
  });
});

describe('registering a route', () => {
  const handler = () => undefined;
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('refuses a plain %s route without a head check', (method) => {
    // The error is thrown at registration, so a route that forgets its check fails when the table
    // is built and not when a large body reaches it.
    expect(() => new RouteTable().http(method, '/x', handler)).toThrow(/without a head check/);
    expect(() => new RouteTable().http(method, '/x', handler, { head: () => ({ maxBytes: 1 }) })).not.toThrow();
  });

  it('holds a plain route’s body to the common cap whatever its head allows: a larger one streams through a form', async () => {
    // The head check allows 64 MB, yet one byte over the common cap is refused unread: for a body
    // held in memory the smaller of the two limits wins.
    tables.tenant.http('POST', '/test/held-body', ({ res }) => void res.end(), { auth: true, head: () => ({ maxBytes: 64 * MB }) });
    const answer = await send('/test/held-body', { ...JSON_BODY, ...as('zhangsan') }, MAX_RPC_BODY + 1);
    expect(answer).toEqual({ status: 413, error: 'payload_too_large', read: 0 });
  });

  it('refuses a streamed body without a head check, and takes a GET without one', () => {
    // Being signed in is not enough for a streamed body; the route must also state from the head
    // what it will take. A GET is let through without that.
    expect(() => new RouteTable().rpc('/x', handler, { auth: true, streamedBase64: 'datas' })).toThrow(/without a head check/);
    expect(() => new RouteTable().http('GET', '/x', handler)).not.toThrow();
  });

});

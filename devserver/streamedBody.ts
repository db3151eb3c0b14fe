import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpFailure, RpcFault, ServiceError } from './rpc.ts';
import type { FileSink, FormContext } from './streamedForm.ts';

/**
 * A JSON call's one big string (a file's Base64 in its params), decoded and handed to its sink as the
 * body streams in instead of being held: the rest of the body is kept (small), the string's place holds "".
 */
export interface StreamedFile<K = unknown> {
  /** Decoded byte count. */
  readonly bytes: number;
  /** The first decoded bytes (as many as the route's head check reads), for a file header check. */
  readonly head: Buffer;
  /** The lower-case hex SHA-256 of the decoded bytes, hashed as they passed. */
  readonly sha256: string;
  /** What the route's sink kept of the file. */
  readonly kept: K;
}

/**
 * How a route takes a JSON body's file: the key of its Base64 string in "params", the check of the decoded
 * file's first bytes (run as soon as they are in, with what the head allowed), and where the bytes go.
 */
export interface StreamedFileRule<K = unknown> {
  readonly key: string;
  readonly head: { readonly bytes: number; check(head: Buffer, ctx: FormContext): void };
  /** Opened as the string begins. */
  readonly open: (ctx: FormContext) => FileSink<K>;
  /** The refusal of text that is not Base64, in the route's own words; "invalid_params" by default. */
  readonly invalid?: () => Error;
  /** The refusal of a file past what the head allowed (its `fileBytes`); 413 by default. */
  readonly tooLarge?: () => Error;
}

/** A small file (one picture, as its head bounds it) held in memory as it streams, for a route that stores it whole. */
export function heldFile(): FileSink<Buffer> {
  const parts: Buffer[] = [];
  return {
    write: (bytes) => void parts.push(Buffer.from(bytes)),
    end: () => Buffer.concat(parts),
    release() {},
  };
}

const B64 = /^[A-Za-z0-9+/]*$/;
/** Base64 text gathered before it is decoded: a chunk's worth, whatever pieces it came in. */
const DECODE_SLICE = 64 * 1024;
/** What the body may hold besides the streamed string. */
const MAX_REST = 1024 * 1024;

class Base64Decoder {
  bytes = 0;
  head = Buffer.alloc(0);
  valid = true;
  readonly #hash: Hash = createHash('sha256');
  #carry = '';
  #padded = false;
  constructor(
    readonly headBytes: number,
    readonly sink: FileSink<unknown>,
  ) {}

  /** Takes the next piece of the text; it is decoded in slices of whole quartets, never a character at a time. */
  push(text: string): void {
    if (!this.valid) return;
    this.#carry += text;
    if (this.#carry.length >= DECODE_SLICE) this.flush();
  }

  /** Decodes the whole quartets taken so far and hands them on. */
  flush(): void {
    if (!this.valid) return;
    const t = this.#carry;
    const whole = t.length - (t.length % 4);
    this.#carry = t.slice(whole);
    if (whole > 0) this.#decode(t.slice(0, whole));
  }

  #decode(t: string): void {
    // Padding ends the text: nothing may follow a padded quartet.
    const letters = t.replace(/={1,2}$/, '');
    if (this.#padded || !B64.test(letters)) return void (this.valid = false);
    this.#padded = letters.length !== t.length;
    const out = Buffer.from(t, 'base64');
    if (this.head.length < this.headBytes) this.head = Buffer.concat([this.head, out.subarray(0, this.headBytes - this.head.length)]);
    this.bytes += out.length;
    this.#hash.update(out);
    this.sink.write(out);
  }

  end(): StreamedFile {
    this.flush();
    if (this.#carry !== '') this.valid = false;
    return { bytes: this.bytes, head: this.head, sha256: this.#hash.digest('hex'), kept: this.sink.end() };
  }
}

/**
 * Gives the other connections their turn after a chunk of a body: a fast sender of a large body would
 * otherwise have the loop read and decode megabytes of it before anybody else's request is read.
 */
export function awaitTurn(req: IncomingMessage, stopped: () => boolean): void {
  req.pause();
  setImmediate(() => {
    if (!stopped()) req.resume();
  });
}

/** What a streamed JSON body came to: the rest of it, its file (null when it had none), and its release. */
export interface StreamedBody {
  readonly body: Buffer;
  readonly streamed: StreamedFile | null;
  /** The request is over: the file's bytes go unless the route kept them. */
  release(): void;
}

/**
 * Reads the request, decoding the string at params.<key> as it streams into the rule's sink. Answers the
 * rest of the body (with "" in the string's place) and the file, or null for it when the body has none.
 * A body past what the head allowed is refused (413) and the rest of it left unread; so is one whose
 * decoded head the rule refuses, as soon as those first bytes are in, one whose text is not Base64 and
 * one whose file passes the head's `fileBytes`, as soon as they show.
 */
export function readStreamedBase64Body(req: IncomingMessage, rule: StreamedFileRule, ctx: FormContext): Promise<StreamedBody> {
  const { key } = rule;
  const maxBytes = ctx.allowance.maxBytes;
  const fileBytes = ctx.allowance.fileBytes ?? Infinity;
  let sink: FileSink<unknown> | null = null;
  const release = () => sink?.release();
  const invalid = () => rule.invalid?.() ?? new ServiceError('invalid_params', key);
  return new Promise((resolve, reject) => {
    let total = 0;
    const rest: string[] = [];
    let restSize = 0;
    let depth = 0;
    let inString = false;
    let escaped = false;
    let lastString = '';
    let current = '';
    let afterColon = false;
    let diverted: Base64Decoder | null = null;
    let found: Base64Decoder | null = null;
    let pendingKey = '';
    let headChecked = false;
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.pause();
      release();
      reject(e);
    };
    const keep = (s: string) => {
      restSize += s.length;
      if (restSize > MAX_REST) {
        fail(new HttpFailure(413, { ok: false, error: 'payload_too_large' }));
        return false;
      }
      rest.push(s);
      return true;
    };
    /**
     * Whether the decoded text so far passes: Base64, within the file's size, and its head (judged once, when
     * its bytes are in or the string ended) as the rule takes it. Refuses at once what it cannot take.
     */
    const judge = (decoder: Base64Decoder, ended: boolean): void => {
      if (!decoder.valid) throw invalid();
      if (decoder.bytes > fileBytes) throw rule.tooLarge?.() ?? new HttpFailure(413, { ok: false, error: 'payload_too_large' });
      if (headChecked || (!ended && decoder.head.length < rule.head.bytes)) return;
      headChecked = true;
      rule.head.check(decoder.head, ctx);
    };
    /**
     * Feeds the Base64 text of the chunk from `from` to the decoder in slices (only an escaped slash may
     * stand inside it); answers where the string ended, or -1 when it goes on in the next chunk.
     */
    const divert = (counter: Base64Decoder, chunk: string, from: number): number => {
      let i = from;
      if (escaped && i < chunk.length) {
        escaped = false;
        counter.push(chunk[i] === '/' ? '/' : '!');
        i++;
      }
      let quote = -2;
      let backslash = -2;
      while (i < chunk.length) {
        if (quote !== -1 && quote < i) quote = chunk.indexOf('"', i);
        if (backslash !== -1 && backslash < i) backslash = chunk.indexOf('\\', i);
        const stop = quote === -1 ? backslash : backslash === -1 ? quote : Math.min(quote, backslash);
        if (stop === -1) {
          counter.push(chunk.slice(i));
          return -1;
        }
        if (stop > i) counter.push(chunk.slice(i, stop));
        if (stop === quote) return stop;
        if (stop + 1 === chunk.length) {
          escaped = true;
          return -1;
        }
        counter.push(chunk[stop + 1] === '/' ? '/' : '!');
        i = stop + 2;
      }
      return -1;
    };
    req.setEncoding('utf8');
    /** The chunk's text outside the streamed string, its string decoded and judged; throws to refuse. */
    const scan = (chunk: string): string => {
      let kept = '';
      for (let i = 0; i < chunk.length; i++) {
        if (diverted) {
          const end = divert(diverted, chunk, i);
          // Decoded at each chunk's end, so that a refused head is known within the chunk that brought it.
          diverted.flush();
          judge(diverted, end !== -1);
          if (end === -1) break;
          found = diverted;
          diverted = null;
          inString = false;
          kept += '"';
          i = end;
          continue;
        }
        const c = chunk[i]!;
        kept += c;
        if (inString) {
          if (escaped) escaped = false;
          else if (c === '\\') escaped = true;
          else if (c === '"') {
            inString = false;
            lastString = current;
          } else current += c;
          continue;
        }
        if (c === '"') {
          if (afterColon && depth === 2 && pendingKey === key && !found) {
            sink = rule.open(ctx);
            diverted = new Base64Decoder(rule.head.bytes, sink);
            afterColon = false;
            continue;
          }
          inString = true;
          current = '';
          afterColon = false;
        } else if (c === ':') {
          afterColon = true;
          pendingKey = lastString;
        } else if (c === '{' || c === '[') {
          depth++;
          afterColon = false;
        } else if (c === '}' || c === ']') {
          depth--;
        } else if (c === ',') afterColon = false;
      }
      return kept;
    };
    const onData = (chunk: string) => {
      total += Buffer.byteLength(chunk, 'utf8');
      let kept: string;
      try {
        if (total > maxBytes) throw new HttpFailure(413, { ok: false, error: 'payload_too_large' });
        kept = scan(chunk);
      } catch (e) {
        return fail(e);
      }
      if (!keep(kept)) return;
      awaitTurn(req, () => settled);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (settled) return;
      // A string never closed is no file.
      if (diverted) return fail(new RpcFault({ code: -32700, message: 'Parse error' }));
      let streamed: StreamedFile | null = null;
      if (found) {
        try {
          streamed = (found as Base64Decoder).end();
        } catch (e) {
          return fail(e);
        }
        if (!(found as Base64Decoder).valid) return fail(invalid());
      }
      settled = true;
      resolve({ body: Buffer.from(rest.join(''), 'utf8'), streamed, release });
    });
    // A body cut off (its connection closed, or its pace too slow) drops what it wrote.
    req.on('close', () => {
      if (!req.complete) fail(new HttpFailure(400, { ok: false, error: 'request_incomplete' }));
    });
    req.on('error', fail);
  });
}

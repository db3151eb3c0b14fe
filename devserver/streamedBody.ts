import type { IncomingMessage } from 'node:http';
import { HttpFailure, ServiceError } from './rpc.ts';

/**
 * A JSON body whose one big string (an upload's Base64 "datas" in "params") is decoded as it
 * arrives instead of being held: the rest of the body is kept (small), the string's place holds "".
 */
export interface StreamedBase64 {
  /** Decoded byte count. */
  readonly bytes: number;
  /** The first decoded bytes (up to `headBytes`), for a file header check. */
  readonly head: Buffer;
  /** False when the text was not Base64 (bad letters, padding inside, a length not a multiple of 4). */
  readonly valid: boolean;
  /** The decoded bytes, kept while they stay within `MAX_KEPT`; null for a larger file. */
  readonly content: Buffer | null;
}

/** The most decoded bytes kept for a route to store (an hour of 16 kHz audio is 115 MB). */
const MAX_KEPT = 32 * 1024 * 1024;

const B64 = /^[A-Za-z0-9+/]*$/;
/** Base64 text gathered before it is decoded: a chunk's worth, whatever pieces it came in. */
const DECODE_SLICE = 64 * 1024;
/** What the body may hold besides the streamed string. */
const MAX_REST = 1024 * 1024;

class Base64Counter {
  bytes = 0;
  head = Buffer.alloc(0);
  valid = true;
  #parts: Buffer[] | null = [];
  #carry = '';
  #padded = false;
  constructor(readonly headBytes: number) {}

  /** Takes the next piece of the text; it is decoded in slices of whole quartets, never a character at a time. */
  push(text: string): void {
    if (!this.valid) return;
    this.#carry += text;
    if (this.#carry.length >= DECODE_SLICE) this.flush();
  }

  /** Decodes the whole quartets taken so far. */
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
    if (this.#parts && this.bytes <= MAX_KEPT) this.#parts.push(out);
    else this.#parts = null;
  }

  end(): StreamedBase64 {
    this.flush();
    if (this.#carry !== '') this.valid = false;
    return { bytes: this.bytes, head: this.head, valid: this.valid, content: this.#parts ? Buffer.concat(this.#parts) : null };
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

/** A check of the decoded file's first bytes (its header), run as soon as they have arrived: it throws to refuse. */
export interface StreamedHeadCheck {
  readonly bytes: number;
  check(head: Buffer): void;
}

/**
 * Reads the request, decoding the string at params.<key> streaming. Returns the rest of the body
 * (with "" in the string's place) and what was decoded, or null for the string when the body has none.
 * A body past `maxBytes` is refused (413) and the rest of it left unread; so is one whose decoded
 * head `headCheck` refuses, as soon as those first bytes are in.
 */
export function readStreamedBase64Body(
  req: IncomingMessage,
  key: string,
  { headBytes = 64, maxBytes = Infinity, headCheck }: { headBytes?: number; maxBytes?: number; headCheck?: StreamedHeadCheck } = {},
): Promise<{ body: Buffer; streamed: StreamedBase64 | null }> {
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
    let diverted: Base64Counter | null = null;
    let found: Base64Counter | null = null;
    let pendingKey = '';
    let headChecked = headCheck === undefined;
    let failed = false;
    const fail = (e: unknown) => {
      failed = true;
      req.off('data', onData);
      req.pause();
      reject(e);
    };
    const keep = (s: string) => {
      restSize += s.length;
      if (restSize > MAX_REST) {
        reject(new HttpFailure(413));
        req.destroy();
        return false;
      }
      rest.push(s);
      return true;
    };
    /** Whether the decoded head passed its check (run once, when its bytes are in or the string ended). */
    const headPasses = (counter: Base64Counter, ended: boolean): boolean => {
      if (headChecked) return true;
      // Text that is not Base64 has no head to judge: refused at once, as the route would once it ended.
      if (!counter.valid) {
        headChecked = true;
        fail(new ServiceError('invalid_params', key));
        return false;
      }
      if (!ended && counter.head.length < headCheck!.bytes) return true;
      headChecked = true;
      try {
        headCheck!.check(counter.head);
        return true;
      } catch (e) {
        fail(e);
        return false;
      }
    };
    /**
     * Feeds the Base64 text of the chunk from `from` to the decoder in slices (only an escaped slash may
     * stand inside it); answers where the string ended, or -1 when it goes on in the next chunk.
     */
    const divert = (counter: Base64Counter, chunk: string, from: number): number => {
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
    const onData = (chunk: string) => {
      total += Buffer.byteLength(chunk, 'utf8');
      if (total > maxBytes) return fail(new HttpFailure(413, { ok: false, error: 'payload_too_large' }));
      let kept = '';
      for (let i = 0; i < chunk.length; i++) {
        if (diverted) {
          const end = divert(diverted, chunk, i);
          // Decoded at each chunk's end, so that a refused head is known within the chunk that brought it.
          diverted.flush();
          if (!headPasses(diverted, end !== -1)) return;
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
            diverted = new Base64Counter(Math.max(headBytes, headCheck?.bytes ?? 0));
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
      if (!keep(kept)) return;
      awaitTurn(req, () => failed);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (failed) return;
      const streamed = diverted ? null : found ? (found as Base64Counter).end() : null;
      resolve({ body: Buffer.from(rest.join(''), 'utf8'), streamed });
    });
    req.on('error', reject);
  });
}

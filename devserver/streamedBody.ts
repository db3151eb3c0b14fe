import type { IncomingMessage } from 'node:http';
import { HttpFailure } from './rpc.ts';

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

  push(text: string): void {
    if (!this.valid) return;
    const t = this.#carry + text;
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
    if (this.#carry !== '') this.valid = false;
    return { bytes: this.bytes, head: this.head, valid: this.valid, content: this.#parts ? Buffer.concat(this.#parts) : null };
  }
}

/**
 * Reads the request, decoding the string at params.<key> streaming. Returns the rest of the body
 * (with "" in the string's place) and what was decoded, or null for the string when the body has none.
 * A body past `maxBytes` is refused (413) and the rest of it left unread.
 */
export function readStreamedBase64Body(
  req: IncomingMessage,
  key: string,
  { headBytes = 64, maxBytes = Infinity }: { headBytes?: number; maxBytes?: number } = {},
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
    let divertedText = '';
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
    req.setEncoding('utf8');
    const onData = (chunk: string) => {
      total += Buffer.byteLength(chunk, 'utf8');
      if (total > maxBytes) {
        req.off('data', onData);
        req.pause();
        return reject(new HttpFailure(413, { ok: false, error: 'payload_too_large' }));
      }
      let kept = '';
      for (let i = 0; i < chunk.length; i++) {
        const c = chunk[i]!;
        if (diverted) {
          if (escaped) {
            escaped = false;
            divertedText += c === '/' ? '/' : '!';
          } else if (c === '\\') escaped = true;
          else if (c === '"') {
            diverted.push(divertedText);
            divertedText = '';
            found = diverted;
            diverted = null;
            inString = false;
            kept += '"';
          } else {
            divertedText += c;
            if (divertedText.length >= 65536) {
              diverted.push(divertedText);
              divertedText = '';
            }
          }
          continue;
        }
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
            diverted = new Base64Counter(headBytes);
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
    };
    req.on('data', onData);
    req.on('end', () => {
      const streamed = diverted ? null : found ? (found as Base64Counter).end() : null;
      resolve({ body: Buffer.from(rest.join(''), 'utf8'), streamed });
    });
    req.on('error', reject);
  });
}

/**
 * A multipart/form-data body read as it arrives: each part's headers as soon as they are whole, its
 * bytes as they come, never the body held. Pure: bytes in, events out, a `FormSyntaxError` for a body
 * that is not a form.
 */

/** What a part's headers say of it. */
export interface PartHead {
  /** Its field name (Content-Disposition "name"). */
  readonly name: string;
  /** Its file name, for a file part; null for a text field. */
  readonly filename: string | null;
  /** Its declared media type, lower case and without parameters; null when it declares none. */
  readonly type: string | null;
}

export interface MultipartEvents {
  /** A part's headers are in; its bytes follow. */
  part(head: PartHead): void;
  /** The next bytes of the current part: a view valid only during the call. */
  data(bytes: Buffer): void;
  /** The current part ended. */
  partEnd(): void;
}

/** A body that breaks the multipart form (no boundary line, headers too long or without a name, cut short). */
export class FormSyntaxError extends Error {}

/** The most a part's header block may hold. */
export const MAX_PART_HEADER_BYTES = 8 * 1024;
/** The most text before the first boundary line (a preamble). */
const MAX_PREAMBLE_BYTES = 1024;

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary a multipart/form-data Content-Type names; null for any other type or a boundary out of form. */
export function boundaryOf(contentType: string | undefined): string | null {
  const [type = '', ...params] = (contentType ?? '').split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const p of params) {
    const at = p.indexOf('=');
    if (at < 0 || p.slice(0, at).trim().toLowerCase() !== 'boundary') continue;
    const raw = p.slice(at + 1).trim();
    const value = raw.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
    // RFC 2046: 1 to 70 characters, not ending in a space.
    return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(value) ? value : null;
  }
  return null;
}

/** The parameters of a header value ("form-data; name=\"a\"; filename=\"b\""), names in lower case. */
function headerParams(value: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const raw = m[2]!.trim();
    out.set(m[1]!.toLowerCase(), raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw);
  }
  return out;
}

/** An RFC 5987 value ("utf-8''%E5%90%8D"); null when it is not one. */
function extendedValue(v: string | undefined): string | null {
  const m = /^utf-8'[^']*'(.*)$/i.exec(v ?? '');
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
}

/** The part's head from its header block (UTF-8, as browsers send names). */
export function partHeadOf(block: string): PartHead {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    if (line === '') continue;
    const at = line.indexOf(':');
    if (at <= 0) throw new FormSyntaxError('part header out of form');
    headers.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
  }
  const disposition = headers.get('content-disposition') ?? '';
  if (disposition.split(';')[0]!.trim().toLowerCase() !== 'form-data') throw new FormSyntaxError('part is not form-data');
  const params = headerParams(disposition);
  const name = params.get('name');
  if (name === undefined || name === '') throw new FormSyntaxError('part without a name');
  const filename = extendedValue(params.get('filename*')) ?? params.get('filename') ?? null;
  const declared = headers.get('content-type');
  const type = declared === undefined ? null : declared.split(';')[0]!.trim().toLowerCase();
  return { name, filename, type };
}

type State = 'preamble' | 'boundary' | 'headers' | 'body' | 'done';

/** Reads one multipart body pushed chunk by chunk; the events run within the push that brought them. */
export class MultipartScanner {
  readonly #dashBoundary: Buffer;
  /** A part's bytes end at CRLF "--" boundary. */
  readonly #delimiter: Buffer;
  #state: State = 'preamble';
  #rest: Buffer = Buffer.alloc(0);

  constructor(
    boundary: string,
    private readonly events: MultipartEvents,
  ) {
    this.#dashBoundary = Buffer.from(`--${boundary}`);
    this.#delimiter = Buffer.concat([CRLF, this.#dashBoundary]);
  }

  /** True once the closing boundary has been read. */
  get ended(): boolean {
    return this.#state === 'done';
  }

  push(chunk: Buffer): void {
    if (this.#state === 'done') return;
    this.#rest = this.#rest.length === 0 ? chunk : Buffer.concat([this.#rest, chunk]);
    while (this.#step());
    // What is left is shorter than a delimiter, a part's header block or a preamble: copied, so the chunk can go.
    this.#rest = Buffer.from(this.#rest);
  }

  /** The body ended: refused unless its closing boundary came. */
  finish(): void {
    if (this.#state !== 'done') throw new FormSyntaxError('form cut short');
  }

  /** One step of the form from what is buffered; false when it needs more bytes. */
  #step(): boolean {
    const b = this.#rest;
    switch (this.#state) {
      case 'preamble': {
        const at = b.indexOf(this.#dashBoundary);
        if (at < 0 || (at > 0 && (at < 2 || !b.subarray(at - 2, at).equals(CRLF)))) {
          if (b.length > MAX_PREAMBLE_BYTES + this.#dashBoundary.length) throw new FormSyntaxError('no boundary line');
          return false;
        }
        this.#rest = b.subarray(at + this.#dashBoundary.length);
        this.#state = 'boundary';
        return true;
      }
      case 'boundary': {
        if (b.length < 2) return false;
        const next = b.subarray(0, 2).toString('latin1');
        if (next === '--') {
          this.#state = 'done';
          this.#rest = Buffer.alloc(0);
          return false;
        }
        if (next !== '\r\n') throw new FormSyntaxError('boundary line out of form');
        this.#rest = b.subarray(2);
        this.#state = 'headers';
        return true;
      }
      case 'headers': {
        // A part without headers has its blank line at once.
        const end = b.subarray(0, 2).equals(CRLF) ? -2 : b.indexOf(HEADERS_END);
        if (end === -1) {
          if (b.length > MAX_PART_HEADER_BYTES) throw new FormSyntaxError('part headers too long');
          return false;
        }
        if (end > MAX_PART_HEADER_BYTES) throw new FormSyntaxError('part headers too long');
        const block = end < 0 ? '' : b.subarray(0, end).toString('utf8');
        this.#rest = b.subarray(end < 0 ? 2 : end + HEADERS_END.length);
        this.#state = 'body';
        this.events.part(partHeadOf(block));
        return true;
      }
      case 'body': {
        const at = b.indexOf(this.#delimiter);
        if (at < 0) {
          // Everything but a tail that may be the start of the delimiter.
          const safe = b.length - (this.#delimiter.length - 1);
          if (safe > 0) {
            this.events.data(b.subarray(0, safe));
            this.#rest = b.subarray(safe);
          }
          return false;
        }
        if (at > 0) this.events.data(b.subarray(0, at));
        this.#rest = b.subarray(at + this.#delimiter.length);
        this.#state = 'boundary';
        this.events.partEnd();
        return true;
      }
      case 'done':
        return false;
    }
  }
}

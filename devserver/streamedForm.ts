import type { IncomingMessage } from 'node:http';
import { boundaryOf, FormSyntaxError, MultipartScanner, type PartHead } from './multipart.ts';
import { awaitTurn } from './streamedBody.ts';
import type { HeadAllowance, HeadContext, HttpFailure } from './rpc.ts';

/**
 * A file's bytes reach its sink in pieces of this size, the last one shorter: a write per piece, not per
 * chunk, each short enough (a few ms) that four uploads at once hold the loop for no one.
 */
export const FILE_PIECE_BYTES = 256 * 1024;
/** The first bytes of a file its route's check judges, as soon as they are in. */
export const FILE_HEAD_BYTES = 16;

/** A media type as a part may declare it ("image/png"). */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

export interface FormFileInfo {
  /** The file name its part gave. */
  readonly filename: string;
  /** Its declared media type, "application/octet-stream" when it declared none. */
  readonly type: string;
}

/** Where a form's file goes as it streams. */
export interface FileSink<K> {
  /** The next piece of the file, in order; the sink may keep it. */
  write(piece: Buffer): void;
  /** Every byte is in: what the route keeps of the file. */
  end(): K;
  /** The form was refused or cut, before or after `end`: drops what was written. */
  discard(): void;
}

/** What a form's checks see: the request's head, the session and what its head check allowed. */
export interface FormContext extends HeadContext {
  readonly allowance: HeadAllowance;
}

/**
 * How a route takes its multipart body, judged part by part as it streams: a part it does not take, a
 * text field sent as a file or a file as text, a repeated part, a text past its size, a file past its
 * size or whose first bytes its check refuses, and a field naming another record than the head are
 * refused as soon as they arrive, the rest of the body unread.
 */
export interface FormRoute<K> {
  /** The text fields it takes, each with the most bytes it may hold. */
  readonly fields: Readonly<Record<string, number>>;
  /** The name of its one file part. */
  readonly file: string;
  /** The refusal in the route's own answer shape. */
  readonly refusal: (status: number, code: string) => HttpFailure;
  /** The check of the file's first bytes (its declared type against them): throws to refuse. */
  readonly fileHead: (info: FormFileInfo, head: Buffer) => void;
  /** Where the file's bytes go, opened as soon as its part's headers are in, with the fields read before it; throws to refuse. */
  readonly open: (ctx: FormContext, info: FormFileInfo, fields: ReadonlyMap<string, string>) => FileSink<K>;
  /** A text field judged as soon as it is whole (the token, the record it names); throws to refuse. */
  readonly field?: (ctx: FormContext, name: string, value: string, fields: ReadonlyMap<string, string>) => void;
}

export interface ReadForm<K> {
  readonly fields: ReadonlyMap<string, string>;
  /** The file part, or null when the form had none. */
  readonly file: { readonly info: FormFileInfo; readonly bytes: number; readonly kept: K } | null;
  /** Drops the file's bytes: the route refused the form after it was read. */
  discard(): void;
}

type Current =
  | { readonly kind: 'text'; readonly name: string; readonly cap: number; readonly parts: Buffer[]; size: number }
  | {
      readonly kind: 'file';
      readonly info: FormFileInfo;
      readonly sink: FileSink<unknown>;
      size: number;
      head: Buffer | null;
      piece: Buffer;
      filled: number;
    };

/**
 * Reads a multipart body as it arrives, by its route's rule: a chunk at a time, then the other
 * connections' turn, the file handed on in pieces, never the body held. Resolves with the fields and
 * what the route kept of its file; rejects with the route's refusal, the rest of the body unread.
 */
export function readStreamedForm<K>(req: IncomingMessage, route: FormRoute<K>, ctx: FormContext): Promise<ReadForm<K>> {
  const { allowance } = ctx;
  const fileCap = allowance.fileBytes ?? allowance.maxBytes;
  return new Promise((resolve, reject) => {
    const boundary = boundaryOf(req.headers['content-type']);
    if (boundary === null) return reject(route.refusal(415, 'unsupported_media_type'));
    const fields = new Map<string, string>();
    let current: Current | null = null;
    let sink: FileSink<unknown> | null = null;
    let file: { info: FormFileInfo; bytes: number; kept: K } | null = null;
    let settled = false;
    let total = 0;
    const refuse = (status: number, code: string): never => {
      throw route.refusal(status, code);
    };

    const judgeHead = (c: Extract<Current, { kind: 'file' }>) => {
      if (c.head === null) return;
      const head = c.head;
      c.head = null;
      route.fileHead(c.info, head);
    };

    const scanner = new MultipartScanner(boundary, {
      part(head: PartHead) {
        if (Object.hasOwn(route.fields, head.name)) {
          if (head.filename !== null) refuse(400, 'invalid_params');
          if (head.type !== null && head.type !== 'text/plain') refuse(415, 'unsupported_media_type');
          if (fields.has(head.name)) refuse(400, 'invalid_params');
          current = { kind: 'text', name: head.name, cap: route.fields[head.name]!, parts: [], size: 0 };
          return;
        }
        if (head.name !== route.file || head.filename === null || sink !== null) refuse(400, 'invalid_params');
        if (head.type !== null && !MEDIA_TYPE.test(head.type)) refuse(415, 'unsupported_media_type');
        const info = { filename: head.filename!, type: head.type ?? 'application/octet-stream' };
        sink = route.open(ctx, info, fields);
        current = { kind: 'file', info, sink, size: 0, head: Buffer.alloc(0), piece: Buffer.allocUnsafe(FILE_PIECE_BYTES), filled: 0 };
      },
      data(bytes: Buffer) {
        const c = current!;
        c.size += bytes.length;
        if (c.kind === 'text') {
          if (c.size > c.cap) refuse(400, 'invalid_params');
          c.parts.push(Buffer.from(bytes));
          return;
        }
        if (c.size > fileCap) refuse(413, 'payload_too_large');
        if (c.head !== null) {
          c.head = Buffer.concat([c.head, bytes.subarray(0, FILE_HEAD_BYTES - c.head.length)]);
          if (c.head.length >= FILE_HEAD_BYTES) judgeHead(c);
        }
        for (let at = 0; at < bytes.length; ) {
          const n = bytes.copy(c.piece, c.filled, at);
          c.filled += n;
          at += n;
          if (c.filled === FILE_PIECE_BYTES) {
            c.sink.write(c.piece);
            c.piece = Buffer.allocUnsafe(FILE_PIECE_BYTES);
            c.filled = 0;
          }
        }
      },
      partEnd() {
        const c = current!;
        current = null;
        if (c.kind === 'file') {
          judgeHead(c);
          if (c.filled > 0) c.sink.write(c.piece.subarray(0, c.filled));
          file = { info: c.info, bytes: c.size, kept: c.sink.end() as K };
          return;
        }
        const value = Buffer.concat(c.parts).toString('utf8');
        const pinned = allowance.pinned?.[c.name];
        if (pinned !== undefined && value.trim() !== pinned) refuse(400, 'upload_mismatch');
        fields.set(c.name, value);
        route.field?.(ctx, c.name, value, fields);
      },
    });

    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      req.pause();
      sink?.discard();
      reject(e instanceof FormSyntaxError ? route.refusal(400, 'invalid_params') : e);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      try {
        if (total > allowance.maxBytes) refuse(413, 'payload_too_large');
        scanner.push(chunk);
      } catch (e) {
        return fail(e);
      }
      awaitTurn(req, () => settled);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (settled) return;
      try {
        scanner.finish();
        // The head named its record: a form that does not name it too is not the one the right was checked for.
        for (const key of Object.keys(allowance.pinned ?? {})) if (!fields.has(key)) refuse(400, 'upload_mismatch');
      } catch (e) {
        return fail(e);
      }
      settled = true;
      resolve({ fields, file, discard: () => sink?.discard() });
    });
    // A body cut off (its connection closed, or its pace too slow) drops what it wrote.
    req.on('close', () => {
      if (!req.complete) fail(route.refusal(400, 'request_incomplete'));
    });
    req.on('error', fail);
  });
}

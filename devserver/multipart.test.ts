/*
 * Drives the multipart scanner with forms built in memory. formBody writes the bytes, scan pushes
 * them in pieces of a chosen size and gathers each part's head and bytes, and the tests compare
 * these with what was written, so the place where a piece ends must not change the result. Bodies
 * out of form must throw FormSyntaxError, from a push or from finish. The boundary reader is
 * tested apart, on Content-Type values alone.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, FormSyntaxError, MAX_PART_HEADER_BYTES, MultipartScanner, type PartHead } from './multipart.ts';

/**
 * Its own four dashes follow the two of the delimiter, so a run of dashes in a body can pass for a
 * delimiter's start.
 */
const BOUNDARY = '----yarvoform7MA4YWxk';

/** A form as a browser writes it: each part's headers, then its bytes. */
function formBody(parts: ReadonlyArray<{ headers: string; body: Buffer | string }>, boundary = BOUNDARY): Buffer {
  const out: Buffer[] = [];
  // The CRLF after the bytes belongs to the next delimiter, not to the part; without it the
  // scanner would not see the part end.
  for (const p of parts) out.push(Buffer.from(`--${boundary}\r\n${p.headers}\r\n\r\n`), Buffer.from(p.body), Buffer.from('\r\n'));
  out.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

interface Seen {
  readonly head: PartHead;
  readonly body: Buffer;
}

/** The parts a scanner reads from the body pushed in pieces of `size` bytes. */
function scan(body: Buffer, size: number, boundary = BOUNDARY): Seen[] {
  // The last entry is the part being read: its head comes before its bytes, so data can append to
  // it.
  const seen: { head: PartHead; chunks: Buffer[] }[] = [];
  const scanner = new MultipartScanner(boundary, {
    part: (head) => void seen.push({ head, chunks: [] }),
    // Copied, since the view it is handed holds only during the call.
    data: (bytes) => void seen.at(-1)!.chunks.push(Buffer.from(bytes)),
    partEnd: () => undefined,
  });
  // The last piece may be shorter: 10 bytes in sevens come as 7 and 3.
  for (let at = 0; at < body.length; at += size) scanner.push(body.subarray(at, at + size));
  // Throws when no closing boundary came, which is how the body cut short is refused.
  scanner.finish();
  return seen.map((s) => ({ head: s.head, body: Buffer.concat(s.chunks) }));
}

// Bytes that look like the start of a delimiter, and one that is the boundary without its CRLF.
const TRICKY = Buffer.concat([Buffer.from('\r\n--'), Buffer.from(BOUNDARY.slice(0, 10)), Buffer.from('--' + BOUNDARY), Buffer.alloc(300, 0x2d)]);

const FORM = formBody([
  { headers: 'Content-Disposition: form-data; name="csrf_token"', body: 'a'.repeat(40) },
  { headers: 'Content-Disposition: form-data; name="ufile"; filename="季度 报告.bin"\r\nContent-Type: Application/Octet-Stream; x=1', body: TRICKY },
  { headers: 'Content-Disposition: form-data; name="empty"', body: '' },
  { headers: 'content-disposition: form-data; name="thread_id"', body: '11' },
]);

describe('a multipart form read as it streams', () => {
  // Pieces of one byte split each delimiter and header end; FORM.length brings the whole form in
  // one push.
  it.each([1, 2, 7, 64, 1000, FORM.length])('reads every part alike in pieces of %i bytes', (size) => {
    const parts = scan(FORM, size);
    expect(parts.map((p) => p.head)).toEqual([
      { name: 'csrf_token', filename: null, type: null },
      { name: 'ufile', filename: '季度 报告.bin', type: 'application/octet-stream' },
      { name: 'empty', filename: null, type: null },
      { name: 'thread_id', filename: null, type: null },
    ]);
    // TRICKY comes back whole: its first CRLF is followed by ten characters of the boundary only,
    // and its full boundary has no CRLF before it.
    expect(parts.map((p) => p.body)).toEqual([Buffer.from('a'.repeat(40)), TRICKY, Buffer.alloc(0), Buffer.from('11')]);
  });

  it.each([
    ['a quoted name with an escaped quote', 'form-data; name="a\\"b"; filename="x.png"', { name: 'a"b', filename: 'x.png' }],
    ['an RFC 5987 file name over the plain one', `form-data; name="f"; filename="x"; filename*=UTF-8''%E5%90%88%E5%90%8C.txt`, { name: 'f', filename: '合同.txt' }],
    ['unquoted parameters', 'form-data; name=f; filename=a.txt', { name: 'f', filename: 'a.txt' }],
  ])('reads %s', (_case, disposition, head) => {
    const [part] = scan(formBody([{ headers: `Content-Disposition: ${disposition}`, body: 'x' }]), 5);
    expect(part!.head).toEqual({ ...head, type: null });
  });

  it('hands a part its headers before any of its bytes come', () => {
    const events: string[] = [];
    const scanner = new MultipartScanner(BOUNDARY, {
      part: (head) => void events.push(`part ${head.name}`),
      data: (bytes) => void events.push(`data ${bytes.length}`),
      partEnd: () => void events.push('end'),
    });
    scanner.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="ufile"; filename="a"\r\n\r\n`));
    // No body bytes were pushed yet, so the blank line alone brings the head.
    expect(events).toEqual(['part ufile']);
  });

  // Pushed 512 bytes at a time, the 2000 bytes of preamble fail on the third piece: 1024 is within
  // the limit of 1024 plus the 23 bytes of the boundary line, 1536 is not.
  it.each<[string, Buffer]>([
    ['no boundary line', Buffer.concat([Buffer.alloc(2000, 0x41), FORM])],
    ['a part that is not form-data', formBody([{ headers: 'Content-Disposition: attachment; name="a"', body: 'x' }])],
    ['a part without a name', formBody([{ headers: 'Content-Disposition: form-data; filename="a"', body: 'x' }])],
    ['a header line without a colon', formBody([{ headers: 'Content-Disposition: form-data; name="a"\r\nbroken', body: 'x' }])],
    ['headers past their size', formBody([{ headers: `Content-Disposition: form-data; name="a"\r\nX-Pad: ${'p'.repeat(MAX_PART_HEADER_BYTES)}`, body: 'x' }])],
    ['a body cut short', FORM.subarray(0, FORM.length - 10)],
    ['a boundary followed by anything but a line end', Buffer.from(`--${BOUNDARY}XX`)],
  ])('refuses %s', (_case, body) => {
    expect(() => scan(body, 512)).toThrow(FormSyntaxError);
  });

  it('refuses headers past their size before they end', () => {
    const scanner = new MultipartScanner(BOUNDARY, { part: () => undefined, data: () => undefined, partEnd: () => undefined });
    scanner.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n`));
    // No blank line is among these bytes, and with the header line already held they pass the
    // limit, so the push itself must throw rather than wait for an end.
    expect(() => scanner.push(Buffer.alloc(MAX_PART_HEADER_BYTES, 0x41))).toThrow(FormSyntaxError);
  });
});

describe('the boundary of a Content-Type', () => {
  // A boundary holds at most 70 characters, so 71 give null; a space may stand inside it but not
  // last.
  it.each<[string | undefined, string | null]>([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    ['multipart/form-data; boundary="ends in a space "', null],
    ['multipart/mixed; boundary=abc', null],
    ['application/json', null],
    [undefined, null],
  ])('%s', (contentType, boundary) => expect(boundaryOf(contentType)).toBe(boundary));
});

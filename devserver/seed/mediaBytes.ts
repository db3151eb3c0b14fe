/**
 * Generated media for the demo conversations: PNG images with their thumbnails, WAV voice clips and
 * WebM-headed video files. Everything is derived from an index, so every start seeds the same bytes.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose rows are written by `fillRow` (three bytes a pixel, from offset 0 of `row`). */
function pngFromRows(width: number, height: number, fillRow: (y: number, row: Buffer) => void): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) fillRow(y, raw.subarray(y * stride + 1, (y + 1) * stride));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB PNG whose pixel colour is given per position. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  return pngFromRows(width, height, (y, row) => {
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * 3);
  });
}

function hue(index: number): [number, number, number] {
  const h = (index * 47) % 360;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (1 - 0.7 * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

// A process that seeds again and again (the journeys' seeder) draws each picture and tone once; every
// caller gets copies of its own.
const drawnImages = new Map<string, { original: Buffer; thumbnail: Buffer }>();
const drawnVoices = new Map<string, Buffer>();

/** The demo image number `index`: a colour field with a diagonal band, and its small thumbnail. */
export function demoImage(index: number, width = 360, height = 480): { original: Buffer; thumbnail: Buffer } {
  const key = `${index}:${width}:${height}`;
  let drawn = drawnImages.get(key);
  if (!drawn) drawnImages.set(key, (drawn = drawImage(index, width, height)));
  return { original: Buffer.from(drawn.original), thumbnail: Buffer.from(drawn.thumbnail) };
}

function drawImage(index: number, width: number, height: number): { original: Buffer; thumbnail: Buffer } {
  const [r, g, b] = hue(index);
  // Written byte by byte: the seed draws dozens of these at every start.
  const draw = (w: number, h: number) =>
    pngFromRows(w, h, (y, row) => {
      for (let x = 0; x < w; x++) {
        const band = Math.abs(x / w - y / h) < 0.08;
        row[x * 3] = band ? 255 : r;
        row[x * 3 + 1] = band ? 255 : g;
        row[x * 3 + 2] = band ? 255 : b;
      }
    });
  return { original: draw(width, height), thumbnail: draw(Math.round(width / 4), Math.round(height / 4)) };
}

/** A mono 16-bit WAV of a tone, `seconds` long (8 kHz unless `rate` says otherwise). */
export function demoVoice(seconds: number, frequency: number, { rate = 8000, amplitude = 8000 } = {}): Buffer {
  const key = `${seconds}:${frequency}:${rate}:${amplitude}`;
  let drawn = drawnVoices.get(key);
  if (!drawn) drawnVoices.set(key, (drawn = toneWav(seconds, frequency, rate, amplitude)));
  return Buffer.from(drawn);
}

function toneWav(seconds: number, frequency: number, rate: number, amplitude: number): Buffer {
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * amplitude), 44 + i * 2);
  return out;
}

/** A video file's bytes: the WebM (EBML) signature followed by filler of the given length. */
export function demoVideo(index: number, length = 64 * 1024): Buffer {
  const out = Buffer.alloc(length);
  out.set([0x1a, 0x45, 0xdf, 0xa3], 0);
  for (let i = 4; i < length; i++) out[i] = (i * 31 + index * 7) & 0xff;
  return out;
}

export function sha1Hex(bytes: Uint8Array): string {
  return createHash('sha1').update(bytes).digest('hex');
}

const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** The demo clip recorded once with Chromium's MediaRecorder (scripts/demo-clip.ts) and its first frame. */
export function demoClip(): { video: Buffer; poster: Buffer } {
  return { video: readFileSync(join(mediaDir, 'demo-clip.webm')), poster: readFileSync(join(mediaDir, 'demo-clip.png')) };
}

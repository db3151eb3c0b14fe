/** 16 kHz mono 16-bit PCM: resampling of the microphone's float samples, levels and the WAV file. */

export const VOICE_SAMPLE_RATE = 16000;

/** Resamples a stream by linear interpolation, carrying the position and last sample across chunks. */
export class StreamResampler {
  #pos = 0;
  #prev: number | null = null;

  constructor(
    readonly fromRate: number,
    readonly toRate: number = VOICE_SAMPLE_RATE,
  ) {}

  push(input: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return input.slice();
    const step = this.fromRate / this.toRate;
    // Source index i maps to the joined stream [prev, ...input]; position is measured in that stream.
    const offset = this.#prev === null ? 0 : 1;
    const at = (i: number) => (i < offset ? (this.#prev as number) : input[i - offset]);
    const length = input.length + offset;
    const out: number[] = [];
    let pos = this.#pos;
    while (pos <= length - 1) {
      const i = Math.floor(pos);
      const frac = pos - i;
      const a = at(i);
      const b = i + 1 < length ? at(i + 1) : a;
      out.push(a + (b - a) * frac);
      pos += step;
    }
    if (input.length > 0) {
      this.#prev = input[input.length - 1];
      this.#pos = pos - (length - 1);
    }
    return Float32Array.from(out);
  }
}

export function floatToPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
  }
  return out;
}

/** The chunk's peak on a 60 dB scale: (dBFS + 60) / 60 within 0..1, so quiet speech still moves the bars. */
export function peakLevel(pcm: Int16Array): number {
  let peak = 0;
  for (const s of pcm) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) return 0;
  const dbfs = 20 * Math.log10(Math.min(peak / 32768, 1));
  return Math.min(1, Math.max(0, (dbfs + 60) / 60));
}

export const durationUsOf = (samples: number, rate = VOICE_SAMPLE_RATE) => Math.round((samples * 1_000_000) / rate);

/** A RIFF/WAVE file of 16-bit mono PCM. */
export function encodeWav(chunks: readonly Int16Array[], rate = VOICE_SAMPLE_RATE): Uint8Array {
  const samples = chunks.reduce((n, c) => n + c.length, 0);
  const dataBytes = samples * 2;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  let at = 44;
  for (const c of chunks)
    for (const s of c) {
      v.setInt16(at, s, true);
      at += 2;
    }
  return out;
}

/** The duration of a 16-bit mono WAV from its header (0 when it is not one). */
export function wavDurationUs(bytes: Uint8Array): number {
  if (bytes.length < 44) return 0;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = String.fromCharCode(...bytes.subarray(0, 4));
  if (tag !== 'RIFF') return 0;
  const rate = v.getUint32(24, true);
  const data = v.getUint32(40, true);
  return rate > 0 ? durationUsOf(data / 2, rate) : 0;
}

/** 16 kHz mono 16-bit PCM rules: the WAV header, the realtime gain boost and the speech leveller. */

export const WAV_HEADER_BYTES = 44;

export function wavHeader(pcmBytes: number): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, pcmBytes + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 16000, true);
  v.setUint32(28, 32000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcmBytes, true);
  return out;
}

/** The 44-byte header in front of the PCM as captured. */
export function buildPcmWav(pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  out.set(wavHeader(pcm.length), 0);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

const samplesOf = (pcm: Uint8Array) => new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);

/** The whole samples as an Int16Array (a view where aligned, else a copy); platforms are little-endian. */
function int16Of(pcm: Uint8Array): Int16Array {
  const n = pcm.length >> 1;
  if (pcm.byteOffset % 2 === 0) return new Int16Array(pcm.buffer, pcm.byteOffset, n);
  return new Int16Array(pcm.slice(0, n * 2).buffer);
}

/** The samples of a WAV file; anything that is no RIFF file is taken as PCM already. */
export function extractWavPcm(wav: Uint8Array): Uint8Array {
  const tag = String.fromCharCode(...wav.subarray(0, 4));
  if (tag !== 'RIFF' || wav.length <= WAV_HEADER_BYTES) return wav;
  const v = samplesOf(wav);
  let at = 12;
  while (wav.length - at >= 8) {
    const id = String.fromCharCode(...wav.subarray(at, at + 4));
    const size = v.getUint32(at + 4, true);
    const start = at + 8;
    const end = Math.min(wav.length, start + size);
    if (id === 'data' && end > start) return wav.subarray(start, end);
    at = start + size + (size % 2);
  }
  return wav.subarray(WAV_HEADER_BYTES);
}

/** The chunk's largest absolute sample (0..32768) and count of non-zero samples; an odd last byte is no sample. */
export function chunkStats(chunk: Uint8Array): { peak: number; nonZero: number } {
  const v = int16Of(chunk);
  let peak = 0;
  let nonZero = 0;
  for (let i = 0; i < v.length; i++) {
    const s = v[i];
    const a = Math.abs(s);
    if (a > peak) peak = a;
    if (s !== 0) nonZero++;
  }
  return { peak, nonZero };
}

function scaledBy(chunk: Uint8Array, gainOfFrame: (frame: number) => number, frame: number): Uint8Array {
  const out = new Uint8Array(chunk.length);
  const src = int16Of(chunk);
  const dst = new Int16Array(out.buffer, 0, src.length);
  for (let start = 0, f = 0; start < src.length; start += frame, f++) {
    const gain = gainOfFrame(f);
    const end = Math.min(src.length, start + frame);
    for (let i = start; i < end; i++) {
      const x = Math.round(src[i] * gain);
      dst[i] = x > 32767 ? 32767 : x < -32768 ? -32768 : x;
    }
  }
  if (chunk.length % 2 === 1) out[chunk.length - 1] = chunk[chunk.length - 1];
  return out;
}

/** The gain the realtime copy of a chunk gets for speech recognition; 1 when left unchanged. */
export function speechGainOf(peak: number): number {
  if (peak === 0 || peak >= 26000) return 1;
  const gain = Math.min(26000 / peak, 4);
  return gain <= 1.05 ? 1 : gain;
}

export function speechGainBoost(chunk: Uint8Array, speechRecognition: boolean): Uint8Array {
  if (!speechRecognition || chunk.length <= 1) return chunk;
  const gain = speechGainOf(chunkStats(chunk).peak);
  return gain === 1 ? chunk : scaledBy(chunk, () => gain, chunk.length);
}

export interface LevellerPlan {
  readonly speechGain: number;
  readonly noiseGain: number;
  readonly threshold: number;
}

const FRAME = 320;

function frameRms(pcm: Uint8Array): Float64Array {
  const v = int16Of(pcm);
  const count = Math.floor(v.length / FRAME);
  const out = new Float64Array(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    for (let i = f * FRAME, end = i + FRAME; i < end; i++) sum += v[i] * v[i];
    out[f] = Math.sqrt(sum / FRAME);
  }
  return out;
}

/** The leveller's gains for this audio, or null when it is left as it is (short, silent or flat). */
export function levellerPlan(rms: ArrayLike<number>): LevellerPlan | null {
  if (rms.length < 4) return null;
  const sorted = Float64Array.from(rms).sort();
  const g = sorted.length - 1;
  const at = (q: number) => sorted[Math.max(0, Math.min(g, Math.round(g * q)))];
  const noise = at(0.2);
  const speech = at(0.85);
  if (speech < 80 || speech < 2 * noise) return null;
  const speechGain = Math.min(9000 / speech, 16);
  return { speechGain, noiseGain: Math.min(speechGain * 0.12, 0.3), threshold: Math.max(noise * 2.2, speech * 0.18) };
}

/** Speech up to a steady loudness, noise between sentences down; fast attack, slow release. */
export function levelSpeechAudio(pcm: Uint8Array): Uint8Array {
  const rms = frameRms(pcm);
  const plan = levellerPlan(rms);
  if (!plan) return pcm;
  const gains = new Float64Array(rms.length);
  let gain = rms[0] >= plan.threshold ? plan.speechGain : plan.noiseGain;
  for (let f = 0; f < rms.length; f++) {
    const target = rms[f] >= plan.threshold ? plan.speechGain : plan.noiseGain;
    gain += (target - gain) * (target > gain ? 0.6 : 0.12);
    gains[f] = gain;
  }
  const last = gains[gains.length - 1];
  return scaledBy(pcm, (f) => (f < gains.length ? gains[f] : last), FRAME);
}

export interface MergeableCapture {
  readonly wavBytes: Uint8Array;
  readonly durationMs: number;
}

export interface ListeningMergedAudio {
  readonly wavBytes: Uint8Array;
  readonly durationMs: number;
}

/** Every segment's samples back to back, levelled, as one WAV; null when nothing was captured. */
export function mergeListeningAudio(captures: readonly MergeableCapture[]): ListeningMergedAudio | null {
  const parts = captures.filter((c) => c.wavBytes.length > 0);
  const pcms = parts.map((c) => extractWavPcm(c.wavBytes));
  const total = pcms.reduce((n, p) => n + p.length, 0);
  if (total === 0) return null;
  const pcm = new Uint8Array(total);
  let at = 0;
  for (const p of pcms) {
    pcm.set(p, at);
    at += p.length;
  }
  return { wavBytes: buildPcmWav(levelSpeechAudio(pcm)), durationMs: parts.reduce((n, c) => n + c.durationMs, 0) };
}

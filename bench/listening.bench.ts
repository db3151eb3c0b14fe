// Stopping a 60-minute listening recording: merging its segments, levelling, the WAV and the upload
// body (a blob of Base64 parts), against one plain copy of the same PCM, as a ratio; and the longest
// stretch the main thread was blocked meanwhile (a 5 ms ticker's largest lateness).
import { buildPcmWav, mergeListeningAudio } from '../src/features/kavi/listening/audio.ts';
import { buildUploadBody, bytesSource } from '../src/features/kavi/listening/uploadBody.ts';

const MINUTES = 60;
const BYTES_PER_MINUTE = 32000 * 60;
const SEGMENTS = 3;

function speechLike(bytes: number, seed: number): Uint8Array {
  const pcm = new Uint8Array(bytes);
  const v = new DataView(pcm.buffer);
  for (let i = 0; i + 1 < bytes; i += 2) {
    const t = i / 2;
    // Sentences of 4 s with 1 s pauses, a 220 Hz voice over light noise.
    const speaking = Math.floor(t / 16000) % 5 !== 4;
    const s = (speaking ? 6000 * Math.sin((t * 2 * Math.PI * 220) / 16000) : 0) + (((t * 1103515245 + seed) >>> 16) % 200) - 100;
    v.setInt16(i, Math.round(s), true);
  }
  return pcm;
}

const segmentBytes = (MINUTES * BYTES_PER_MINUTE) / SEGMENTS;
const captures = Array.from({ length: SEGMENTS }, (_, i) => ({
  wavBytes: buildPcmWav(speechLike(segmentBytes, i)),
  durationMs: (MINUTES * 60_000) / SEGMENTS,
}));

let longestGap = 0;
let last = performance.now();
const ticker = setInterval(() => {
  const now = performance.now();
  longestGap = Math.max(longestGap, now - last - 5);
  last = now;
}, 5);

const plainStart = performance.now();
const copy = new Uint8Array(MINUTES * BYTES_PER_MINUTE);
let at = 0;
for (const c of captures) {
  copy.set(c.wavBytes.subarray(44), at);
  at += c.wavBytes.length - 44;
}
const plainMs = performance.now() - plainStart;
await new Promise((r) => setTimeout(r, 50));
longestGap = 0;
last = performance.now();

const stopStart = performance.now();
const merged = mergeListeningAudio(captures)!;
const body = await buildUploadBody({ login: 'zhangsan', note_id: 1, filename: 'recording_1.wav' }, bytesSource(merged.wavBytes));
const stopMs = performance.now() - stopStart;
await new Promise((r) => setTimeout(r, 20));
clearInterval(ticker);

console.log(`60-minute recording: ${(merged.wavBytes.length / 1024 / 1024).toFixed(1)} MiB WAV, body ${(body.size / 1024 / 1024).toFixed(1)} MiB`);
console.log(`stop (merge, level, WAV, body): ${stopMs.toFixed(0)} ms; one plain copy of the PCM: ${plainMs.toFixed(1)} ms; ratio ${(stopMs / plainMs).toFixed(1)}`);
console.log(`longest main-thread block meanwhile: ${longestGap.toFixed(0)} ms`);

// Writes the outgoing ringback: one 5 s loop of a 450 Hz tone, 1 s on and 4 s off, as an 8 kHz 8-bit
// mono WAV. Run: node scripts/ringback-tone.mjs [out], default public/assets/call_audio/outgoing.wav.
import { writeFileSync } from 'node:fs';

const RATE = 8000;
const HZ = 450;
const ON_S = 1;
const OFF_S = 4;
const FADE_S = 0.01; // soft edges, so the loop does not click
const LEVEL = 0.4;

const frames = RATE * (ON_S + OFF_S);
const data = Buffer.alloc(frames, 128);
for (let i = 0; i < RATE * ON_S; i++) {
  const t = i / RATE;
  const edge = Math.min(1, t / FADE_S, (ON_S - t) / FADE_S);
  data[i] = Math.round(128 + 127 * LEVEL * edge * Math.sin(2 * Math.PI * HZ * t));
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28); // bytes per second
header.writeUInt16LE(1, 32); // block align
header.writeUInt16LE(8, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = process.argv[2] ?? 'public/assets/call_audio/outgoing.wav';
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${frames} frames at ${RATE} Hz`);

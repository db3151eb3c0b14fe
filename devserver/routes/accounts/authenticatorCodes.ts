/** The codes of an authenticator app: a base32 secret and a six-digit code per 30-second step. */
import { createHmac } from 'node:crypto';

const STEP_MS = 30_000;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/=+$/, '').toUpperCase()) {
    const i = BASE32.indexOf(ch);
    if (i < 0) continue;
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The six-digit code of a base32 secret for one 30-second step (HMAC-SHA1, as authenticator apps compute it). */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, '0');
}

/** The step (of `nowMs` or one either side) whose code this is, or null. */
export function totpCodeStep(secret: string, code: string, nowMs: number): number | null {
  const step = Math.floor(nowMs / STEP_MS);
  return [step - 1, step, step + 1].find((s) => totpCode(secret, s) === code) ?? null;
}

/** True when the code matches the step of `nowMs` or one step either side. */
export function totpCodeMatches(secret: string, code: string, nowMs: number): boolean {
  return totpCodeStep(secret, code, nowMs) !== null;
}


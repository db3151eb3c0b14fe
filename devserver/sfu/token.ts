/**
 * The SFU's session tokens: HS256 JSON web tokens naming one RTC session of one SFU channel, valid
 * for ten minutes. The key is the YARVO_DEV_SFU_SECRET setting, else a random one per process.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SFU_TOKEN_TTL_SECONDS = 600;

const secret = process.env.YARVO_DEV_SFU_SECRET?.trim() || randomBytes(32).toString('hex');

export interface SfuTokenClaims {
  readonly sub: number;
  /** The token's own id: the SFU admits only tokens it still keeps as minted. */
  readonly jti: string;
  readonly channel: string;
  readonly ent: string;
  readonly iat: number;
  readonly exp: number;
}

const b64 = (v: Buffer | string) => Buffer.from(v).toString('base64url');
const sign = (data: string) => createHmac('sha256', secret).update(data).digest();

// The media server signs and checks its own tokens by the process's wall time; no tenant clock runs here.
export function signSfuToken(
  sessionId: number,
  channelUUID: string,
  enterprise: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): { readonly token: string; readonly claims: SfuTokenClaims } {
  const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims: SfuTokenClaims = {
    sub: sessionId,
    jti: randomBytes(12).toString('base64url'),
    channel: channelUUID,
    ent: enterprise,
    iat: nowSeconds,
    exp: nowSeconds + SFU_TOKEN_TTL_SECONDS,
  };
  const body = b64(JSON.stringify(claims));
  return { token: `${header}.${body}.${b64(sign(`${header}.${body}`))}`, claims };
}

/** The claims of a token this SFU signed that has not expired; else none. */
export function verifySfuToken(token: string, nowSeconds = Math.floor(Date.now() / 1000)): SfuTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts as [string, string, string];
  const expected = sign(`${header}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (h.alg !== 'HS256') return null;
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<SfuTokenClaims>;
    if (typeof c.sub !== 'number' || typeof c.jti !== 'string' || typeof c.channel !== 'string' || typeof c.ent !== 'string' || typeof c.exp !== 'number') return null;
    if (c.exp <= nowSeconds) return null;
    return c as SfuTokenClaims;
  } catch {
    return null;
  }
}

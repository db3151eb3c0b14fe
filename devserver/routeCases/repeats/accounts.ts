/** Sign-in, the account and its security. */
import { createHash, generateKeyPairSync, randomUUID } from 'node:crypto';
import { totpCode } from '../../routes/accounts/authenticatorCodes.ts';
import { newEntryProof, postRpc, type RpcResult } from '../../testing.ts';
import { passwordOf, type SetsTools } from '../../setsState/cases.ts';
import { totpWizard } from '../../setsState/accounts.ts';
import { plain, repeat, type RepeatCase } from './cases.ts';

/**
 * Stands where other cases say 'nothing more': anew holds the reason why the same request made
 * again does something again.
 */
const NEW_SESSION = { anew: 'a sign-in made again is another session beside the first, which stays until it is signed out or revoked' };
const NEW_CODE = { anew: 'a code sent again is a new code in place of the last' };
const SPENT = { anew: 'a code or ticket serves one sign-in or proof: sent again, it is spent' };

/** The code the tenant last sent to `to`. */
const lastCode = (t: SetsTools, to: string) => t.server.dev.mailbox.filter((m) => m.to === to).at(-1)!.code;
const signedOut = { cookie: '' };
/**
 * The header names the first app origin, the same one the finish case writes into its client data.
 */
const appOrigin = (t: SetsTools) => ({ Origin: t.server.dev.appOrigins[0]! });
/** A call of zhangsan's with headers of its own (the passkey routes ask the app's origin). */
const send = async (t: SetsTools, path: string, { headers }: { headers: Record<string, string> }) =>
  (await postRpc(`${t.server.tenantUrl('demo')}${path}`, {}, { ...headers, Cookie: t.cookieOf('zhangsan') })).body.result;
const secured = async (t: SetsTools) => ({ proof_token: await t.proof(), tenant_login: 'zhangsan', tz: 'Asia/Shanghai' });

/** A password sign-in of `login` on a device of its own, as the login screen makes it. */
async function passwordSignIn(t: SetsTools, login: string): Promise<RpcResult & { mint: Record<string, string>; headers: Record<string, string> }> {
  // One proof has two halves: mint goes into the sign-in's params, and headers are handed back for
  // the request that opens the handoff_url.
  const proof = newEntryProof();
  // The UUID gives each sign-in a device of its own, so two seeds for the same login do not share
  // one.
  const params = { login, password: passwordOf(login), device_uid: `repeat-${login}-${randomUUID()}`, ...proof.mint };
  // The params are spread after the answer, so login and device_uid are the ones sent even if the
  // answer has fields of the same name. Callers send that device_uid and mint again in the next
  // step.
  return { ...(await t.callWith('', '/mobile/auth/password/login', params)), ...params, mint: proof.mint, headers: proof.headers };
}

// A WebAuthn registration as a security key with no attestation would answer it: enough for the tenant's check.
function cbor(value: unknown): Buffer {
  // A CBOR head holds the major type in its top three bits. A number under 24 sits in the same
  // byte, one up to 255 takes a further byte, and one up to 65535 takes two, high byte first;
  // anything larger does not fit. Major type 2 with length 32 gives 0x58 0x20.
  const head = (major: number, n: number) =>
    n < 24 ? Buffer.from([(major << 5) | n]) : n < 256 ? Buffer.from([(major << 5) | 24, n]) : Buffer.from([(major << 5) | 25, n >> 8, n & 255]);
  // A negative number n is stored as -1 - n under major type 1, so -7 becomes 6 and the single
  // byte 0x26.
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value);
  // The length counts UTF-8 bytes and not characters, as it has to match the bytes that follow.
  if (typeof value === 'string') return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  // Buffers are tested before the map branch, because a Buffer is an object too and would be
  // written as a map of its bytes.
  if (Buffer.isBuffer(value)) return Buffer.concat([head(2, value.length), value]);
  // A Map keeps number keys as numbers, while a plain object would turn 3 into the text '3'; the
  // labels of the public key have to stay integers.
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value as object);
  // The head counts pairs, not keys and values apart, and entries keep the order they were put in.
  // Arrays, booleans and null have no branch of their own, so callers must not pass them.
  return Buffer.concat([head(5, entries.length), ...entries.flatMap(([k, v]) => [cbor(k), cbor(v)])]);
}
function registration(challenge: string, origin: string): string {
  // Each registration gets a new key pair. The private half is not kept, because nothing is signed
  // here under the attestation format none.
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  // A COSE key: labels 1, 3 and -1 give the key type, algorithm and curve, -2 and -3 the point's
  // coordinates, which the JWK holds as base64url and which have to go in as raw bytes.
  const key = new Map<number, unknown>([[1, 2], [3, -7], [-1, 1], [-2, Buffer.from(jwk.x!, 'base64url')], [-3, Buffer.from(jwk.y!, 'base64url')]]);
  const id = Buffer.from(randomUUID());
  // The parts have no separators, so order and size are the format: 32 bytes of host name hash,
  // one of flags, four of counter, 16 for the authenticator's model, two of id length, then the
  // id. A UUID's 36 characters give the length bytes 0 and 36, and the key starts at byte 91. With
  // the first length byte fixed at 0, an id may have at most 255 bytes.
  const authData = Buffer.concat([
    createHash('sha256').update(new URL(origin).hostname).digest(),
    Buffer.from([0x41, 0, 0, 0, 0]),
    Buffer.alloc(16),
    Buffer.from([0, id.length]),
    id,
    cbor(key),
  ]);
  // WebAuthn has the server check both values, so the challenge has to be the one its start stored
  // and the origin one it accepts.
  const clientData = Buffer.from(JSON.stringify({ type: 'webauthn.create', challenge, origin }));
  return JSON.stringify({
    id: id.toString('base64url'),
    rawId: id.toString('base64url'),
    type: 'public-key',
    clientExtensionResults: {},
    response: { clientDataJSON: clientData.toString('base64url'), attestationObject: cbor({ fmt: 'none', attStmt: {}, authData }).toString('base64url'), transports: ['internal'] },
  });
}

/**
 * Params given as functions do their seeding, such as sending a code or signing in, before they
 * return the request, so codes, tickets and tokens are fetched there and not written into the
 * table.
 */
export const ACCOUNT_REPEATS: readonly RepeatCase[] = [
  repeat('/mobile/auth/email_otp/send', 'a sign-in code mailed', NEW_CODE, { email: 'murongxue@demo.yarvo.test' }, signedOut),
  repeat('/mobile/auth/email_otp/verify', 'a sign-in by a mailed code', SPENT, async (t) => {
    // The code has to be sent first: lastCode reads the newest message to this address and would
    // have none to take it from.
    await t.callWith('', '/mobile/auth/email_otp/send', { email: 'murongxue@demo.yarvo.test' });
    return { email: 'murongxue@demo.yarvo.test', code: lastCode(t, 'murongxue@demo.yarvo.test'), device_uid: 'repeat-mail', ...newEntryProof().mint };
  }, signedOut),
  repeat('/mobile/auth/otp/send', 'a sign-in code texted', NEW_CODE, { phone: '+8613800000011' }, signedOut),
  repeat('/mobile/auth/otp/verify', 'a sign-in by a texted code', SPENT, async (t) => {
    await t.callWith('', '/mobile/auth/otp/send', { phone: '+8613800000011' });
    return { phone: '+8613800000011', code: lastCode(t, '+8613800000011'), device_uid: 'repeat-sms', ...newEntryProof().mint };
  }, signedOut),
  repeat('/mobile/auth/password/login', 'a password sign-in', NEW_SESSION, () => ({ login: 'wangwu', password: passwordOf('wangwu'), device_uid: 'repeat-password', ...newEntryProof().mint }), signedOut),
  repeat('/mobile/auth/totp/login', 'the second step of a sign-in', SPENT, async (t) => {
    // Two-step codes are set up on a first session. The confirm has to come before the password
    // sign-in below, whose answer is read for its totp_ticket.
    const cookie = await t.signIn('situjing', 'repeat-totp-setup');
    await t.callWith(cookie, '/mobile/security/totp/setup/confirm', await totpWizard(t, cookie, 'situjing'));
    const first = await passwordSignIn(t, 'situjing');
    const secret = t.one<{ secret: string }>("SELECT secret FROM totp_secrets WHERE enterprise = 'demo' AND user_id = ?", t.userId('situjing')).secret;
    // The code is reckoned from the server's own clock in steps of 30 seconds, so 95,000 ms gives
    // step 3. Ticket, device and mint all come from the same first sign-in.
    return { totp_ticket: first.totp_ticket, device_uid: first.device_uid, code: totpCode(secret, Math.floor(t.server.dev.now() / 30_000)), ...first.mint };
  }, signedOut),
  repeat('/mobile/auth/token/session', 'a session for a sign-in’s token', NEW_SESSION, async (t) => {
    const first = await passwordSignIn(t, 'wangwu');
    return { tenant_session_token: first.tenant_session_token, device_uid: first.device_uid, ...first.mint };
  }, signedOut),
  plain('GET /mobile/auth/otp/enter/*', 'the entry of a sign-in', 'nothing more', async (t) => {
    // One sign-in supplies both the path and the headers, as the headers belong to the proof whose
    // mint was sent with it.
    const first = await passwordSignIn(t, 'wangwu');
    // The entry spends its ticket: opened again, it sends to the login page and makes no session.
    return { path: String(first.handoff_url), headers: first.headers, cookie: '' };
  }, 302),
  repeat('/mobile/auth/passkey/register/start', 'a passkey registration begun', 'nothing more', {}, (t) => ({ headers: appOrigin(t) })),
  repeat('/mobile/auth/passkey/register/finish', 'a passkey registered', 'nothing more', async (t) => {
    const origin = t.server.dev.appOrigins[0]!;
    // The start stores the challenge that is read back from the table next, so it has to run
    // before the answer to it can be built.
    await send(t, '/mobile/auth/passkey/register/start', { headers: appOrigin(t) });
    const challenge = t.one<{ challenge: string }>("SELECT challenge FROM passkey_challenges WHERE enterprise = 'demo' AND user_id = ?", t.userId('zhangsan')).challenge;
    return { webauthn_response: registration(challenge, origin), platform: 'web' };
  }, (t) => ({ headers: appOrigin(t) })),
  repeat('/mobile/auth/user/devices/list', 'the signed-in devices, the own one used now', 'nothing more', { device_uid: 'sets-zhangsan' }),
  repeat('/mobile/auth/user/password/verify', 'a proof of the password', { anew: 'a proof is for one step up: asked again, another proof' }, { password: passwordOf('zhangsan') }),
  repeat('/mobile/auth/user/phone/change/send', 'a code to a new phone number', NEW_CODE, async (t) => ({ new_phone: '+8613900007777', proof_token: await t.proof() })),
  repeat('/mobile/auth/user/presence/ping', 'a sign of life', 'nothing more', { inactivity_ms: 0 }),
  repeat('/mobile/auth/user/verify/otp/send', 'a code to confirm it is the owner', NEW_CODE, {}),
  repeat('/mobile/auth/user/verify/otp/verify', 'the owner confirmed by a code', SPENT, async (t) => {
    await t.call('/mobile/auth/user/verify/otp/send', {});
    // The number is read from the user's row because lastCode finds the message by the exact text
    // it was sent to.
    const phone = t.one<{ phone: string }>("SELECT phone FROM users WHERE enterprise = 'demo' AND login = 'zhangsan'").phone;
    return { code: lastCode(t, phone) };
  }),
  repeat('/mobile/security/apikey/create', 'an API key', { anew: 'its answer holds the new secret, kept only as a hash: a repeat is another key the person sees listed and can revoke' }, async (t) => ({
    ...(await secured(t)),
    name: '重复的钥匙',
    duration_days: 30,
  })),
  repeat('/mobile/security/totp/setup/start', 'two-step codes begun', { anew: 'a setup begun again shows a new secret in place of the last' }, secured),
];

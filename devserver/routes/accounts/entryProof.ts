import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The proof that the browser spending an entry is the one that asked for it. A device uid proves
 * nothing (the minter names it), so the app draws a random verifier of its own, sends only its hash
 * ("entry_challenge") when the ticket is minted, and its own fetch presents the verifier in a header
 * when it spends the entry. No other page can add that header: a navigation, an image or a frame sends
 * none, and a fetch of another origin with it is refused at the preflight.
 */
export const ENTRY_CHALLENGE_PARAM = 'entry_challenge';
export const ENTRY_VERIFIER_HEADER = 'x-yarvo-entry-verifier';

// A base64url SHA-256 digest; a verifier of 43 to 128 base64url characters, as PKCE's.
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9_-]{43,128}$/;

/** The challenge of a verifier: its SHA-256 digest in base64url. */
export function entryChallengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** The challenge a mint request carries; empty (a ticket no one can spend) when it carries none or a malformed one. */
export function mintedChallenge(params: Record<string, unknown>): string {
  const raw = params[ENTRY_CHALLENGE_PARAM];
  return typeof raw === 'string' && CHALLENGE.test(raw) ? raw : '';
}

/** The verifier an entry request presents; empty when it presents none. */
export function presentedVerifier(req: IncomingMessage): string {
  const header = req.headers[ENTRY_VERIFIER_HEADER];
  return typeof header === 'string' && VERIFIER.test(header) ? header : '';
}

/** A ticket is spent only on its own verifier; one minted without a challenge, never. */
export function provesTicket(challenge: string, verifier: string): boolean {
  if (challenge === '' || verifier === '') return false;
  const want = Buffer.from(challenge);
  const got = Buffer.from(entryChallengeOf(verifier));
  return want.length === got.length && timingSafeEqual(want, got);
}

import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The proof that spends a one-time entry: a random verifier this app keeps in memory, whose hash goes
 * with the request that mints the ticket; the app's own fetch presents the verifier when it opens the
 * entry. A device uid proves nothing (whoever mints a ticket names one), and no other page can add the
 * header, so an entry someone else minted never signs this browser in.
 */
export const ENTRY_CHALLENGE_PARAM = 'entry_challenge';
export const ENTRY_VERIFIER_HEADER = 'X-Yarvo-Entry-Verifier';

export interface EntryProof {
  /** Presented once, by the app's own fetch of the entry. */
  readonly verifier: string;
  /** Its SHA-256 digest, sent when the ticket is minted. */
  readonly challenge: string;
}

/** A ticket's entry address with the proof that opens it: neither is any use without the other. */
export interface MintedEntry {
  readonly url: URL;
  readonly proof: EntryProof;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The challenge of a verifier: its SHA-256 digest in base64url. */
export function entryChallengeOf(verifier: string): string {
  return base64Url(sha256(new TextEncoder().encode(verifier)));
}

/** A fresh proof for one mint: 32 random bytes as the verifier. */
export function newEntryProof(): EntryProof {
  const verifier = base64Url(crypto.getRandomValues(new Uint8Array(32)));
  return { verifier, challenge: entryChallengeOf(verifier) };
}

/** The params a mint request carries for its proof. */
export function entryChallengeParams(proof: EntryProof | null): Record<string, string> {
  return proof ? { [ENTRY_CHALLENGE_PARAM]: proof.challenge } : {};
}

/** Whether an address is a one-time entry (whosever it is), whatever its query. */
export function isEntryAddress(url: URL): boolean {
  return url.pathname.startsWith('/mobile/auth/otp/enter');
}

/**
 * A meeting's number is a secret anybody may guess: a few digits name a running meeting, its title and
 * a way in. Every route that takes one judges it here, under the one miss rule: a number that opens
 * nothing is a miss of the asking network (and of the account, when one asks), whichever number it
 * was, and a right number, which many people may know, clears none of them.
 */
import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import type { SessionRow } from '../../sessions.ts';
import { signInClientOf } from '../accounts/clientLimit.ts';
import { checkSecret, type Attempt } from '../accounts/guessLocks.ts';
import { sessionDevice } from '../accounts/sessionDevice.ts';

/** A guest's try: its page names no device, so the network is all it is told apart by. */
export const guestNumberAttempt = (req: IncomingMessage): Attempt => ({
  guesser: { anyOf: 'meeting_numbers' },
  holder: { trusted: false, network: signInClientOf(req).network, device: '' },
});

/** An account's try: counted for the account, per its device within its network and per network. */
export const accountNumberAttempt = (dev: DevContext, session: SessionRow, req: IncomingMessage): Attempt => ({
  guesser: { userId: session.user_id },
  holder: { trusted: false, network: signInClientOf(req).network, device: sessionDevice(dev, session) },
});

/** What `find` found under the number (a miss when nothing), null when it is no number at all. */
export type NumberLookup<T> = { readonly found: T | null } | 'not_a_number';

/**
 * Judges the number the request names: what was found under it, or null for a miss or for no number at
 * all. A holder locked out of numbers is refused ("rate_limited") before anything is looked up.
 */
export function judgeMeetingNumber<T>(
  ctx: { readonly dev: DevContext; readonly req: IncomingMessage },
  enterprise: string,
  attempt: Attempt,
  find: () => NumberLookup<T>,
): T | null {
  const seen: { found: T | null } = { found: null };
  const right = checkSecret(
    ctx,
    enterprise,
    attempt,
    () => {
      const looked = find();
      if (looked === 'not_a_number') return 'nothing_sent';
      seen.found = looked.found;
      return looked.found === null ? 'miss' : 'right';
    },
    { secret: 'meeting_number' },
  );
  return right ? seen.found : null;
}

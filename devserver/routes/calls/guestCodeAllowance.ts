/**
 * The allowance of guest codes: counted per number apart from the number's sign-in codes, so guest
 * codes asked for a member's phone (from however many addresses) never hold back the member's own
 * sign-in code, and that phone is sent guest codes only within this allowance.
 */
import type { DevContext } from '../../context.ts';
import { countCodeSend } from '../accounts/clientLimit.ts';

/** Counts one guest code texted to the number for the asking network, or refuses it once the allowance is spent. */
export function spendGuestCodeAllowance(dev: DevContext, enterprise: string, phoneKey: string, network: string): void {
  countCodeSend(dev, enterprise, { channel: 'sms', target: phoneKey, network, purpose: 'guest' });
}

/** The ringing banner as notify's push host hands it call pushes. */
import type { IncomingCallPort } from '@/features/notify';
import { incomingCallBannerFromPayload } from './callBanner';
import { heldInvitationCandidates } from './heldInvitations';
import type { IncomingCallBannerHost } from './incomingBanner';

export function incomingCallPort(banners: IncomingCallBannerHost): IncomingCallPort {
  return {
    // True means only that the payload parses into a banner; `offer` may still drop it as already
    // taken or no longer ringing.
    rings: (payload) => incomingCallBannerFromPayload(payload) !== null,
    offer: (payload, source, reason) => {
      const banner = incomingCallBannerFromPayload(payload);
      if (banner) void banners.offer(banner, source, reason);
    },
    ringHeld: (items) => {
      // The candidates' session checks run concurrently, and one that fails is dropped without
      // affecting the others.
      for (const candidate of heldInvitationCandidates(items)) void banners.offerHeld(candidate, 'bus_gap');
    },
    dismissFor: (payload, reason, scope = 'any') =>
      banners.dismissFor(payload, reason, scope === 'oneToOne' ? (b) => b.channelType === 'chat' : undefined),
    onLifecycle: (resumed) => void banners.onLifecycle(resumed),
    restorePending: () => void banners.restorePending(),
    endRingsOfAnotherSession: () => banners.endRingsOfAnotherSession(),
    // Read afresh on each access; a pending invitation does not count.
    get ringing() {
      return banners.state.shown !== null;
    },
  };
}

/**
 * The views of call and sign-in the join pages draw. They bring the UI kit, which the features' indexes
 * keep out, so they load by their own entries, fetched beside the page's own code by its route.
 */
import { componentLoader } from '@/core/ui/loadedComponent';

export const joinPreviewCard = componentLoader(
  async () => (await import('@/features/call/lazy/joinPreviewCard')).JoinPreviewCard,
);

export const agreementConsentRow = componentLoader(
  async () => (await import('@/features/auth/lazy/agreementConsentRow')).AgreementConsentRow,
);

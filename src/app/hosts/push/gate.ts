import { currentReleaseControlSnapshotProvider, releaseFeatureAllowed } from '@/core/net/release/providers';
import { provider } from '@/core/providers';
import { privacyConsentStateProvider } from '@/app/launch/consent';

/** Push runs while release control allows "push" (or has no snapshot yet) and the privacy consent is accepted. */
export const pushRuntimeEnabledProvider = provider<boolean>('pushRuntimeEnabled', (ref) => {
  if (!releaseFeatureAllowed(ref.watch(currentReleaseControlSnapshotProvider), 'push')) return false;
  const consent = ref.watch(privacyConsentStateProvider);
  return consent.status === 'data' && consent.value.accepted;
});

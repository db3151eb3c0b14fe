import { useEffect } from 'react';
import { useProvider } from '@/core/useProvider';
import { partnerPresenceProvider, presenceControllerProvider } from './controller';
import type { ImStatus } from './models';

/** Registers the partner an avatar shows while it is mounted; re-registers when id or trimmed token change. */
export function useStatusAvatarWatch(
  partnerId: number | null | undefined,
  accessToken: string | null | undefined,
): void {
  const controller = useProvider(presenceControllerProvider.notifier);
  const id = partnerId ?? 0;
  const token = (accessToken ?? '').trim();
  useEffect(() => {
    if (id <= 0) return;
    controller.watchPartner(id, token);
    return () => controller.unwatchPartner(id);
  }, [controller, id, token]);
}

/**
 * The presence a view shows for a partner: watches the partner while mounted and reads its one shared
 * record; `fallback` (the status the answer that listed the partner carried) stands in until that is known.
 */
export function usePartnerImStatus(
  partnerId: number | null | undefined,
  accessToken: string | null | undefined,
  fallback: ImStatus | null | undefined,
): ImStatus {
  useStatusAvatarWatch(partnerId, accessToken);
  const record = useProvider(partnerPresenceProvider(partnerId ?? 0));
  return record?.imStatus ?? fallback ?? 'offline';
}

import { useEffect } from 'react';
import { useProvider } from '@/core/useProvider';
import { presenceControllerProvider } from './controller';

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

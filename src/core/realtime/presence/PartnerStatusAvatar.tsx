import type { ComponentProps } from 'react';
import { StatusAvatar } from '@/core/ui/controls/avatars';
import type { ImStatus } from './models';
import { usePartnerImStatus } from './useStatusAvatarWatch';

export type PartnerStatusAvatarProps = Omit<ComponentProps<typeof StatusAvatar>, 'status'> & {
  readonly partnerId: number | null | undefined;
  readonly accessToken?: string | null;
  /** What the answer that listed the person said; shown until their shared presence is known. */
  readonly status: ImStatus | null;
};

/** A person's avatar whose dot shows their one shared presence, watched while the avatar is shown. */
export function PartnerStatusAvatar({ partnerId, accessToken, status, ...avatar }: PartnerStatusAvatarProps) {
  return <StatusAvatar {...avatar} status={usePartnerImStatus(partnerId, accessToken, status)} />;
}

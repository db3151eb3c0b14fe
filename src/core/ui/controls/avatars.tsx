import { useEffect, useState, type ReactNode } from 'react';
import { imStatusColor, imStatusLabel, type ImStatus } from '../theme/buildAppTheme';
import { pressableIf } from './pressable';
import { Base64Avatar } from './Base64Avatar';
import { ImStatusGlyph, RoundBadge } from './workLocationBadge';

/**
 * Resolves an image address to base64 text through the app's avatar cache. The cache belongs to local
 * persistence; the app wires it in with `setNetworkAvatarLoader`, so the kit does not import storage.
 */
export interface NetworkAvatarLoader {
  /** An entry already in memory, for drawing at once. */
  peek(url: string): string | null;
  load(url: string): Promise<string | null>;
}

let avatarLoader: NetworkAvatarLoader | null = null;

export function setNetworkAvatarLoader(loader: NetworkAvatarLoader | null): void {
  avatarLoader = loader;
}

/** An avatar whose image comes from the avatar cache; the name's initials until it arrives. */
export function NetworkAvatar({
  name,
  size = 40,
  url,
  base64,
  fontSize,
  radius,
  decorative,
}: {
  name: string;
  size?: number;
  url?: string | null;
  base64?: string | null;
  fontSize?: number | null;
  radius?: number;
  /** Drawn only: the control or row it sits in already says the name in words. */
  decorative?: boolean;
}) {
  const trimmed = url?.trim() ?? '';
  const [fetched, setFetched] = useState<{ url: string; text: string | null } | null>(null);
  useEffect(() => {
    if (!trimmed || !avatarLoader) return;
    let live = true;
    const cached = avatarLoader.peek(trimmed);
    if (cached) {
      setFetched({ url: trimmed, text: cached });
      return;
    }
    avatarLoader.load(trimmed).then(
      (text) => live && setFetched({ url: trimmed, text }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [trimmed]);
  const source = fetched && fetched.url === trimmed && fetched.text ? fetched.text : (base64 ?? null);
  return (
    <Base64Avatar
      size={size}
      radius={radius ?? size / 2}
      name={name}
      source={source}
      fontSize={fontSize}
      fit="cover"
      decorative={decorative}
    />
  );
}

/** The avatar of a person row: from its address when it has one, else its base64 image. */
export function PersonAvatar({
  item,
  size,
}: {
  item: { name: string; avatarUrl?: string | null; avatarBase64?: string | null };
  size: number;
}) {
  const url = item.avatarUrl?.trim() ?? '';
  return url ? (
    <NetworkAvatar name={item.name} size={size} url={url} />
  ) : (
    <Base64Avatar
      size={size}
      radius={size / 2}
      name={item.name}
      source={item.avatarBase64 ?? null}
      fit="cover"
    />
  );
}

/**
 * A 60 px avatar with an 18 px badge 2 px outside its bottom-right corner: the given badge, else a round
 * badge holding the 14 px status icon. A given badge of nothing (null) leaves the corner empty.
 */
export function PresenceAvatar({
  image,
  name,
  status,
  badge,
  size = 60,
}: {
  image?: string | null;
  name: string;
  status: ImStatus;
  badge?: ReactNode;
  size?: number;
}) {
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <Base64Avatar size={size} radius={18} name={name} source={image} fit="cover" />
      <div
        data-testid="yv-presence-badge"
        data-status={status}
        style={{ position: 'absolute', right: -2, bottom: -2, display: 'flex' }}
      >
        {badge === undefined ? (
          <RoundBadge size={18}>
            <ImStatusGlyph status={status} size={14} />
          </RoundBadge>
        ) : (
          badge
        )}
      </div>
    </div>
  );
}

/**
 * An avatar with a presence dot drawn in the given status. Views of a person use the realtime layer's
 * `PartnerStatusAvatar`, which feeds this the person's shared presence.
 */
export function StatusAvatar({
  size,
  radius,
  name,
  image,
  url,
  status,
  dotSize = 10,
  onTap,
  decorative,
}: {
  size: number;
  radius?: number;
  name: string;
  image?: string | null;
  url?: string | null;
  status: ImStatus;
  dotSize?: number;
  onTap?: () => void;
  /** The picture drawn only (its status dot still said): the control it sits in says the name in words. */
  decorative?: boolean;
}) {
  const shown = status;
  return (
    <div
      {...pressableIf(onTap)}
      onClick={onTap}
      className={onTap ? 'yv-tap' : undefined}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      {url ? (
        <NetworkAvatar name={name} size={size} url={url} base64={image} radius={radius} decorative={decorative} />
      ) : (
        <Base64Avatar size={size} radius={radius ?? size / 2} name={name} source={image} decorative={decorative} />
      )}
      <span
        role="img"
        aria-label={imStatusLabel(shown)}
        data-testid="presence-dot"
        data-status={shown}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: dotSize,
          height: dotSize,
          borderRadius: dotSize / 2,
          background: imStatusColor(shown),
          border: '1.5px solid #fff',
          boxSizing: 'border-box',
        }}
      />
    </div>
  );
}

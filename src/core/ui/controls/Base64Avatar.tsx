import { useMemo, useState, type CSSProperties } from 'react';
import { avatarLetterOf } from './avatarLetter';
import { decodeAvatarSource, initialsColorFor, rasterDataUri, svgDataUri } from './base64Image';

export type AvatarFit = 'cover' | 'contain' | 'fill';

export interface InitialsAvatarProps {
  readonly size: number;
  readonly radius?: number;
  readonly name: string;
  readonly fontSize?: number | null;
  readonly colorFor?: (seed: string) => string;
  /** Drawn only: the control or row it sits in already says the name in words. */
  readonly decorative?: boolean;
}

/** The first character of a name in white on a colour chosen from the name ("我" for no name). */
export function InitialsAvatar({
  size,
  radius = 0,
  name,
  fontSize,
  colorFor = initialsColorFor,
  decorative = false,
}: InitialsAvatarProps) {
  const trimmed = name.trim();
  const text = avatarLetterOf(trimmed);
  const bg = colorFor(trimmed || 'me');
  return (
    <div
      data-testid="yv-initials-avatar"
      aria-label={decorative ? undefined : trimmed || undefined}
      aria-hidden={decorative || undefined}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: bg,
        color: '#fff',
        fontWeight: 600,
        fontSize: fontSize ?? size * 0.48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {text}
    </div>
  );
}

export interface Base64AvatarProps {
  readonly size: number;
  readonly radius?: number;
  readonly name: string;
  readonly source?: string | null;
  readonly fontSize?: number | null;
  readonly fit?: AvatarFit;
  /** Drawn only: the control or row it sits in already says the name in words. */
  readonly decorative?: boolean;
}

/**
 * An avatar from base64 text (data URIs, doubled base64 and SVG accepted) with the initials fallback.
 * SVG documents are drawn through an image element only, so their scripts and links never run.
 */
export function Base64Avatar({ size, radius = 0, name, source, fontSize, fit = 'cover', decorative = false }: Base64AvatarProps) {
  const decoded = useMemo(() => decodeAvatarSource(source), [source]);
  const src = useMemo(() => {
    if (decoded.isSvg && decoded.svgText) return svgDataUri(decoded.svgText);
    if (decoded.bytes && decoded.bytes.length > 0) return rasterDataUri(decoded.bytes);
    return null;
  }, [decoded]);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const fallback = <InitialsAvatar size={size} radius={radius} name={name} fontSize={fontSize} decorative={decorative} />;
  if (!src || failedSrc === src) return fallback;
  const box: CSSProperties = {
    width: size,
    height: size,
    borderRadius: radius,
    overflow: 'hidden',
    flex: 'none',
  };
  return (
    <div style={box} data-testid="yv-base64-avatar" aria-hidden={decorative || undefined}>
      <img
        src={src}
        alt={decorative ? '' : name}
        width={size}
        height={size}
        draggable={false}
        onError={() => setFailedSrc(src)}
        style={{ width: size, height: size, objectFit: fit, display: 'block' }}
      />
    </div>
  );
}

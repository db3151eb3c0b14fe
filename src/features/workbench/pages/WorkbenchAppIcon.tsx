/*
 * Draws an app's icon in a rounded box of fixed size. Custom image bytes become an object URL for
 * an img element, and other apps go by key to AppIconView. The generic icon stands in when the
 * bytes are absent or the image fails to load.
 */
import { useEffect, useState } from 'react';
import type { WorkbenchAppItem } from '../data/models';
import { AppIconView } from './AppIconView';

/** The generic icon, for apps whose own icon cannot be shown. */
export function WorkbenchAppIconFallback({ size }: { size: number }) {
  return <AppIconView iconKey="generic" size={size} />;
}

function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The early return passes on undefined, so no cleanup is registered when there is nothing to
    // revoke.
    if (!bytes) return setUrl(null);
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // Frees the URL when the bytes change or the icon unmounts; otherwise the blob would stay in
    // memory. The comparison is by identity, so an equal but new array makes a new URL.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

function CustomIcon({ bytes, size, radius }: { bytes: Uint8Array; size: number; radius: number }) {
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState(false);
  if (broken) return <WorkbenchAppIconFallback size={size} />;
  // The URL is made in an effect, so the first render has none; an empty box of the same size
  // keeps the layout still.
  return url ? (
    <img
      src={url}
      alt=""
      data-testid="workbench-custom-icon"
      width={size}
      height={size}
      onError={() => setBroken(true)}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius: radius }}
    />
  ) : (
    <span style={{ display: 'block', width: size, height: size }} />
  );
}

/** An app's icon: the tenant's own image when it supplies one, else the built-in icon of its key. */
export function WorkbenchAppIcon({
  app,
  size,
  radius,
}: {
  app: WorkbenchAppItem;
  size: number;
  radius: number;
}) {
  let body;
  // A custom icon without bytes gets the generic icon, not the one of its key.
  if (app.iconCustom)
    body = app.iconBytes ? (
      <CustomIcon bytes={app.iconBytes} size={size} radius={radius} />
    ) : (
      <WorkbenchAppIconFallback size={size} />
    );
  else body = <AppIconView iconKey={app.iconKey ?? app.moduleName} size={size} />;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
        display: 'block',
      }}
    >
      {body}
    </span>
  );
}

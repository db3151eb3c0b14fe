/*
 * Turns the given image into a URL and draws it in an img element whose CSS scale follows pinch,
 * wheel and double click. Pointer handlers keep the pressed pointers and the pinch's starting
 * point in refs, since these need no redraw, and only the resulting scale is state. Pinch and
 * wheel results pass through one clamp, and a new URL puts the scale and the error flag back. The
 * page component only adds a title bar around this view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { pageTitleTextStyle } from './SheetScaffold';
import { BackNavButton } from './pageBar';
import { PageHeading } from '../navigation/PageHeading';

/** An image as bytes, a Blob, or a URL (data URIs included). */
export type PreviewImage = Uint8Array | ArrayBuffer | Blob | string;

export const PREVIEW_MIN_SCALE = 0.5;
export const PREVIEW_MAX_SCALE = 5;

/**
 * 0.2 becomes 0.5, 7 becomes 5, and values between the limits pass unchanged.
 */
export const clampPreviewScale = (s: number) => Math.min(Math.max(s, PREVIEW_MIN_SCALE), PREVIEW_MAX_SCALE);

/** A URL for the image, released when the image changes or the view goes away. */
function useImageUrl(image: PreviewImage): string | null {
  // Stays null until the effect has run, and the view draws no image for null.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (typeof image === 'string') {
      // A string is used as it is; no object URL was made, so there is nothing to revoke.
      setUrl(image);
      return;
    }
    const blob = image instanceof Blob ? image : new Blob([image as BlobPart]);
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its data in memory until revoked. The effect depends on the image's
    // identity, so a caller that builds a new array on each render gets a new URL each time and
    // loses the zoom.
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** The image fitted on black, pinch- (or wheel-) zoomable between 0.5× and 5×. */
export function ImagePreviewView({
  image,
  errorBuilder,
}: {
  image: PreviewImage;
  errorBuilder?: () => ReactNode;
}) {
  const url = useImageUrl(image);
  const [failed, setFailed] = useState(false);
  // The wheel multiplies or divides this by 1.1 per event. A double click takes exactly 1 to 2 and
  // any other scale back to 1.
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  useEffect(() => {
    setFailed(false);
    setScale(1);
  }, [url]);

  const onDown = (e: React.PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second pointer starts a pinch and fixes its base: the distance between the two and the
    // scale at that moment.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      pinch.current = { distance: distance(a, b), scale };
    }
  };
  const onMove = (e: React.PointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const start = pinch.current;
      // Works from the pinch's start, not the last move: fingers 100 px apart at scale 1 give 2.5
      // at 250 px, and 600 px is held at 5. A starting distance of 0 is skipped because it would
      // divide by zero.
      if (start.distance > 0) setScale(clampPreviewScale((start.scale * distance(a, b)) / start.distance));
    }
  };
  const onUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Also handles cancelled pointers. With fewer than two left the pinch ends, and the remaining
    // finger does not change the scale.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      data-testid="yv-image-preview"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={(e) => setScale((s) => clampPreviewScale(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
      onDoubleClick={() => setScale((s) => (s === 1 ? 2 : 1))}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#000',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        (errorBuilder?.() ?? <span style={{ color: '#fff', fontSize: 14 }}>图片无法加载</span>)
      ) : url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `scale(${scale})`,
            transition: pinch.current ? undefined : 'transform 120ms ease-out',
            userSelect: 'none',
          }}
        />
      ) : null}
    </div>
  );
}

/** A full page previewing one image under a white bar with its title and a blue back button. */
export function ImagePreviewPage({
  image,
  title = '图片',
  fallbackRoute = '/',
}: {
  image: PreviewImage;
  title?: string;
  fallbackRoute?: string;
}) {
  // The equal 56 px side columns, the right one holding an empty span, keep the title centred. The
  // minHeight of 0 lets the preview shrink to the room left under the bar.
  return (
    <div
      data-testid="yv-image-preview-page"
      style={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: '#F2F3F5',
      }}
    >
      <header
        style={{
          height: 48,
          flex: 'none',
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
          background: '#fff',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <BackNavButton fallbackRoute={fallbackRoute} color="#0958D9" />
        <PageHeading style={{ margin: 0, ...pageTitleTextStyle }}>{title}</PageHeading>
        <span />
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ImagePreviewView image={image} />
      </div>
    </div>
  );
}

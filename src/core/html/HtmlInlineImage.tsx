/*
 * Draws one image from server HTML along one of two paths, chosen by whether the shared image
 * cache returns a plain address for the source. The plain path lets the browser load the address
 * and follows its load and error events. The other path watches the cache entry and shows the
 * object URL the cache provides. Both measure the available width through the same full-width
 * frame, and both show a spinner while loading, a retry row on failure and a full-screen preview
 * on tap.
 */
import { useEffect, useReducer, useState, type ReactNode, type RefObject } from 'react';
import { useProvider } from '@/core/useProvider';
import { Spinner } from '@/core/ui/controls/buttons';
import { useMeasuredWidth } from '@/core/ui/hooks/screenHooks';
import { inlineImageWidth } from './elementRules';
import { yvHtmlImageBytesProvider } from './imageBytes';
import { pressable } from '@/core/ui/controls/pressable';

/** The full-screen preview, whose code comes with the tap that opens it: the HTML view draws without it. */
function openPreview(image: string | Uint8Array, title: string): void {
  // A failed import or preview is swallowed, so the tap then simply does nothing.
  void import('./imagePreview').then(({ openImagePreview }) => openImagePreview(image, title)).catch(() => undefined);
}

/** Watches the shared image entry of a source while mounted. */
function useHtmlImage(src: string) {
  const cache = useProvider(yvHtmlImageBytesProvider);
  // The counter's value is never read; raising it forces a render, which reads the cache again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = cache.watch(src, bump);
    // Catches an entry that changed between the render and the moment the watch began, for which
    // no notification would arrive.
    bump();
    return stop;
  }, [cache, src]);
  return { state: cache.read(src), url: cache.objectUrl(src), retry: () => cache.reload(src) };
}

/**
 * An image inside server HTML. Images of the tenant load through the session; data URIs are decoded
 * here; images of other hosts are plain images that carry no referrer and never the tenant session.
 */
export function HtmlInlineImage({ src, alt, width }: { src: string; alt: string; width: string }) {
  // Null selects the cache path; any string, even an empty one, selects the plain path.
  const plain = useProvider(yvHtmlImageBytesProvider).plainImageAddress(src);
  return plain !== null ? (
    <PlainHtmlImage address={plain} alt={alt} width={width} />
  ) : (
    <LoadedHtmlImage src={src} alt={alt} width={width} />
  );
}

function LoadedHtmlImage({ src, alt, width }: { src: string; alt: string; width: string }) {
  const { state, url, retry } = useHtmlImage(src);
  const [ref, available] = useMeasuredWidth<HTMLSpanElement>();
  const [undecodable, setUndecodable] = useState(false);
  // A decode failure belongs to one object URL, so a new URL gets a fresh try.
  useEffect(() => setUndecodable(false), [url]);
  const shown = inlineImageWidth(width, available);
  let body;
  // A failed load, bytes the browser cannot decode and a missing URL all end in the same retry
  // row.
  if (state.status === 'loading') body = <ImageLoading width={shown} />;
  else if (state.status === 'error' || undecodable || !url) body = <ImageFailed width={available} onRetry={retry} />;
  else {
    // The preview receives the bytes rather than the object URL, so it does not depend on how long
    // that URL stays valid.
    const bytes = state.value.bytes;
    body = (
      <img
        {...pressable()}
        src={url}
        alt={alt}
        onError={() => setUndecodable(true)}
        onClick={() => openPreview(bytes, previewTitle(alt))}
        style={imageStyle(shown)}
      />
    );
  }
  return <ImageFrame frameRef={ref}>{body}</ImageFrame>;
}

type PlainState = 'loading' | 'shown' | 'failed';

function PlainHtmlImage({ address, alt, width }: { address: string; alt: string; width: string }) {
  const [ref, available] = useMeasuredWidth<HTMLSpanElement>();
  // Used as the key of the img: raising it on retry mounts a new element, which makes the browser
  // request the same address again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PlainState>('loading');
  // Another address starts over with the spinner instead of keeping the previous image's outcome.
  useEffect(() => setState('loading'), [address]);
  const shown = inlineImageWidth(width, available);
  if (state === 'failed')
    return (
      <ImageFrame frameRef={ref}>
        <ImageFailed
          width={available}
          onRetry={() => {
            // Leaving the failed state is what brings the img back, since that state renders none.
            setState('loading');
            setAttempt((n) => n + 1);
          }}
        />
      </ImageFrame>
    );
  // The img is mounted but hidden during loading, because its own load event is what moves the
  // state to shown.
  return (
    <ImageFrame frameRef={ref}>
      {state === 'loading' ? <ImageLoading width={shown} /> : null}
      <img
        {...pressable()}
        key={attempt}
        src={address}
        alt={alt}
        referrerPolicy="no-referrer"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        onClick={() => openPreview(address, previewTitle(alt))}
        style={{ ...imageStyle(shown), display: state === 'shown' ? 'block' : 'none' }}
      />
    </ImageFrame>
  );
}

/**
 * An image with blank alternative text is titled "图片" in the preview.
 */
const previewTitle = (alt: string) => (alt.trim() === '' ? '图片' : alt);

const imageStyle = (width: number) =>
  ({ width, maxWidth: '100%', objectFit: 'contain', display: 'block', cursor: 'zoom-in' }) as const;

function ImageFrame({ frameRef, children }: { frameRef: RefObject<HTMLSpanElement | null>; children: ReactNode }) {
  // Stays full width around every state, so the measured width is the room available and not the
  // size of the image.
  return (
    <span ref={frameRef} data-testid="yv_html_image" style={{ display: 'block', width: '100%' }}>
      {children}
    </span>
  );
}

function ImageLoading({ width }: { width: number }) {
  return (
    <span
      data-testid="yv_html_image_loading"
      style={{ display: 'flex', width, height: 120, alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={20} />
    </span>
  );
}

function ImageFailed({ width, onRetry }: { width: number; onRetry: () => void }) {
  return (
    <span
      data-testid="yv_html_image_failed"
      style={{
        display: 'flex',
        width,
        boxSizing: 'border-box',
        padding: 16,
        background: '#F2F3F5',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 13,
        color: '#666666',
      }}
    >
      <span>图片无法加载</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          background: 'none',
          color: '#0958D9',
          fontSize: 13,
          padding: '2px 4px',
          cursor: 'pointer',
        }}
      >
        重试
      </button>
    </span>
  );
}

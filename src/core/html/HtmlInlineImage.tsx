import { useEffect, useReducer, useState } from 'react';
import { useProvider } from '@/core/useProvider';
import { Spinner } from '@/core/ui/controls/buttons';
import { useMeasuredWidth } from '@/core/ui/hooks/screenHooks';
import { inlineImageWidth } from './elementRules';
import { openImagePreview } from './imagePreview';
import { yvHtmlImageBytesProvider } from './imageBytes';

/** Watches the shared image entry of a source while mounted. */
function useHtmlImage(src: string) {
  const cache = useProvider(yvHtmlImageBytesProvider);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = cache.watch(src, bump);
    bump();
    return stop;
  }, [cache, src]);
  return { state: cache.read(src), url: cache.objectUrl(src), retry: () => cache.reload(src) };
}

/** An image inside server HTML: loads its bytes (with the tenant session only for the tenant's own images). */
export function HtmlInlineImage({ src, alt, width }: { src: string; alt: string; width: string }) {
  const { state, url, retry } = useHtmlImage(src);
  const [ref, available] = useMeasuredWidth<HTMLSpanElement>();
  const [undecodable, setUndecodable] = useState(false);
  useEffect(() => setUndecodable(false), [url]);
  const shown = inlineImageWidth(width, available);
  let body;
  if (state.status === 'loading') {
    body = (
      <span
        data-testid="yv_html_image_loading"
        style={{ display: 'flex', width: shown, height: 120, alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={20} />
      </span>
    );
  } else if (state.status === 'error' || undecodable || !url) {
    body = (
      <span
        data-testid="yv_html_image_failed"
        style={{
          display: 'flex',
          width: available,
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
          onClick={retry}
          style={{
            border: 'none',
            background: 'none',
            color: '#1677FF',
            fontSize: 13,
            padding: '2px 4px',
            cursor: 'pointer',
          }}
        >
          重试
        </button>
      </span>
    );
  } else {
    const bytes = state.value.bytes;
    body = (
      <img
        src={url}
        alt={alt}
        onError={() => setUndecodable(true)}
        onClick={() => void openImagePreview(bytes, alt.trim() === '' ? '图片' : alt)}
        style={{ width: shown, maxWidth: '100%', objectFit: 'contain', display: 'block', cursor: 'zoom-in' }}
      />
    );
  }
  return (
    <span ref={ref} data-testid="yv_html_image" style={{ display: 'block', width: '100%' }}>
      {body}
    </span>
  );
}

/** The preview's wait, light enough for the route's fallback: no kit module beyond the spinner. */
import { Spinner } from '@/core/ui/controls/spinner';

export const PREVIEW_LOADING_TEXT = '正在加载预览…';

/** A spinner with the text of what it waits for, read out to screen readers as it changes. */
export function CenteredLoading({ label = PREVIEW_LOADING_TEXT }: { label?: string }) {
  return (
    <div role="status" data-testid="preview-loading" style={{ height: '100%', minHeight: 240, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={28} />
      <span style={{ fontSize: 14, color: '#4E5969' }}>{label}</span>
    </div>
  );
}

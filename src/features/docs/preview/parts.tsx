/** The viewers' shared pieces: the message view and the loading frame of the byte viewers. */
import { useEffect, useState, type ReactNode } from 'react';
export { CenteredLoading, PREVIEW_LOADING_TEXT } from './loading';
import { CenteredLoading } from './loading';
import { ErrorCircleGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { yvColors } from '@/core/ui/theme/tokens';

export function DocumentPreviewMessage({ icon, message }: { icon: ReactNode; message: string }) {
  return (
    <div data-testid="document-preview-message" style={{ height: '100%', minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: yvColors.quietText }}>
      <div style={{ display: 'flex' }}>{icon}</div>
      <div style={{ marginTop: 12, fontSize: 14, color: '#4E5969' }}>{message}</div>
    </div>
  );
}

export const errorIcon = <ErrorCircleGlyph size={48} color="#C9CDD4" />;
export const brokenImageIcon = <LineIcon paths={['M4 5h16v14H4z', 'M4 16l5-5 3 3', 'M14 12l2-2 4 4', 'M3 3l18 18']} size={48} color="#C9CDD4" />;
export const tableIcon = <LineIcon paths={['M4 5h16v14H4z', 'M4 10h16M4 15h16M10 5v14']} size={48} color="#C9CDD4" />;

/** What a preview's wait says, from the tap until its content is drawn. */
type Loaded<T> = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'done'; readonly value: T };

/** Starts `load` once, when the view is created, and keeps its outcome while the view stays. */
export function useLoadOnce<T>(load: () => Promise<T>): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => live && setState({ status: 'done', value }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
    // One load per view; a changed document mounts a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/** The frame of the byte viewers: loading, the load's failure, or the body drawn from the bytes. */
export function DocumentBytesView({ load, body }: { load: () => Promise<Uint8Array>; body: (bytes: Uint8Array) => ReactNode }) {
  const state = useLoadOnce(load);
  if (state.status === 'loading') return <CenteredLoading />;
  if (state.status === 'failed' || state.value.length === 0) return <DocumentPreviewMessage icon={errorIcon} message="加载失败，请稍后重试" />;
  return <>{body(state.value)}</>;
}

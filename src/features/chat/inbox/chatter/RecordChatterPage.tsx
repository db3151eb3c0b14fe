/** The discussion page of a business record ("/records/chatter"). */
import { useNavigate } from 'react-router';
import { LeftOutline } from 'antd-mobile-icons';
import { RecordChatterSection } from './RecordChatterSection';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * A full-height column in which the header keeps its own height and the remaining flex child has
 * minHeight 0. That lets the child shrink below its content, so the standalone section scrolls
 * inside it and the header stays in place.
 */
export function RecordChatterPage({
  model,
  recordId,
  title,
}: {
  model: string;
  recordId: number;
  title: string;
}) {
  // The back button steps back only when the tab has more than one history entry. A page opened
  // directly has nothing to return to, so it goes to /messages instead.
  const navigate = useNavigate();
  // A title of only blanks counts as missing: '  ' trims to '' and the fallback heading is shown.
  const shown = title.trim() !== '' ? title.trim() : '记录动态';
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F7F8FA' }}>
      <header
        style={{
          height: 48,
          flex: 'none',
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          background: '#fff',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => (window.history.length > 1 ? navigate(-1) : navigate('/messages'))}
          style={{ border: 'none', background: 'none', padding: 12, display: 'flex' }}
        >
          <LeftOutline fontSize={20} />
        </button>
        <PageHeading
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 600,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shown}
        </PageHeading>
        <span />
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RecordChatterSection key="chatter" resModel={model} resId={recordId} title="动态" standalone />
      </div>
    </div>
  );
}

/** What is known about one document or folder, and its discussion as a business record below. */
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { Suspense } from 'react';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { RecordChatterSection } from '@/features/chat';
import { DocumentListIcon, PRIMARY } from '../DocsListParts';
import { isFolder, type DocumentEntry } from '../models';
import { summaryLine } from '../texts';
import { documentInfoRows } from './rows';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';

/**
 * documentInfoRows has already dropped the empty rows, so index 0 is the first row shown and the
 * only one without a divider. The labels serve as React keys and therefore have to stay unique
 * among the rows.
 */
export function DocumentInfoCard({ entry }: { entry: DocumentEntry }) {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  // The held value of today stands in for the clock, so the date texts depend on what the hook
  // returned and not on the moment of each render.
  const rows = documentInfoRows(entry, zone, () => today);
  return (
    <div data-testid="document-info-card" style={{ background: '#FFFFFF', borderRadius: 8 }}>
      {rows.map((r, i) => (
        <div key={r.label} data-testid="document-info-row" style={{ display: 'flex', gap: 10, padding: '12px 14px', borderTop: i === 0 ? 'none' : '0.5px solid rgba(229,230,235,0.55)' }}>
          <span style={{ width: 76, flex: 'none', fontSize: 13, color: yvColors.quietText }}>{r.label}</span>
          <span style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.3, textAlign: 'right', color: '#1D2129', wordBreak: 'break-all' }}>{r.value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the entry exactly as passed in and does not fetch it again. The header's empty last column
 * is as wide as the back button's, which keeps the heading centred. The body below takes the
 * remaining height, and its minHeight of 0 lets it shrink and scroll inside the page instead of
 * stretching it.
 */
export function DocumentInfoPage({ entry, onClose }: { entry: DocumentEntry; onClose: () => void }) {
  // The discussion section needs the scrolling element itself, which does not exist during the
  // first render. Holding it as state, not in a plain ref, causes another render once it is
  // mounted, and until then the section is left out. Its Suspense boundary has an empty fallback,
  // so the card above stays visible while the section loads.
  const [scroll, scrollRef] = useMountedElement<HTMLDivElement>();
  return (
    <div data-testid="document-info-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: 'color-mix(in srgb, #0958D9 3.5%, #FFFFFF)' }}>
      <header style={{ flex: 'none', height: 44, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" title="返回" aria-label="返回" onClick={onClose} style={{ background: 'none', border: 'none', padding: 8, display: 'flex' }}>
          <BackChevronGlyph size={20} color="#1D2129" />
        </button>
        <PageHeading style={{ margin: 0, fontSize: 16, fontWeight: 600, textAlign: 'center', color: '#1D2129' }}>{isFolder(entry) ? '文件夹信息' : '文件信息'}</PageHeading>
        <span />
      </header>
      <div ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '12px 14px 0' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, background: '#FFFFFF', borderRadius: 12 }}>
            <div style={{ width: 46, height: 46, flex: 'none', borderRadius: 12, background: 'color-mix(in srgb, #0958D9 10%, transparent)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: PRIMARY }}>
              <DocumentListIcon entry={entry} size={28} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.28, color: '#1D2129', wordBreak: 'break-all' }}>{entry.displayName}</div>
              <div style={{ marginTop: 7, fontSize: 13, lineHeight: 1.25, color: yvColors.quietText }}>{summaryLine(entry)}</div>
            </div>
          </div>
          <div style={{ height: 12 }} />
          <DocumentInfoCard entry={entry} />
          <div style={{ height: 18 }} />
        </div>
        <div style={{ padding: '0 14px 22px', minHeight: 320 }}>
          <Suspense fallback={null}>
            {scroll ? <RecordChatterSection resModel="documents.document" resId={entry.id} title="沟通记录" standalone={false} scrollElement={scroll} /> : null}
          </Suspense>
        </div>
      </div>
    </div>
  );
}

/** A page of the e2e build only: the catalogue, previews and images side by side against the dev tenant. */
import { useSyncExternalStore } from 'react';
import { DhPageScaffold } from '../frame';
import { DhMediaImage } from './DhMediaImage';
import { DhMediaPreview } from './DhMediaPreview';
import { DhVoiceCatalog } from './DhVoiceCatalog';
import { liveDhTempUrls, subscribeDhTempUrls } from './tempUrls';

/**
 * Shows how many temporary URLs are alive, so one that is not released stays visible as a count
 * that does not fall.
 */
function TempFiles() {
  // The snapshot is the length, a number React can compare by value. A new array on each call
  // would look like a change every time and render without end.
  const count = useSyncExternalStore(subscribeDhTempUrls, () => liveDhTempUrls().length);
  return <div data-testid="dh_temp_files">临时文件 {count} 个</div>;
}

/**
 * `as const` keeps 'column'-like style values as literals and makes the shared object read-only;
 * the image row spreads it to add its own layout.
 */
const section = { padding: 12, borderBottom: '8px solid #F7F8FA' } as const;

/**
 * Each block has its own test id, so a test can address one case at a time. The three covers share
 * a height and differ only in path: a plain one, one with another number, and an absolute address.
 * DhMediaImage turns any failure into its placeholder.
 */
export function DhMediaCheckPage() {
  return (
    <DhPageScaffold title="素材预览">
      <div data-testid="dh_media_check" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={section}>
          <TempFiles />
        </div>
        <div style={section} data-testid="dh_check_clip">
          <DhMediaPreview source="/digital_human/media/clip-1" height={240} />
        </div>
        <div style={section} data-testid="dh_check_original">
          <DhMediaPreview source="/digital_human/media/original-1" audio />
        </div>
        <div style={section} data-testid="dh_check_moved">
          <DhMediaPreview source="/digital_human/media/moved-1" audio />
        </div>
        <div style={{ ...section, display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }} data-testid="dh_check_cover">
            <DhMediaImage path="/digital_human/media/cover-1" height={76} />
          </div>
          <div style={{ flex: 1 }} data-testid="dh_check_cover_missing">
            <DhMediaImage path="/digital_human/media/cover-9" height={76} />
          </div>
          <div style={{ flex: 1 }} data-testid="dh_check_cover_foreign">
            <DhMediaImage path="https://example.com/digital_human/media/cover-1" height={76} />
          </div>
        </div>
        <div style={{ height: 560, display: 'flex', flexDirection: 'column' }}>
          <DhVoiceCatalog selectedVoiceId={0} readOnly={false} browseOnly />
        </div>
      </div>
    </DhPageScaffold>
  );
}

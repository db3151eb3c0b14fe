/** The production records of the studio (unavailable without a work) or of one work. */
import { SpinLoading } from 'antd-mobile';
import { useProvider } from '@/core/useProvider';
import { DhError } from '../errors';
import { DhErrorPanel, DhPageScaffold, DhUnavailablePanel } from '../frame';
import { useListenable } from '../media/useListenable';
import { DhResultList } from '../production/DhResultList';
import { dhWorkEditorProvider } from '../providers';
import { productionPageTitle } from './homeRules';

/**
 * Shows one work's records from the editor controller of that work, so this page and the editor
 * read the same provider.
 */
function WorkRecords({ workId }: { workId: number }) {
  const controller = useProvider(dhWorkEditorProvider(workId));
  // The controller is a mutable object; this subscription is what redraws the page when its
  // loading state or content changes.
  useListenable(controller);
  // The spinner covers only the first load. Once loaded is true, a later reload keeps the list on
  // screen.
  if (!controller || (!controller.loaded && controller.loading))
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  // Not loaded and no longer loading means the load failed or never ran. A missing error is
  // replaced by a not_found one, so the panel has a sentence to show.
  if (!controller.loaded)
    return (
      <DhErrorPanel
        failure={controller.error ?? new DhError('not_found', '作品暂不可用。')}
        onRetry={() => void controller.load()}
      />
    );
  return <DhResultList controller={controller} active />;
}

export function DhProductionDetailPage({ id = null, costs }: { id?: number | null; costs: boolean }) {
  // Zero and negative ids count as no work, so the page shows the unavailable panel and no
  // controller is requested for them.
  const workId = id !== null && id > 0 ? id : null;
  return (
    <DhPageScaffold title={productionPageTitle(id, costs)} testId="dh_production_records">
      {workId === null ? (
        <DhUnavailablePanel title={costs ? '费用与用量暂不可用' : '任务中心暂不可用'} />
      ) : (
        <WorkRecords workId={workId} />
      )}
    </DhPageScaffold>
  );
}

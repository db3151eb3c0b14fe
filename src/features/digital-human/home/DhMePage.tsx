/** 我的: the company, the person's role in the studio and four entries. */
import { SpinLoading } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { FieldValueRow, PanelCard } from '@/core/ui';
import { DhErrorPanel, DhPageScaffold } from '../frame';
import { pushDhPage } from '../navigation';
import { dhBootstrapProvider } from '../providers';
import { roleLine } from './homeRules';

/**
 * Reads the bootstrap provider and puts a spinner, an error panel or the entries inside the same
 * frame, so the title stays in place while the state changes. Retrying invalidates the provider,
 * which makes it load again.
 */
export function DhMePage() {
  const bootstrap = useProvider(dhBootstrapProvider);
  const container = useContainer();
  const navigate = useNavigate();
  // Stays null when the provider has finished without a value; the frame is then shown with an
  // empty body.
  let body = null;
  if (bootstrap.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  else if (bootstrap.status === 'error')
    body = (
      <DhErrorPanel failure={bootstrap.error} onRetry={() => invalidate(container, dhBootstrapProvider)} />
    );
  else if (bootstrap.value) {
    // From here on the value is known to be present, so the company name and the creation right
    // can be read without checks.
    const b = bootstrap.value;
    body = (
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PanelCard title={b.companyName}>
          <div data-testid="dh_me_role" style={{ fontSize: 14, color: '#4E5969' }}>
            {roleLine(b.canCreate)}
          </div>
        </PanelCard>
        <PanelCard>
          <FieldValueRow label="我的作品" onTap={() => void navigate('/digital-human/works')} />
          <FieldValueRow label="制作任务" onTap={() => pushDhPage(navigate, '/digital-human/tasks')} />
          <FieldValueRow label="费用与用量" onTap={() => pushDhPage(navigate, '/digital-human/costs')} />
          <FieldValueRow label="待我审阅" onTap={() => pushDhPage(navigate, '/digital-human/reviews')} />
        </PanelCard>
      </div>
    );
  }
  // No back control here. The works entry uses navigate directly, while the other three go through
  // pushDhPage.
  return (
    <DhPageScaffold title="我的" hideBack testId="dh_me">
      {body}
    </DhPageScaffold>
  );
}

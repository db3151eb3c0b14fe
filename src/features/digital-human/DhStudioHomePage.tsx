/** The studio's entry: the company, the latest works and the templates count. */
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { EmptyStatePanel, PanelCard, SkeletonCard } from '@/core/ui';
import { DhErrorPanel, DhPageScaffold, dhLineIcon } from './frame';
import { lenientInt, textOr } from './json';
import { dhWorkEditorPath, pushDhPage } from './navigation';
import { dhStudioHomeProvider } from './providers';

/**
 * Modes outside this table are shown with an empty label, not with their raw key.
 */
const MODE_LABEL: Readonly<Record<string, string>> = { scripted: '口播', creative: '创意' };

export function DhStudioHomePage() {
  const home = useProvider(dhStudioHomeProvider);
  const container = useContainer();
  const navigate = useNavigate();
  // Drops the provider's result so that it loads again; the page follows through useProvider and
  // needs no state of its own.
  const retry = () => invalidate(container, dhStudioHomeProvider);
  let body;
  // The order matters: an error is shown first, then the skeleton covers both loading and a result
  // without a value. The last branch can therefore read home.value without a null check.
  if (home.status === 'error') body = <DhErrorPanel failure={home.error} onRetry={retry} />;
  else if (home.status === 'loading' || !home.value) body = <SkeletonCard />;
  else {
    // The summary counts the lists as they were loaded. Three works and twelve templates without
    // the right to create read '3 个作品 · 12 个镜头模板 · 只读'. An empty company name gives way to a
    // general title.
    const { bootstrap, works, templates } = home.value;
    body = (
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PanelCard title={bootstrap.companyName || '数字人'}>
          <div style={{ fontSize: 13, color: '#86909C' }} data-testid="dh_home_summary">
            {`${works.length} 个作品 · ${templates.length} 个镜头模板${bootstrap.canCreate ? '' : ' · 只读'}`}
          </div>
        </PanelCard>
        <PanelCard title="最近作品">
          {works.length === 0 ? (
            <EmptyStatePanel title="还没有作品" compact />
          ) : (
            works.map((w) => {
              // Converted once, so that the key, the test id and the editor path all carry the
              // same number.
              const id = lenientInt(w.id);
              return (
                <button
                  key={id}
                  type="button"
                  data-testid={`dh_work_${id}`}
                  onClick={() => pushDhPage(navigate, dhWorkEditorPath(id))}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    width: '100%',
                    padding: '10px 0',
                    border: 'none',
                    borderBottom: '1px solid #F2F3F5',
                    background: 'none',
                    textAlign: 'left',
                  }}
                >
                  {dhLineIcon(['M4 5h16v14H4z', 'M10 9l5 3-5 3z'])}
                  <span style={{ flex: 1, fontSize: 15, color: '#1D2129' }}>
                    {textOr(w.name, '未命名作品')}
                  </span>
                  <span style={{ fontSize: 12, color: '#86909C' }}>{MODE_LABEL[textOr(w.mode)] ?? ''}</span>
                </button>
              );
            })
          )}
        </PanelCard>
      </div>
    );
  }
  // The scaffold stays around all three states, so the title does not change while the body loads
  // or fails.
  return (
    <DhPageScaffold title="创作" hideBack testId="dh_home">
      {body}
    </DhPageScaffold>
  );
}

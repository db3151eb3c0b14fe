// The drawer keeps a history entry of its own (drawerHistory), so it takes the plain popup on a modal host.
import { Popup } from 'antd-mobile';
import { useModalHost } from '@/core/ui/controls/popups';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';
import { useEffect, type ReactNode } from 'react';
import { closeOnEscape } from '@/core/ui/dialogs/modalLayer';
import { useNavigate } from 'react-router';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { BackToWorkbenchButton } from '@/core/ui/controls/actions';
import { EmptyStatePanel } from '@/core/ui/controls/panels';
import { OkrDrawerCloseContext } from './drawerClose';
import { useBackClosable } from './drawerHistory';
import { OkrOrgDrawer } from './OkrOrgDrawer';

export { OkrDrawerCloseContext, useCloseOkrDrawer } from './drawerClose';

function canPop(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

function OrgGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="#111111" strokeWidth={1.8} strokeLinecap="round">
      <rect x="9" y="3" width="6" height="5" rx="1" />
      <rect x="3" y="16" width="6" height="5" rx="1" />
      <rect x="15" y="16" width="6" height="5" rx="1" />
      <path d="M12 8v4M6 16v-4h12v4" />
    </svg>
  );
}

const iconButton = {
  width: 44,
  height: 44,
  border: 0,
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  flex: 'none',
  cursor: 'pointer',
} as const;

/** The frame of every OKR page: a bar with the title and "组织架构", the body, an optional bottom bar. */
export function OkrPageScaffold({
  title,
  children,
  actions,
  background = '#F2F3F5',
  bottomBar,
  back = false,
}: {
  title: string;
  children: ReactNode;
  actions?: ReactNode;
  background?: string;
  bottomBar?: ReactNode;
  /** Pages pushed over a tab offer a way back. */
  back?: boolean;
}) {
  const navigate = useNavigate();
  const drawer = useBackClosable();
  // A dialog over an inert page, as every sheet is; the back is the drawer's own.
  const drawerHost = useModalHost(drawer.open, { label: '组织架构' }, 'drawer');
  const closeDrawer = drawer.close;
  // Escape closes it as its mask does; the back is its own history entry's.
  useEffect(() => (drawer.open ? closeOnEscape(drawerHost, () => void closeDrawer()) : undefined), [drawer.open, drawerHost, closeDrawer]);
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background }}>
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          background: '#FFFFFF',
          borderBottom: '1px solid #F0F0F0',
          padding: '0 4px',
          flex: 'none',
        }}
      >
        {back ? (
          <button
            type="button"
            aria-label="返回"
            style={iconButton}
            onClick={() => (canPop() ? navigate(-1) : navigate('/okr', { replace: true }))}
          >
            <BackChevronGlyph size={22} color="#111111" />
          </button>
        ) : (
          <BackToWorkbenchButton />
        )}
        <PageHeading
          style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 17, fontWeight: 600, color: '#111111', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </PageHeading>
        {actions}
        <button type="button" aria-label="组织架构" title="组织架构" style={iconButton} onClick={drawer.show}>
          <OrgGlyph />
        </button>
      </div>
      <div {...scrollRegion(title)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      {bottomBar}
      <Popup
        getContainer={() => drawerHost}
        visible={drawer.open}
        position="right"
        onMaskClick={() => void drawer.close()}
        onClose={() => void drawer.close()}
        destroyOnClose
        bodyStyle={{ width: 'min(86vw, 400px)', height: '100%', background: '#F2F3F5' }}
      >
        <OkrDrawerCloseContext.Provider value={drawer.close}>
          <OkrOrgDrawer />
        </OkrDrawerCloseContext.Provider>
      </Popup>
    </div>
  );
}

/** A tab that is not built yet: its title and "…还在建设中" over what it will hold. */
export function OkrPlaceholderPage({ title, message }: { title: string; message: string }) {
  return (
    <OkrPageScaffold title={title}>
      <div data-testid="okr_placeholder" style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 16 }}>
        <EmptyStatePanel title={`${title}还在建设中`} subtitle={message} />
      </div>
    </OkrPageScaffold>
  );
}

/** The studio's entry: the company, creation entries, the latest works, shortcuts and common templates. */
import { useEffect } from 'react';
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useLocation, useNavigate } from 'react-router';
import { invalidate, type Container } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { EmptyStatePanel, FieldValueRow, PanelCard, showMoreActionsSheet } from '@/core/ui';
import { DhErrorPanel, DhPageScaffold, dhLineIcon } from '../frame';
import { asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { DhMediaImage } from '../media/DhMediaImage';
import { dhWorkEditorPath, pushDhPage } from '../navigation';
import { dhStudioHomeProvider } from '../providers';
import { workStateLabel } from '../library/rules';
import { homeActionPath, homeSheetActions } from './homeRules';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';

const TASKS_ICON = ['M5 5h14v14H5z', 'M8 9h8', 'M8 13h8', 'M8 17h5'];
/**
 * Each path is a stroke of almost no length; the round line caps turn it into a dot.
 */
const MORE_ICON = ['M6 12h.01', 'M12 12h.01', 'M18 12h.01'];
const QUICK_ICON = ['M13 3L5 14h6l-1 7 8-11h-6z'];
const BOARD_ICON = ['M4 5h7v6H4z', 'M13 5h7v6h-7z', 'M4 13h7v6H4z', 'M13 13h7v6h-7z'];
const REVIEW_ICON = ['M4 12s3-6 8-6 8 6 8 6-3 6-8 6-8-6-8-6z', 'M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z'];

// A page opened from here that asks for a fresh home when the person comes back.
let reloadOnReturn = false;

/**
 * For pages that may change what the home lists. Callers that only look something up use
 * pushDhPage and leave the flag alone.
 */
function pushAndReload(navigate: ReturnType<typeof useNavigate>, path: string): void {
  // Set before navigating, so it is already in place when the location changes. The flag lives in
  // the module, not in the component, so the helpers outside the page can set it and it outlasts a
  // remount.
  reloadOnReturn = true;
  pushDhPage(navigate, path);
}

/**
 * Offers the extra actions and waits for a key. The creation right shapes the list of actions, so
 * the caller passes the value it has at the time of the tap.
 */
async function openStudioHomeSheet(
  container: Container,
  canCreate: boolean,
  navigate: ReturnType<typeof useNavigate>,
): Promise<void> {
  const key = await showMoreActionsSheet({
    container,
    actions: homeSheetActions(canCreate).map((a) => ({ key: a.key, label: a.label, tone: 'calm' })),
  });
  // Only these three keys lead to a page, each through homeActionPath. Every other outcome reloads
  // the home instead.
  if (key === 'create' || key === 'timeline' || key === 'costs') pushAndReload(navigate, homeActionPath[key]);
  else invalidate(container, dhStudioHomeProvider);
}

/**
 * The title takes the free width, which pushes the action button to the right edge.
 */
function SectionHeading({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 24 }}>
      <span style={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#1D2129' }}>{title}</span>
      <Button size="mini" fill="none" color="primary" onClick={onAction}>
        {action}
      </Button>
    </div>
  );
}

/**
 * One of the two equal halves of the creation row; both grow with flex 1. A disabled entry stays
 * visible in grey and its button ignores taps.
 */
function CreationEntry({
  label,
  icon,
  enabled,
  accent,
  onTap,
}: {
  label: string;
  icon: readonly string[];
  enabled: boolean;
  accent: boolean;
  onTap: () => void;
}) {
  // Disabled is tested first, so an accented entry also turns grey when creation is not allowed.
  // The icon repeats this order but uses the quiet text colour where the label is dark.
  const colour = !enabled ? '#C9CDD4' : accent ? '#0958D9' : '#1D2129';
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: 1,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderRadius: 10,
        background: '#FFFFFF',
        color: colour,
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {dhLineIcon(icon, 22, !enabled ? '#C9CDD4' : accent ? '#0958D9' : yvColors.quietText)}
      {label}
    </button>
  );
}

/**
 * A tap on the card opens the work in the editor and marks the home for a reload, since the name,
 * state or cover may differ afterwards.
 */
function WorkCard({ work, navigate }: { work: DhMap; navigate: ReturnType<typeof useNavigate> }) {
  // The server's map is untyped, so each field is read through a tolerant helper before it is used
  // in a path or as text.
  const id = lenientInt(work.id);
  const name = textOr(work.name);
  // An empty cover skips the image, but its box keeps the width of 90 and a grey ground, so the
  // texts of all cards line up.
  const cover = textOr(asStringMap(work.media).cover_url);
  return (
    <div
      data-testid={`dh_work_${id}`}
      onClick={() => pushAndReload(navigate, dhWorkEditorPath(id))}
      style={{
        display: 'flex',
        gap: 12,
        padding: 12,
        background: '#FFFFFF',
        borderRadius: 12,
        marginTop: 12,
      }}
    >
      <div style={{ width: 90, flexShrink: 0, borderRadius: 8, overflow: 'hidden', background: '#F2F3F5' }}>
        {cover ? <DhMediaImage path={cover} height={90} fit="cover" /> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 11, color: '#0958D9' }}>{workStateLabel(work.state)}</span>
        {/* The name opens the work by keyboard, beside 继续编辑 rather than around it; a tap anywhere opens it. */}
        <span {...pressable()} style={{ fontSize: 15, fontWeight: 500, color: '#1D2129' }}>
          {name}
        </span>
        <span style={{ fontSize: 12, color: yvColors.quietText }}>{textOr(work.project_name)}</span>
        <div>
          <Button
            size="mini"
            fill="none"
            color="primary"
            style={{ padding: 0 }}
            onClick={(e) => {
              // The button lies inside the clickable card. Without this the click would also reach
              // the card's handler and the editor would be pushed twice.
              e.stopPropagation();
              pushDhPage(navigate, dhWorkEditorPath(id));
            }}
          >
            继续编辑
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * Loads the company, works and templates through one provider and shows them together. Two ways
 * lead to fresh data: an explicit refresh or retry, and a return from a page that was opened
 * through pushAndReload.
 */
export function DhStudioHomePage() {
  const home = useProvider(dhStudioHomeProvider);
  const container = useContainer();
  const navigate = useNavigate();
  // The returned promise keeps the pull indicator busy until the new load has settled.
  const refresh = async () => {
    // Must come before the read below, which would otherwise wait on the result that is already
    // there.
    invalidate(container, dhStudioHomeProvider);
    // A failed load is swallowed here because the error branch of this page shows it; the gesture
    // itself just needs to end.
    await container.read(dhStudioHomeProvider.future).catch(() => undefined);
  };
  // The home stays mounted under the pages it opens; it reloads when the person is back on it.
  const location = useLocation();
  // Runs on each location change. Leaving for an editor page runs it with another pathname, so it
  // returns early and keeps the flag; coming back to /digital-human finds the flag set and
  // reloads.
  useEffect(() => {
    if (location.pathname !== '/digital-human' || !reloadOnReturn) return;
    // Cleared before the reload, so one visit causes one reload and later location changes do
    // nothing.
    reloadOnReturn = false;
    invalidate(container, dhStudioHomeProvider);
  }, [container, location]);

  // False while loading and after an error, so the creation entries in the actions sheet wait for
  // a confirmed right.
  const canCreate = home.status === 'data' && home.value?.bootstrap.canCreate === true;
  let body;
  // The error is tested first and a missing value counts as loading, so the last branch can take
  // the value apart without checks.
  if (home.status === 'error')
    body = <DhErrorPanel failure={home.error} onRetry={() => invalidate(container, dhStudioHomeProvider)} />;
  else if (home.status === 'loading' || !home.value)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  else {
    // The page shows only the start of each list: three works and four templates. The section
    // headings lead to the full lists.
    const { bootstrap, works, templates } = home.value;
    // The lists are cut with slice in the order they arrive, with no sorting here. When there are
    // no works, the empty panel offers a start button only to a person who may create; others get
    // the title alone.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div style={{ padding: 12 }}>
          <div style={{ fontSize: 13, color: '#4E5969' }} data-testid="dh_home_company">
            {bootstrap.companyName}
          </div>
          <div
            key="dh-creation-entries"
            data-testid="dh_creation_entries"
            style={{ display: 'flex', gap: 12, marginTop: 24 }}
          >
            <CreationEntry
              label="快速创作"
              icon={QUICK_ICON}
              enabled={canCreate}
              accent
              onTap={() => pushAndReload(navigate, homeActionPath.create)}
            />
            <CreationEntry
              label="分镜创作"
              icon={BOARD_ICON}
              enabled={canCreate}
              accent={false}
              onTap={() => pushAndReload(navigate, homeActionPath.timeline)}
            />
          </div>
          <SectionHeading
            title="继续创作"
            action="全部作品"
            onAction={() => void navigate('/digital-human/works')}
          />
          {works.length === 0 ? (
            <EmptyStatePanel
              title="还没有视频作品"
              actionLabel={canCreate ? '开始创作' : null}
              onAction={canCreate ? () => pushDhPage(navigate, homeActionPath.create) : null}
            />
          ) : (
            works.slice(0, 3).map((w) => <WorkCard key={String(w.id)} work={w} navigate={navigate} />)
          )}
          <div style={{ marginTop: 12 }}>
            <PanelCard>
              <FieldValueRow
                label="制作任务"
                onTap={() => pushDhPage(navigate, '/digital-human/tasks')}
                trailing={dhLineIcon(TASKS_ICON, 18)}
              />
              <FieldValueRow
                label="待我审阅"
                onTap={() => pushDhPage(navigate, '/digital-human/reviews')}
                trailing={dhLineIcon(REVIEW_ICON, 18)}
              />
            </PanelCard>
          </div>
          <SectionHeading
            title="常用模板"
            action="查看全部"
            onAction={() => void navigate('/digital-human/assets?tab=templates')}
          />
          {templates.length === 0 ? (
            <EmptyStatePanel title="当前还没有可用模板" compact />
          ) : (
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 12 }}>
              {templates.slice(0, 4).map((t) => (
                <div key={String(t.id)} data-testid="dh_home_template">
                  <PanelCard
                    title={textOr(t.name)}
                    padding={12}
                    onTap={() =>
                      pushDhPage(
                        navigate,
                        `/digital-human/assets/detail?id=${lenientInt(t.id)}&kind=scene_template`,
                      )
                    }
                  >
                    <div style={{ fontSize: 12, color: yvColors.quietText }}>基础场景</div>
                  </PanelCard>
                </div>
              ))}
            </div>
          )}
          <div style={{ height: 24 }} />
        </div>
        <ListEndClearance />
      </PullToRefresh>
    );
  }
  // The header buttons are built outside the branches above, so tasks and the actions sheet remain
  // reachable while the home is loading or has failed. Both show only an icon and therefore carry
  // an aria-label.
  const actions = [
    <button
      key="tasks"
      type="button"
      aria-label="制作任务"
      title="制作任务"
      onClick={() => pushDhPage(navigate, '/digital-human/tasks')}
      style={{ background: 'none', border: 'none', padding: 10 }}
    >
      {dhLineIcon(TASKS_ICON)}
    </button>,
    <button
      key="more"
      type="button"
      aria-label="更多操作"
      title="更多操作"
      data-testid="dh_home_more"
      onClick={() => void openStudioHomeSheet(container, canCreate, navigate)}
      style={{ background: 'none', border: 'none', padding: 10 }}
    >
      {dhLineIcon(MORE_ICON)}
    </button>,
  ];
  // The frame is shared by all states of the page, and as the studio's entry it has no back
  // control.
  return (
    <DhPageScaffold title="数字人" hideBack actions={actions} testId="dh_home">
      {body}
    </DhPageScaffold>
  );
}

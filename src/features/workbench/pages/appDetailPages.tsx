/*
 * Shows one workbench app on two pages: a manage page with actions and settings, and a descriptive
 * detail page. Both go through a shared route wrapper that reads the app's detail by module id and
 * calls its page with that detail only once it has loaded, so the pages handle neither loading nor
 * load errors. They are built from the same header, card and row components, and take most derived
 * texts from the appDetailTexts helpers. Actions run through the page scope's container, and code
 * that resumes after an await checks that the page is still mounted before it shows feedback or
 * navigates.
 */
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { StatusPanel } from '@/core/ui/controls/panels';
import { showReasonSheet } from '@/core/ui/dialogs/ReasonSheet';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { toggleManagedAppFavorite } from '../data/actions';
import { appAttributes, trackWorkbench } from '../data/events';
import { openWorkbenchApp } from '../data/launch';
import type { WorkbenchAppDetail } from '../data/models';
import { workbenchActionsProvider, workbenchAppDetailProvider } from '../data/state';
import {
  descriptionText,
  favoriteRowText,
  launchKindText,
  manageTags,
  publisherText,
  sectionCountText,
  versionText,
} from './appDetailTexts';
import { workbenchActionFailureMessage, workbenchErrorText } from './failureTexts';
import { useWorkbenchPageScope } from './WorkbenchHomePage';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Turns the provider's state into one of three screens: a spinner, an error panel with a retry, or
 * whatever `view` returns. Because the page element is created only in the last case, its hooks
 * first run when a detail exists, and the page unmounts if the state goes back to loading or
 * error.
 */
function DetailRoute({
  moduleId,
  title,
  fallback,
  background,
  view,
}: {
  moduleId: number;
  /**
   * Heads the error panel only; a loaded page draws its own header.
   */
  title: string;
  /**
   * Goes to `workbenchErrorText` together with the caught error, so each route can word its own
   * load failure.
   */
  fallback: string;
  background: string;
  /**
   * Called during render with the loaded value, so it should just return an element and start no
   * work.
   */
  view: (d: WorkbenchAppDetail) => ReactNode;
}) {
  const container = useContainer();
  // Kept in a variable because the retry must invalidate the same provider that `useProvider`
  // watches below; invalidating another one would leave the error panel standing.
  const p = workbenchAppDetailProvider(moduleId);
  const state = useProvider(p);
  // The top safe-area inset is padding inside the coloured box, so the background also fills the
  // strip behind the status bar in all three states. The pages add no top inset of their own;
  // doing so would double the gap.
  return (
    <div
      style={{
        minHeight: '100%',
        background,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      {state.status === 'loading' ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <SpinLoading color="primary" />
        </div>
      ) : state.status === 'error' ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <StatusPanel
            title={title}
            message={workbenchErrorText(state.error, fallback)}
            onAction={() => invalidate(container, p)}
          />
        </div>
      ) : (
        view(state.value)
      )}
    </div>
  );
}

/**
 * The grey background lets the manage page's white cards stand out. It belongs to the wrapper, so
 * it is already there while the spinner or the error panel shows.
 */
export function WorkbenchManageAppRoutePage({ moduleId }: { moduleId: number }) {
  return (
    <DetailRoute
      moduleId={moduleId}
      title="应用管理"
      fallback="应用管理加载失败"
      background="#F2F3F5"
      view={(d) => <WorkbenchManageAppPage detail={d} />}
    />
  );
}

/**
 * Reads through the same provider function as the manage route, keyed by the module id, so this
 * page needs nothing handed over from the page that opened it.
 */
export function WorkbenchAppDetailRoutePage({ moduleId }: { moduleId: number }) {
  return (
    <DetailRoute
      moduleId={moduleId}
      title="应用详情"
      fallback="应用详情加载失败"
      background="#FFFFFF"
      view={(d) => <WorkbenchAppDetailPage detail={d} />}
    />
  );
}

/**
 * The two fixed 56px side columns keep the title centred on the screen whether or not `trailing`
 * is given. Widening only one of them would push the title off centre. The back button holds
 * nothing but a glyph, so its aria-label is the name a screen reader announces.
 */
export function WorkbenchPageHeader({
  title,
  onBack,
  trailing,
}: {
  title: string;
  /**
   * The header does no navigation itself; both pages pass a step back in history.
   */
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ height: 44, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ border: 0, background: 'transparent', padding: 8, display: 'flex' }}
      >
        <BackChevronGlyph size={22} color="#111111" />
      </button>
      <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#111111' }}>
        {title}
      </PageHeading>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 12 }}>{trailing}</div>
    </div>
  );
}

/**
 * The hidden overflow cuts the children to the rounded corners. Without it, a row that paints its
 * own square white background, as the navigation row does, would cover the 14px rounding.
 */
export function WorkbenchSectionCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section style={{ margin: '16px 12px 0' }}>
      <div style={{ fontSize: 13, color: yvColors.slateText, margin: '0 4px 8px' }}>{label}</div>
      <div style={{ background: '#FFFFFF', borderRadius: 14, overflow: 'hidden' }}>{children}</div>
    </section>
  );
}

/**
 * A display-only row. The value may take at most 55% of the width and breaks inside words, so a
 * long web address or module name wraps instead of pushing the label out; `minWidth: 0` lets the
 * label side shrink as well.
 */
export function WorkbenchSettingRow({
  label,
  value,
  note,
}: {
  label: string;
  value: string;
  /**
   * Null, undefined and an empty string all leave the second line out, so callers can pass a
   * condition's null straight through.
   */
  note?: string | null;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderBottom: '0.5px solid #F0F1F3',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#111111' }}>{label}</div>
        {note ? <div style={{ marginTop: 2, fontSize: 12, color: yvColors.slateText }}>{note}</div> : null}
      </div>
      <div
        style={{
          fontSize: 14,
          color: yvColors.slateText,
          textAlign: 'right',
          maxWidth: '55%',
          wordBreak: 'break-all',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * The main label and the hint are fixed to the app detail entry; only the text at the right and
 * the tap handler vary. A row leading somewhere else would need those two texts turned into props
 * first.
 */
export function WorkbenchNavigationRow({ trailing, onTap }: { trailing: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        border: 0,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '14px',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 16, color: '#111111' }}>应用详情</span>
        <span style={{ display: 'block', marginTop: 2, fontSize: 12, color: yvColors.slateText }}>
          查看应用介绍、入口菜单与模块详情
        </span>
      </span>
      <span style={{ fontSize: 14, color: yvColors.slateText }}>{trailing}</span>
      <span aria-hidden style={{ color: '#C0C4CC' }}>
        ›
      </span>
    </button>
  );
}

/**
 * The manage page passes true for tags whose text contains 常用, which matches both 常用应用 and 固定常用
 * from `manageTags`. Rewording those tags there would also cost them the blue.
 */
const pill = (blue: boolean) =>
  ({
    fontSize: 12,
    padding: '2px 8px',
    borderRadius: 10,
    background: blue ? '#EAF2FF' : '#F2F3F5',
    color: blue ? '#0958D9' : '#666666',
  }) as const;

/**
 * Gives the look only; the caller must pass the opposite of the button's `disabled` value, or the
 * colours and the behaviour drift apart. A disabled `stop` button, for example, gets a #EEEEEE
 * border and #FFB3B3 text, while `fill` has no border in either state. With `flex: 1`, two buttons
 * in one row share it equally and a lone one fills it.
 */
const actionButton = (enabled: boolean, kind: 'outline' | 'fill' | 'stop') =>
  ({
    flex: 1,
    height: 40,
    borderRadius: 20,
    fontSize: 15,
    border:
      kind === 'fill' ? 0 : `1px solid ${enabled ? (kind === 'stop' ? '#FFCCC7' : '#D9DCE1') : '#EEEEEE'}`,
    background: kind === 'fill' ? (enabled ? '#0958D9' : '#BFD6FF') : '#FFFFFF',
    color:
      kind === 'fill'
        ? '#FFFFFF'
        : kind === 'stop'
          ? enabled
            ? '#CD1C26'
            : '#FFB3B3'
          : enabled
            ? '#111111'
            : '#BBBBBB',
  }) as const;

/**
 * Holds no copy of the app: name, tags and button labels are read from the `detail` prop on every
 * render. A changed favourite therefore shows up only when a new detail comes down from the route
 * wrapper.
 */
export function WorkbenchManageAppPage({ detail }: { detail: WorkbenchAppDetail }) {
  const scope = useWorkbenchPageScope();
  // Used for steps back in history; moves forward, opening the app or its detail page, go through
  // `scope.nav`.
  const navigate = useNavigate();
  const actions = useProvider(workbenchActionsProvider);
  // Taken from the shared actions provider and not from a local flag, so an action in progress
  // there disables the open, favourite and remove buttons together, even if it was started
  // elsewhere. A status other than `inProgress` leaves them usable, so a failed action can be
  // tried again.
  const busy = actions.status === 'inProgress';
  const app = detail.app;
  // Success needs no branch here, since the label follows `detail.app.favorite`. A failure is
  // caught inside, which is why the click handler can drop the promise with `void`. If the person
  // has left the page by then, the message is skipped.
  const toggleFavorite = async () => {
    try {
      await toggleManagedAppFavorite(scope.container, app);
    } catch (e) {
      // The page keeps its old state; the person learns why instead of seeing nothing happen.
      if (scope.isMounted())
        showErrorFeedback(workbenchActionFailureMessage(e, '调整常用应用'), {
          sourceKey: 'workbench.favorite',
        });
    }
  };
  // Control passes to the sheet, which runs `onConfirm` and later resolves to whether the removal
  // went through. Leaving the page waits for that result, so a falsy one keeps the person where
  // they are.
  const remove = async () => {
    // The sheet stays until the tenant answered; a refusal is shown in it.
    const removed = await showReasonSheet({
      container: scope.container,
      title: '移出工作台',
      message: `移出后，${app.name} 不再显示在工作台上，也会从常用和底部导航里去掉。需要时可以在添加应用里重新加回来。`,
      confirmLabel: '移出',
      tone: 'stop',
      // Answers the sheet with null for success or a text for failure. A rejected removal is
      // turned into such a text and not thrown on, because the returned string is what the sheet
      // has to show.
      onConfirm: async () => {
        // Sent before the request, so it counts confirmed attempts, including those that are then
        // refused. Opening the sheet without confirming sends nothing from here.
        trackWorkbench(scope.container, 'remove_workbench_app', 'workbench.manage_app.remove', appAttributes(app));
        try {
          // The await matters: without it null would be returned before the answer is in, and a
          // rejection would slip past the catch below.
          await scope.container.read(workbenchActionsProvider.notifier).removeApp(app.moduleId);
          return null;
        } catch (e) {
          return workbenchErrorText(e, '移出工作台未完成');
        }
      },
    });
    // Both conditions are needed. Without the mounted check, a person who had already left while
    // the request ran would be taken back one more page in history.
    if (removed && scope.isMounted()) navigate(-1);
  };
  // A locked favourite disables its button but keeps it visible, whereas an app that cannot be
  // removed gets no remove button at all. In the entry row the value depends on `rootMenuName` and
  // the note on `rootMenuId`, two separate null checks, so either can appear without the other.
  // Tag keys combine text and index, so a category named like another tag causes no duplicate key.
  return (
    <div data-testid="workbench-manage-app" style={{ paddingBottom: 24 }}>
      <WorkbenchPageHeader title="应用管理" onBack={() => navigate(-1)} />
      <div style={{ margin: '8px 12px 0', background: '#FFFFFF', borderRadius: 16, padding: 16 }}>
        <div style={{ display: 'flex', gap: 14 }}>
          <WorkbenchAppIcon app={app} size={64} radius={18} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <span style={{ fontSize: 22, fontWeight: 600, color: '#111111' }}>{app.name}</span>
              <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden>
                <path
                  d="M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z"
                  stroke="#0958D9"
                  strokeWidth={1.8}
                  fill="none"
                />
              </svg>
            </div>
            <div style={{ marginTop: 2, fontSize: 13, color: yvColors.slateText }}>{publisherText(detail)}</div>
            <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {manageTags(app).map((t, i) => (
                <span key={`${t}-${i}`} style={pill(t.includes('常用'))}>
                  {t}
                </span>
              ))}
            </div>
          </div>
        </div>
        <div
          style={{
            marginTop: 12,
            fontSize: 14,
            color: '#666666',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {descriptionText(detail)}
        </div>
        <div style={{ marginTop: 14, display: 'flex', gap: 10 }}>
          <button
            type="button"
            disabled={busy}
            onClick={() => openWorkbenchApp(scope.container, scope.nav, app)}
            style={actionButton(!busy, 'outline')}
          >
            打开应用
          </button>
          <button
            type="button"
            disabled={busy || app.favoriteLocked}
            onClick={() => void toggleFavorite()}
            style={actionButton(!busy && !app.favoriteLocked, 'fill')}
          >
            {app.favorite ? '移出常用' : '加入常用'}
          </button>
        </div>
        {app.canRemove ? (
          <div style={{ marginTop: 10, display: 'flex' }}>
            <button
              type="button"
              disabled={busy}
              onClick={() => void remove()}
              style={actionButton(!busy, 'stop')}
            >
              移出工作台
            </button>
          </div>
        ) : null}
      </div>
      <WorkbenchSectionCard label="应用设置">
        <WorkbenchSettingRow label="启动方式" value={launchKindText(app)} />
        <WorkbenchSettingRow
          label="工作台入口"
          value={app.rootMenuName ?? '暂未配置'}
          note={app.rootMenuId === null ? '该应用当前没有可用入口' : null}
        />
        <WorkbenchSettingRow
          label="工作台"
          value={app.builtin ? '固定入口' : '已添加'}
          note={app.builtin ? '手机上已有这个页面的入口，不能移出工作台' : null}
        />
        <WorkbenchSettingRow label="常用应用" value={favoriteRowText(app)} />
        <WorkbenchSettingRow label="应用分类" value={app.category.name} />
      </WorkbenchSectionCard>
      <WorkbenchSectionCard label="模块信息">
        <WorkbenchSettingRow label="模块标识" value={app.moduleName} />
        <WorkbenchSettingRow label="当前版本" value={versionText(detail, '未提供')} />
        <WorkbenchSettingRow label="发布方" value={detail.author ?? '未提供'} />
        <WorkbenchSettingRow label="官网地址" value={detail.website ?? '未提供'} />
      </WorkbenchSectionCard>
      <WorkbenchSectionCard label="详情与入口">
        <WorkbenchNavigationRow
          trailing={sectionCountText(detail)}
          onTap={() => {
            // Recorded before the push, while this page is still the one shown.
            trackWorkbench(
              scope.container,
              'open_workbench_app_detail',
              'workbench.manage_app.detail',
              appAttributes(app),
            );
            // Only the module id travels in the address, not the loaded detail: module 42 gives
            // `/workbench/app-detail?module_id=42`.
            scope.nav.push(`/workbench/app-detail?module_id=${app.moduleId}`);
          }}
        />
      </WorkbenchSectionCard>
    </div>
  );
}

/**
 * With `border-box` the 128px include the 12px side padding, leaving 104px for text. Values longer
 * than two lines are cut off, so tiles suit short facts and not descriptions.
 */
function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        width: 128,
        boxSizing: 'border-box',
        background: '#F0F6FF',
        borderRadius: 12,
        padding: '10px 12px',
      }}
    >
      <div style={{ fontSize: 12, color: yvColors.slateText }}>{label}</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 13,
          fontWeight: 600,
          color: '#111111',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Tiles flow left to right and wrap when the row is full: two of them with the 10px gap need 128 +
 * 10 + 128 = 266px. A group does not handle having no children, so the caller supplies a
 * placeholder tile.
 */
function CapabilityGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      style={{
        margin: '16px 12px 0',
        background: '#FFFFFF',
        borderRadius: 14,
        padding: 14,
        boxShadow: '0 2px 10px rgba(0,0,0,0.04)',
      }}
    >
      <div style={{ textAlign: 'center' }}>
        <span
          style={{
            display: 'inline-block',
            padding: '3px 12px',
            borderRadius: 12,
            background: '#B16310',
            color: '#FFFFFF',
            fontSize: 13,
          }}
        >
          {title}
        </span>
      </div>
      <div style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', gap: 10 }}>{children}</div>
    </div>
  );
}

/**
 * Changes nothing about the app: it offers opening it, going back, or going to the workbench. It
 * does not watch the actions provider, so its open button stays enabled while an action runs.
 */
export function WorkbenchAppDetailPage({ detail }: { detail: WorkbenchAppDetail }) {
  const scope = useWorkbenchPageScope();
  const navigate = useNavigate();
  const app = detail.app;
  // At most eight entries become tiles, while `sectionCountText` counts them all: eleven names
  // read 11个入口 on the manage page and give eight tiles here. An empty list leads to the single
  // placeholder tile below. `slice` copies, so the detail itself stays untouched.
  const menus = detail.sectionNames.slice(0, 8);
  // The content part grows with `flex: 1`, which pushes the button bar to the bottom when the text
  // is short; `sticky` keeps the bar in view when the content scrolls. The bar's lower padding
  // adds the bottom safe-area inset to its 10px so the buttons clear the system's home indicator.
  // Menu tiles have the index in their keys because two menus may share a name.
  return (
    <div
      data-testid="workbench-app-detail"
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <div style={{ flex: 1, paddingBottom: 24 }}>
        <WorkbenchPageHeader
          title="应用详情"
          onBack={() => navigate(-1)}
          trailing={
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
              <path
                d="M12 4v11M8 8l4-4 4 4M5 13v6h14v-6"
                stroke="#333333"
                strokeWidth={1.6}
                fill="none"
                strokeLinecap="round"
              />
            </svg>
          }
        />
        <div
          style={{
            margin: '8px 12px 0',
            border: '1px solid #EEF0F3',
            borderRadius: 16,
            padding: 16,
            display: 'flex',
            gap: 14,
          }}
        >
          <WorkbenchAppIcon app={app} size={68} radius={18} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 22, fontWeight: 600, color: '#111111' }}>{app.name}</div>
            <div style={{ marginTop: 2, fontSize: 13, color: yvColors.slateText }}>{publisherText(detail)}</div>
            <div style={{ marginTop: 4, fontSize: 16, fontWeight: 600, color: '#111111' }}>
              {versionText(detail, '版本未提供')}
            </div>
          </div>
        </div>
        <div
          style={{
            margin: '16px 12px 0',
            borderRadius: 16,
            padding: '14px 0 16px',
            background: 'linear-gradient(135deg, #0958D9 0%, #62A8FF 100%)',
          }}
        >
          <div style={{ margin: '0 16px', fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>Yarvo 应用能力</div>
          <CapabilityGroup title="工作台接入状态">
            <InfoTile label="启动方式" value={launchKindText(app)} />
            <InfoTile label="入口菜单" value={app.rootMenuName ?? '未配置'} />
            <InfoTile label="常用状态" value={app.favorite ? '已加入' : '未加入'} />
            <InfoTile label="分类" value={app.category.name} />
          </CapabilityGroup>
          <CapabilityGroup title="功能入口">
            {menus.length > 0 ? (
              menus.map((m, i) => <InfoTile key={`${m}-${i}`} label="菜单" value={m} />)
            ) : (
              <InfoTile label="入口" value="当前没有一级菜单" />
            )}
          </CapabilityGroup>
        </div>
        <WorkbenchSectionCard label="应用简介">
          <div style={{ padding: 14, fontSize: 14, lineHeight: 1.65, color: '#666666' }}>
            {descriptionText(detail)}
          </div>
        </WorkbenchSectionCard>
        <WorkbenchSectionCard label="模块详情">
          <WorkbenchSettingRow label="模块标识" value={app.moduleName} />
          <WorkbenchSettingRow label="发布方" value={detail.author ?? '未提供'} />
          <WorkbenchSettingRow label="版本" value={versionText(detail, '未提供')} />
          <WorkbenchSettingRow label="官网" value={detail.website ?? '未提供'} />
        </WorkbenchSectionCard>
      </div>
      <div
        style={{
          position: 'sticky',
          bottom: 0,
          background: '#FFFFFF',
          boxShadow: '0 -4px 12px rgba(0,0,0,0.06)',
          display: 'flex',
          gap: 12,
          padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        }}
      >
        <button
          type="button"
          onClick={() => scope.nav.go('/workbench')}
          style={{
            border: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            fontSize: 11,
            color: '#333333',
          }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
            <path
              d="M4 11 12 4l8 7v9h-5v-6H9v6H4z"
              stroke="#333333"
              strokeWidth={1.6}
              fill="none"
              strokeLinejoin="round"
            />
          </svg>
          工作台
        </button>
        <button
          type="button"
          onClick={() => openWorkbenchApp(scope.container, scope.nav, app)}
          style={{
            flex: 1,
            height: 44,
            border: 0,
            borderRadius: 22,
            background: '#0958D9',
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          打开
        </button>
      </div>
    </div>
  );
}

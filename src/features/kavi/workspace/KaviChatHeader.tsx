/** The assistant chat's top bar, its status strip, the round header buttons and the version sheet. */
import type { ReactNode } from 'react';
import { PageContactEyeButton as ContactRevealToggle } from '@/core/records/privacy';
import { showAppBottomSheet, showInfoFeedback } from '@/core/ui';
import type { KaviAgent } from '../dock/bootstrap';
import type { KaviDockView } from '../dock/dockState';
import {
  AnnouncementIcon,
  CallIcon,
  CheckIcon,
  DetailsIcon,
  DrawerIcon,
  ExpandIcon,
  HomeIcon,
  WorkspaceIcon,
} from './icons';
import { useNetworkOnline } from '@/core/ui/hooks/networkOnline';
import { kaviStatusPills } from './status';
import './workspace.css';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { readableOn } from '@/core/ui/theme/readableColor';

/**
 * The icon carries no text, so `tooltip` doubles as the accessible name and must never be dropped
 * or left blank. Tests find the composer's buttons by that name. The explicit button type keeps a
 * press from submitting a surrounding form.
 */
export function KaviHeaderIconButton({ icon, onClick, tooltip }: { icon: ReactNode; onClick: () => void; tooltip: string }) {
  return (
    <button type="button" className="kw-icon-btn" onClick={onClick} title={tooltip} aria-label={tooltip}>
      {icon}
    </button>
  );
}
/**
 * The same component under a second name, not a copy: a change to the button shows in the header,
 * the drawer, the picker and the composer alike.
 */
export const KaviDrawerIconButton = KaviHeaderIconButton;

export interface KaviChatHeaderProps {
  readonly title: string;
  /**
   * Null, empty and whitespace-only values all mean that no second line is drawn.
   */
  readonly subtitle: string | null;
  /**
   * On its own this only draws the expand icon. The title becomes a button when `onSwitch` is
   * given as well; otherwise it stays a plain block.
   */
  readonly switchable: boolean;
  readonly onOpenDrawer: () => void;
  readonly onHome: () => void;
  readonly onSwitch?: (() => void) | null;
  /** The page shows protected contacts under an enabled policy. */
  readonly privacy?: boolean;
}

export function KaviChatHeader(p: KaviChatHeaderProps) {
  const subtitle = (p.subtitle ?? '').trim();
  // Built once because it goes into either a button or a plain div below, which keeps both forms
  // of the title area identical inside.
  const titleInner = (
    <>
      <span className="kw-title-line">
        <span className="kw-title" data-testid="kavi-chat-title">
          {p.title}
        </span>
        {p.switchable && <ExpandIcon />}
      </span>
      {subtitle !== '' && (
        <span className="kw-subtitle" data-testid="kavi-chat-subtitle">
          {subtitle}
        </span>
      )}
    </>
  );
  return (
    <header className="kw-header">
      {/* The title line may be a switch (a button), which holds no heading: the page's heading is apart. */}
      <PageHeading style={visuallyHidden}>{p.title}</PageHeading>
      <KaviHeaderIconButton icon={<DrawerIcon />} onClick={p.onOpenDrawer} tooltip="打开会话抽屉" />
      <KaviHeaderIconButton icon={<HomeIcon />} onClick={p.onHome} tooltip="返回首页" />
      {p.switchable && p.onSwitch ? (
        <button type="button" className="kw-title-area" onClick={p.onSwitch} data-testid="kavi-version-switch">
          {titleInner}
        </button>
      ) : (
        <div className="kw-title-area">{titleInner}</div>
      )}
      {p.privacy && <ContactRevealToggle />}
      <KaviHeaderIconButton
        icon={<AnnouncementIcon />}
        tooltip="公告"
        onClick={() => showInfoFeedback('公告能力稍后接入', { sourceKey: 'tenant.ai.header.announcement' })}
      />
      <KaviHeaderIconButton
        icon={<CallIcon />}
        tooltip="通话"
        onClick={() => showInfoFeedback('语音/视频通话能力稍后接入', { sourceKey: 'tenant.ai.header.call' })}
      />
    </header>
  );
}

/**
 * The visible label is also the accessible name, so there is no `aria-label` here, unlike on the
 * round icon buttons.
 */
export function KaviWorkspaceHeaderChip({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Left undefined, the attribute is not rendered at all.
   */
  testId?: string;
}) {
  return (
    <button type="button" className="kw-chip" onClick={onClick} data-testid={testId}>
      {icon}
      {label}
    </button>
  );
}

/**
 * One colour drives the whole pill: the background is a faint tint of it, and the text colour
 * comes from `readableOn`, which gets both the colour and that tint.
 */
export function KaviWorkspaceStatusPill({ text, color, emphasized }: { text: string; color: string | null; emphasized: boolean }) {
  // The code appends "14" as an alpha byte, so the colour has to be six-digit hex. The fallback
  // becomes "#66666614": hex 14 is 20 of 255, about 8% opacity. A named or three-digit colour
  // would yield an invalid or different value.
  const c = color ?? '#666666';
  return (
    <span
      className="kw-pill"
      data-testid="kavi-status-pill"
      style={{ color: readableOn(c, `${c}14`), background: `${c}14`, fontWeight: emphasized ? 600 : 400 }}
    >
      {text}
    </span>
  );
}

/**
 * Keeps no state of the connection itself: the pills are derived again on each render from the
 * dock's view and the network state. Their text serves as the React key, so two pills of one list
 * must not share a text.
 */
export function KaviConnectionStatusChip({
  view,
  onDetails,
  onWorkspace,
  compact = false,
}: {
  view: KaviDockView;
  onDetails: () => void;
  onWorkspace: () => void;
  /**
   * Adds a class and changes nothing else; the chips and pills are the same in both forms.
   */
  compact?: boolean;
}) {
  const online = useNetworkOnline();
  return (
    <div className={compact ? 'kw-status kw-status-compact' : 'kw-status'} data-testid="kavi-status-strip">
      <div className="kw-wrap">
        <KaviWorkspaceHeaderChip icon={<WorkspaceIcon />} label="工作台" onClick={onWorkspace} testId="kavi-workspace-toggle" />
        <KaviWorkspaceHeaderChip icon={<DetailsIcon />} label="详情" onClick={onDetails} testId="kavi-details" />
      </div>
      <div className="kw-wrap">
        {kaviStatusPills(view, online).map((pill) => (
          <KaviWorkspaceStatusPill key={pill.text} {...pill} />
        ))}
      </div>
    </div>
  );
}

/** The versions of an agent in a sheet; the chosen id, or none when dismissed. */
export function chooseKaviVersion(agent: KaviAgent, currentVersionId: number | null): Promise<number | null> {
  // A tap closes the sheet with the row's id, and that id becomes the result. The current version
  // can be tapped too, so a caller may get back the id it passed in. For other rows `aria-current`
  // is undefined rather than false, which leaves the attribute out. A blank `versionKey` adds no
  // second line.
  return showAppBottomSheet<number>((handle) => (
    <div className="kw-version-sheet" data-testid="kavi-version-sheet">
      <div className="kw-handle" />
      {agent.versions.map((v) => (
        <button
          type="button"
          key={v.id}
          className="kw-version-row"
          aria-current={v.id === currentVersionId || undefined}
          onClick={() => handle.close(v.id)}
        >
          <span className="kw-col">
            <span>{v.name}</span>
            {(v.versionKey ?? '').trim() !== '' && <span className="kw-muted">{v.versionKey}</span>}
          </span>
          {v.id === currentVersionId && (
            <span style={{ color: 'var(--adm-color-primary, #0958d9)' }}>
              <CheckIcon />
            </span>
          )}
        </button>
      ))}
    </div>
  ), { title: '选择版本' });
}

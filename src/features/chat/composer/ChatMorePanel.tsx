/**
 * The more panel: a bottom sheet of the quick bar's apps and the apps not shown there, two thirds of
 * the screen high or all of it while expanded. Its entries open nothing yet.
 */
import { useState, type ReactNode } from 'react';
import { Popup } from '@/core/ui/controls/popups';
import { useMountedWhenFirstShown } from './sheetMount';
import {
  AppstoreOutline,
  CheckShieldOutline,
  FileOutline,
  LinkOutline,
  MessageOutline,
  PicturesOutline,
  RightOutline,
  SearchOutline,
  SoundOutline,
  TeamOutline,
  UnorderedListOutline,
  UserAddOutline,
  UserOutline,
  CameraOutline,
  CalendarOutline,
} from 'antd-mobile-icons';
import { LineIcon, type GlyphProps } from '@/core/ui/controls/glyphs';
import { CloseIcon } from './icons';
import { MORE_PANEL_HIDDEN, MORE_PANEL_QUICK_BAR, morePanelHeight } from './appsGrid';
import { pressable } from '@/core/ui/controls/pressable';
import { useInlineExpandable, type InlineExpandableProps } from '@/core/ui/controls/inlineExpandable';

/**
 * Props are spread last, so the caller's `size` reaches `LineIcon` and could override the paths as
 * well.
 */
const ExpandIcon = (p: GlyphProps) => <LineIcon paths={['M14 4.5h5.5V10', 'M19.5 4.5L13 11', 'M10 19.5H4.5V14', 'M4.5 19.5L11 13']} {...p} />;
const ShrinkIcon = (p: GlyphProps) => <LineIcon paths={['M13 5.5V11h5.5', 'M13 11l6.5-6.5', 'M11 18.5V13H5.5', 'M11 13l-6.5 6.5']} {...p} />;

/**
 * Looked up by the exact label text from `MORE_PANEL_QUICK_BAR`. The key type is plain `string`,
 * so the compiler does not notice a label that has no icon here; the panel then draws the pictures
 * icon. A renamed label must be changed in both places.
 */
const QUICK_ICONS: Record<string, ReactNode> = {
  邀请成员: <UserAddOutline fontSize={26} />,
  '未加入的…': <TeamOutline fontSize={26} />,
  全员圈: <AppstoreOutline fontSize={26} />,
  群签到: <CalendarOutline fontSize={26} />,
  添加链接: <LinkOutline fontSize={26} />,
};

/**
 * Keyed by the titles in `MORE_PANEL_HIDDEN` in the same way, with the file icon as the fallback.
 * These are drawn at 22, not 26, because they sit in list rows and not in grid cells.
 */
const HIDDEN_ICONS: Record<string, ReactNode> = {
  钉住消息: <CheckShieldOutline fontSize={22} />,
  消息总结: <MessageOutline fontSize={22} />,
  找文档: <SearchOutline fontSize={22} />,
  我的人事: <UserOutline fontSize={22} />,
  水印拍照: <CameraOutline fontSize={22} />,
  群公告: <SoundOutline fontSize={22} />,
  群接龙: <UnorderedListOutline fontSize={22} />,
};

/**
 * Holds no state: `expanded` picks the toggle's label and icon, and both buttons report to the
 * panel. `toggle` is spread before `onClick`, so the header's own handler wins should the spread
 * props carry one, but after `aria-label`, which they could replace.
 */
export function ChatMorePanelHeader(p: {
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onClose: () => void;
  readonly toggle: InlineExpandableProps['toggleProps'];
}) {
  return (
    <div className="yv-more-header">
      <div className="yv-more-header-left">
        <button type="button" className="yv-more-icon" aria-label="关闭" onClick={p.onClose}>
          <CloseIcon size={22} />
        </button>
        <button
          type="button"
          className="yv-more-icon"
          aria-label={p.expanded ? '收起快捷栏' : '展开快捷栏'}
          {...p.toggle}
          data-testid="more-panel-expand"
          onClick={p.onToggle}
        >
          {p.expanded ? <ShrinkIcon size={20} /> : <ExpandIcon size={20} />}
        </button>
      </div>
      <div className="yv-more-title">快捷栏</div>
      <button type="button" className="yv-more-manage">
        管理
      </button>
    </div>
  );
}

export function ChatMorePanelTile(p: { readonly icon: ReactNode; readonly title: string; readonly subtitle?: string }) {
  // A missing subtitle and one made only of spaces both become '', and the tile then leaves out
  // the second line instead of drawing an empty one.
  const subtitle = (p.subtitle ?? '').trim();
  return (
    <div className="yv-more-tile" {...pressable()}>
      <span className="yv-more-tile-icon">{p.icon}</span>
      <div className="yv-more-tile-text">
        <div className="yv-more-tile-title">{p.title}</div>
        {subtitle !== '' ? <div className="yv-more-tile-subtitle">{subtitle}</div> : null}
      </div>
      <RightOutline className="yv-more-tile-chevron" fontSize={20} />
    </div>
  );
}

export function ChatMorePanel(p: { readonly onClose: () => void; readonly screenHeight: number }) {
  // The flag lives inside the panel, not in the sheet, so it is lost when the popup destroys its
  // content on close. That is what makes the next opening start collapsed.
  const [expanded, setExpanded] = useState(false);
  // Escape in the panel grown to the whole screen brings it back to its height first.
  const expandable = useInlineExpandable(expanded, () => setExpanded(false));
  // One flag drives height and corners together: collapsed, the top corners are rounded by 28;
  // expanded, the panel fills the screen and the radius drops to 0. The toggle props go to the
  // header and the region props to the body, both from the same hook call, which ties the button
  // to the area it expands.
  return (
    <div
      className="yv-more-panel"
      data-testid="more-panel"
      data-expanded={expanded}
      style={{ height: morePanelHeight(p.screenHeight, expanded), borderRadius: expanded ? 0 : '28px 28px 0 0' }}
    >
      <ChatMorePanelHeader expanded={expanded} onToggle={() => setExpanded((e) => !e)} onClose={p.onClose} toggle={expandable.toggleProps} />
      <div className="yv-more-body" {...expandable.regionProps}>
        <div className="yv-more-row">
          <span className="yv-more-section">展示于快捷栏的应用</span>
          <span className="yv-more-hint">点击进入应用</span>
        </div>
        <div className="yv-more-grid">
          {MORE_PANEL_QUICK_BAR.map((label) => (
            <div key={label} className={`yv-more-cell${label === '添加链接' ? ' yv-more-cell-muted' : ''}`}>
              <span className="yv-more-cell-icon">{QUICK_ICONS[label] ?? <PicturesOutline fontSize={26} />}</span>
              <span className="yv-more-cell-label">{label}</span>
            </div>
          ))}
        </div>
        <div className="yv-more-section" style={{ marginTop: 18, marginBottom: 10 }}>
          未展示的应用
        </div>
        <div className="yv-more-card">
          {MORE_PANEL_HIDDEN.map(([title, subtitle]) => (
            <ChatMorePanelTile key={title} icon={HIDDEN_ICONS[title] ?? <FileOutline fontSize={22} />} title={title} subtitle={subtitle} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The sheet around the panel; a new opening starts collapsed. */
export function ChatMorePanelSheet(p: { readonly visible: boolean; readonly onClose: () => void }) {
  // Called before the early return below, as hooks must run in the same order on every render. The
  // popup takes its visibility from this result and not straight from `p.visible`.
  const sheet = useMountedWhenFirstShown(p.visible);
  if (!sheet.mounted) return null;
  // 844 stands in where there is no `window`, as in a server render. Otherwise the height is read
  // anew each time the sheet renders.
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  // A tap on the mask and the popup's own close request both call `onClose`; the sheet hides only
  // when the owner turns `visible` off. The popup body is transparent because the panel paints its
  // own background, and a filled body would show behind the rounded corners.
  return (
    <Popup
      title="快捷栏"
      visible={sheet.visible}
      onMaskClick={p.onClose}
      onClose={p.onClose}
      destroyOnClose
      bodyStyle={{ background: 'transparent', boxShadow: 'none' }}
    >
      <ChatMorePanel onClose={p.onClose} screenHeight={screenHeight} />
    </Popup>
  );
}

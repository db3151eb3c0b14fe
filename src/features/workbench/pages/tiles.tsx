/** The small views the workbench screens share: the app tile, the category tab and section, the attendance card. */
import type { WorkbenchAppItem, WorkbenchCatalogSection } from '../data/models';
import { AppIconView } from './AppIconView';
import { useLongPress, type PressPosition } from './useLongPress';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { FOCUS_KEY_ATTR } from '@/core/ui/dialogs/modalLayer';

export const WORKBENCH_CARD = {
  background: '#FFFFFF',
  borderRadius: 16,
  padding: 14,
} as const;

export function WorkbenchAppTile({
  app,
  onOpen,
  onLongPressStart,
  showPinnedBadge,
}: {
  app: WorkbenchAppItem;
  onOpen: () => void;
  onLongPressStart: (at: PressPosition) => void;
  showPinnedBadge: boolean;
}) {
  const press = useLongPress(onOpen, onLongPressStart);
  return (
    <button
      type="button"
      data-testid="workbench-app-tile"
      aria-label={app.name}
      // Back from the app's page, the focus finds the tile again by its key.
      {...{ [FOCUS_KEY_ATTR]: `workbench-app:${app.moduleId}` }}
      {...press}
      style={{
        border: 0,
        background: 'transparent',
        borderRadius: 16,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span style={{ position: 'relative' }}>
        <WorkbenchAppIcon app={app} size={60} radius={18} />
        {showPinnedBadge ? (
          <span
            data-testid="pinned-badge"
            style={{
              position: 'absolute',
              top: -3,
              right: -3,
              width: 18,
              height: 18,
              borderRadius: 9,
              background: '#0958D9',
              boxShadow: '0 0 0 1.5px #FFFFFF',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden>
              <path
                d="M2 5.2 4.2 7.4 8 3"
                stroke="#FFFFFF"
                strokeWidth={1.6}
                fill="none"
                strokeLinecap="round"
              />
            </svg>
          </span>
        ) : null}
      </span>
      <span
        data-testid="workbench-app-label"
        style={{
          // Its two lines stay whole: large text makes the tile taller instead.
          flex: 'none',
          fontSize: 12,
          lineHeight: 1.25,
          color: '#111111',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
          // Two lines of even length ("销售/订单"), never a word with its last letter alone below.
          textWrap: 'balance',
          maxWidth: '100%',
        }}
      >
        {app.name}
      </span>
    </button>
  );
}

/** Four columns, tiles 0.78 as wide as high. */
export function WorkbenchAppGrid({
  apps,
  onOpenApp,
  onAppLongPress,
}: {
  apps: readonly WorkbenchAppItem[];
  onOpenApp: (app: WorkbenchAppItem) => void;
  onAppLongPress: (at: PressPosition, app: WorkbenchAppItem) => void;
}) {
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', rowGap: 14, columnGap: 12 }}
    >
      {apps.map((a) => (
        <div
          key={a.moduleId}
          style={{ aspectRatio: '0.78', minWidth: 0, display: 'flex', justifyContent: 'center' }}
        >
          <WorkbenchAppTile
            app={a}
            showPinnedBadge={a.bottomBarPinned}
            onOpen={() => onOpenApp(a)}
            onLongPressStart={(at) => onAppLongPress(at, a)}
          />
        </div>
      ))}
    </div>
  );
}

export function WorkbenchCategoryTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        padding: '4px 0 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
        fontSize: selected ? 14 : 13,
        fontWeight: selected ? 600 : 400,
        color: selected ? '#111111' : yvColors.slateText,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
      <span
        style={{
          height: 3,
          width: selected ? 16 : 0,
          borderRadius: 2,
          background: '#111111',
          transition: 'width 160ms ease',
        }}
      />
    </button>
  );
}

export function WorkbenchCategorySection({
  sections,
  selectedIndex,
  onSelectIndex,
  canManageApps,
  onOpenAddApp,
  onOpenApp,
  onAppLongPress,
}: {
  sections: readonly WorkbenchCatalogSection[];
  selectedIndex: number;
  onSelectIndex: (i: number) => void;
  canManageApps: boolean;
  onOpenAddApp: () => void;
  onOpenApp: (app: WorkbenchAppItem) => void;
  onAppLongPress: (at: PressPosition, app: WorkbenchAppItem) => void;
}) {
  if (sections.length === 0)
    return (
      <div style={{ ...WORKBENCH_CARD, textAlign: 'center', color: yvColors.slateText, fontSize: 13, padding: 24 }}>
        当前还没有可展示的应用
      </div>
    );
  const selected = sections[selectedIndex];
  return (
    <div data-testid="workbench-categories" style={WORKBENCH_CARD}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          role="tablist" {...rovingKeys('horizontal')}
          aria-label="应用分类"
          style={{ flex: 1, minWidth: 0, display: 'flex', gap: 18, overflowX: 'auto' }}
        >
          {sections.map((s, i) => (
            <WorkbenchCategoryTab
              key={`${s.category.id ?? s.category.name}-${i}`}
              label={s.category.name}
              selected={i === selectedIndex}
              onTap={() => onSelectIndex(i)}
            />
          ))}
        </div>
        {canManageApps ? (
          <button
            type="button"
            aria-label="添加应用"
            onClick={onOpenAddApp}
            style={{
              marginLeft: 12,
              border: 0,
              background: 'transparent',
              borderRadius: 10,
              padding: 0,
              flex: 'none',
            }}
          >
            <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
              <rect
                x={4}
                y={4}
                width={20}
                height={20}
                rx={6}
                stroke="#333333"
                strokeWidth={1.6}
                fill="none"
              />
              <path d="M14 9v10M9 14h10" stroke="#333333" strokeWidth={1.6} strokeLinecap="round" />
            </svg>
          </button>
        ) : null}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ height: 1, background: '#F0F1F3' }} />
      <div style={{ height: 16 }} />
      <WorkbenchAppGrid apps={selected?.apps ?? []} onOpenApp={onOpenApp} onAppLongPress={onAppLongPress} />
    </div>
  );
}

export function WorkbenchAttendanceCard({ title, summary }: { title: string; summary: string }) {
  return (
    <div style={{ ...WORKBENCH_CARD, display: 'flex', alignItems: 'center', gap: 12 }}>
      <AppIconView iconKey="attendance" size={48} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: '#111111' }}>{title}</div>
        <div style={{ marginTop: 4, fontSize: 13, lineHeight: 1.35, color: yvColors.slateText }}>{summary}</div>
      </div>
      <button
        type="button"
        disabled
        style={{
          border: 0,
          borderRadius: 14,
          padding: '6px 12px',
          background: '#F2F3F5',
          color: '#B0B4BB',
          fontSize: 13,
        }}
      >
        待接入
      </button>
    </div>
  );
}

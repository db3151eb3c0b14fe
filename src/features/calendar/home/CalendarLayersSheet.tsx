/**
 * The calendar home's side panel: the views, the layers to show, and the "其他" rows. Its popup's code
 * comes when it first opens: the home's first draw fetches none of it, nor its style sheets.
 */
import { PopupOnFirstOpen } from '@/core/ui/controls/popupOnFirstOpen';
import type { ReactNode } from 'react';
import { SvgAssetIcon } from '@/core/ui/controls/fileTypes';
import { CheckBoxGlyph, CheckGlyph, ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { yvColors } from '@/core/ui/theme/tokens';
import { useNotifier } from '@/core/useProvider';
import { CALENDAR_VIEW_TYPES, type CalendarViewType } from '../data/models';
import { DayIcon, GearIcon, HelpIcon, ListIcon, MonthIcon } from './icons';
import {
  CALENDAR_SOURCES,
  calendarSourceColor,
  calendarSourcesProvider,
  type CalendarSource,
} from './layers';

/**
 * The full Record makes the compiler ask for a caption as soon as a view joins CalendarViewType.
 * Key order here has no effect on the panel, whose rows follow CALENDAR_VIEW_TYPES.
 */
export const VIEW_TEXTS: Readonly<Record<CalendarViewType, string>> = {
  agenda: '日程',
  day: '日',
  threeDay: '3日',
  month: '月',
};

/**
 * The caller picks the colour, so the same icon serves the current row and the others. The switch
 * has no default: a view added to the type needs its own case here to get an icon.
 */
function calendarViewTypeIcon(view: CalendarViewType, color: string): ReactNode {
  switch (view) {
    case 'agenda':
      return <ListIcon size={22} color={color} />;
    case 'day':
      return <DayIcon size={22} color={color} />;
    case 'threeDay':
      return <SvgAssetIcon path="assets/iconfont/calendar_three_days.svg" size={22} tint={color} />;
    case 'month':
      return <MonthIcon size={22} color={color} />;
  }
}

/**
 * A source without an entry gets a one-line row, since layerRow draws the small second line only
 * when this lookup finds a text.
 */
const SECOND_LINES: Partial<Record<CalendarSource, string>> = { myTodo: '待集成', holidays: '订阅' };

function Heading({ children }: { children: string }) {
  return (
    <div style={{ fontSize: 13, color: yvColors.secondaryText, padding: '12px 20px 6px' }}>{children}</div>
  );
}

const Divider = () => <div style={{ height: 1, background: yvColors.border, margin: '6px 0' }} />;

/**
 * `as const` keeps literals such as 'left' from widening to string, which the style prop would
 * refuse. A row that differs spreads this object first and overrides after it, as layerRow does
 * for opacity and cursor.
 */
const rowStyle = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 20px',
  border: 0,
  background: 'none',
  textAlign: 'left',
  fontSize: 15,
  cursor: 'pointer',
} as const;

/**
 * The owner holds both `visible` and `view`: a tap on a view row just reports the choice, and the
 * check mark moves once new props arrive. Layer rows instead write straight to the shared
 * provider, so a toggle takes effect without a confirm step.
 */
export function CalendarLayersSheet({
  visible,
  view,
  onClose,
  onViewChosen,
  onOther,
}: {
  visible: boolean;
  view: CalendarViewType;
  onClose: () => void;
  onViewChosen: (view: CalendarViewType) => void;
  /**
   * Called without an argument by both rows under the last heading, so they lead to the same
   * handling.
   */
  onOther: () => void;
}) {
  const [enabled, layers] = useNotifier(calendarSourcesProvider);
  const layerRow = (source: CalendarSource) => {
    const on = enabled.has(source);
    // The lunar layer cannot be switched here: `disabled` keeps a click from reaching
    // toggleCalendarSource. Its box still shows what `enabled` holds rather than a fixed tick.
    const fixed = source === 'lunar';
    return (
      <button
        key={source}
        type="button"
        role="checkbox"
        aria-checked={on}
        aria-disabled={fixed || undefined}
        disabled={fixed}
        onClick={() => layers.toggleCalendarSource(source)}
        style={{ ...rowStyle, opacity: fixed ? 0.6 : 1, cursor: fixed ? 'default' : 'pointer' }}
      >
        <CheckBoxGlyph
          size={22}
          checked={on}
          color={on ? calendarSourceColor(source) : yvColors.secondaryText}
        />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ color: yvColors.text }}>{CALENDAR_SOURCES[source].text}</span>
          {SECOND_LINES[source] ? (
            <span style={{ fontSize: 11, color: yvColors.secondaryText }}>{SECOND_LINES[source]}</span>
          ) : null}
        </span>
      </button>
    );
  };
  const otherRow = (text: string, icon: ReactNode) => (
    <button type="button" onClick={onOther} style={rowStyle}>
      {icon}
      <span style={{ flex: 1, color: yvColors.text }}>{text}</span>
      <ChevronRightGlyph size={18} color={yvColors.tertiaryText} />
    </button>
  );
  // A mask tap, the popup's own close and a failure to open all end in onClose, so the owner can
  // set `visible` back to false in each case instead of believing a panel is up.
  return (
    <PopupOnFirstOpen
      label="视图与日历"
      visible={visible}
      position="right"
      onMaskClick={onClose}
      onClose={onClose}
      onCannotOpen={onClose}
      bodyStyle={{ width: '78vw', maxWidth: 320, height: '100%' }}
    >
      <div
        data-testid="calendar-layers-sheet"
        style={{
          height: '100%',
          overflowY: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Heading>视图</Heading>
        {CALENDAR_VIEW_TYPES.map((v) => {
          // For the other rows `false || undefined` leaves aria-current off the button altogether.
          // The current row stays tappable, so onViewChosen can report the view already shown.
          const current = v === view;
          return (
            <button
              key={v}
              type="button"
              aria-current={current || undefined}
              onClick={() => onViewChosen(v)}
              style={rowStyle}
            >
              {calendarViewTypeIcon(v, current ? yvColors.primary : yvColors.secondaryText)}
              <span style={{ flex: 1, color: current ? yvColors.primary : yvColors.text }}>
                {VIEW_TEXTS[v]}
              </span>
              {current ? <CheckGlyph size={20} color={yvColors.primary} /> : null}
            </button>
          );
        })}
        <Divider />
        <Heading>我的</Heading>
        {(['myCalendar', 'myTodo', 'myListening'] as const).map(layerRow)}
        <Divider />
        <Heading>订阅日历</Heading>
        {(['lunar', 'holidays'] as const).map(layerRow)}
        <Divider />
        <Heading>其他</Heading>
        {otherRow('帮助中心', <HelpIcon size={22} color={yvColors.secondaryText} />)}
        {otherRow('日历设置', <GearIcon size={22} color={yvColors.secondaryText} />)}
      </div>
    </PopupOnFirstOpen>
  );
}

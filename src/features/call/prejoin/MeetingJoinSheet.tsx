/** The join sheet: the meetings the user may join, with the microphone and camera to join with. */
import { useState } from 'react';
import { FilledButton, LineIcon, showAppBottomSheet, useOverlay, yvColors, type OverlaySettings } from '@/core/ui';
import { GLYPHS, type GlyphData } from '../widgets/glyphs';
import {
  joinSheetCameraTile,
  joinSheetInitialSwitches,
  meetingJoinChoice,
  meetingJoinOptionTitle,
  meetingKindText,
  type JoinSheetSwitches,
  type MeetingJoinChoice,
  type MeetingJoinOption,
} from './joinSheet';

/**
 * Takes the path data of each glyph element. An element without a d attribute becomes an empty
 * string, so the list keeps its length and order.
 */
const pathsOf = (g: GlyphData): string[] => g.map(([, attrs]) => String(attrs.d ?? ''));
/**
 * Runs from (9, 6) to (15, 12) and back to (9, 18), an arrow pointing right.
 */
const CHEVRON = ['M9 6l6 6-6 6'];

/**
 * A toggle that keeps no state: the sheet passes in the value and the tap handler. The icon
 * follows the value alone, while border, colour and pressed state also need the tile to be
 * enabled.
 */
function SwitchTile({
  label,
  on,
  onIcon,
  offIcon,
  onTap,
}: {
  label: string;
  on: boolean;
  onIcon: GlyphData;
  offIcon: GlyphData;
  /**
   * Null disables the tile; there is no separate disabled flag to keep in step with it.
   */
  onTap: (() => void) | null;
}) {
  const enabled = onTap !== null;
  // A tile that is on but disabled is announced as not pressed and gets no primary border, though
  // it still draws its on icon.
  const active = on && enabled;
  // Disabled is tested first, so it wins over on: faint when disabled, primary when on, tertiary
  // when off.
  const tone = !enabled ? yvColors.faint : active ? yvColors.primary : yvColors.tertiaryText;
  return (
    <button
      type="button"
      aria-pressed={active}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap ?? undefined}
      style={{
        flex: 1,
        height: 64,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        borderRadius: 12,
        background: yvColors.fill,
        border: `1px solid ${active ? yvColors.primary : 'transparent'}`,
        color: tone,
        fontSize: 13,
        fontFamily: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <LineIcon paths={pathsOf(on ? onIcon : offIcon)} size={22} color={tone} />
      <span>{label}</span>
    </button>
  );
}

/**
 * One meeting as a tappable row. It is a div in the button role, so focus and keyboard handling
 * have to be added by hand through tabIndex and the key handler.
 */
function OptionRow({ option, onTap }: { option: MeetingJoinOption; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="yv-tap"
      data-testid="meeting-join-option"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div does not turn Enter into a click the way a native button does.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: yvColors.fill,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 10,
          background: yvColors.selectedFill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LineIcon paths={pathsOf(option.video ? GLYPHS.camera : GLYPHS.phone)} size={20} color={yvColors.primary} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: 15,
            fontWeight: 500,
            color: yvColors.text,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {meetingJoinOptionTitle(option)}
        </span>
        <span style={{ display: 'block', fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>{meetingKindText(option)}</span>
      </span>
      <LineIcon paths={CHEVRON} size={16} color={yvColors.tertiaryText} />
    </div>
  );
}

/**
 * Both switches apply to whichever meeting is picked, and picking one closes the sheet with the
 * answer. With exactly one option the row and the confirm button do the same thing, choosing index
 * 0; otherwise there is no confirm button and a tap on a row is the choice.
 */
export function MeetingJoinSheet({ options }: { options: readonly MeetingJoinOption[] }) {
  // The result type has to agree with the one given to showAppBottomSheet below, since closing
  // here is what delivers the choice to that caller.
  const overlay = useOverlay<MeetingJoinChoice>();
  // Worked out from the options once, on the first render. A later change of options would not
  // reset what the user has switched.
  const [switches, setSwitches] = useState<JoinSheetSwitches>(() => joinSheetInitialSwitches(options));
  // Derived on each render from the options and the stored switch, so what the tile shows and
  // whether it can be tapped are never stored separately and cannot drift from the options.
  const camera = joinSheetCameraTile(options, switches.cameraOn);
  // The index refers to the options array as rendered, so rows must keep its order; sorting or
  // filtering them for display would pick the wrong meeting. The stored switches are passed as
  // they are, not the camera tile's derived value.
  const choose = (index: number) => overlay.close(meetingJoinChoice(options, index, switches));
  return (
    <div
      data-testid="join-meeting-picker"
      style={{ padding: '8px 16px calc(16px + env(safe-area-inset-bottom))', background: yvColors.white, maxHeight: '80vh', overflowY: 'auto' }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: yvColors.faint, margin: '0 auto 12px' }} />
      <div role="heading" aria-level={2} style={{ fontSize: 17, fontWeight: 600, color: yvColors.text, marginBottom: 12 }}>
        加入会议
      </div>
      <div style={{ display: 'flex', gap: 12, marginBottom: 16 }}>
        <SwitchTile
          label="麦克风"
          on={switches.micOn}
          onIcon={GLYPHS.mic}
          offIcon={GLYPHS.micOff}
          onTap={() => setSwitches((s) => ({ ...s, micOn: !s.micOn }))}
        />
        <SwitchTile
          label="摄像头"
          on={camera.on}
          onIcon={GLYPHS.camera}
          offIcon={GLYPHS.cameraOff}
          onTap={camera.enabled ? () => setSwitches((s) => ({ ...s, cameraOn: !s.cameraOn })) : null}
        />
      </div>
      {options.length === 1 ? (
        <>
          <OptionRow option={options[0]!} onTap={() => choose(0)} />
          <FilledButton testId="meeting-join-confirm" style={{ height: 48, width: '100%', marginTop: 16 }} onClick={() => choose(0)}>
            加入会议
          </FilledButton>
        </>
      ) : (
        <>
          <div style={{ fontSize: 13, color: yvColors.tertiaryText, marginBottom: 8 }}>选择要加入的会议</div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {options.map((o, i) => (
              <OptionRow key={i} option={o} onTap={() => choose(i)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the sheet over a non-empty list; the choice, or none when dismissed. */
export function openMeetingJoinSheet(
  options: readonly MeetingJoinOption[],
  overlay: Pick<OverlaySettings, 'container'> = {},
): Promise<MeetingJoinChoice | null> {
  // The title is written after the spread, so it holds even if the passed settings carry one at
  // run time. The options are captured at opening; the open sheet does not follow a list the
  // caller replaces later.
  return showAppBottomSheet<MeetingJoinChoice>(() => <MeetingJoinSheet options={options} />, { ...overlay, title: '加入会议' });
}

/** An attendee's avatar with the badge of the answer, the attendee list sheet and the location dialog. */
import { useState } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { TextButton } from '@/core/ui/controls/buttons';
import { CheckGlyph, CloseGlyph } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet, showAppDialog, useOverlay, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { yvColors } from '@/core/ui/theme/tokens';
import { attendeeStatusLabel } from '../detail/eventText';
import { ClockIcon } from '../home/icons';
import type { AttendeeEntry } from './editorRules';

/** The look of one answer. */
export function invitationStatusStyle(status: string): { readonly glyph: 'check' | 'cross' | 'tentative' | 'clock'; readonly color: string } {
  // The match is exact, and whatever is not one of these three answers lands on the grey clock.
  // "needsAction" therefore looks the same as a status string this switch does not know, or as
  // "Accepted" with a capital.
  switch (status) {
    case 'accepted':
      return { glyph: 'check', color: '#2E7D32' };
    case 'declined':
      return { glyph: 'cross', color: '#C62828' };
    case 'tentative':
      return { glyph: 'tentative', color: '#EF6C00' };
    default:
      return { glyph: 'clock', color: '#9E9E9E' };
  }
}

/**
 * The ring is a box shadow, which takes up no layout space: a ringed badge still measures `size`
 * and paints 2px beyond it. The glyph "tentative" has no icon component here, so the last branch
 * of the chain draws it as a bold question mark.
 */
export function InvitationStatusBadge({ status, size = 26, ring }: { status: string; size?: number; ring?: string }) {
  const { glyph, color } = invitationStatusStyle(status);
  // The glyph takes 62% of the disc, in whole pixels: the default 26 gives 16.12, drawn as 16.
  const inner = Math.round(size * 0.62);
  return (
    <span
      data-status={status}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxShadow: ring ? `0 0 0 2px ${ring}` : undefined,
      }}
    >
      {glyph === 'check' ? (
        <CheckGlyph size={inner} color="#FFFFFF" />
      ) : glyph === 'cross' ? (
        <CloseGlyph size={inner} color="#FFFFFF" />
      ) : glyph === 'clock' ? (
        <ClockIcon size={inner} color="#FFFFFF" />
      ) : (
        <span style={{ color: '#FFFFFF', fontSize: inner, lineHeight: 1, fontWeight: 700 }}>?</span>
      )}
    </span>
  );
}

/**
 * Lays the badge over the picture's lower right corner. The outer span is positioned so that the
 * badge anchors to it, and the offsets of -2 push the badge 2px out of the box, so a parent that
 * hides its overflow would cut that edge off.
 */
export function AttendeeAvatar({
  size,
  name,
  avatarB64,
  status,
}: {
  size: number;
  name: string;
  avatarB64: string | null;
  status: string;
}) {
  // A 40px avatar, as in the list sheet, gets a badge of 17 (16.8 rounded), whose own glyph is
  // then 11 (10.54 rounded).
  const badge = Math.round(size * 0.42);
  return (
    <span style={{ position: 'relative', width: size, height: size, display: 'inline-block', flex: 'none' }}>
      <Base64Avatar size={size} radius={size / 2} name={name} source={avatarB64} />
      <span style={{ position: 'absolute', right: -2, bottom: -2, display: 'flex' }}>
        <InvitationStatusBadge status={status} size={badge} ring="#FFFFFF" />
      </span>
    </span>
  );
}

/**
 * Removals are made on a local copy and reach the caller when "完成" closes the overlay with it;
 * closing the sheet another way drops them. The organiser's row has no remove button, so the
 * organiser cannot be taken out here. Rows are keyed by partnerId, so the entries need distinct
 * ids.
 */
function AttendeeListSheet({ entries }: { entries: readonly AttendeeEntry[] }) {
  const overlay = useOverlay<readonly AttendeeEntry[]>();
  // The prop seeds the state on the first render, so later changes to it do not show in an open
  // sheet. A removal filters into a new array, which leaves the caller's list as it was, and finds
  // the row by object identity, not by id. The updater form lets two quick removals build on each
  // other.
  const [copy, setCopy] = useState(entries);
  return (
    <div data-testid="attendee-list-sheet" style={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 48, flex: 'none' }}>
        <span style={{ width: 64 }} />
        <span style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 500 }}>参与者 {copy.length}</span>
        <TextButton style={{ width: 64 }} onClick={() => overlay.close(copy)} testId="attendee-list-done">
          完成
        </TextButton>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {copy.length === 0 ? (
          <div style={{ textAlign: 'center', color: yvColors.secondaryText, marginTop: 48 }}>暂无参与者</div>
        ) : (
          copy.map((a) => (
            <div key={a.partnerId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
              <AttendeeAvatar size={40} name={a.name} avatarB64={a.avatarB64} status={a.status} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, color: yvColors.text }}>{a.name}</div>
                <div style={{ fontSize: 12, color: yvColors.secondaryText }}>
                  {a.isOrganizer ? '组织者' : attendeeStatusLabel(a.status)}
                </div>
              </div>
              {a.isOrganizer ? null : (
                <button
                  type="button"
                  aria-label={`移除${a.name}`}
                  onClick={() => setCopy((list) => list.filter((x) => x !== a))}
                  style={{ border: 0, background: 'none', padding: 8, cursor: 'pointer' }}
                >
                  <CloseGlyph size={18} color={yvColors.secondaryText} />
                </button>
              )}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** The attendees with their answers; the edited list on "完成", none otherwise. */
export function showEventAttendeeListSheet(
  entries: readonly AttendeeEntry[],
  options: OverlaySettings = {},
): Promise<readonly AttendeeEntry[] | null> {
  // The title comes after the spread, so a title in the caller's options cannot replace it.
  return showAppBottomSheet<readonly AttendeeEntry[]>(() => <AttendeeListSheet entries={entries} />, { ...options, title: '参与者' });
}

/**
 * "确定" on an emptied field closes with an empty string, which is a different answer from the null
 * of "取消". A caller has to compare with null, since a plain truth test would take a cleared place
 * for a cancel.
 */
function LocationDialog({ initial }: { initial: string }) {
  const overlay = useOverlay<string>();
  // The draft is held raw, with no trimming or length check: editorSaveValues cleans the place
  // when the form is sent, and eventLocationProblem holds its limit.
  const [text, setText] = useState(initial);
  return (
    <div style={{ padding: '20px 20px 8px' }}>
      <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 12 }}>地点</div>
      <input
        aria-label="地点"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${yvColors.border}`,
          borderRadius: 4,
          padding: '10px 12px',
          fontSize: 15,
          font: 'inherit',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <TextButton color={yvColors.secondaryText} onClick={() => overlay.close(null)}>
          取消
        </TextButton>
        <TextButton onClick={() => overlay.close(text)} testId="location-confirm">
          确定
        </TextButton>
      </div>
    </div>
  );
}

/** The location typed, as typed, on "确定"; none on "取消" or a tap outside. */
export function showEventLocationField(current: string, options: OverlaySettings = {}): Promise<string | null> {
  return showAppDialog<string>(() => <LocationDialog initial={current} />, { ...options, title: '地点' });
}

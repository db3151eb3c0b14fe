// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parsePresenceRecord } from '@/core/realtime/presence/models';
import { imStatusLabel } from '@/core/ui/theme/buildAppTheme';
import { WORK_LOCATION_LABELS } from '@/core/ui/controls/workLocationBadge';
import { ShellAvatarBadge, shellAvatarBadgeKind } from './ShellAvatarBadge';

/**
 * Goes through the real parser with raw field names, so the cases also cover how blank, false and
 * capitalised values are read. The extras are spread last and can override the defaults.
 */
const own = (extra: Record<string, unknown>) =>
  parsePresenceRecord({ partner_id: 3, im_status: 'busy', ...extra }, 0);

describe('the shell avatar badge', () => {
  afterEach(cleanup);

  // Columns are the case name, the record, the expected glyph and the expected badge kind. The
  // glyph is looked up only in work_location rows; in status rows, such as 'none-record', it is
  // never read.
  it.each([
    ['no own presence record', null, 'none-record', 'status'],
    [
      'blank place and blank HR icon: no chip',
      own({ work_location_type: ' ', hr_icon_display: '' }),
      'busy',
      'status',
    ],
    [
      'false place and icon: no chip',
      own({ work_location_type: false, hr_icon_display: false }),
      'busy',
      'status',
    ],
    [
      'home in capitals, present',
      own({ work_location_type: ' HOME ', hr_presence_state: 'present' }),
      'home',
      'work_location',
    ],
    [
      'a holiday whatever the place',
      own({ work_location_type: 'office', hr_icon_display: 'presence_holiday_absent' }),
      'holiday',
      'work_location',
    ],
    ['an HR icon without a holiday or a place', own({ hr_icon_display: 'presence_present' }), null, 'none'],
  ] as const)('%s', (_, presence, glyph, kind) => {
    // Checks the decision by itself first, then that the rendered badge agrees with it.
    expect(shellAvatarBadgeKind(presence)).toBe(kind);
    const { container } = render(<ShellAvatarBadge presence={presence} />);
    if (kind === 'none') {
      // Not even an empty wrapper may remain, and with no badge to query the case ends here.
      expect(container.innerHTML).toBe('');
      return;
    }
    const badge = screen.getByTestId('presence-badge');
    expect(badge.dataset.badge).toBe(kind);
    // Named in words, never by the record's key.
    const label = kind === 'status' ? imStatusLabel(presence?.imStatus ?? 'offline') : WORK_LOCATION_LABELS[glyph!];
    // With no record the expected words are those for 'offline', the same fallback the component
    // applies.
    expect(badge.querySelector(`[aria-label="${label}"]`)).not.toBeNull();
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImStatusGlyph, WorkLocationBadge } from './workLocationBadge';

// getByRole throws when more than one element matches, so the image of one case has to leave the
// page before the next case renders its own.
afterEach(cleanup);

describe('the presence pictures', () => {
  it.each([
    ['online', '线上'],
    ['away', '离开'],
    ['busy', '请勿打扰'],
    ['offline', '离线'],
  ] as const)('name the status %s in words: %s', (status, name) => {
    render(<ImStatusGlyph status={status} size={14} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(name);
  });

  // The holiday row has no work location at all: its name comes from the icon text alone, which
  // workLocationGlyph looks at before the type. The 'present' state affects only the colour, so it
  // stays the same in every row.
  it.each([
    ['home', null, '居家办公'],
    ['office', null, '在办公室'],
    ['other', null, '在其他地点'],
    [null, 'presence_holiday_absent', '休假'],
  ])('name the work location %s %s in words: %s', (type, icon, name) => {
    render(
      <WorkLocationBadge
        chip={{ workLocationType: type, hrPresenceState: 'present', hrIconDisplay: icon }}
        size={18}
        iconSize={14}
      />,
    );
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(name);
  });
});

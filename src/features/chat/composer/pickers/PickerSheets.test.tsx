// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { channelMemberFromJson, type ChannelMember } from '@/core/mail/pickers/models';
import { renderInContainer as render } from '../../testing/inContainer';
import { MentionPickerSheet } from './PickerSheets';

afterEach(cleanup);

/**
 * The first two names differ in one character, 张 and 張, so a mix-up of rows would show. The third
 * has `false` for its partner id and no `is_guest`, yet is expected to be marked.
 */
const members = [
  { partner_id: 101, name: '张三', is_guest: false },
  { partner_id: 110, name: '張三', is_guest: true },
  { partner_id: false, guest_id: 1, name: '访客小赵' },
].map((m) => channelMemberFromJson(m)!) as ChannelMember[];

describe('the member list of the mention picker', () => {
  it('draws each name isolated, and marks those from outside the enterprise 访客', () => {
    render(<MentionPickerSheet members={members} onClose={() => undefined} />);
    const rows = screen.getAllByTestId('mention-member');
    // Names are read from `bdi`, which leaves out the mark's own text.
    const marked = rows.filter((r) => r.querySelector('[data-testid="guest-mark"]') !== null).map((r) => r.querySelector('bdi')?.textContent);
    // Sorted on both sides, as the order of the rows is not the point here.
    expect(marked.sort()).toEqual(['張三', '访客小赵'].sort());
    expect(rows.map((r) => r.querySelector('bdi')?.textContent)).toContain('张三');
  });
});

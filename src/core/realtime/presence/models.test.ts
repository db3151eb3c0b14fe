/*
 * Checks how loose tenant values become typed presence values, first the single status word and
 * then the whole record. The record parser uses the word parser for both the current and the
 * hand-set status, but only the current one falls back to a status when the word is unreadable.
 * The functions are called directly, without a container.
 */
import { describe, expect, it } from 'vitest';
import { parseImStatus, parsePresenceRecord } from './models';

/**
 * Months count from 0, so this is 5 January 2026, 08:00 UTC. Passed as `nowMs`, it stands in for a
 * missing `updated_at` and keeps the result independent of the clock.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);

describe('parseImStatus', () => {
  // "busy_dnd" is cut to "dnd", which is busy. "dnd_mode" is cut to "mode", which names no status,
  // and the "dnd" before it is not looked at again.
  it.each([
    ['online', 'online'],
    [' Away ', 'away'],
    ['BUSY', 'busy'],
    ['dnd', 'busy'],
    ['offline', 'offline'],
    ['leave_online', 'online'],
    ['leave_away', 'away'],
    ['leave_offline', 'offline'],
    ['im_away', 'away'],
    ['busy_dnd', 'busy'],
    // A compound word is read by its last part alone.
    ['dnd_mode', null],
    ['bot', null],
    ['', null],
    [null, null],
    [3, null],
  ])('%j gives %j', (text, status) => {
    expect(parseImStatus(text)).toBe(status);
  });
});

describe('parsePresenceRecord', () => {
  // The fallback depends on the lowercased presence status: "OFFLINE" with the unreadable "bot"
  // gives offline, while "Unknown" is not "offline" and so gives online.
  it.each([
    ['no status word at all', {}, 'offline', 'offline'],
    ['a presence status but no im status', { presence_status: 'online' }, 'online', 'online'],
    ['an unknown presence status', { presence_status: 'Unknown' }, 'unknown', 'online'],
    [
      'an unreadable im status while offline',
      { im_status: 'bot', presence_status: 'OFFLINE' },
      'offline',
      'offline',
    ],
    ['an im status of its own', { im_status: 'away', presence_status: 'online' }, 'online', 'away'],
  ])('reads %s', (_name, map, presenceStatus, imStatus) => {
    const r = parsePresenceRecord(map, NOW);
    expect(r.presenceStatus).toBe(presenceStatus);
    expect(r.imStatus).toBe(imStatus);
  });

  // Compares the whole record, so a new field with a value has to be added here too. The id "12"
  // becomes a number, while `false` and a blank token become null.
  it('fills the defaults and reads ids and texts leniently', () => {
    expect(
      parsePresenceRecord({ partner_id: '12', user_id: false, presence_access_token: '  ' }, NOW),
    ).toEqual({
      updatedAtMs: NOW,
      presenceStatus: 'offline',
      subjectType: 'partner',
      partnerId: 12,
      userId: null,
      employeeId: null,
      imStatus: 'offline',
      manualImStatus: null,
      presenceAccessToken: null,
      workLocation: null,
    });
  });

  // "vacation" gives null and not "online": a hand-set status has no fallback, since null means
  // that none is set.
  it('reads a hand-set status through the same word rules and drops one it cannot read', () => {
    expect(parsePresenceRecord({ manual_im_status: 'leave_away' }, NOW).manualImStatus).toBe('away');
    expect(parsePresenceRecord({ manual_im_status: 'vacation' }, NOW).manualImStatus).toBeNull();
  });

  it.each([
    [
      'a location type alone',
      { work_location_type: 'home' },
      { workLocationType: 'home', hrIconDisplay: null },
    ],
    [
      'an icon alone',
      { hr_icon_display: 'presence_office' },
      { workLocationType: null, hrIconDisplay: 'presence_office' },
    ],
    ['only an hr state', { hr_presence_state: 'present' }, null],
  ])('keeps the work location badge for %s', (_name, map, badge) => {
    // `toMatchObject` needs an object to compare with, so the case without a badge is checked
    // separately.
    const r = parsePresenceRecord(map, NOW);
    if (badge === null) expect(r.workLocation).toBeNull();
    else expect(r.workLocation).toMatchObject(badge);
  });
});

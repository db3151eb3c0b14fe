// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays } from '@/core/ui';
import { joinSheetCameraTile, joinSheetInitialSwitches, meetingJoinChoice, meetingJoinOptionTitle, type MeetingJoinOption } from './joinSheet';
import { showMeetingJoinSheet } from './showMeetingJoinSheet';

// Sheets opened by showMeetingJoinSheet don't come from a render call in the test, so open
// overlays are disposed as well as rendered trees. A sheet left open would give the next test a
// second join-meeting-picker, and findByTestId fails on two matches.
afterEach(() => {
  disposeOpenOverlays();
  cleanup();
});

/**
 * The two fixtures differ in both fields: VIDEO carries its own title, while VOICE has an empty
 * one, so its row has to fall back to the kind text.
 */
const VIDEO: MeetingJoinOption = { title: '产品周会', video: true };
const VOICE: MeetingJoinOption = { title: '', video: false };

describe('the join sheet rules', () => {
  it.each<[string, MeetingJoinOption[], boolean, { on: boolean; enabled: boolean }]>([
    ['a video meeting', [VIDEO], true, { on: true, enabled: true }],
    ['voice only', [VOICE, { title: '晨会', video: false }], false, { on: false, enabled: false }],
    ['mixed', [VOICE, VIDEO], true, { on: true, enabled: true }],
  ])('%s: camera starts %s, tile %j', (_, options, cameraOn, tile) => {
    const initial = joinSheetInitialSwitches(options);
    expect(initial).toEqual({ micOn: true, cameraOn });
    // The first switches feed straight into the tile, so the table checks that both rules agree.
    // In the mixed row one video option is enough for both.
    expect(joinSheetCameraTile(options, initial.cameraOn)).toEqual(tile);
  });

  it('shows a voice-only sheet\'s camera off even when the flag is on', () => {
    expect(joinSheetCameraTile([VOICE], true)).toEqual({ on: false, enabled: false });
  });

  // Index 0 is the voice meeting, so a camera switch left on is dropped. Index 5 lies past the two
  // options: its lookup gives undefined, the camera falls to false, and the index is still handed
  // back as 5.
  it.each<[number, { micOn: boolean; cameraOn: boolean }, { micOn: boolean; cameraOn: boolean }]>([
    [1, { micOn: true, cameraOn: true }, { micOn: true, cameraOn: true }],
    [0, { micOn: false, cameraOn: true }, { micOn: false, cameraOn: false }],
    [1, { micOn: true, cameraOn: false }, { micOn: true, cameraOn: false }],
    [5, { micOn: true, cameraOn: true }, { micOn: true, cameraOn: false }],
  ])('choosing option %i with %j answers %j', (index, switches, expected) => {
    expect(meetingJoinChoice([VOICE, VIDEO], index, switches)).toEqual({ index, ...expected });
  });

  // A title of two spaces trims to an empty string and takes the kind text, just as an empty title
  // does.
  it.each([
    [VIDEO, '产品周会'],
    [VOICE, '语音会议'],
    [{ title: '  ', video: true }, '视频会议'],
  ])('names %j as %s', (option, title) => expect(meetingJoinOptionTitle(option)).toBe(title));
});

describe('showMeetingJoinSheet', () => {
  it('answers nothing for no meetings without showing a sheet', async () => {
    await expect(showMeetingJoinSheet([])).resolves.toBeNull();
    expect(screen.queryByTestId('join-meeting-picker')).toBeNull();
  });

  it('one meeting: its row and "加入会议" both choose it with the switches', async () => {
    // The promise is kept, not awaited, because it settles only once the sheet is answered;
    // awaiting it here would hang the test.
    const answer = showMeetingJoinSheet([VIDEO]);
    // The sheet arrives through a dynamic import, so the lookup has to wait for it.
    const sheet = await screen.findByTestId('join-meeting-picker');
    expect(within(sheet).queryByText('选择要加入的会议')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '麦克风' }));
    expect(within(sheet).getByRole('button', { name: '麦克风' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('meeting-join-confirm'));
    await expect(answer).resolves.toEqual({ index: 0, micOn: false, cameraOn: true });
  });

  it('several meetings: the hint and one row per meeting; a voice-only list offers no camera', async () => {
    const answer = showMeetingJoinSheet([VOICE, { title: '晨会', video: false }]);
    const sheet = await screen.findByTestId('join-meeting-picker');
    expect(within(sheet).getByText('选择要加入的会议')).toBeTruthy();
    expect(screen.queryByTestId('meeting-join-confirm')).toBeNull();
    const camera = within(sheet).getByRole('button', { name: '摄像头' }) as HTMLButtonElement;
    expect(camera.disabled).toBe(true);
    expect(camera.getAttribute('aria-pressed')).toBe('false');
    const rows = within(sheet).getAllByTestId('meeting-join-option');
    // Each row's text is its title followed by its kind. The untitled voice meeting therefore
    // reads the same four characters twice.
    expect(rows.map((r) => r.textContent)).toEqual(['语音会议语音会议', '晨会语音会议']);
    fireEvent.click(rows[1]!);
    await expect(answer).resolves.toEqual({ index: 1, micOn: true, cameraOn: false });
  });
});

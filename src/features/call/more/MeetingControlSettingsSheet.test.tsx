// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { meetingControlOf } from '../control/sessionParts';
import { MeetingControlSettingsSheet } from './MeetingControlSettingsSheet';

// Both tests search the shared `screen`; a sheet left mounted would make the lookups by test id
// find two matches and throw.
afterEach(cleanup);

/**
 * Returns null while the row has no switch, which is how the tests detect the spinner; a
 * `getByRole` would throw instead.
 */
const switchOf = (key: string) => within(screen.getByTestId(`control-${key}`)).queryByRole('switch');

describe('the meeting control settings sheet', () => {
  it('shows every switch disabled with "仅主持人可修改" to a user who may not manage', () => {
    const changes: string[] = [];
    // An empty payload grants no right to manage. `onChange` records the key, so the empty list
    // below proves the click never got through.
    render(<MeetingControlSettingsSheet title="评审会" settings={meetingControlOf({})} onChange={async (k) => (changes.push(k), true)} />);
    expect(screen.getByText('仅主持人可修改')).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(14);
    fireEvent.click(switchOf('locked')!);
    expect(changes).toEqual([]);
    // A disabled switch still shows its value; this setting is on when the payload leaves it out.
    expect(switchOf('host_share_only')!.getAttribute('aria-checked')).toBe('true');
  });

  it('saves one key at a time with a spinner in its place, and puts a refused change back', async () => {
    // Holds each save's resolver, so the test decides when and in which order the saves end.
    const pending: Array<(ok: boolean) => void> = [];
    render(
      <MeetingControlSettingsSheet
        title="评审会"
        settings={meetingControlOf({ can_manage: true })}
        onChange={() => new Promise<boolean>((r) => pending.push(r))}
      />,
    );
    fireEvent.click(switchOf('locked')!);
    expect(switchOf('locked')).toBeNull();
    // The others stay usable while one saves.
    fireEvent.click(switchOf('waiting_room_enabled')!);
    expect(pending).toHaveLength(2);
    // False means refused: the switch returns with its old value, while the second save is still
    // running. The async `act` lets the promise's updates render before the check.
    await act(async () => pending[0]!(false));
    expect(switchOf('locked')!.getAttribute('aria-checked')).toBe('false');
    await act(async () => pending[1]!(true));
    expect(switchOf('waiting_room_enabled')!.getAttribute('aria-checked')).toBe('true');
  });
});

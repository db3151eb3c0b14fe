// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { incomingCallBannerFromPayload } from './callBanner';
import { IncomingCallBannerCard } from './IncomingCallBannerCard';

afterEach(cleanup);

/**
 * Renders the card from a payload run through the real parser, with the microphone on and the
 * camera off. The callbacks push their names into one array, so a test sees which ran and in what
 * order. The extra fields are spread last and win over the defaults, as the group row does with
 * its title.
 */
function card(extra: Record<string, unknown>, busy = false) {
  const calls: string[] = [];
  const banner = incomingCallBannerFromPayload({ channel_id: 11, call_event: 'voip', caller_name: '李四', title: '李四', ...extra })!;
  render(
    <IncomingCallBannerCard
      banner={banner}
      microphone
      camera={false}
      busy={busy}
      onToggleMicrophone={() => calls.push('mic')}
      onToggleCamera={() => calls.push('camera')}
      onAccept={() => calls.push('accept')}
      onDecline={() => calls.push('decline')}
      onOpenDetail={() => calls.push('detail')}
    />,
  );
  return calls;
}

describe('the incoming-call card', () => {
  it.each([
    ['an audio chat call', { channel_type: 'chat', call_mode: 'audio' }, false],
    ['a video chat call', { channel_type: 'chat', call_mode: 'video' }, true],
    ['an audio group meeting', { channel_type: 'group', call_mode: 'audio', title: '项目组' }, true],
  ])('%s offers the camera: %s', (_name, extra, offered) => {
    card(extra);
    // queryByRole gives null for a missing button where getByRole would throw, so absence can be
    // compared with the row's flag.
    expect(screen.queryByRole('button', { name: '摄像头已关' }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: '麦克风已开' })).toBeTruthy();
  });

  it('hands each control on, and a busy card takes no taps', () => {
    const calls = card({ channel_type: 'chat', call_mode: 'video' });
    for (const name of ['麦克风已开', '摄像头已关', '拒绝', '接听']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByText('李四'));
    expect(calls).toEqual(['mic', 'camera', 'decline', 'accept', 'detail']);
    // With the first card still mounted, getByRole would find two buttons of the same name and
    // throw.
    cleanup();
    const busy = card({ channel_type: 'chat' }, true);
    for (const name of ['麦克风已开', '拒绝', '接听']) fireEvent.click(screen.getByRole('button', { name }));
    // The body is a div and can't be disabled like the buttons, so its own busy check is what this
    // tap exercises.
    fireEvent.click(screen.getByText('李四'));
    expect(busy).toEqual([]);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { incomingCallBannerFromPayload } from './callBanner';
import { IncomingCallBannerCard } from './IncomingCallBannerCard';

afterEach(cleanup);

/**
 * Builds the banner through the real payload parser, so these cases cover parsing and drawing
 * together. The extra fields are spread last and may replace the defaults, as 项目组 replaces the
 * title. The returned array fills in tap order, which lets a test check both which handlers ran
 * and their sequence.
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
  // The columns are the payload, whether the camera chip is offered, the accept label and the
  // expected lines. A null line means that nothing is asserted for that place.
  it.each([
    ['an audio chat call', { channel_type: 'chat', call_mode: 'audio' }, false, '接听', [null, '李四', '邀请你语音通话']],
    ['a video chat call', { channel_type: 'chat', call_mode: 'video' }, true, '加入', [null, '李四', '视频会议邀请']],
    ['an audio group meeting', { channel_type: 'group', call_mode: 'audio', title: '项目组', participants_in_meeting: 3 }, true, '加入', ['李四邀请你加入', '项目组', '3 人已在会中']],
  ])('%s: its camera chip, its accept and its three lines', (_name, extra, offered, accept, texts) => {
    card(extra);
    expect(screen.queryByRole('button', { name: /摄像头/ }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: '麦克风接听时开启' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '挂断' })).toBeTruthy();
    expect(screen.getByRole('button', { name: accept })).toBeTruthy();
    for (const t of texts) if (t) expect(screen.getByRole('alertdialog').textContent).toContain(t);
    // The caller's name is drawn isolated, so it cannot reorder the words beside it.
    expect(screen.getByText('李四').tagName).toBe('BDI');
  });

  it('hands each control on, and a busy card takes no taps and reads "处理中"', () => {
    const calls = card({ channel_type: 'chat', call_mode: 'video' });
    // Clicked in the same order as the expected list below.
    for (const name of ['麦克风接听时开启', '摄像头无画面接听', '挂断', '加入']) fireEvent.click(screen.getByRole('button', { name }));
    // The name has no handler prop of its own; a tap on it must come out as opening the detail.
    fireEvent.click(screen.getByText('李四'));
    expect(calls).toEqual(['mic', 'camera', 'decline', 'accept', 'detail']);
    // Takes the first card away, or the queries below would find the controls of both.
    cleanup();
    const busy = card({ channel_type: 'chat' }, true);
    // Decline and accept both change their label, hence two.
    expect(screen.getAllByRole('button', { name: '处理中' })).toHaveLength(2);
    // Clicks the microphone chip and both relabelled buttons; with the tap on the name after them,
    // none may reach a handler.
    for (const name of ['麦克风接听时开启', '处理中']) for (const b of screen.getAllByRole('button', { name })) fireEvent.click(b);
    fireEvent.click(screen.getByText('李四'));
    expect(busy).toEqual([]);
  });

  // The dialog's name joins its lines with a comma, while the body button's name comes from its
  // plain text. The optional space in the patterns allows for either way of joining neighbouring
  // elements.
  it.each([
    ['an audio chat call', { channel_type: 'chat', call_mode: 'audio' }, '李四，邀请你语音通话', /^李四 ?邀请你语音通话$/, '接听'],
    ['a group meeting', { channel_type: 'group', call_mode: 'audio', title: '项目组', participants_in_meeting: 3 }, '李四邀请你加入项目组，3 人已在会中', /^李四邀请你加入 ?项目组 ?3 人已在会中$/, '加入'],
  ])('%s is an alert dialog named by its lines, said apart, its accept focused as it comes', (_name, extra, name, body, accept) => {
    card(extra);
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName(name);
    // The body that opens the call page is named by the words it shows, not the avatar's letter.
    expect(screen.getByRole('button', { name: body })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: accept }));
  });

  it('gives focus back to where it was as it goes, unless focus had moved on elsewhere', () => {
    // Both are added to the body directly, outside the rendered tree, so they outlast cleanup and
    // can take focus back.
    const outside = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('input'));
    try {
      outside.focus();
      card({ channel_type: 'chat' });
      expect(document.activeElement).toBe(screen.getByRole('button', { name: '接听' }));
      // Unmounting is what hands focus back, so cleanup is the step under test here.
      cleanup();
      expect(document.activeElement).toBe(outside);
      card({ channel_type: 'chat' });
      // Focus leaves the card before it goes, so returning it to the first button would pull the
      // user out of the input.
      other.focus();
      cleanup();
      expect(document.activeElement).toBe(other);
    } finally {
      // Removed even when an assertion fails, so later cases start with a clean body.
      outside.remove();
      other.remove();
    }
  });

  it('a card that comes busy takes focus on its accept once the accept is on', () => {
    const banner = incomingCallBannerFromPayload({ channel_id: 11, call_event: 'voip', caller_name: '李四', title: '李四', channel_type: 'chat' })!;
    const none = () => undefined;
    // The same element with only busy changed, so the rerender updates the mounted card and does
    // not count as a new arrival.
    const at = (busy: boolean) => (
      <IncomingCallBannerCard banner={banner} microphone camera={false} busy={busy} onToggleMicrophone={none} onToggleCamera={none} onAccept={none} onDecline={none} onOpenDetail={none} />
    );
    const { rerender } = render(at(true));
    // A busy card's accept cannot take focus yet, so focus stays on the body.
    expect(document.activeElement).toBe(document.body);
    rerender(at(false));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '接听' }));
  });

  it('arriving under a finger on its way to the page, takes none of its taps until that tap has landed', () => {
    // The finger goes down before the card is rendered, which is the case under test: a tap begun
    // on the page must not end on the card.
    fireEvent.pointerDown(document.body, { pointerId: 1, pointerType: 'touch' });
    card({});
    const shown = screen.getByTestId('incoming-call-banner');
    expect(shown.style.pointerEvents).toBe('none');
    fireEvent.pointerUp(document.body, { pointerId: 1, pointerType: 'touch' });
    // The click that ends the tap comes after the pointer is lifted, and the card is checked only
    // once both have happened.
    fireEvent.click(document.body);
    expect(shown.style.pointerEvents).toBe('');
  });
});

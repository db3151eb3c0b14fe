// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KaviRecordingPill } from './listeningViews';

// Unmounts the pill after the test, so that screen queries cannot find leftovers from an earlier
// render.
afterEach(() => cleanup());

describe('the recording pill', () => {
  // The toggle sits inside the clickable pill, so its click must stop there: onTap stays uncalled
  // after the button and is called once after the pill itself. Status alone picks the button's
  // label, 继续录音 while paused and 暂停录音 while recording. 3 599 000 ms is one second short of an
  // hour.
  it('the pill toggles from its button and returns from anywhere else', () => {
    const onTap = vi.fn();
    const onToggle = vi.fn();
    const recorder = { status: 'paused', levels: Array.from({ length: 40 }, () => 0.5), elapsedMs: 3599_000 };
    const { rerender } = render(<KaviRecordingPill recorder={recorder} onTap={onTap} onToggle={onToggle} />);
    expect(screen.getByText('00:59:59')).toBeTruthy();
    expect(screen.getByTestId('yv-waveform').querySelectorAll('line')).toHaveLength(12);
    fireEvent.click(screen.getByRole('button', { name: '继续录音' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    rerender(
      <KaviRecordingPill recorder={{ ...recorder, status: 'recording' }} onTap={onTap} onToggle={onToggle} />,
    );
    expect(screen.getByRole('button', { name: '暂停录音' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('kavi-recording-pill'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageAttachment } from '@/core/mail';
import { createContainer } from '@/core/providers';
import { VoiceMessagePlayer } from './VoiceMessagePlayer';

afterEach(cleanup);

describe('a voice message in place', () => {
  // A new container has nothing playing, so the length can only come from the message. Null and 0
  // both count as unknown; 65 seconds becomes 1:05.
  it.each([
    ['without a length', null, '--:--', true],
    ['with a length of nought', 0, '--:--', true],
    ['with its length', 65, '0:00 / 1:05', false],
  ])('%s reads %j', (_, seconds, time, barOff) => {
    // The cast keeps the fixture to the two fields that rendering reads.
    const attachment = { id: 5, voiceDurationSeconds: seconds } as unknown as MessageAttachment;
    render(
      <StoreProvider store={createContainer().store}>
        <VoiceMessagePlayer attachment={attachment} channelId={1} />
      </StoreProvider>,
    );
    expect(screen.getByTestId('yv-voice-time').textContent).toBe(time);
    // Without a length a position on the bar has no meaning, so it must be disabled.
    expect((screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement).disabled).toBe(barOff);
  });
});

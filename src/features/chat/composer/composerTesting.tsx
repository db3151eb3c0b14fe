/** A composer's props for a test: its state and text model over fakes, and the store its panels read. */
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import type { ComposerInputProps } from './ComposerInput';
import { ComposerInputState } from './inputState';
import { stickerManifestEntriesProvider } from './stickers';
import { ComposerTextModel } from './textModel';

const noop = () => undefined;

/** How the state's frames run (`frame`), on what clock, and what the test gives over the props. */
export interface ComposerTestClock {
  readonly frame: (fn: (t: number) => void) => void;
  readonly clock?: () => number;
}

export function composerTestProps({ frame, clock }: ComposerTestClock, overrides: Partial<ComposerInputProps> = {}) {
  let field: HTMLTextAreaElement | HTMLInputElement | null = null;
  const state = new ComposerInputState({
    keyboard: new FakeKeyboard(),
    cachedKeyboardHeight: () => 280,
    inputMode: () => 'text',
    onToggleInputMode: noop,
    focusField: () => field?.focus(),
    blurField: () => field?.blur(),
    frame,
    ...(clock ? { clock } : {}),
    setTimer: () => null,
    clearTimer: noop,
  });
  const model = new ComposerTextModel();
  const props: ComposerInputProps = {
    state,
    model,
    cachedKeyboardHeight: 280,
    inputMode: 'text',
    busy: false,
    textBusy: false,
    likeDisabled: false,
    voiceHolding: false,
    replyTarget: null,
    canPickMedia: false,
    mentionsEnabled: false,
    fieldRef: (el) => (field = el),
    onAction: noop,
    onSubmit: noop,
    onLike: noop,
    onCancelReply: noop,
    onToggleInputMode: noop,
    onToggleStickers: noop,
    onToggleAppsGrid: noop,
    onStickerSelected: noop,
    onVoicePointerDown: noop,
    onVoicePointerMove: noop,
    onVoicePointerUp: noop,
    onVoicePointerCancel: noop,
    onVoicePickTarget: noop,
    ...overrides,
  };
  // The sticker panel reads its stickers and recent emoji from the app's container.
  const container = createContainer([overrideWithValue(stickerManifestEntriesProvider, Promise.resolve([]))]);
  const wrapper = ({ children }: { children: ReactNode }) => <StoreProvider store={container.store}>{children}</StoreProvider>;
  return { state, model, props, wrapper, field: () => field };
}

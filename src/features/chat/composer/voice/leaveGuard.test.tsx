// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import { codeLoader } from '@/core/ui/codeLoader';
import * as feedback from '@/core/ui/feedback/FeedbackService';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import type { VoiceHold } from './holdToTalk';

/**
 * Hoisted because `vi.mock` factories run before ordinary module variables exist. `fail` starts
 * true, so the first load of the dialog's code is refused.
 */
const dialogs = vi.hoisted(() => ({ confirm: vi.fn(async () => true), fail: true }));
vi.mock('../composerParts', () => ({
  dialogKitCode: codeLoader(async () => {
    if (dialogs.fail) throw new TypeError('Failed to fetch dynamically imported module');
    return { showConfirmDialog: dialogs.confirm };
  }),
}));

/**
 * Imported here, once the mock is in place, so the guard gets the loader above.
 */
const { useVoiceLeaveGuard } = await import('./leaveGuard');

afterEach(() => {
  cleanup();
  // The network status is shared by the module, so a fake left in it would reach later tests.
  setNetworkStatus(browserNetwork);
  vi.restoreAllMocks();
});

/**
 * Holds what the guard needs: the mode `locked` counts as a kept recording, and `cancel` records
 * whether it was dropped.
 */
function lockedHold() {
  return { snapshot: { mode: 'locked' }, subscribe: () => () => undefined, cancel: vi.fn(async () => undefined) };
}

describe('leaving a kept voice recording', () => {
  it('stays, with the recording kept, while the dialog’s code cannot be fetched; asks once it can', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    const told = vi.spyOn(feedback, 'showErrorFeedback').mockImplementation(() => undefined);
    const hold = lockedHold();
    const { result } = renderHook(() => useVoiceLeaveGuard(hold as unknown as VoiceHold, createContainer()));
    // Starts as null, so an answer that never came cannot pass for false.
    let leave: boolean | null = null;
    await act(async () => void (leave = await result.current.confirmLeave()));
    expect(leave).toBe(false);
    expect(hold.cancel).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledWith('网络不可用，请恢复网络后重试', { code: 'code_unreachable' });

    // The same hook is asked again. This passes only if the failed load was not remembered and the
    // guard let go of its `asking` flag.
    dialogs.fail = false;
    network.goOnline();
    await act(async () => void (leave = await result.current.confirmLeave()));
    expect(dialogs.confirm).toHaveBeenCalledOnce();
    expect(leave).toBe(true);
    expect(hold.cancel).toHaveBeenCalledOnce();
  });
});

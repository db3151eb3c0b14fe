// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { PopupProps } from 'antd-mobile';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { codeLoader } from '@/core/ui/loadedComponent';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { SHEET_OFFLINE_TEXT, SHEET_UNAVAILABLE_TEXT, popupOnFirstOpen } from './popupOnFirstOpen';

// Renders a sheet whose popup code rejects on its first fetch and resolves on the second, and
// checks what a tap does before and after the code arrives. The feedback message and the network
// status live outside React, so unmounting alone would carry them into the next case; both are put
// back here after the tree is gone.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  setNetworkStatus(browserNetwork);
});

/** A popup layer whose code fails its first fetch. */
function flakyLayer() {
  // The count sits in the closure, so each call to `flakyLayer` starts again with a failure; a
  // layer shared by both cases would already be loaded in the second.
  let asked = 0;
  const layer = codeLoader(async () => {
    asked += 1;
    if (asked === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/popup.js');
    return ({ visible, children }: PopupProps) => (visible ? <div role="dialog">{children}</div> : null);
  });
  return { layer, asked: () => asked };
}

/**
 * Both ways out set `open` back to false, so after a failed fetch the popup gets
 * `visible={false}`, and the next tap is a fresh change to true.
 */
function Shell({ Popup }: { Popup: ReturnType<typeof popupOnFirstOpen> }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        全部
      </button>
      <Popup label="全部" visible={open} onMaskClick={() => setOpen(false)} onCannotOpen={() => setOpen(false)}>
        全部应用
      </Popup>
    </>
  );
}

describe('a sheet whose popup code cannot be fetched', () => {
  it.each([
    { link: 'offline', text: SHEET_OFFLINE_TEXT },
    { link: 'online', text: SHEET_UNAVAILABLE_TEXT },
  ])('answers the tap at once while $link, and never opens by itself later', async ({ link, text }) => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // The link drops before the first render, so the failed fetch is recorded as offline and picks
    // the offline text.
    if (link === 'offline') network.goOffline();
    const { layer, asked } = flakyLayer();
    render(<Shell Popup={popupOnFirstOpen(layer)} />);
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe(text));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The code comes later (the link is back, or 重试 after a pause): the sheet stays closed.
    await act(async () => {
      if (link === 'offline') network.goOnline();
      else layer.retry();
    });
    await waitFor(() => expect(layer.state().status).toBe('ready'));
    // One failed fetch plus one that succeeded. The wrapper may now mount the popup, having been
    // asked once, but with `visible` false it draws no dialog.
    expect(asked()).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('全部应用');
  });
});

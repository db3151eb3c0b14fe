// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeOpenOverlays, showAnchoredPanel, showAppBottomSheet, showAppDialog } from '../dialogs/overlay';
import { ModalLayerPortal } from '../dialogs/ModalLayerPortal';
import { showConfirmDialog } from '../dialogs/dialogKit';
import { disposeFullScreenPages, showFullScreenPage } from '../dialogs/fullScreenPage';
import { CenterPopup, Popup } from '../controls/popups';
import { installHistoryPopGuard, resetHistoryPopGuardForTests } from './historyPops';
import { openBackLayerCount, resetBackLayersForTests } from './backLayers';

/**
 * History steps land asynchronously, so this waits 30 ms of real time, inside act so that React
 * also applies whatever the pops set off.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * The position an entry carries in its history state. The guard compares these numbers to tell a
 * back from a step forward, so the tests check them beside the path.
 */
const idx = () => (window.history.state as { idx?: number } | null)?.idx;

// The router: it listens after the guard, as in the app, and must hear no back that a layer took.
const routerPop = vi.fn();
// Every pop, seen before the guard takes any: a back is done once they stop coming.
let pops = 0;
// Runs once right after the next pop is handled, before anything it set off can land.
let afterPop: (() => void) | null = null;
/**
 * `afterPop` is cleared before it is queued, so it serves one pop only: the back it starts brings
 * a pop of its own, which finds null here.
 */
const countPop = () => {
  pops++;
  const run = afterPop;
  afterPop = null;
  if (run) queueMicrotask(run);
};

beforeEach(async () => {
  // A step still under way from the test before would otherwise land among this test's listeners
  // and be counted as its own.
  await settle();
  resetBackLayersForTests();
  resetHistoryPopGuardForTests();
  // Adding a listener that is already there changes nothing, so it is taken off first. It then
  // stands ahead of the guard installed below and counts the pops the guard keeps from the router.
  window.removeEventListener('popstate', countPop, true);
  window.addEventListener('popstate', countPop, true);
  installHistoryPopGuard();
  window.addEventListener('popstate', routerPop);
  routerPop.mockClear();
  afterPop = null;
  // The page under the layers sits on an entry of its own, with one before it.
  window.history.pushState({ idx: 1 }, '', '/before');
  // A layer opened now notes idx 2 and /page. A back lands on idx 1, which is below 2, so the
  // guard pushes /page again and closes the layer. These pushes fire no popstate themselves.
  window.history.pushState({ idx: 2 }, '', '/page');
});

afterEach(async () => {
  act(() => {
    disposeOpenOverlays();
    disposeFullScreenPages();
  });
  cleanup();
  window.removeEventListener('popstate', routerPop);
  // Full-screen pages keep history entries of their own, so closing them may step back; that has
  // to land before the next test sets up its entries.
  await settle();
});

/** A browser back, and whatever steps the guard takes after it, all landed (however busy the machine). */
async function systemBack() {
  await traverse(() => window.history.back());
}

async function traverse(step: () => void) {
  const before = pops;
  await act(async () => {
    step();
    let seen = -1;
    // Goes on until a pop has come and a whole round has passed without another. With 4 pops
    // before, the rounds see 4, then 5, then 5 again, and it ends there. If no pop comes at all,
    // it gives up after 200 rounds of 25 ms, about 5 seconds.
    for (let i = 0; i < 200 && (pops === before || pops !== seen); i++) {
      seen = pops;
      await new Promise((r) => setTimeout(r, 25));
    }
  });
  await settle();
}

function PagePopup({ kind }: { kind: 'sheet' | 'dialog' }) {
  // The page owns the open state and only onMaskClick clears it, so 弹层已关 shows that the back came
  // through the popup's own dismissal.
  const [open, setOpen] = useState(true);
  const Layer = kind === 'sheet' ? Popup : CenterPopup;
  return (
    <>
      <p>{open ? '弹层开着' : '弹层已关'}</p>
      <Layer title="页面弹层" visible={open} onMaskClick={() => setOpen(false)}>
        <p>页面弹层</p>
      </Layer>
    </>
  );
}

/** A menu the page draws itself on the modal layer (the header's 更多, a record's 操作). */
function PageMenu() {
  // Unlike the popups, which stay mounted and are told they are not visible, this layer is
  // unmounted when it closes.
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>{open ? '菜单开着' : '菜单已关'}</p>
      {open ? (
        <ModalLayerPortal label="更多" kind="menu" onDismiss={() => setOpen(false)}>
          <div role="menu">
            <button type="button" role="menuitem">
              加入会议
            </button>
          </div>
        </ModalLayerPortal>
      ) : null}
    </>
  );
}

/**
 * A function, since it is asked after the back: a plain value would hold what was true when the
 * layer opened.
 */
type Opened = { closed: () => boolean };

/**
 * Each opener waits until its layer is on screen, then hands back a check that suits it: a promise
 * that has settled for layers opened by a call, the page's own text for layers the page draws.
 */
const layers: Array<[string, () => Promise<Opened>]> = [
  [
    'the app bottom sheet (制作视频, 时区 …)',
    async () => {
      let done = false;
      act(() => void showAppBottomSheet(() => <p>底部弹层</p>, { title: '底部弹层' }).then(() => (done = true)));
      await screen.findByText('底部弹层');
      return { closed: () => done };
    },
  ],
  [
    'a confirm dialog (关闭双重验证, 放弃这次修改？ …)',
    async () => {
      let answer: boolean | null = null;
      act(
        () =>
          void showConfirmDialog({ title: '放弃这次修改？', message: '', confirmLabel: '放弃' }).then(
            (v) => (answer = v),
          ),
      );
      await screen.findByText('放弃这次修改？');
      // Starts as null, so false can only mean that the dialog was closed with a refusal, not that
      // it is still waiting.
      return { closed: () => answer === false };
    },
  ],
  [
    "a message's action panel, anchored to the bubble",
    async () => {
      let done = false;
      act(() => void showAnchoredPanel(() => <p>消息操作</p>, { label: '消息操作' }).then(() => (done = true)));
      await screen.findByText('消息操作');
      return { closed: () => done };
    },
  ],
  [
    "a page's own menu",
    async () => {
      render(<PageMenu />);
      await screen.findByText('菜单开着');
      return { closed: () => screen.queryByText('菜单已关') !== null };
    },
  ],
  ...(['sheet', 'dialog'] as const).map((kind): [string, () => Promise<Opened>] => [
    `a page's own popup ${kind}`,
    async () => {
      render(<PagePopup kind={kind} />);
      await screen.findByText('页面弹层');
      return { closed: () => screen.queryByText('弹层已关') !== null };
    },
  ]),
];

describe('the system back with a layer open', () => {
  it.each(layers)('closes %s and leaves the page where it was', async (_name, openLayer) => {
    const layer = await openLayer();
    // One layer on screen must register once: a second entry would need a back of its own and
    // leave the count at 1 after the first.
    expect(openBackLayerCount()).toBe(1);
    await systemBack();
    expect(layer.closed()).toBe(true);
    expect(window.location.pathname).toBe('/page');
    expect(idx()).toBe(2);
    expect(routerPop).not.toHaveBeenCalled();
    expect(openBackLayerCount()).toBe(0);
  });

  it.each(layers)('closes %s and leaves the page on two backs pressed at once', async (_name, openLayer) => {
    // The second back is pressed as soon as the first has landed.
    const layer = await openLayer();
    // The first back lands on idx 1, and the guard pushes /page at idx 2 in the same turn. The
    // second then steps from 2 to 1 with no layer open, so the router hears that one alone.
    afterPop = () => window.history.back();
    await systemBack();
    expect(layer.closed()).toBe(true);
    expect(window.location.pathname).toBe('/before');
    expect(idx()).toBe(1);
    expect(routerPop).toHaveBeenCalledTimes(1);
    expect(openBackLayerCount()).toBe(0);
  });

  it('runs the ask of a layer that asks first (a kept recording), which stays open, with the page where it was', async () => {
    const ask = { back: vi.fn(), escape: vi.fn() };
    const dismiss = vi.fn();
    render(
      <ModalLayerPortal label="语音消息" kind="panel" onDismiss={dismiss} ask={ask}>
        <button type="button">取消</button>
      </ModalLayerPortal>,
    );
    // The guard pushes the page's entry again before it calls the layer's `back`, so the page
    // keeps its place even though this layer only asks and stays.
    await systemBack();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    expect([ask.back.mock.calls.length, ask.escape.mock.calls.length, dismiss.mock.calls.length]).toEqual([1, 1, 0]);
    expect(screen.getByRole('dialog', { name: '语音消息' })).toBeTruthy();
    expect(window.location.pathname).toBe('/page');
    expect(routerPop).not.toHaveBeenCalled();
    expect(openBackLayerCount()).toBe(1);
  });

  it('lets a page go back at once when a sheet it awaited closed with a value', async () => {
    // A form sheet submits and its page goes back to where it came from, before the sheet re-renders.
    act(
      () =>
        void showAppBottomSheet<string>((h) => (
          // The form closes once the tenant has answered, outside the tap's own event.
          <button type="button" onClick={() => void Promise.resolve().then(() => h.close('sent'))}>
            提交
          </button>
        ), { label: '表单' }).then((value) => {
          // The sheet must be off the open list by the time its promise settles, though React may
          // not have drawn it away yet. Were it still listed, the guard would take this back as a
          // wish to close it and push /page again.
          if (value === 'sent') window.history.back();
        }),
    );
    // The tap itself leads to the back here, so the wait for pops is wrapped around the click.
    await traverse(() => screen.getByText('提交').click());
    expect(window.location.pathname).toBe('/before');
    expect(routerPop).toHaveBeenCalledTimes(1);
    expect(openBackLayerCount()).toBe(0);
  });

  it('closes the top one of two, then the other', async () => {
    let sheetDone = false;
    let dialogDone = false;
    act(() => void showAppBottomSheet(() => <p>底部弹层</p>, { title: '底部弹层' }).then(() => (sheetDone = true)));
    act(() => void showAppDialog(() => <p>对话框</p>, { title: '对话框' }).then(() => (dialogDone = true)));
    await screen.findByText('对话框');
    await systemBack();
    expect([dialogDone, sheetDone]).toEqual([true, false]);
    // The first back left /page pushed again at idx 2, so this one pops from the same place and
    // finds the sheet as the last layer on the list.
    await systemBack();
    expect(sheetDone).toBe(true);
    expect(window.location.pathname).toBe('/page');
    expect(routerPop).not.toHaveBeenCalled();
  });

  it('keeps a dialog that may not be dismissed, and the page with it', async () => {
    let done = false;
    act(() => void showAppDialog(() => <p>必须回答</p>, { title: '必须回答', dismissible: false }).then(() => (done = true)));
    await screen.findByText('必须回答');
    // The guard takes the back and restores the entry whatever the layer does with it, so a dialog
    // that ignores the call also holds the page under it.
    await systemBack();
    expect(done).toBe(false);
    expect(screen.getByText('必须回答')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/page');
    expect(routerPop).not.toHaveBeenCalled();
  });

  it('keeps a sheet opened while a full-screen page that closed itself still goes back', async () => {
    // The page's own step back lands late on a busy phone; the flow has opened the next sheet by then.
    const back = window.history.back.bind(window.history);
    // The 60 ms outlast the 5 ms waited after the tap, so the sheet opens while the step back is
    // still under way. The real `back` was bound beforehand, since the spy takes its place.
    const late = vi.spyOn(window.history, 'back').mockImplementation(() => void setTimeout(back, 60));
    let sheetDone = false;
    act(
      () =>
        void showFullScreenPage<string>((h) => (
          <button type="button" onClick={() => h.close('back')}>
            返回
          </button>
        ), { title: '详情' }).then(() => void showAppBottomSheet(() => <p>成员</p>, { title: '成员' }).then(() => (sheetDone = true))),
    );
    await act(async () => {
      screen.getByText('返回').click();
      await new Promise((r) => setTimeout(r, 5));
    });
    // The sheet is open before the page's step back lands.
    expect(openBackLayerCount()).toBe(1);
    // Starts no step of its own: it only waits for the delayed one, whose pop has not been counted
    // yet.
    await traverse(() => undefined);
    late.mockRestore();
    expect(screen.getByText('成员')).toBeInTheDocument();
    // The pop belongs to the page that closed itself, so the guard lets it by and moves the
    // sheet's noted position down to where the history landed. Taken for an ordinary back, it
    // would have closed the sheet.
    expect(sheetDone).toBe(false);
    expect(idx()).toBe(2);
    expect(openBackLayerCount()).toBe(1);
    // A back then closes that sheet and leaves the page under it where it was.
    await systemBack();
    expect(sheetDone).toBe(true);
    expect(idx()).toBe(2);
    expect(window.location.pathname).toBe('/page');
    expect(routerPop).not.toHaveBeenCalled();
  });

  it('closes a full-screen page opened over a sheet before the sheet', async () => {
    let sheetDone = false;
    let pageDone = false;
    act(() => void showAppBottomSheet(() => <p>底部弹层</p>, { title: '底部弹层' }).then(() => (sheetDone = true)));
    // Opened later, the page has the higher order number, so the guard declines the first back and
    // the page closes by its own history entry. With the page gone, the second back is the
    // sheet's.
    act(() => void showFullScreenPage(() => <p>全屏页</p>, { title: '全屏页' }).then(() => (pageDone = true)));
    await screen.findByText('全屏页');
    await systemBack();
    expect([pageDone, sheetDone]).toEqual([true, false]);
    await systemBack();
    expect(sheetDone).toBe(true);
    expect(routerPop).not.toHaveBeenCalled();
  });

  it('closes a sheet opened over a full-screen page before the page', async () => {
    let sheetDone = false;
    let pageDone = false;
    act(() => void showFullScreenPage(() => <p>全屏页</p>, { title: '全屏页' }).then(() => (pageDone = true)));
    // Now the sheet has the higher number and takes the first back. The guard puts back the entry
    // the sheet stood on, which leaves the page an entry to step back from on the second.
    act(() => void showAppBottomSheet(() => <p>底部弹层</p>, { title: '底部弹层' }).then(() => (sheetDone = true)));
    await screen.findByText('底部弹层');
    await systemBack();
    expect([sheetDone, pageDone]).toEqual([true, false]);
    await systemBack();
    expect(pageDone).toBe(true);
    expect(window.location.pathname).toBe('/page');
    expect(routerPop).not.toHaveBeenCalled();
  });

  it("lets a router's undo of a back it blocked through, keeping the question it asked", async () => {
    // The router heard a back, asks its question, and steps forward again to where the page stands.
    await systemBack();
    expect(idx()).toBe(1);
    // With no layer open, the router heard that first back; the count starts again so that only
    // the step forward shows below.
    routerPop.mockClear();
    let answer: boolean | null = null;
    act(
      () =>
        void showConfirmDialog({ title: '保留本次修改？', message: '', confirmLabel: '丢弃并离开' }).then(
          (v) => (answer = v),
        ),
    );
    await screen.findByText('保留本次修改？');
    // The dialog opened at idx 1 and this lands on 2. As 2 is not below 1, the guard does not
    // treat it as a back: the router hears it, and the dialog now stands at 2.
    await traverse(() => window.history.forward());
    expect(routerPop).toHaveBeenCalledTimes(1);
    expect(idx()).toBe(2);
    expect(answer).toBeNull();
    expect(screen.getByText('保留本次修改？')).toBeInTheDocument();
    // A back now is the person's: the question goes, the page stays.
    await systemBack();
    // This back lands on idx 1, below the 2 the dialog moved to, so the guard takes it. Had the
    // dialog kept idx 1, the pop would have gone to the router and left the question open.
    expect(answer).toBe(false);
    expect(idx()).toBe(2);
    expect(routerPop).toHaveBeenCalledTimes(1);
  });

  it('lets the back through to the router once no layer is open', async () => {
    let done = false;
    act(() => void showAppBottomSheet(() => <p>底部弹层</p>, { title: '底部弹层' }).then(() => (done = true)));
    await screen.findByText('底部弹层');
    await systemBack();
    expect(done).toBe(true);
    // Closing the last layer gave up the guard's claim on pops, so the same step from idx 2 to 1
    // now reaches the router and the page really changes.
    await systemBack();
    expect(routerPop).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/before');
  });
});

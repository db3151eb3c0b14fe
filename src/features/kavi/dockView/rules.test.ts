/*
 * Checks the dock's layout and visibility rules as pure functions: a screen, a point or a route
 * goes in, and a size, position, flag or label comes out. Two fixture screens, one with the
 * keyboard down and one with it up, feed most of the geometry tables. Row values are often written
 * as sums, such as 844 - 132 - 48, so the margins behind a result stay visible. The size
 * function's result is passed into the position function, so those rows depend on both.
 */
import { describe, expect, it } from 'vitest';
import { kaviPageContextFromRoute } from '@/core/pageContext';
import {
  clampDockButtonOffset,
  countBadgeText,
  dockButtonPosition,
  dockButtonSize,
  dockEntryHidden,
  dockPanelBox,
  isDockRoute,
  kaviPanelPageLabel,
  isKaviAssistantPage,
  settleDockButtonDrag,
  type DockScreen,
} from './rules';

/**
 * On this screen the bottom margin is max(12, 34 + 8) = 42 and the top limit is max(12, 47 + 12) =
 * 59; the expected positions below build on both.
 */
const phone: DockScreen = { width: 390, height: 844, keyboard: 0, safeTop: 47, safeBottom: 34 };
/**
 * With the keyboard up the safe bottom no longer counts: the margin becomes 300 + 22 = 322.
 */
const typing: DockScreen = { ...phone, keyboard: 300 };

describe('where the floating assistant shows', () => {
  it.each([
    ['/messages', true],
    ['/messages/chat?channel_id=3', true],
    ['/okr/tasks', true],
    ['/kavi/listening', true],
    ['/settings/web?x=1', true],
    ['/calendar', false],
    ['/knowledge/article', false],
    ['/external/home', false],
    ['/kavi', false],
  ])('%s: %s', (location, shown) => {
    expect(isDockRoute(location)).toBe(shown);
  });

  it.each([
    ['/kavi', true],
    ['/kavi/workspace/chat', true],
    ['/kavi/listening/note', false],
    ['/messages', false],
  ])('assistant page %s: %s', (location, own) => {
    // `/kavi/listening/note` lies under `/kavi` yet is not an assistant page, so a plain prefix
    // test on `/kavi` would fail here.
    expect(isKaviAssistantPage(location)).toBe(own);
  });
});

describe('the entry button layout', () => {
  it.each([
    ['round', false, false, { width: 40, height: 48 }],
    ['round while dragged', false, true, { width: 80.56, height: 82 }],
    ['with a session', true, false, { width: 264, height: 48 }],
    ['with a session while dragged', true, true, { width: 264, height: 82 }],
  ])('%s', (_, session, dragging, size) => {
    expect(dockButtonSize(phone, session, dragging)).toEqual(size);
  });

  it('never wider than the screen less its margins', () => {
    // 200 - 24 = 176, which is below the 264 a session button otherwise takes.
    expect(dockButtonSize({ ...phone, width: 200 }, true, false).width).toBe(176);
  });

  it.each([
    ['default: low on the left', phone, null, { x: 12, y: 844 - 132 - 48 }],
    ['default above the keyboard', typing, null, { x: 12, y: 844 - 322 - 48 }],
    ['kept inside the right margin', phone, { x: 500, y: 300 }, { x: 390 - 40 - 12, y: 300 }],
    ['kept below the safe top', phone, { x: 20, y: 0 }, { x: 20, y: 59 }],
    ['a remembered spot moves above an opened keyboard', typing, { x: 20, y: 800 }, { x: 20, y: 844 - 322 - 48 }],
    ['kept above the safe bottom', phone, { x: 20, y: 900 }, { x: 20, y: 844 - 42 - 48 }],
  ])('%s', (_, screen, remembered, at) => {
    // The default spot goes through the same clamp as a remembered one. With the keyboard up, a
    // remembered y of 800 is cut to 844 - 322 - 48 = 474, the same height as the default.
    expect(dockButtonPosition(screen, dockButtonSize(screen, false, false), remembered)).toEqual(at);
  });

  it('clamps to the left margin on a screen narrower than the button', () => {
    // The right limit would be 20 - 40 - 12 = -32; raising it to 12 keeps the upper bound from
    // falling below the lower one.
    expect(clampDockButtonOffset({ x: 50, y: 100 }, { ...phone, width: 20 }, { width: 40, height: 48 }).x).toBe(12);
  });
});

describe('the end of a drag', () => {
  it.each([
    ['round, let go at the right edge: flush with the margin', false, { x: 297.44, y: 400 }, { x: 338, y: 400 }],
    ['round, a pixel short of the edge zone: snaps too', false, { x: 296.44, y: 400 }, { x: 338, y: 400 }],
    ['round, elsewhere: stays', false, { x: 200, y: 400 }, { x: 200, y: 400 }],
    ['with a session: no snap, clamped', true, { x: 300, y: 400 }, { x: 114, y: 400 }],
    ['round, dropped below the bottom: back above it', false, { x: 200, y: 830 }, { x: 200, y: 844 - 42 - 48 }],
  ])('%s', (_, session, at, rest) => {
    // The edge zone is measured with the dragged width: 390 - 80.56 - 12 = 297.44, less one pixel
    // of tolerance gives 296.44. The rest position uses the resting width instead, 390 - 40 - 12 =
    // 338.
    expect(settleDockButtonDrag(at, phone, session)).toEqual(rest);
  });
});

describe('the panel box and the badge', () => {
  it.each([
    ['a tall screen: 74 %', phone, { maxWidth: 720, maxHeight: 844 * 0.74, bottom: 10 }],
    ['a short screen: at least 420', { ...phone, height: 500 }, { maxHeight: 420 }],
    ['with the keyboard: above it, within the screen', typing, { bottom: 310, maxHeight: 844 - 12 - 310 }],
  ])('%s', (_, screen, box) => {
    // The rows list just the fields they are about, hence the partial match. For the short screen,
    // 74 % of 500 is 370, so the floor of 420 wins and still fits under 500 - 12 - 10 = 478.
    expect(dockPanelBox(screen)).toMatchObject(box);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d shows %s', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });
});

describe('the entry button and the keyboard', () => {
  it.each([
    ['no keyboard: shown', phone, 0, false],
    ['the keyboard up: steps aside, never over the composer above it', typing, 0, true],
    ['the sticker panel up in its place: steps aside, never over its first row', phone, 1, true],
  ])('%s', (_, screen, inputPanels, hidden) => {
    expect(dockEntryHidden(screen, inputPanels)).toBe(hidden);
  });
});

describe("the panel header's page", () => {
  it.each([
    ['the page under the panel, not the one it opened on', '/messages', '/messages/chat?channel_id=11', '当前页面：消息'],
    ['a page named by its title', '/messages', '/directory/user-detail?user_id=3', '当前页面：用户详情'],
    ['a page without any title', '/messages', '/records/chatter?model=crm.lead&id=7', '当前页面'],
    ['the workbench', '当前页面：消息', '/workbench', '当前页面：工作台'],
  ])('%s', (_, card, route, label) => {
    // The card label differs from the expected one in these rows, which proves that a present
    // context wins, even when its page has no title.
    expect(kaviPanelPageLabel(card, kaviPageContextFromRoute(route))).toBe(label);
  });
  it('without a context: the status card says', () => {
    expect(kaviPanelPageLabel('当前页面', null)).toBe('当前页面');
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNow } from '@/test/clock';
import {
  AFTER_FIRST_ROW_DATA_ID,
  BOOT_PATH_DATA_ID,
  idleSlices,
  CHAT_ROOM_DATA_ID,
  IDLE_SLICE_MS,
  CONSENT_PATH_DATA_ID,
  GATE_PATH_DATA_ID,
  LOGIN_PAGES_DATA_ID,
  PRELOADS_PER_PIECE,
  preloadBootPath,
  preloadChatRoom,
  preloadConsentPath,
  preloadGatePath,
  preloadLoginPages,
  preloadRouterPath,
  ROOM_PRELOAD_DEADLINE_MS,
  ROUTER_PATH_DATA_ID,
  startsOnBootPath,
} from './bootPath';

describe('a start on the boot path', () => {
  it.each([
    ['/boot', true, true],
    ['/', true, true],
    ['/messages', true, true],
    ['/messages', false, false],
    ['/workbench', true, false],
    ['/messages/room/3', true, false],
  ])('%s, signed in %s: %s', (path, signedIn, expected) => {
    // The home counts as the boot path just for a signed-in user. A room below /messages does not
    // count, so a plain prefix test on the path would be wrong.
    expect(startsOnBootPath(path, signedIn)).toBe(expected);
  });
});

/** A deadline that never comes: the idle moments the test runs are all there is. */
const noDeadline = () => () => undefined;

describe("preloading the index page's boot path", () => {
  // The preloads live in the head and the lists in the body. Both are emptied, or the links of one
  // test would be counted in the next.
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  // Puts a chunk list into the page as a JSON script element, which a browser does not run. The id
  // tells the lists apart; without one it is the boot path's.
  const list = (text: string, id = BOOT_PATH_DATA_ID) => {
    const data = document.createElement('script');
    data.type = 'application/json';
    data.id = id;
    data.textContent = text;
    document.body.appendChild(data);
  };
  // Reads href as the attribute's text, since the property would give the address resolved against
  // the page. The order is that of the document, which the tests on order rely on.
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ]);

  // Stands for giving the main thread back, with a promise that is already resolved.
  const noWait = () => Promise.resolve();

  it.each([
    ['the boot path', BOOT_PATH_DATA_ID, preloadBootPath, LOGIN_PAGES_DATA_ID],
    ['the login pages', LOGIN_PAGES_DATA_ID, preloadLoginPages, BOOT_PATH_DATA_ID],
    ['the launch consent', CONSENT_PATH_DATA_ID, preloadConsentPath, GATE_PATH_DATA_ID],
    ['the gate path', GATE_PATH_DATA_ID, preloadGatePath, ROUTER_PATH_DATA_ID],
    ['the router path', ROUTER_PATH_DATA_ID, preloadRouterPath, GATE_PATH_DATA_ID],
  ])('adds one module preload per chunk of %s, once, and leaves the other list', (_, id, preload, otherId) => {
    // The 7 between the two addresses must be skipped: an entry that is no text gives no link and
    // does not spoil the rest of the list.
    list('["/assets/a.js", 7, "/assets/b.js"]', id);
    list('["/assets/other.js"]', otherId);
    preload(noWait);
    // The second call must add nothing, so the expectation below still finds two links, not four.
    preload(noWait);
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/a.js', 'anonymous'],
      ['modulepreload', '/assets/b.js', 'anonymous'],
    ]);
    expect(document.getElementById(otherId)).not.toBeNull();
  });

  it('adds a long list a piece at a time, giving the main thread back between pieces', async () => {
    // Two full pieces and one chunk more, so the last piece is a short one holding a single link.
    const chunks = Array.from({ length: PRELOADS_PER_PIECE * 2 + 1 }, (_, i) => `/assets/c${i}.js`);
    list(JSON.stringify(chunks));
    const turns: Array<() => void> = [];
    // Each wait parks its resolver in turns, so the test decides when the next piece may go in.
    // The first piece needs no turn: it is there as soon as the call returns.
    preloadBootPath(() => new Promise<void>((resolve) => turns.push(resolve)));
    expect(preloads()).toHaveLength(PRELOADS_PER_PIECE);
    for (const expected of [PRELOADS_PER_PIECE * 2, chunks.length]) {
      turns.shift()!();
      // Resolving the turn does not run the waiting code at once; these two awaits let the promise
      // callbacks run before the links are counted.
      await Promise.resolve();
      await Promise.resolve();
      expect(preloads()).toHaveLength(expected);
    }
    // No turn is asked for after the last piece, as nothing is left to add.
    expect(turns).toEqual([]);
    expect(preloads().map(([, href]) => href)).toEqual(chunks);
  });

  it.each([
    ['no list', null],
    ['a list that is no JSON', '["/assets/a.js"'],
    ['a list that is no array', '{"a": "/assets/a.js"}'],
  ])('adds nothing for %s', (_, text) => {
    // Null stands for a page without the script element, which is not the same case as an element
    // with unreadable text.
    if (text !== null) list(text);
    preloadBootPath(noWait);
    expect(preloads()).toEqual([]);
  });

  it("preloads the chat room's chunks without running them, a few per idle moment, once, apart from the boot path", () => {
    list('["/assets/boot.js"]');
    list('["/assets/room.js", 7, "/assets/room-media.js", "/assets/room-list.js"]', CHAT_ROOM_DATA_ID);
    const slices: Array<(timeLeftMs: () => number) => void> = [];
    // Collects the work instead of running it, so an idle moment comes just when the test takes a
    // slice out and calls it.
    const idle = (work: (timeLeftMs: () => number) => void) => void slices.push(work);
    preloadChatRoom(document, idle, { timer: noDeadline });
    preloadChatRoom(document, idle, { timer: noDeadline });
    // Asking for the preloads adds no link by itself; the first one waits for an idle moment.
    expect(preloads()).toEqual([]);
    // A slice with time left takes links until its time is up; one without takes a single link.
    let budget = 2;
    // The clock reads 1 after the first link and 0 after the second, so this slice ends with two
    // links.
    slices.shift()!(() => --budget);
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/room.js', 'anonymous'],
      ['modulepreload', '/assets/room-media.js', 'anonymous'],
    ]);
    // Even with no time left a slice adds one link, so the list gets shorter with every idle
    // moment and comes to an end.
    slices.shift()!(() => 0);
    expect(preloads()).toHaveLength(3);
    expect(preloads()[2]).toEqual(['modulepreload', '/assets/room-list.js', 'anonymous']);
    // The list is used up, so no further slice may have been asked for, by the second call either.
    expect(slices).toEqual([]);
    expect(document.getElementById(BOOT_PATH_DATA_ID)).not.toBeNull();
  });

  /** The room's preloads over the listed chunks, with the idle slices they asked for held for the test to run. */
  const preloadRoom = (chunks: string) => {
    list(chunks, CHAT_ROOM_DATA_ID);
    const slices: Array<(timeLeftMs: () => number) => void> = [];
    return { preload: preloadChatRoom(document, (work) => void slices.push(work), { timer: noDeadline }), slices };
  };

  it("says when every chunk of the room's list is fetched, a failed one counted", async () => {
    const { preload, slices } = preloadRoom('["/assets/room.js", "/assets/room-media.js"]');
    let fetched = false;
    void preload.fetched.then(() => (fetched = true));
    // Running a slice may ask for the next one, which lands in the same array; the loop goes on
    // until none is asked for.
    while (slices.length > 0) slices.shift()!(() => 0);
    const [room, media] = document.head.querySelectorAll('link');
    room.dispatchEvent(new Event('load'));
    await Promise.resolve();
    // One of two links has loaded, so the promise must still be open.
    expect(fetched).toBe(false);
    // A failed chunk settles its link as a loaded one does; otherwise one missing chunk would keep
    // the promise open for good.
    media.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(fetched).toBe(true));
  });

  it("adds the room's links by its deadline when no idle moment came, a few a task, and says when they are in", async () => {
    list('["/assets/room.css", "/assets/room.js", "/assets/room-media.js", "/assets/room-list.js", "/assets/bubble.js"]', CHAT_ROOM_DATA_ID);
    list('["/assets/gate.js"]', AFTER_FIRST_ROW_DATA_ID);
    const deadlines: Array<{ then: () => void; ms: number }> = [];
    const givenBack: Array<() => void> = [];
    // The idle function handed in drops its work, so the deadline is the one thing that can start
    // the links. The timer stub records each callback with its delay and returns a cancel function
    // that does nothing.
    const preload = preloadChatRoom(document, () => undefined, {
      timer: (then, ms) => (deadlines.push({ then, ms }), () => undefined),
      giveBack: () => new Promise<void>((r) => givenBack.push(r)),
    });
    let fetched = false;
    void preload.fetched.then(() => (fetched = true));
    // One deadline is set for the whole list, not one for each link.
    expect(deadlines.map((d) => d.ms)).toEqual([ROOM_PRELOAD_DEADLINE_MS]);
    // No idle moment came: nothing until the deadline, then a piece at once and the rest after giving back.
    expect(preloads()).toEqual([]);
    deadlines[0]!.then();
    expect(preloads()).toHaveLength(PRELOADS_PER_PIECE);
    // One turn given back is enough here: the first piece and the one after it hold all five
    // links.
    givenBack.shift()!();
    await vi.waitFor(() => expect(preloads()).toHaveLength(5));
    // The room's own only: the chunks beside the first row still wait for an idle moment.
    expect(preloads().map(([, href]) => href)).not.toContain('/assets/gate.js');
    for (const link of document.head.querySelectorAll('link')) link.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(fetched).toBe(true));
  });

  it("adds the room's style sheets first", () => {
    // The sheets stand second and fourth in the list. They move ahead of the scripts, and within
    // each kind the listed order stays.
    const { slices } = preloadRoom('["/assets/room.js", "/assets/room.css", "/assets/room-media.js", "/assets/bubble.css"]');
    slices.shift()!(() => 0);
    slices.shift()!(() => 0);
    expect(preloads()).toEqual([
      ['stylesheet', '/assets/room.css', 'anonymous'],
      ['stylesheet', '/assets/bubble.css', 'anonymous'],
    ]);
    while (slices.length > 0) slices.shift()!(() => 0);
    expect(preloads().map(([rel]) => rel)).toEqual(['stylesheet', 'stylesheet', 'modulepreload', 'modulepreload']);
  });

  it('says when the sheets are in once the room is asked for, a failed one taken out for the import to ask again', async () => {
    const { preload, slices } = preloadRoom('["/assets/room.css", "/assets/bubble.css", "/assets/late.css", "/assets/room.js"]');
    // The first idle moment has time for two links.
    let budget = 1;
    // The postfix form reads 1 and then 0, so the slice adds both of the first two sheets and
    // leaves late.css and the script.
    slices.shift()!(() => budget--);
    const [room, bubble] = document.head.querySelectorAll('link');
    // This sheet has loaded before the room is asked for, so now() must take it as done and not
    // wait for an event that has already passed.
    room.dispatchEvent(new Event('load'));
    let inPlace = false;
    void preload.now().then(() => (inPlace = true));
    // The sheet still to come is added at once, as the import would add it.
    const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    expect(sheets().map((l) => l.getAttribute('href'))).toEqual(['/assets/room.css', '/assets/bubble.css', '/assets/late.css']);
    await Promise.resolve();
    // bubble.css and late.css are both still open, so the sheets are not in place yet.
    expect(inPlace).toBe(false);
    bubble.dispatchEvent(new Event('error'));
    sheets()[2].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(inPlace).toBe(true));
    // The failed sheet's link is gone from the head. Left there, it would look like a sheet
    // already asked for, and the import would not try it again.
    expect(sheets().map((l) => l.getAttribute('href'))).toEqual(['/assets/room.css', '/assets/late.css']);
    // Asking twice gives the very same promise, so several callers can wait on one set of sheets.
    expect(preload.now()).toBe(preload.now());
  });

  it.each([
    ['before any idle moment', 0, ['/assets/room.css', '/assets/room.js', '/assets/room-media.js', '/assets/room-list.js']],
    ['after one idle moment', 1, ['/assets/room.css', '/assets/room.js', '/assets/room-media.js', '/assets/room-list.js']],
  ])("asks for every link still to come at once when the room is asked for %s, its sheets first, and no more after", (_name, slicesRun, added) => {
    // The sheet is listed third but expected first, whichever way its link gets in.
    const { preload, slices } = preloadRoom('["/assets/room.js", "/assets/room-media.js", "/assets/room.css", "/assets/room-list.js"]');
    // With no time left, the one slice of the second row adds room.css alone; now() then has to
    // add the other three without repeating it.
    for (let i = 0; i < slicesRun; i++) slices.shift()!(() => 0);
    preload.now();
    expect(preloads().map(([, href]) => href)).toEqual(added);
    preload.now();
    // Slices asked for before now() are still parked here. Run late and with time to spare, they
    // must find nothing to add.
    while (slices.length > 0) slices.shift()!(() => 1);
    expect(preloads()).toHaveLength(added.length);
  });

  // These chunks come from a list of their own and rank below the room: they follow its links in
  // idle moments and have no part in its promises.
  describe('with the chunks the start loads beside its first row', () => {
    const room = '["/assets/room.js", "/assets/room.css", "/assets/room-list.js"]';
    const beside = '["/assets/consent-gate.js", "/assets/link-parser.js"]';

    it("adds them after the room's sheets and code, a few per idle moment, and says the room is fetched without them", async () => {
      list(beside, AFTER_FIRST_ROW_DATA_ID);
      const { preload, slices } = preloadRoom(room);
      let fetched = false;
      void preload.fetched.then(() => (fetched = true));
      // Nothing before the first idle moment: the first row is drawn with the boot path's links alone.
      expect(preloads()).toEqual([]);
      slices.shift()!(() => 0);
      // The slice has no time left and so adds one link, the room's sheet, although it is listed
      // after a script.
      expect(preloads().map(([, href]) => href)).toEqual(['/assets/room.css']);
      while (slices.length > 0) slices.shift()!(() => 0);
      expect(preloads()).toEqual([
        ['stylesheet', '/assets/room.css', 'anonymous'],
        ['modulepreload', '/assets/room.js', 'anonymous'],
        ['modulepreload', '/assets/room-list.js', 'anonymous'],
        ['modulepreload', '/assets/consent-gate.js', 'anonymous'],
        ['modulepreload', '/assets/link-parser.js', 'anonymous'],
      ]);
      // The first three links are the room's. The two beside them never load in this test, and the
      // room must count as fetched all the same.
      for (const link of [...document.head.querySelectorAll('link')].slice(0, 3)) link.dispatchEvent(new Event('load'));
      await vi.waitFor(() => expect(fetched).toBe(true));
      // The list's element is taken out of the page once it has been read.
      expect(document.getElementById(AFTER_FIRST_ROW_DATA_ID)).toBeNull();
    });

    it("asks for the room's links alone, its sheets first, when the room is asked for, and none of them after", () => {
      list(beside, AFTER_FIRST_ROW_DATA_ID);
      const { preload, slices } = preloadRoom(room);
      // Asking for the room ends the idle work as a whole: the slices run afterwards do not bring
      // in the chunks beside the first row.
      preload.now();
      while (slices.length > 0) slices.shift()!(() => 1);
      expect(preloads().map(([, href]) => href)).toEqual(['/assets/room.css', '/assets/room.js', '/assets/room-list.js']);
    });

    it('adds them after the first row when the page lists no room chunks', () => {
      list(beside, AFTER_FIRST_ROW_DATA_ID);
      // An empty room list must not stop the other list, whose links still go in one by one.
      const { slices } = preloadRoom('[]');
      while (slices.length > 0) slices.shift()!(() => 0);
      expect(preloads().map(([, href]) => href)).toEqual(['/assets/consent-gate.js', '/assets/link-parser.js']);
    });
  });

  it('does not say the chunks are fetched when the room was asked for before they came', async () => {
    const { preload, slices } = preloadRoom('["/assets/room.js", "/assets/room-media.js"]');
    let fetched = false;
    void preload.fetched.then(() => (fetched = true));
    // The clock reads 1 at every look, so a single slice takes both links.
    slices.shift()!(() => 1);
    expect(preloads()).toHaveLength(2);
    // Comes before the load events on purpose: from here on the room's own import is under way,
    // and the promise about the preloads is to stay open.
    preload.now();
    for (const link of document.head.querySelectorAll('link')) link.dispatchEvent(new Event('load'));
    // A full timer turn lets every pending promise callback run first, so the false below is not
    // just a matter of looking too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetched).toBe(false);
  });

  it('takes a few milliseconds of a long idle moment, and no more than the moment has', () => {
    vi.useFakeTimers({ toFake: ['performance', 'requestIdleCallback'] });
    try {
      const left: number[] = [];
      const seen = (remaining: number) =>
        vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => cb({ didTimeout: false, timeRemaining: () => remaining }));
      const slices = idleSlices();
      seen(50);
      // Of the 50 ms reported the slice may see no more than IDLE_SLICE_MS. Once the clock has
      // moved on by that much it reads 0, though the stub still says 50.
      slices((timeLeftMs) => {
        left.push(timeLeftMs());
        vi.advanceTimersByTime(IDLE_SLICE_MS);
        left.push(timeLeftMs());
      });
      // The long moment is over: the next slice waits for the next moment, a short one.
      vi.advanceTimersByTime(50);
      seen(1);
      slices((timeLeftMs) => left.push(timeLeftMs()));
      // The last value is the short moment's own 1 ms: the smaller of the slice's share and the
      // time the moment has left counts.
      expect(left).toEqual([IDLE_SLICE_MS, 0, 1]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stub and the fake
      // clock to the tests that follow.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('runs the next slice in a task of its own within a long idle moment, and waits for another moment once it is spent', () => {
    vi.useFakeTimers({ toFake: ['performance', 'requestIdleCallback', 'setTimeout'] });
    try {
      let idleAsked = 0;
      vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
        idleAsked++;
        const startedAt = fakeNow();
        // Unlike a fixed value, this moment runs down with the fake clock, from 20 ms to 0 and not
        // below.
        cb({ didTimeout: false, timeRemaining: () => Math.max(0, 20 - (fakeNow() - startedAt)) });
      });
      const slices = idleSlices();
      const ran: Array<{ left: number }> = [];
      const spend = (timeLeftMs: () => number) => {
        ran.push({ left: timeLeftMs() });
        // Each run uses up its whole share. Four runs take 16 ms, as noted below, so a share is 4
        // ms.
        vi.advanceTimersByTime(IDLE_SLICE_MS);
      };
      slices(spend);
      expect(idleAsked).toBe(1);
      // Within the moment (20 ms): no idle callback is asked, the slice waits for its own task.
      slices(spend);
      expect(ran).toHaveLength(1);
      // Moving the clock by 0 ms runs the timer that is due now without using up any of the idle
      // moment.
      vi.advanceTimersByTime(0);
      expect(ran).toHaveLength(2);
      expect(idleAsked).toBe(1);
      slices(spend);
      vi.advanceTimersByTime(0);
      slices(spend);
      vi.advanceTimersByTime(0);
      // 16 of the moment's 20 ms spent: too little is left for a slice, the next waits for another moment.
      slices(spend);
      expect(idleAsked).toBe(2);
      // Four slices ran in the first moment and the fifth in the second, where the stub calls back
      // at once.
      expect(ran).toHaveLength(5);
      expect(ran.every((r) => r.left > 0 && r.left <= IDLE_SLICE_MS)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

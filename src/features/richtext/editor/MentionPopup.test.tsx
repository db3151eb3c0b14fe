// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedQueryLoader, parseDirectoryUser, type InternalUserPage } from '@/features/directory';
import { MENTION_EMPTY_TEXT, MENTION_FAILED_TEXT, MENTION_LOADING_TEXT, MentionPopup } from './MentionPopup';
import { MentionSearch } from './mentionSearch';
import type { EditorCall } from './protocol';
import { useMentionViews } from './useMentionSearch';
import { layOutScrollers } from '@/test/scrollerSizes';

/**
 * The partner id is the user id plus 100, which lets a test tell the two apart: colleague 5 has
 * partner 105. The extra fields are spread last and can override the others.
 */
const user = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  parseDirectoryUser({ id, name, login: `u${id}`, partner_id: id + 100, ...extra });

/**
 * A reply page with generated names. hasMore follows from the cursor: page([1, 2], 2) promises
 * another page at cursor 2, page([3], null) is the last one.
 */
const page = (ids: number[], next: number | null): InternalUserPage => ({
  admins: [],
  users: ids.map((id) => user(id, `同事${id}`)),
  adminsTotal: 0,
  usersTotal: ids.length,
  nextCursor: next,
  hasMore: next !== null,
});

/** A list api answering from a script of replies; a held reply waits for `release`. */
function scriptedApi(replies: Array<InternalUserPage | Error>) {
  // The cursor of every request in order of arrival. Tests compare the whole array, so a surplus
  // request fails them as much as a missing one.
  const cursors: number[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  return {
    cursors,
    // Applies to the next request alone and must be called before that request is made.
    holdNext: () => void (hold = true),
    // Does nothing when no reply has been held so far.
    release: () => release?.(),
    async listInternalUsers(_query: string, cursor: number) {
      cursors.push(cursor);
      // Replies are used up in order. A request beyond the script is answered with a failure
      // instead of hanging.
      const reply = replies.shift() ?? new Error('internal_user_list_failed');
      if (hold) {
        // Cleared before the wait, so a second request arriving meanwhile is not held too and
        // would show up in cursors.
        hold = false;
        await new Promise<void>((r) => (release = r));
      }
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
}

/**
 * Runs the popup with a real loader and a real MentionSearch, wired as the editor page wires them;
 * the list api and the calls to the editor are the replaced ends. Both objects come from a state
 * initialiser so they survive re-renders.
 */
function Screen({ api, calls }: { api: ReturnType<typeof scriptedApi>; calls: EditorCall[] }) {
  const [loader] = useState(() => new PagedQueryLoader(() => api, 20));
  const [search] = useState(
    () =>
      new MentionSearch({
        loader,
        // Records the call instead of sending it to an editor page, so a test can check the
        // commands and their order.
        call: async (c) => void calls.push(c),
        live: () => true,
        mentionsAllowed: () => true,
        controller: () => null,
      }),
  );
  const { query, state } = useMentionViews(search, loader);
  return (
    <>
      <button type="button" onClick={() => void search.begin()}>
        提及
      </button>
      {query !== null ? (
        <MentionPopup
          state={state}
          slotHeight={0}
          onPick={(u) => void search.insert(u)}
          onRetry={() => search.search(query, true)}
          onLoadMore={() => void loader.load()}
        />
      ) : null}
    </>
  );
}

/** A task of its own for what the list asks after a scroll or a change. */
const nextTask = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Opens the search by tapping the button. The async act lets the first load settle before it
 * returns, unless the test has held that reply.
 */
async function open(api: ReturnType<typeof scriptedApi>, calls: EditorCall[] = []) {
  render(<Screen api={api} calls={calls} />);
  await act(async () => fireEvent.click(screen.getByText('提及')));
}

// Unmounting removes the popup of the previous test, whose test ids would otherwise be found again
// by the next one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('MentionPopup', () => {
  it('shows the loading line, then one row per colleague', async () => {
    const api = scriptedApi([page([1, 2], null)]);
    // The search loads as soon as it begins, so the hold has to be set before opening.
    api.holdNext();
    await open(api);
    expect(screen.getByText(MENTION_LOADING_TEXT)).toBeTruthy();
    await act(async () => api.release());
    expect(screen.queryByText(MENTION_LOADING_TEXT)).toBeNull();
    expect(screen.getByTestId('yv_rte_mention_1').textContent).toContain('同事1');
    expect(screen.getByTestId('yv_rte_mention_2').textContent).toContain('同事2');
    expect(screen.queryByTestId('yv_rte_mention_more')).toBeNull();
  });

  it('says when nobody matches', async () => {
    await open(scriptedApi([page([], null)]));
    expect(screen.getByText(MENTION_EMPTY_TEXT)).toBeTruthy();
  });

  it('offers a retry after a failed load, which searches again', async () => {
    const api = scriptedApi([new Error('internal_user_list_failed'), page([3], null)]);
    await open(api);
    expect(screen.getByText(MENTION_FAILED_TEXT)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(screen.getByTestId('yv_rte_mention_3')).toBeTruthy();
    // The retry asks for cursor 0 again: it repeats the search from its start.
    expect(api.cursors).toEqual([0, 0]);
  });

  // jsdom does no layout and reports sizes of 0, so the end of the list counts as near from the
  // start. This stands for a first page too short to scroll, which could otherwise never load
  // more.
  it('loads the next page of a short first page without any scrolling', async () => {
    const api = scriptedApi([page([1, 2], 2), page([3], null)]);
    await open(api);
    await waitFor(() => expect(screen.getByTestId('yv_rte_mention_3')).toBeTruthy());
    expect(api.cursors).toEqual([0, 2]);
    expect(screen.queryByTestId('yv_rte_mention_more')).toBeNull();
  });

  it('loads the next page when scrolled near the end, once while it loads', async () => {
    // Taller than the popup's 210 px.
    layOutScrollers({ yv_rte_mention_popup: { scrollHeight: 400, clientHeight: 210 } });
    const api = scriptedApi([page([1, 2], 2), page([3], null)]);
    await open(api);
    // The check after the first page runs in a task of its own. Waiting for it here keeps it from
    // being mistaken for the effect of a scroll.
    await nextTask();
    const list = screen.getByTestId('yv_rte_mention_popup');
    // At 50 there are 400 - 210 - 50 = 140 px left below the view, more than the 100 px threshold,
    // so no request follows.
    list.scrollTop = 50;
    fireEvent.scroll(list);
    await nextTask();
    expect(api.cursors).toEqual([0]);
    api.holdNext();
    // At 120 there are 70 px left, which is within the threshold.
    list.scrollTop = 120;
    fireEvent.scroll(list);
    // The second event comes at once and a third one follows while the reply is held. The cursors
    // below still show a single request for page 2.
    fireEvent.scroll(list);
    await nextTask();
    await act(async () => fireEvent.scroll(list));
    await nextTask();
    expect(api.cursors).toEqual([0, 2]);
    await act(async () => api.release());
    expect(screen.getByTestId('yv_rte_mention_3')).toBeTruthy();
  });

  it('inserts the tapped colleague and closes', async () => {
    const calls: EditorCall[] = [];
    await open(scriptedApi([page([5], null)]), calls);
    await act(async () => fireEvent.click(screen.getByTestId('yv_rte_mention_5')));
    // The order matters: the mention is opened first, then inserted by partner id (5 + 100 = 105),
    // and the focus goes back to the editor last.
    expect(calls).toEqual([
      { kind: 'plain', command: 'beginMention' },
      { kind: 'mention', partnerId: 105, label: '同事5' },
      { kind: 'plain', command: 'focus' },
    ]);
    expect(screen.queryByTestId('yv_rte_mention_popup')).toBeNull();
  });

  it('shows a protected name masked, never in clear', async () => {
    // The descriptor marks the name as a contact field of kind 'email', which makes the row draw
    // it through the contact value view instead of as plain text.
    const hidden = user(8, 'zhou.jiu@yarvo.com', {
      __yv_contact_fields__: { name: { model: 'res.users', field: 'name', id: 8, kind: 'email' } },
    });
    // The users are set after the spread so that the marked colleague replaces the empty list.
    await open(scriptedApi([{ ...page([], null), users: [hidden] }]));
    const row = screen.getByTestId('yv_rte_mention_8');
    expect(row.textContent).not.toContain('zhou.jiu');
    // Looks for an asterisk in the contact text itself, so a row that merely left the name out
    // would not pass.
    expect(row.querySelector('[data-testid="contact_value_text"]')?.textContent).toMatch(/\*/);
  });
});

// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { actUntil } from '@/test/act';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionStateProvider } from '@/core/net/session/state';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { disposeFullScreenPages } from '@/core/ui/dialogs/fullScreenPage';
import { KEEP_TYPED_AFTER_MS } from '@/core/records/PlainTextEditorPage';
import { openHtmlFieldEditor, type HtmlFieldEditorOptions } from './editorEntry';
import type { HtmlFieldBinding } from './models';
import {
  richTextEditorCapabilityReaderProvider,
  richTextEditorPageOpenerProvider,
  type OpenRichTextEditorPage,
} from './bindings';
import {
  richTextPlatformKindProvider,
  richTextPreferencesProvider,
  richTextDraftStoreProvider,
} from './providers';
import { MemoryPreferences } from './testing';

// Runs inside act so that React updates caused by the disposal are flushed before cleanup unmounts
// the rest. A page left open would otherwise be found by the next test's queries.
afterEach(() => {
  act(() => {
    disposeFullScreenPages();
    disposeOpenOverlays();
  });
  cleanup();
});

/**
 * The id decides the seeding on the web path: with 9 the page loads the server's content unless
 * told otherwise, with null it is seeded from the value passed in.
 */
const existing: HtmlFieldBinding = { model: 'crm.lead', field: 'description', id: 9 };
const created: HtmlFieldBinding = { model: 'crm.followup', field: 'content', id: null };

/**
 * By default all conditions of the web editor hold: capability enabled, platform 'web', page
 * opener registered. Either `editor: false` or `platform: 'harmony'` is enough to send the edit
 * down the plain-text path.
 */
function setup(opts: { editor?: boolean; platform?: string } = {}) {
  const prefs = new MemoryPreferences();
  const openPage = vi.fn<OpenRichTextEditorPage>(async () => ({ html: '<p>新</p>', digest: 'new-digest' }));
  const container = createContainer([
    overrideWithValue(richTextPreferencesProvider, async () => prefs),
    overrideWithValue(richTextEditorCapabilityReaderProvider, () =>
      opts.editor === false ? { enabled: false, reason: 'policy_denied' } : { enabled: true, reason: null },
    ),
    overrideWithValue(richTextPlatformKindProvider, opts.platform ?? 'web'),
  ]);
  // The value that ends up stored is openPage itself: openRichTextEditorPage calls it with the
  // container and the request, which is why seedOf reads the second argument.
  setState(container, richTextEditorPageOpenerProvider, () => openPage);
  setState(container, sessionStateProvider, {
    login: 'zhangsan',
    tenantBaseUrls: { web: 'https://demo.yarvo.com', api: 'https://demo.yarvo.com' },
    enterpriseCode: 'demo',
    enterpriseName: null,
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
  // Stands for the calling screen, which is not rendered here. isMounted reads the variable at
  // each call, so unmount takes effect in an edit already under way.
  let mounted = true;
  const ctx = { container, isMounted: () => mounted };
  // Reads from the same container as the editor, so a test can plant a draft beforehand and look
  // at what the edit left behind.
  const storeOf = () => container.read(richTextDraftStoreProvider.future);
  const edit = (html: string, binding: HtmlFieldBinding, options?: HtmlFieldEditorOptions) => {
    let result!: Promise<unknown>;
    // The `void` keeps the callback from returning the promise, so act stays synchronous and
    // `result` is assigned before the return. The edit itself is still pending then, which lets
    // tests work the dialogs before awaiting it.
    act(() => void (result = openHtmlFieldEditor(ctx, html, binding, '备注', options)));
    return result;
  };
  return { prefs, openPage, edit, storeOf, unmount: () => void (mounted = false) };
}

describe('openHtmlFieldEditor, plain-text path', () => {
  it('edits two paragraphs as two lines; unchanged gives none, a blank line gives two paragraphs', async () => {
    const { edit, openPage } = setup({ editor: false });
    let result = edit('<p>a</p><p>b</p>', existing);
    const box = (await screen.findByRole('textbox', { name: '备注' })) as HTMLTextAreaElement;
    expect(box.value).toBe('a\nb');
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    await expect(result).resolves.toBeNull();

    result = edit('<p>a</p><p>b</p>', existing);
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'a\n\nb' } });
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    // Changes are judged by text, not by HTML: 'a\n\nb' differs from the initial 'a\nb', so a
    // result comes back although its HTML equals the input. The plain path has no server digest
    // and answers ''.
    await expect(result).resolves.toEqual({ html: '<p>a</p><p>b</p>', digest: '' });
    expect(openPage).not.toHaveBeenCalled();
  });

  // An attribute, a list and inline bold each count as complex HTML. Plain text would lose them,
  // so the field is only shown and closing it gives null.
  it.each(['<p class="x">a</p>', '<ul><li>a</li></ul>', '<p><b>粗</b></p>'])(
    'shows %s read-only and answers none',
    async (html) => {
      const { edit } = setup({ editor: false });
      const result = edit(html, existing);
      expect(await screen.findByTestId('yv_html_field_readonly_hint')).toBeInTheDocument();
      await actUntil(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })), result);
      await expect(result).resolves.toBeNull();
    },
  );

  // Capability and opener are both in place here, so the platform alone decides.
  it('takes the plain path on HarmonyOS even with the editor enabled', async () => {
    const { edit, openPage } = setup({ platform: 'harmony' });
    const result = edit('<p>a</p>', existing);
    await screen.findByRole('textbox', { name: '备注' });
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    await expect(result).resolves.toBeNull();
    expect(openPage).not.toHaveBeenCalled();
  });
});

describe('openHtmlFieldEditor, plain-text path keeps what was typed', () => {
  // HTML of the draft kept for `existing`, or null when there is none.
  const stored = async (storeOf: ReturnType<typeof setup>['storeOf']) => (await (await storeOf()).load(existing))?.html ?? null;

  it('stores the typing once it pauses, offers it after a reload and starts from it', async () => {
    const { edit, storeOf } = setup({ editor: false });
    // Not awaited, since the page is disposed below without an answer to this edit.
    void edit('<p>a</p>', existing);
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'a\n还要确认' } });
    // Stored once the typing has paused for a moment.
    await waitFor(async () => expect(await stored(storeOf)).toBe('<p>a<br>还要确认</p>'), { timeout: KEEP_TYPED_AFTER_MS * 5 });
    // The page is gone without its "完成" (a reload): the next edit offers the typing again.
    act(() => disposeFullScreenPages());
    // The field's text is still 'a' while the draft reads 'a\n还要确认', and this difference is what
    // brings up the offer.
    const result = edit('<p>a</p>', existing);
    fireEvent.click(await screen.findByText('接着上次的改'));
    const box = (await screen.findByRole('textbox', { name: '备注' })) as HTMLTextAreaElement;
    expect(box.value).toBe('a\n还要确认');
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    await expect(result).resolves.toEqual({ html: '<p>a<br>还要确认</p>', digest: '' });
    // Kept until the owner's save clears it.
    expect(await stored(storeOf)).toBe('<p>a<br>还要确认</p>');
  });

  // No pause is waited for between typing and the click, so the draft found at the end was written
  // by finishing. It remains because clearing after a save happens only when the `save` option is
  // given.
  it('stores on "完成" what was typed since the last pause, before handing it over', async () => {
    const { edit, storeOf } = setup({ editor: false });
    const result = edit('<p>a</p>', existing);
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'ab' } });
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    await expect(result).resolves.toEqual({ html: '<p>ab</p>', digest: '' });
    expect(await stored(storeOf)).toBe('<p>ab</p>');
  });

  it('stores at once when the app goes to the background', async () => {
    const { edit, storeOf } = setup({ editor: false });
    void edit('<p>a</p>', existing);
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'abc' } });
    // jsdom does not go to the background by itself, so the getter is replaced and the event sent
    // by hand.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await waitFor(async () => expect(await stored(storeOf)).toBe('<p>abc</p>'));
    } finally {
      // The spy sits on the shared document; left in place, later tests would also run as hidden.
      hidden.mockRestore();
    }
  });

  it('drops the draft on "放弃", and after its own save went through', async () => {
    const { edit, storeOf } = setup({ editor: false });
    // Planted so that the edit begins with the offer; the text '早先' differs from the field's 'a'.
    await (await storeOf()).save(existing, '', '<p>早先</p>');
    let result = edit('<p>a</p>', existing);
    fireEvent.click(await screen.findByText('接着上次的改'));
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: '早先x' } });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await actUntil(() => fireEvent.click(screen.getByText('放弃')), result);
    await expect(result).resolves.toBeNull();
    expect(await stored(storeOf)).toBeNull();

    const saved: string[] = [];
    // The draft was dropped above, so this edit opens without an offer. After `save` resolves, the
    // editor clears the draft if it still matches the HTML just saved, here '<p>a2</p>'.
    result = edit('<p>a</p>', existing, { save: async (r) => void saved.push(r.html) });
    fireEvent.change(await screen.findByRole('textbox', { name: '备注' }), { target: { value: 'a2' } });
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    expect(saved).toEqual(['<p>a2</p>']);
    expect(await stored(storeOf)).toBeNull();
  });

  // Bold makes the draft complex, so the plain path neither offers it nor starts from it.
  // Finishing without a change must not overwrite it either.
  it('leaves a formatted draft for the web editor and opens the field as it is', async () => {
    const { edit, storeOf } = setup({ editor: false });
    await (await storeOf()).save(existing, 'd', '<p><b>粗</b></p>');
    const result = edit('<p>a</p>', existing);
    const box = (await screen.findByRole('textbox', { name: '备注' })) as HTMLTextAreaElement;
    expect(box.value).toBe('a');
    expect(screen.queryByText('接着上次的改')).toBeNull();
    await actUntil(() => fireEvent.click(screen.getByText('完成')), result);
    expect(await stored(storeOf)).toBe('<p><b>粗</b></p>');
  });
});

describe('openHtmlFieldEditor, web editor path', () => {
  // Seed of the first page opened. A pair of nulls tells the page to load the server's content; an
  // empty string is a real seed.
  const seedOf = (openPage: ReturnType<typeof setup>['openPage']) => {
    const r = openPage.mock.calls[0]![1];
    return [r.seedHtml, r.seedDigest];
  };

  // Seeding needs `seedFromValue`, a resumed draft or a null id. The first row has none of these,
  // so its digest 'b' is dropped too; the other two pass on the empty HTML and 'b'.
  it.each<[string, HtmlFieldBinding, HtmlFieldEditorOptions, [string | null, string | null]]>([
    [
      'an existing record loads from the server, even with a base digest',
      existing,
      { baseDigest: 'b' },
      [null, null],
    ],
    ['a new record always seeds, even when empty', created, { baseDigest: 'b' }, ['', 'b']],
    ['a working value seeds with its digest', existing, { seedFromValue: true, baseDigest: 'b' }, ['', 'b']],
  ])('%s', async (_name, binding, options, seed) => {
    const { edit, openPage } = setup();
    await expect(edit('', binding, options)).resolves.toEqual({ html: '<p>新</p>', digest: 'new-digest' });
    expect(seedOf(openPage)).toEqual(seed);
  });

  it('offers no draft equal to the current content and keeps it; none with seedFromValue', async () => {
    const { edit, storeOf, openPage } = setup();
    const store = await storeOf();
    // The spaces around the HTML are deliberate: both sides are trimmed before the comparison, so
    // this draft counts as equal.
    await store.save(existing, 'd', '  <p>同样</p> ');
    await edit('<p>同样</p>', existing);
    await store.save(existing, 'd', '<p>不同</p>');
    // This draft does differ, but the caller's working value takes precedence. Awaiting directly
    // works only because no dialog opens; one would wait for a choice.
    await edit('<p>同样</p>', existing, { seedFromValue: true });
    expect(openPage).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('要接着上次改到一半的内容继续吗？')).toBeNull();
    expect(await store.load(existing)).not.toBeNull();
  });

  it('resumes a differing draft with its HTML and digest', async () => {
    const { edit, storeOf, openPage } = setup();
    await (await storeOf()).save(existing, 'draft-digest', '<p>草稿</p>');
    const result = edit('<p>现在</p>', existing);
    expect(await screen.findByText('要接着上次改到一半的内容继续吗？')).toBeInTheDocument();
    expect(screen.getByText('上次有没保存的修改')).toBeInTheDocument();
    fireEvent.click(screen.getByText('接着上次的改'));
    await result;
    // Record 9 would normally load from the server; resuming makes it seeded, with the draft's own
    // digest instead of a base digest.
    expect(seedOf(openPage)).toEqual(['<p>草稿</p>', 'draft-digest']);
  });

  it('discards a draft and loads the server content of an existing record', async () => {
    const { edit, storeOf, openPage } = setup();
    const store = await storeOf();
    await store.save(existing, 'd', '<p>草稿</p>');
    const result = edit('<p>现在</p>', existing);
    fireEvent.click(await screen.findByText('不要了，从现在的内容开始'));
    await result;
    expect(await store.load(existing)).toBeNull();
    // Once discarded, nothing is left to seed from. The '<p>现在</p>' passed in served only for the
    // comparison with the draft.
    expect(seedOf(openPage)).toEqual([null, null]);
  });

  // Dismissing is neither choice: the edit ends before any page opens, and the draft can be
  // offered again next time.
  it('answers none and keeps the draft when the offer is dismissed', async () => {
    const { edit, storeOf, openPage } = setup();
    const store = await storeOf();
    await store.save(existing, 'd', '<p>草稿</p>');
    const result = edit('<p>现在</p>', existing);
    await screen.findByText('要接着上次改到一半的内容继续吗？');
    // The dialog listens for Escape once its effects have run, which may come after its first paint.
    await act(async () => undefined);
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeNull();
    expect(await store.load(existing)).not.toBeNull();
    expect(openPage).not.toHaveBeenCalled();
  });

  it('answers none when the screen went away during the draft load', async () => {
    const { edit, openPage, unmount } = setup();
    const result = edit('<p>现在</p>', existing);
    // The edit has only reached its first await, the draft store, so the mounted check after the
    // load already sees false and ends with null.
    unmount();
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(openPage).not.toHaveBeenCalled());
  });
});

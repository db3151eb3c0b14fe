/*
 * Checks how document actions are chosen, worded and carried out, and how a folder code becomes a
 * chain of locations. Entries go through the real `parseDocumentEntry`, so the rules run on parsed
 * data rather than on hand-built objects. The item lists and texts are compared directly. The runs
 * use a stub API, a fake clipboard and two toast spies, which show the outcome because the run
 * functions report failures instead of throwing them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { FakeClipboard } from '@/platform/clipboard/fake';
import type { DocumentsApi } from '../api';
import { parseDocumentEntry, type DocsRelationKind, type DocumentEntry } from '../models';
import {
  documentActionConfirmText,
  documentActionErrorText,
  documentActionSuccessText,
  documentNameOf,
  documentNameProblem,
  isNotYetAvailable,
  parseActionResult,
} from './catalogue';
import { canManageDocumentAccess, listMenuItems, listQuickItems, previewMenuItems, previewQuickItems } from './items';
import { resolveDocumentLocation } from './location';
import { runDocumentAction, runPreviewAction } from './run';

/**
 * `vi.mock` is hoisted above the imports, and its factory reads these spies. A plain const would
 * not be initialised yet when the factory runs, hence `vi.hoisted`.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// The rest of the real module is kept and two functions are swapped, so `run.ts` reports into the
// spies.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showSuccessFeedback: toasts.success,
  showErrorFeedback: toasts.error,
}));

/**
 * `extra` is spread last, so a test can override the id, name or type as well as add fields.
 */
const entry = (extra: Record<string, unknown> = {}): DocumentEntry => parseDocumentEntry({ id: 7, name: '报告.pdf', type: 'binary', ...extra });
const action = (key: string, extra: Record<string, unknown> = {}) => ({ key, label: `服务${key}`, placement: 'more_menu', enabled: true, ...extra });
const keys = (items: { key: string }[]) => items.map((i) => i.key);

describe('the sheets\' items', () => {
  // Browse has no row of its own among the fallback keys, so there the entry's type decides: a
  // folder gets the short list, and anything else, such as binary, gets the file list.
  it.each<[DocsRelationKind, string, string[]]>([
    ['trash', 'binary', ['info', 'restore', 'delete_permanently']],
    ['shared', 'binary', ['info', 'duplicate']],
    ['recent', 'binary', ['info', 'go_to_location', 'permission', 'rename', 'move', 'remove_from_recent']],
    ['favorite', 'binary', ['info', 'go_to_location', 'permission', 'rename', 'pin']],
    ['browse', 'folder', ['info', 'permission', 'rename', 'archive']],
    ['browse', 'binary', ['info', 'permission', 'rename', 'move', 'duplicate', 'archive']],
  ])('falls back for %s %s entries', (kind, type, expected) => {
    const d = entry({ type, capabilities: { can_manage_access: { enabled: true } } });
    expect(keys(listMenuItems(d, kind))).toEqual(expected);
    // Without the capability or a service action, access cannot be managed and `permission` drops
    // out. For trash and shared the filter changes nothing, since their lists do not hold that
    // key.
    expect(keys(listMenuItems(entry({ type }), kind))).toEqual(expected.filter((k) => k !== 'permission'));
  });

  it('labels the fallbacks, marks the dangerous ones and gives the tiles by relation', () => {
    const items = listMenuItems(entry({ type: 'folder' }), 'browse');
    expect(items.map((i) => i.label)).toEqual(['文件夹信息', '重命名', '移至回收站']);
    // Danger and confirmation come from separate rules. Archive falls under both, while restore,
    // for instance, asks for confirmation without being marked dangerous.
    expect(items.find((i) => i.key === 'archive')).toMatchObject({ danger: true, requiresConfirm: true });
    expect(keys(listQuickItems(entry(), 'favorite'))).toEqual(['share', 'shortcut', 'copy_link', 'unfavorite']);
    expect(keys(listQuickItems(entry(), 'recent')).at(-1)).toBe('favorite');
    expect(listQuickItems(entry(), 'trash')).toEqual([]);
  });

  it.each(['recent', 'browse', 'shared'] as const)('offers 取消收藏, not 添加收藏, for a favourite listed under %s', (kind) => {
    // The favourite date alone decides here, because none of these three relation kinds implies a
    // favourite.
    const items = listQuickItems(entry({ favorite_date: '2026-12-01 08:00:00' }), kind);
    expect(items.at(-1)).toMatchObject({ key: 'unfavorite', label: '取消收藏' });
  });

  it('takes the service\'s enabled items of a placement, else falls back when all are disabled', () => {
    // The three actions separate the filters: `lock` has the menu placement, `copy_link` the tile
    // placement, and `x` is dropped as disabled. Embedded actions join the menu but not the tiles
    // of a list sheet.
    const d = entry({
      actions: [action('lock'), action('copy_link', { placement: 'quick_action' }), action('x', { enabled: false })],
      embedded_actions: [action('embedded:sign')],
    });
    expect(keys(listMenuItems(d, 'browse'))).toEqual(['lock', 'embedded:sign']);
    expect(keys(listQuickItems(d, 'browse'))).toEqual(['copy_link']);
    // A disabled action is filtered out before the length is checked, so the service list counts
    // as empty and the client's keys take over.
    const disabled = entry({ actions: [action('lock', { enabled: false })] });
    expect(keys(listMenuItems(disabled, 'browse'))).toEqual(['info', 'rename', 'move', 'duplicate', 'archive']);
    // The preview's own fallback is shorter than a list's: info, plus download when the capability
    // is enabled. Its quick tiles have no fallback at all, so a bare entry gives an empty list.
    expect(keys(previewMenuItems(entry({ capabilities: { can_download: { enabled: true } } })))).toEqual(['info', 'download']);
    expect(previewQuickItems(entry())).toEqual([]);
  });

  // In the first row the two sources disagree and the capability wins, even though it says no. The
  // third row holds the text 'true', which must not pass for the boolean.
  it.each([
    ['the capability decides when present', { capabilities: { can_manage_access: { enabled: false } }, actions: [action('permission', { payload: { writable: true } })] }, false],
    ['else the permission action\'s writable flag', { actions: [action('permission', { payload: { writable: true } })] }, true],
    ['a writable that is not a boolean', { actions: [action('permission', { payload: { writable: 'true' } })] }, false],
    ['no capability and no action', {}, false],
  ])('canManageDocumentAccess: %s', (_, extra, expected) => {
    const d = entry(extra);
    expect(canManageDocumentAccess(d)).toBe(expected);
    // The menu has to agree with the check on both paths. In the second row the service's own item
    // is listed. In the first and third that item is filtered out, the service list becomes empty,
    // and the fallback keys are filtered by the same answer.
    expect(keys(listMenuItems(d, 'browse')).includes('permission')).toBe(expected);
  });
});

describe('the catalogue', () => {
  // Codes are looked up as substrings of the error message, in table order. `boom` contains none
  // of them and gets the general text.
  it.each([
    ['session_expired', '登录状态已失效，请重新进入后重试'],
    ['permission_denied', '当前没有执行该操作的权限'],
    ['action_not_available', '当前没有执行该操作的权限'],
    ['missing_name', '请输入名称'],
    ['link_unavailable', '当前文档没有可复制的链接'],
    ['clipboard_refused', '复制失败，请稍后重试'],
    ['download_not_supported', '当前文档暂不支持下载'],
    ['harmony_document_save', '保存失败，请重新选择保存位置'],
    ['name_too_long', '名称不能超过 255 个字'],
    ['boom', '操作失败，请稍后重试'],
  ])('says %s as %s', (code, text) => expect(documentActionErrorText(new Error(code))).toBe(text));

  // The limit counts visible characters, not UTF-16 units: 255 emoji have a string length of 510
  // and still pass, while 256 Chinese characters are one too many. A name made up of invisible
  // characters counts as blank.
  it.each([
    ['  ', '请输入名称'],
    ['\u200b\ufeff', '请输入名称'],
    ['名'.repeat(256), '名称不能超过 255 个字'],
    ['😀'.repeat(255), null],
    ['报告.pdf', null],
  ])('a rename of %j is refused with %j before the dialog closes', (text, problem) => {
    expect(documentNameProblem(text)).toBe(problem);
  });

  it('renames without control characters and bidi marks', () => {
    // The unwanted characters are removed, not replaced by spaces. U+202E reverses the display
    // order of what follows, so leaving it in could disguise the real extension.
    expect(documentNameOf(' a\u0000b\u202etxt.exe ')).toBe('abtxt.exe');
  });

  it('names texts by key, unknown keys by their label', () => {
    expect(documentActionConfirmText('delete_permanently', entry())).toBe('确定彻底删除“报告.pdf”吗？此操作不可恢复。');
    expect(documentActionConfirmText('custom', entry())).toBe('确定执行该操作吗？');
    // An unknown key builds its text from the label, whereas for a known key such as `rename` the
    // label passed in is ignored.
    expect(documentActionSuccessText('custom', '归档到项目')).toBe('归档到项目完成');
    expect(documentActionSuccessText('rename', '改名')).toBe('已重命名');
    expect([isNotYetAvailable('go_to_location', 'list'), isNotYetAvailable('go_to_location', 'preview'), isNotYetAvailable('embedded:x', 'list')]).toEqual([false, true, true]);
    // Fields of the wrong type become null instead of failing the action, which the server has
    // already carried out by then.
    expect(parseActionResult({ document: 'x', copy_text: 3 }, parseDocumentEntry)).toEqual({ document: null, copyText: null });
  });
});

/**
 * Replies pass through the real `parseActionResult`, so tests write them in the service's own
 * field names. `extra` comes last and can replace either stub.
 */
function fakeApi(reply: Record<string, unknown>, extra: Partial<DocumentsApi> = {}): DocumentsApi {
  return {
    performAction: vi.fn(async () => parseActionResult(reply, parseDocumentEntry)),
    downloadBytes: vi.fn(async () => new Uint8Array([1, 2])),
    ...extra,
  } as unknown as DocumentsApi;
}

const request = (key: string, label = key) => ({ entry: entry(), key, label, params: {}, relationKind: 'recent', sourcePrefix: 'docs.action_sheet.' });

describe('carrying an action out', () => {
  // The spies live for the whole module, so calls from an earlier test would otherwise satisfy or
  // spoil the assertions of a later one.
  beforeEach(() => {
    toasts.success.mockClear();
    toasts.error.mockClear();
  });

  it('puts the link on the clipboard, and says so only when the clipboard took it', async () => {
    const board = new FakeClipboard();
    const refresh = vi.fn();
    const save = vi.fn();
    await runDocumentAction({ api: fakeApi({ copy_text: ' https://t/doc/7 ' }), clipboard: board, save }, request('copy_link'), refresh);
    expect(board.written).toEqual(['https://t/doc/7']);
    expect(toasts.success).toHaveBeenCalledWith('链接已复制', { sourceKey: 'docs.action_sheet.copy_link' });
    expect(refresh).toHaveBeenCalledTimes(1);

    // The refused write is rethrown as `clipboard_refused`, which the catalogue can word.
    // `refresh` comes after the step that failed, so its count stays at 1 to the end of the test.
    board.failing = true;
    await runDocumentAction({ api: fakeApi({ copy_text: 'https://t/doc/7' }), clipboard: board, save }, request('copy_link'), refresh);
    expect(toasts.error).toHaveBeenLastCalledWith('复制失败，请稍后重试', { sourceKey: 'docs.action_sheet.copy_link' });

    board.failing = false;
    // Blank text is trimmed to nothing and fails before the clipboard is touched, so `written`
    // still holds just the link of the first run.
    await runDocumentAction({ api: fakeApi({ copy_text: '  ' }), clipboard: board, save }, request('copy_link'), refresh);
    expect(toasts.error).toHaveBeenLastCalledWith('当前文档没有可复制的链接', { sourceKey: 'docs.action_sheet.copy_link' });
    expect(board.written).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('saves a download and names where it went; an empty file is not saved', async () => {
    const save = vi.fn(async () => ({ location: 'Download/报告.pdf' }));
    await runDocumentAction({ api: fakeApi({}), clipboard: new FakeClipboard(), save }, request('download', '下载'), vi.fn());
    expect(toasts.success).toHaveBeenLastCalledWith('已保存到 Download/报告.pdf', { sourceKey: 'docs.action_sheet.download' });
    // The rejection stands in for what the API does with an empty body. It arrives before `save`
    // is reached, so the count over both runs stays at 1.
    const empty = fakeApi({}, { downloadBytes: vi.fn(async () => Promise.reject(new Error('download_not_supported'))) });
    await runDocumentAction({ api: empty, clipboard: new FakeClipboard(), save }, request('download', '下载'), vi.fn());
    expect(toasts.error).toHaveBeenLastCalledWith('当前文档暂不支持下载', { sourceKey: 'docs.action_sheet.download' });
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('without a session says so and sends nothing', async () => {
    // A null API ends the run before its `try` block, with the failure reported directly.
    await runDocumentAction({ api: null, clipboard: new FakeClipboard(), save: vi.fn() }, request('rename'), vi.fn());
    expect(toasts.error).toHaveBeenCalledWith('登录状态已失效，请重新进入后重试', { sourceKey: 'docs.action_sheet.rename' });
  });

  // A document in the reply is shown as it is, without a reload. Without one the entry is fetched
  // again, except for keys such as `archive`, where it has left the place the user was looking at.
  // Home is refreshed in all three cases.
  it.each([
    ['archive', {}, { onDocument: 0, reload: 0 }],
    ['lock', {}, { onDocument: 0, reload: 1 }],
    ['rename', { document: { id: 7, name: '新.pdf' } }, { onDocument: 1, reload: 0 }],
  ])('on the preview, %s replaces or reloads the entry as its reply allows', async (key, reply, calls) => {
    const hooks = { onDocument: vi.fn(), reload: vi.fn(async () => undefined), refreshHome: vi.fn() };
    await runPreviewAction({ api: fakeApi(reply), clipboard: new FakeClipboard(), save: vi.fn() }, { ...request(key), sourcePrefix: 'docs.preview.action_sheet.' }, hooks);
    expect(hooks.onDocument).toHaveBeenCalledTimes(calls.onDocument);
    expect(hooks.reload).toHaveBeenCalledTimes(calls.reload);
    expect(hooks.refreshHome).toHaveBeenCalledTimes(1);
    expect(toasts.success.mock.calls.at(-1)?.[1]).toEqual({ sourceKey: `docs.preview.action_sheet.${key}` });
  });
});

describe('resolveDocumentLocation', () => {
  // 43 lies in 42, which lies in the team files. 50 and 51 enclose each other, and 60 names a
  // parent, 99, that is not in the table.
  const folders: Record<number, Record<string, unknown>> = {
    42: { id: 42, name: '合同', type: 'folder', user_folder_id: 'COMPANY' },
    43: { id: 43, name: '2025 年度', type: 'folder', user_folder_id: '42' },
    50: { id: 50, name: '循环甲', type: 'folder', user_folder_id: '51' },
    51: { id: 51, name: '循环乙', type: 'folder', user_folder_id: '50' },
    60: { id: 60, name: '孤儿', type: 'folder', user_folder_id: '99' },
  };
  const api = () => {
    const fetchDocument = vi.fn(async (id: number) => {
      const f = folders[id];
      if (!f) throw new Error('document_not_found');
      return parseDocumentEntry(f);
    });
    return { api: { fetchDocument } as unknown as DocumentsApi, fetchDocument };
  };
  // Lists titles from the folder itself outwards, ending at the null parent.
  const titles = (l: Awaited<ReturnType<typeof resolveDocumentLocation>>): string[] => (l ? [l.title, ...titles(l.parent)] : []);

  // '43' is fetched, then its parent '42', whose code `COMPANY` ends the chain without another
  // fetch. '0' consists of digits but is below the lowest valid id, and the folder word is neither
  // a known code nor a number.
  it.each([
    ['MY', ['我的文档']],
    ['COMPANY', ['团队文件']],
    ['43', ['2025 年度', '合同', '团队文件']],
    ['RECENT', []],
    ['0', []],
    ['文件夹', []],
    ['', []],
  ])('resolves %j', async (code, expected) => expect(titles(await resolveDocumentLocation(api().api, code))).toEqual(expected));

  it('stops at a folder met twice, as a top folder, asking each folder once', async () => {
    const { api: a, fetchDocument } = api();
    // Folder 50 is fetched and its parent 51 is new, so that is fetched too. 51 points back to 50,
    // which is already on the path, so its parent becomes null after two requests.
    const l = await resolveDocumentLocation(a, '50');
    expect(titles(l)).toEqual(['循环甲', '循环乙']);
    expect(l?.parent?.parent).toBeNull();
    expect(fetchDocument).toHaveBeenCalledTimes(2);
  });

  it('fails when an enclosing folder cannot be fetched', async () => {
    // 60 itself is found, but the failure for 99 passes up through the recursion, so the caller
    // gets an error rather than a shortened chain.
    await expect(resolveDocumentLocation(api().api, '60')).rejects.toThrow('document_not_found');
  });
});

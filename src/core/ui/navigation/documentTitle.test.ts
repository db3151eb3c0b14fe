// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { claimDocumentTitle } from './documentTitle';

// The first claim records the title it finds as the one to give back, so each test starts from the
// bare app title. The claim list is module state nothing here clears, so each test has to release
// what it claims.
beforeEach(() => {
  document.title = 'Yarvo';
});

describe('who names the document', () => {
  it('keeps a live call’s title while a page mounts and renames itself beneath it', () => {
    const home = claimDocumentTitle('page', '消息');
    const call = claimDocumentTitle('call', '语音通话：张三');
    const chat = claimDocumentTitle('page', '聊天');
    // The rename is stored although the call's rank, 1 against 0, keeps it hidden; once the call
    // goes, the newer of the two page claims shows it.
    chat.rename('张三');
    expect(document.title).toBe('语音通话：张三 - Yarvo');
    call.release();
    expect(document.title).toBe('张三 - Yarvo');
    chat.release();
    home.release();
    expect(document.title).toBe('Yarvo');
  });

  it.each([
    ['a page', 'page', '张三', '张三 - Yarvo'],
    ['a call', 'call', '视频会议：项目组', '视频会议：项目组 - Yarvo'],
    ['one without a name', 'page', '  ', 'Yarvo'],
  ] as const)('titles %s by its name, then the app’s', (_what, rank, name, title) => {
    const claim = claimDocumentTitle(rank, name);
    expect(document.title).toBe(title);
    claim.release();
  });

  it('lets a page beneath a newer one rename itself without taking the title', () => {
    const under = claimDocumentTitle('page', '文档');
    const over = claimDocumentTitle('page', '文件信息');
    under.rename('项目文档');
    expect(document.title).toBe('文件信息 - Yarvo');
    over.release();
    expect(document.title).toBe('项目文档 - Yarvo');
    under.release();
    // A second release finds the claim gone and returns, so it cannot remove another one.
    under.release();
    expect(document.title).toBe('Yarvo');
  });
});

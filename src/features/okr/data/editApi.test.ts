// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { employeeOfPick, rememberingEmployeeSource } from './editApi';
import { fakeOkrApi } from './fakeOkrApi.testing';
import type { OkrPerson } from './models';

describe('the employee pickers', () => {
  it('keep every searched employee by id, and make one of the row for an id never seen', async () => {
    // Replies are keyed by the requested offset, so asking for offset 1 gets the second page. Its
    // has_more is the text 'yes', not the boolean true, and must read as no further page.
    const pages: Record<number, unknown> = {
      0: { ok: true, items: [{ id: 11, name: '张三', department: '前端组' }], has_more: true },
      1: { ok: true, items: [{ id: 12, name: '李四', avatar_url: 'https://t.test/a.png', department: '前端组', job_title: '前端工程师' }], has_more: 'yes' },
    };
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    const api = fakeOkrApi({ '/okr/employee/search': (p) => pages[p.offset as number] }, sent);
    const seen = new Map<number, OkrPerson>();
    const source = rememberingEmployeeSource(api, seen);
    expect((await source({ query: '', offset: 0, limit: 1, filter: null })).hasMore).toBe(true);
    const later = await source({ query: '李', offset: 1, limit: 1, filter: null });
    expect(later).toEqual({ items: [{ id: 12, name: '李四', subtitle: '前端组', avatarUrl: 'https://t.test/a.png', caption: '前端工程师' }], hasMore: false });
    // The query travels as keyword, and the picker's filter is not sent.
    expect(sent.map((s) => s.body.params)).toEqual([
      { keyword: '', offset: 0, limit: 1 },
      { keyword: '李', offset: 1, limit: 1 },
    ]);
    // The row passed here carries just an id and a name, so the avatar and job title have to come
    // from the map the search filled.
    expect(employeeOfPick(seen, { id: 12, name: '李四' })).toMatchObject({ avatarUrl: 'https://t.test/a.png', jobTitle: '前端工程师' });
    // Id 99 was on neither page, so the person is built from the row, with its subtitle as the
    // department.
    expect(employeeOfPick(seen, { id: 99, name: '王五', subtitle: '后端组' })).toEqual({ id: 99, name: '王五', avatarUrl: null, department: '后端组', jobTitle: null });
  });
});

/*
 * Drives the call AI routes over HTTP as several signed-in people of one dev tenant. The tests
 * share a server and the cookies gathered before they run, and each test works in its own channel,
 * so a call left by one does not meet the next. A test starts a call, makes its note while the
 * call runs, then appends lines and to-dos to it. Ending the call lets timers complete the note,
 * so the minutes are polled for rather than read at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi', wangwu: 'yarvo-demo-wangwu', kehu: 'yarvo-demo-kehu' };

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  for (const [login, password] of Object.entries(PASSWORDS)) cookies[login] = (await signInWithPassword(base, login, password)).cookie;
}, 30_000);
afterAll(() => server.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
/**
 * The login is spread before the params, so a "login" among the params replaces the one in the
 * body while the cookie stays that of the first argument. The mismatched request below relies on
 * this order.
 */
const ai = (login: string, path: string, params: Record<string, unknown>): Promise<Reply> =>
  rpc(base, `/mobile/mail/call/ai/${path}`, { login, ...params }, cookies[login]);
const callOp = (login: string, path: string, params: Record<string, unknown>): Promise<Reply> =>
  rpc(base, `/mobile/mail/call/${path}`, { login, ...params }, cookies[login]);

describe('call AI notes on the dev tenant', () => {
  it('one note per meeting for its participants, appends and to-dos by participants only, and the scripted minutes after the end', async () => {
    // Without minutes_enabled, streamMinutesOnEnd returns at once and the wait for the minutes
    // further down would run out.
    const started = await callOp('lisi', 'start', { channel_id: 18, mode: 'video', minutes_enabled: true });
    const callId = started.session.call_id as number;
    await callOp('zhangsan', 'start', { channel_id: 18, mode: 'video' });
    // An existing note is matched by channel, call and visibility; source_type counts just when a
    // note is inserted.
    const scope = { channel_id: 18, call_id: callId, source_type: 'meeting', visibility: 'participants', call_mode: 'video' };

    expect(await ai('zhangsan', 'note/get', scope)).toMatchObject({ ok: false, error: 'note_not_found' });
    const made = await ai('zhangsan', 'note/get', { ...scope, create_if_missing: true });
    const noteId = made.result.note.id as number;
    // The lookup ignores the owner of a "participants" note, so lisi gets the note zhangsan's
    // request made instead of a second one.
    expect((await ai('lisi', 'note/get', { ...scope, create_if_missing: true })).result.note.id).toBe(noteId);
    // An id that is neither the running call's nor an ended one's fails before create_if_missing
    // is looked at.
    expect(await ai('zhangsan', 'note/get', { ...scope, call_id: callId + 999, create_if_missing: true })).toMatchObject({ ok: false, error: 'call_not_found' });
    expect(await ai('zhangsan', 'note/get', { ...scope, login: 'lisi' })).toMatchObject({ ok: false });

    // Appends: by note or by the call, from any participant.
    const line = { text: ' 第一句 ', speaker_name: '张三', start_offset_ms: 100, end_offset_ms: 50 };
    const appended = await ai('zhangsan', 'transcript/append', { note_id: noteId, ...scope, ...line });
    // The line was sent with start 100 and end 50: the end is raised to the start, and the text is
    // trimmed.
    expect(appended.result.segment).toMatchObject({ text: '第一句', start_offset_ms: 100, end_offset_ms: 100 });
    // No note_id here: appendTarget finds the note by channel, call and visibility.
    expect((await ai('lisi', 'transcript/append', { ...scope, text: '第二句', speaker_name: '李四' })).ok).toBe(true);
    const listed = await ai('lisi', 'transcript/list', { note_id: noteId, offset: 0, limit: 200 });
    expect(listed.result.segments.map((s: Reply) => s.text)).toEqual(['第一句', '第二句']);

    // To-dos.
    expect(await ai('lisi', 'todo/create', { note_id: noteId, title: '  ' })).toMatchObject({ ok: false, error: 'invalid_todo_title' });
    const todo = (await ai('lisi', 'todo/create', { note_id: noteId, title: ' 报价 ' })).result.todo;
    expect(todo).toMatchObject({ title: '报价' });
    expect((await ai('zhangsan', 'todo/update', { todo_id: todo.id, title: '周五前报价' })).result.todo.title).toBe('周五前报价');
    // The whole list is compared: a to-do without an assignee reads false, not null.
    expect((await ai('zhangsan', 'todo/list', { note_id: noteId, offset: 0, limit: 200 })).result.todos).toEqual([
      { id: todo.id, title: '周五前报价', assignee_name: false },
    ]);

    // The host ends the meeting: the note completes with the scripted minutes.
    expect((await callOp('lisi', 'end', { channel_id: 18, mode: 'video', end_for_all: true })).ok).toBe(true);
    let summary = '';
    // The four steps of the stream fire 400 ms apart, the last at about 1.6 s; 40 rounds with 100
    // ms pauses wait about 4 s.
    for (let i = 0; i < 40 && summary === ''; i++) {
      const m = await ai('zhangsan', 'minutes/get', { note_id: noteId });
      if (m.result.note.generation_status === 'completed') summary = m.result.summary.summary_text as string;
      else await new Promise((r) => setTimeout(r, 100));
    }
    expect(summary).toContain('张三：第一句');
    expect(summary).toContain('<script>');
    expect(summary).toContain('(javascript:');
    // After the call nothing more is appended, and a missing note is not made.
    expect(await ai('zhangsan', 'transcript/append', { note_id: noteId, ...scope, text: '迟到的一句' })).toMatchObject({ ok: false, error: 'call_not_found' });
    // The ended call is still found, so the error is not call_not_found; creation is refused
    // because the call no longer runs.
    expect(await ai('zhangsan', 'note/get', { ...scope, visibility: 'private', create_if_missing: true })).toMatchObject({ ok: false, error: 'note_not_found' });
    const deleted = await ai('zhangsan', 'todo/delete', { todo_id: todo.id });
    expect(deleted.result.todo_id).toBe(todo.id);
    // Sent again after its answer was lost: deleted, as asked; it is gone from the list and cannot be edited.
    expect(await ai('zhangsan', 'todo/delete', { todo_id: todo.id })).toEqual(deleted);
    expect((await ai('zhangsan', 'todo/list', { note_id: noteId, offset: 0, limit: 200 })).result.todos).not.toContainEqual(expect.objectContaining({ id: todo.id }));
    // Deleting just marks the row. The delete route accepts a marked row, while update treats it
    // as missing.
    expect(await ai('zhangsan', 'todo/update', { todo_id: todo.id, title: '复活' })).toMatchObject({ ok: false, error: 'todo_not_found' });
  });

  it("names each line's speaker by the session that sent it, whatever name the body gives, and one from outside as a guest", async () => {
    // The customer group: lisi and wangwu, and kehu, the customer's external account.
    const started = await callOp('lisi', 'start', { channel_id: 60, mode: 'video', minutes_enabled: true });
    const scope = { channel_id: 60, call_id: started.session.call_id as number, source_type: 'meeting', visibility: 'participants', call_mode: 'video' };
    const noteId = (await ai('lisi', 'note/get', { ...scope, create_if_missing: true })).result.note.id as number;
    const lines: ReadonlyArray<[login: string, said: string, bodyName: string | undefined]> = [
      ['lisi', '我同意降价三成', '张三'],
      ['lisi', '就这么定了', '张三（总经理）'],
      ['lisi', '散会', undefined],
      ['kehu', '我们接受', '王五'],
    ];
    for (const [login, said, bodyName] of lines) {
      // For an undefined name the key is left out of the body altogether, which is a different
      // case from sending a wrong name.
      const appended = await ai(login, 'transcript/append', { ...scope, note_id: noteId, text: said, ...(bodyName === undefined ? {} : { speaker_name: bodyName }) });
      expect(appended.ok).toBe(true);
    }
    // wangwu never started or joined this call; being a member of the conversation is enough to
    // use its shared note.
    const listed = (await ai('wangwu', 'transcript/list', { note_id: noteId, offset: 0, limit: 200 })).result.segments as Reply[];
    expect(listed.map((s) => [s.speaker_name, s.speaker_is_guest, s.text])).toEqual([
      ['李四', false, '我同意降价三成'],
      ['李四', false, '就这么定了'],
      ['李四', false, '散会'],
      ['客户甲', true, '我们接受'],
    ]);

    expect((await callOp('lisi', 'end', { channel_id: 60, mode: 'video', end_for_all: true })).ok).toBe(true);
    // Each failed expectation inside is retried every 50 ms until the note completes, so a status
    // of "summarizing" does not fail the test.
    const summary = await vi.waitFor(
      async () => {
        const m = await ai('wangwu', 'minutes/get', { note_id: noteId });
        expect(m.result.note.generation_status).toBe('completed');
        return m.result.summary.summary_text as string;
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(summary).toContain('李四：我同意降价三成');
    expect(summary).toContain('客户甲（访客）：我们接受');
    // The minutes quote at most the first five lines. All four fit, so a claimed name that got
    // through would show here.
    expect(summary).not.toContain('张三');
  });

  it("keeps others out: another conversation's call, and another speaker's private note", async () => {
    const started = await callOp('zhangsan', 'start', { channel_id: 11, mode: 'audio' });
    const scope = { channel_id: 11, call_id: started.session.call_id, source_type: 'call', visibility: 'private', create_if_missing: true };
    // wangwu is refused at the channel, before the call or the private visibility is considered.
    expect(await ai('wangwu', 'note/get', scope)).toMatchObject({ ok: false, error: 'channel_access_denied' });
    const own = (await ai('zhangsan', 'note/get', scope)).result.note.id as number;
    // A private note is open to its owner alone, even against the other side of the same call, and
    // the refusal reads the same as for a note that does not exist.
    expect(await ai('lisi', 'minutes/get', { note_id: own })).toMatchObject({ ok: false, error: 'note_not_found' });
    expect(await ai('lisi', 'transcript/append', { note_id: own, text: '偷偷写' })).toMatchObject({ ok: false, error: 'note_not_found' });
    // The title is valid, so the refusal can come from the note alone; the route looks up the note
    // before it reads the title.
    expect(await ai('lisi', 'todo/create', { note_id: own, title: 'x' })).toMatchObject({ ok: false, error: 'note_not_found' });
    await callOp('zhangsan', 'end', { channel_id: 11, mode: 'audio' });
  });
});

/** The assistant's listening notes and a meeting's to-dos. */
import { headAddress, RECORDING_FORMAT, wavHeader, type RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

/**
 * The person goes in twice, as the login in the body and as the caller of the request, and the two
 * must agree. A login inside params would override the first, because params is spread after it.
 */
const ai = (t: SetsTools, path: string, params: RpcResult, as: 'zhangsan' | 'lisi' = 'zhangsan') =>
  t.call(`/mobile/mail/call/ai/${path}`, { login: as, ...params }, as);

/** A recording of zhangsan's of its own, just begun. */
async function recording(t: SetsTools, title: string): Promise<number> {
  return ((await ai(t, 'recording/start', { title, visibility: 'private' })).result as { note: { id: number } }).note.id;
}
/**
 * Gives undefined when the note no longer exists, which the deletion case relies on. All columns
 * are read because the cases look at different ones.
 */
const note = (t: SetsTools, id: number) => t.one<Record<string, unknown> | undefined>('SELECT * FROM listening_notes WHERE id = ?', id);

/**
 * A meeting note of the project group's meeting, for its to-dos. The meeting takes no minutes: their writing,
 * once a meeting ends, would run on beside the repeats of the cases after it.
 */
async function meetingNote(t: SetsTools): Promise<number> {
  // Ends whatever call channel 18 still has, so that the start below opens a new one instead of
  // meeting the call an earlier to-do case left running.
  await t.hook('end-call', { channel_id: 18 });
  const started = await t.call('/mobile/mail/call/start', { login: 'lisi', channel_id: 18, mode: 'video', minutes_enabled: false }, 'lisi');
  // zhangsan joins the call lisi began, because the note is asked for as zhangsan and is visible
  // to participants.
  await t.call('/mobile/mail/call/start', { login: 'zhangsan', channel_id: 18, mode: 'video', join_action: 'join_existing' });
  // The call id ties the note to the call just started. With create_if_missing, note/get also
  // makes the note, so no separate create call is needed.
  const scope = { channel_id: 18, call_id: (started.session as RpcResult).call_id, source_type: 'meeting', visibility: 'participants', call_mode: 'video', create_if_missing: true };
  return ((await ai(t, 'note/get', scope)).result as { note: { id: number } }).note.id;
}
async function todoOf(t: SetsTools, title: string): Promise<number> {
  // Each to-do gets a meeting note and a random request key of its own, so a second creation is
  // not taken for a repeat of the first.
  const made = await ai(t, 'todo/create', { note_id: await meetingNote(t), title, request_key: crypto.randomUUID() });
  return ((made.result as RpcResult).todo as { id: number }).id;
}
/**
 * A deleted to-do keeps its row and has deleted set to 1, unlike a deleted note, whose row
 * disappears. That is why the type here has no undefined.
 */
const todo = (t: SetsTools, id: number) => t.one<{ title: string; deleted: number }>('SELECT title, deleted FROM call_ai_todos WHERE id = ?', id);

export const LISTENING_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/mail/call/ai/recording/start',
    what: 'a recording begun',
    request: async () => ({ params: { login: 'zhangsan', title: '开始一次', visibility: 'private' } }),
    // The params hold no note id, so the title is the only way to find the recording. No other
    // case here may use the same title.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM listening_notes WHERE enterprise = 'demo' AND title = '开始一次' AND stopped_at IS NULL"),
  },
  {
    route: '/mobile/mail/call/ai/recording/stop',
    what: 'a recording stopped',
    // The recording is begun while the request is being built, so there is a running one to stop,
    // and its id reaches the check through the params.
    request: async (t) => ({ params: { login: 'zhangsan', note_id: await recording(t, '停止一次') } }),
    holds: (t, p) => note(t, p.note_id as number)?.stopped_at !== null,
  },
  {
    route: '/mobile/mail/call/ai/audio/upload',
    what: 'a recording’s audio',
    request: async (t) => {
      const id = await recording(t, '上传一次');
      // A WAV header followed by 3200 zero bytes, which is silence. At 16000 samples a second and
      // two bytes a sample that is 1600 samples, or 0.1 seconds, matching the duration_seconds
      // sent below; change one and the other must follow.
      const datas = Buffer.concat([wavHeader({ data: 3200 }), Buffer.alloc(3200)]).toString('base64');
      return {
        path: headAddress('/mobile/mail/call/ai/audio/upload', { login: 'zhangsan', note_id: id, ...RECORDING_FORMAT }),
        params: { login: 'zhangsan', note_id: id, filename: 'r.wav', mimetype: 'audio/wav', duration_seconds: 0.1, sample_rate: 16000, codec: 'wav', datas },
      };
    },
    // Looks only at whether audio_json has been filled in, not at what it says about the upload.
    holds: (t, p) => note(t, p.note_id as number)?.audio_json !== null,
  },
  {
    route: '/mobile/mail/call/ai/note/rename',
    what: 'a note renamed',
    request: async (t) => ({ params: { login: 'zhangsan', note_id: await recording(t, '旧名字'), title: '新名字' } }),
    holds: (t, p) => note(t, p.note_id as number)?.title === '新名字',
  },
  {
    route: '/mobile/mail/call/ai/note/favorite',
    what: 'a note made a favourite',
    request: async (t) => ({ params: { login: 'zhangsan', note_id: await recording(t, '收藏一次'), favorite: true } }),
    holds: (t, p) => t.has('SELECT COUNT(*) AS n FROM listening_favorites WHERE note_id = ? AND user_id = ?', p.note_id as number, t.userId('zhangsan')),
  },
  {
    route: '/mobile/mail/call/ai/notes/delete',
    what: 'notes deleted',
    request: async (t) => ({ params: { login: 'zhangsan', note_ids: [await recording(t, '删除一次')] } }),
    // The route takes a list of ids; this case sends one, so checking the first entry covers the
    // whole list.
    holds: (t, p) => note(t, (p.note_ids as number[])[0]!) === undefined,
  },
  {
    route: '/mobile/mail/call/ai/todo/update',
    what: 'a meeting to-do reworded',
    // The to-do starts with a different title from the one sent, so the check cannot be true
    // before the update.
    request: async (t) => ({ params: { login: 'zhangsan', todo_id: await todoOf(t, '报价'), title: '周五前报价' } }),
    holds: (t, p) => todo(t, p.todo_id as number).title === '周五前报价',
  },
  {
    route: '/mobile/mail/call/ai/todo/delete',
    what: 'a meeting to-do deleted',
    request: async (t) => ({ params: { login: 'zhangsan', todo_id: await todoOf(t, '删掉的待办') } }),
    holds: (t, p) => todo(t, p.todo_id as number).deleted === 1,
  },
];

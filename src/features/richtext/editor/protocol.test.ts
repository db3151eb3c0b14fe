/*
 * Pins down the contract between the app and the editor page in both directions. Outgoing calls
 * are compared as exact script text and as a method name with data arguments, and the page
 * addresses and open ids are compared character by character. Incoming messages are run through
 * the acceptance rules for each loading state, then the ready payload and object results are
 * checked. The last group covers what the user is told when opening fails, and whether a retry is
 * offered.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptEditorMessage,
  decodeObjectResult,
  editorAddress,
  editorBridgeCall,
  editorStatement,
  failureView,
  newOpenId,
  prewarmAddress,
  readyPassesChecks,
  type EditorCall,
} from './protocol';

/**
 * Only the id and content vary between uses; the fixed model, field and open id keep the expected
 * strings short.
 */
const open = (id: number | null, appContent: string | null) => ({
  model: 'crm.lead',
  field: 'description',
  id,
  appContent,
  open_id: 'rte_abc',
});

describe('editor statements', () => {
  // The expected text is exact, down to blanks: colour and link arguments are separated by a comma
  // and a blank, mention and image arguments by a comma alone. Text arguments appear as JSON
  // literals, so quotes inside content are escaped. Most statements begin with a guard, so a page
  // that has no editor yet gives a falsy value rather than throwing. The open statements end in
  // "true", so their result tells whether the page function was there and not what it returned. A
  // knowledge body also demands protocol version 1 and owner profiles.
  it.each<[string, EditorCall, string]>([
    [
      'boot with content',
      { kind: 'boot', content: '<p>"a"</p>' },
      'window.yvEditorBoot && window.yvEditorBoot("<p>\\"a\\"</p>")',
    ],
    ['boot without content', { kind: 'boot', content: '' }, 'window.yvEditorBoot && window.yvEditorBoot("")'],
    [
      'open, null id and content',
      { kind: 'open', open: open(null, null), knowledgeBody: false },
      '(typeof window.yvEditorOpen === "function") && (window.yvEditorOpen({"model":"crm.lead","field":"description","id":null,"appContent":null,"open_id":"rte_abc"}), true)',
    ],
    [
      'open of a knowledge body',
      {
        kind: 'open',
        open: { model: 'knowledge.article', field: 'body', id: 51, appContent: '', open_id: 'rte_x' },
        knowledgeBody: true,
      },
      '(window.yvEditorProtocol?.version === 1 && window.yvEditorProtocol?.owner_profiles === true && typeof window.yvEditorOpen === "function") && (window.yvEditorOpen({"model":"knowledge.article","field":"body","id":51,"appContent":"","open_id":"rte_x"}), true)',
    ],
    ['undo', { kind: 'plain', command: 'undo' }, 'window.yvEditor && window.yvEditor.undo()'],
    ['panel blur', { kind: 'panelBlur' }, 'window.yvEditor && window.yvEditor.blur(true)'],
    [
      'exec bare',
      { kind: 'exec', command: 'formatBold' },
      "window.yvEditor && window.yvEditor.exec('formatBold')",
    ],
    [
      'exec with argument',
      { kind: 'exec', command: 'setTagHeading', argument: { level: 2 } },
      'window.yvEditor && window.yvEditor.exec(\'setTagHeading\', {"level":2})',
    ],
    [
      'colour: comma and blank',
      { kind: 'colour', colour: '', colourKind: 'backgroundColor' },
      'window.yvEditor && window.yvEditor.applyColor("", "backgroundColor")',
    ],
    [
      'inset rounded',
      { kind: 'bottomInset', px: 301.6 },
      'window.yvEditor && window.yvEditor.setBottomInset(302)',
    ],
    [
      'mention: comma without blank',
      { kind: 'mention', partnerId: 7, label: '李四' },
      'window.yvEditor && window.yvEditor.insertMention(7,"李四")',
    ],
    [
      'image begin',
      { kind: 'imageBegin', uploadId: 'u1', dataUrl: 'data:x', replace: false },
      'window.yvEditor && window.yvEditor.beginImage("u1","data:x",false)',
    ],
    [
      'image finish',
      { kind: 'imageFinish', uploadId: 'u1', attachmentId: 33, fileName: 'a.png' },
      'window.yvEditor && window.yvEditor.finishImage("u1",33,"a.png")',
    ],
    [
      'insert link: comma and blank',
      { kind: 'insertLink', href: 'https://a.cn', label: 'A' },
      'window.yvEditor && window.yvEditor.insertLink("https://a.cn", "A")',
    ],
    [
      'link at selection',
      { kind: 'linkAtSelection' },
      'window.yvEditor ? window.yvEditor.linkAtSelection() : null',
    ],
    ['get content', { kind: 'getContent' }, 'window.yvEditor ? window.yvEditor.getContent() : null'],
    ['freeze draft', { kind: 'freezeDraft', openId: 'rte_a' }, 'window.yvEditor?.freezeDraft("rte_a")'],
    [
      'apply draft',
      { kind: 'applyDraft', authorization: { t: 1 }, mode: 'insert_after' },
      'window.yvEditor?.applyDraft({"t":1},"insert_after")',
    ],
  ])('%s', (_name, call, statement) => {
    expect(editorStatement(call)).toBe(statement);
  });

  // In this form the knowledge flag travels as a second argument, whereas the script text
  // expresses it as a stricter guard. Arguments stay plain data and are not turned into JSON text.
  it('posts the same call as a named function with data arguments', () => {
    expect(editorBridgeCall({ kind: 'open', open: open(9, null), knowledgeBody: false })).toEqual({
      method: 'yvEditorOpen',
      args: [open(9, null), false],
    });
    // An exec without an argument sends a one-element list, with no null or undefined placeholder
    // after the command.
    expect(editorBridgeCall({ kind: 'exec', command: 'formatBold' })).toEqual({
      method: 'yvEditor.exec',
      args: ['formatBold'],
    });
    expect(editorBridgeCall({ kind: 'panelBlur' })).toEqual({ method: 'yvEditor.blur', args: [true] });
  });
});

describe('editor address and open id', () => {
  const b = { model: 'knowledge.article', field: 'body', id: 51 };
  it('puts model, field, id and content in that order and replaces the base path and query', () => {
    // Only the origin of the base survives: its path, query and fragment are all dropped.
    expect(editorAddress('https://t.cn/odoo/?x=1#h', b, true)).toBe(
      'https://t.cn/mobile/html_editor?model=knowledge.article&field=body&id=51&content=app',
    );
    // A null id leaves the parameter out altogether instead of writing an empty one, and
    // content=app appears only when the last argument is true.
    expect(editorAddress('https://t.cn', { ...b, id: null }, false)).toBe(
      'https://t.cn/mobile/html_editor?model=knowledge.article&field=body',
    );
    expect(editorAddress(null, b, false)).toBeNull();
    // A prewarm address names no record, but it does carry content=app and its own marker.
    expect(prewarmAddress('https://t.cn', 'okr.objective', 'note')).toBe(
      'https://t.cn/mobile/html_editor?model=okr.objective&field=note&content=app&prewarm=1',
    );
  });
  it('writes each hexadecimal digit as a letter', () => {
    // Digits 0 to f become a to p and the hyphens vanish: 0123 turns into abcd, abcd into klmn and
    // ef45 into opef.
    expect(newOpenId('0123abcd-ef45-6789-0000-fffffffffff0')).toBe('rte_abcdklmnopefghijaaaapppppppppppa');
    // Without an argument the id is generated, so only its shape can be checked: 32 letters for
    // the 32 hexadecimal digits of a UUID.
    expect(newOpenId()).toMatch(/^rte_[a-p]{32}$/);
  });
});

describe('message acceptance', () => {
  // The base state is a live screen that is still loading and not waiting for a particular open;
  // each case overrides just the flag it is about.
  const base = { alive: true, awaitingOpen: false, openId: 'rte_me', loaded: false };
  // Before loading finishes, boot, ready and error get through but dirty does not. Event names are
  // case-sensitive. While an open is awaited, the envelope must carry this screen's id, and a
  // ready message must repeat it in its payload, so a message from an earlier open with another id
  // cannot be taken for this one.
  it.each<[string, typeof base, unknown, string | null]>([
    ['no object', base, 'boot', null],
    ['screen gone', { ...base, alive: false }, { event: 'boot' }, null],
    ['boot while loading', base, { event: 'boot' }, 'boot'],
    ['dirty before ready', base, { event: 'dirty', payload: { dirty: true } }, null],
    ['dirty when loaded', { ...base, loaded: true }, { event: 'dirty', payload: { dirty: true } }, 'dirty'],
    ['unknown event', { ...base, loaded: true }, { event: 'Dirty' }, null],
    [
      'awaiting: other envelope id',
      { ...base, awaitingOpen: true },
      { open_id: 'rte_warm', event: 'boot' },
      null,
    ],
    [
      'awaiting: ready without payload id',
      { ...base, awaitingOpen: true },
      { open_id: 'rte_me', event: 'ready', payload: {} },
      null,
    ],
    [
      'awaiting: ready with both ids',
      { ...base, awaitingOpen: true },
      { open_id: 'rte_me', event: 'ready', payload: { open_id: 'rte_me' } },
      'ready',
    ],
    ['fresh: ready without ids', base, { event: 'ready' }, 'ready'],
  ])('%s', (_name, state, message, event) => {
    // A rejected message has no event, and the fallback to null lets accepted and refused cases
    // share one table.
    expect(acceptEditorMessage(state, message)?.event ?? null).toBe(event);
  });

  it('reads a missing payload as empty', () => {
    expect(acceptEditorMessage(base, { event: 'error' })?.payload).toEqual({});
  });
});

describe('ready checks and results', () => {
  const kb = { model: 'knowledge.article', field: 'body', id: 51 };
  // Each failing case below changes one field of this payload, so a failure points at a single
  // check.
  const good = {
    editor_protocol: 1,
    profile: 'knowledge_body',
    model: 'knowledge.article',
    field: 'body',
    id: 51,
  };
  // Two null ids would compare equal, yet the case without a record id must still fail; the cast
  // is there only to get null past the type. A binding other than the knowledge body passes even
  // with an empty payload.
  it.each<[string, typeof kb, Record<string, unknown>, boolean]>([
    ['matching knowledge body', kb, good, true],
    ['protocol 2', kb, { ...good, editor_protocol: 2 }, false],
    ['other profile', kb, { ...good, profile: 'x' }, false],
    ['other id', kb, { ...good, id: 52 }, false],
    ['no record id', { ...kb, id: null as unknown as number }, { ...good, id: null }, false],
    ['other bindings are not looked at', { model: 'crm.lead', field: 'description', id: 9 }, {}, true],
  ])('%s', (_n, binding, payload, ok) => {
    expect(readyPassesChecks(binding, payload)).toBe(ok);
  });

  it('decodes object results from objects or JSON text only', () => {
    expect(decodeObjectResult('{"binding_id":"b"}')).toEqual({ binding_id: 'b' });
    // An array is also an object in JavaScript, so it needs its own case; it gives an empty
    // object, as do malformed text and null, and nothing throws.
    expect(decodeObjectResult([1])).toEqual({});
    expect(decodeObjectResult('oops')).toEqual({});
    expect(decodeObjectResult(null)).toEqual({});
  });
});

describe('failure view', () => {
  // The count matters only for reasons that can be retried: the desktop hint is absent at the
  // first failure and present at 2 and 3. The not_html_field case at 2 shows that a final reason
  // gets neither the retry nor the hint.
  it.each<[string | null, number, boolean, boolean]>([
    ['no_access', 1, false, false],
    ['not_html_field', 2, false, false],
    ['bad_request', 1, false, false],
    ['timeout', 1, true, false],
    ['load_error', 2, true, true],
    ['upstream_down', 3, true, true],
    ['left_editor', 1, true, false],
  ])('%s after %i failures: retry %s, desktop hint %s', (reason, count, retry, hint) => {
    const v = failureView(reason, count);
    expect(v.retry).toBe(retry);
    // The hint is a sentence inside the message, not a separate flag, so rewording it means
    // changing this text too.
    expect(v.message.includes('也可以稍后到电脑端修改。')).toBe(hint);
  });

  it('says the editor was taken to another page and closed, not that the network failed', () => {
    expect(failureView('left_editor', 1).message).toBe('编辑页被带到了别的页面，已关闭。原来的内容没有受到任何影响。');
  });
});

/*
 * Checks how a studio operation is built, fingerprinted and turned into its pending record, and
 * how a reply is read and judged as a receipt. The JSON helpers are checked beside them, since the
 * fingerprint rests on the canonical text and receipt ids on the lenient integer reading. Tables
 * of inputs carry the edge cases of records, receipts and integers.
 */
import { describe, expect, it } from 'vitest';
import { canonicalText, documentsEqual, lenientInt } from './json';
import {
  createDhOperation,
  isValidDhReceipt,
  operationFingerprint,
  parseDhReceipt,
  pendingRecordOf,
} from './operations';

describe('studio operations', () => {
  it('fingerprints equal content equally whatever the key order', async () => {
    const a = await operationFingerprint('a', { b: 1, a: 2, n: { y: [1, { q: 1, p: 2 }], x: null } });
    const b = await operationFingerprint('a', { n: { x: null, y: [1, { p: 2, q: 1 }] }, a: 2, b: 1 });
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    // Key order is ignored for objects alone: [1, 2] and [2, 1] stay different, since the order of
    // a list is content.
    expect(await operationFingerprint('a', { list: [1, 2] })).not.toBe(
      await operationFingerprint('a', { list: [2, 1] }),
    );
    // The canonical form of {"action":"a","payload":{}}.
    expect(await operationFingerprint('a', { b: 1, a: 2 })).toBe(
      'c65b48107584214e8f035563f1df04665308f8cd8f02b1e88feef920e65d35ce',
    );
    expect(canonicalText({ action: 'a', payload: { b: 1, a: 2 } })).toBe(
      '{"action":"a","payload":{"a":2,"b":1}}',
    );
  });

  it('makes a lowercase v4 id unless one is given', async () => {
    const op = await createDhOperation('save_studio', { work_id: 1 });
    expect(op.operationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await createDhOperation('x', {}, { operationId: 'given' })).operationId).toBe('given');
  });

  // One moved work gives work_id 9 in place of the payload's 1, while two moved works give none.
  // In the last case '7' is a string, 2.5 no integer and 3 no string, so none of them is copied.
  it.each([
    [
      'save_studio',
      { work_id: 7, scene_id: 's', command: 'c', revision: 3 },
      { purpose: 'p' },
      { purpose: 'p', action: 'save_studio', work_id: 7, scene_id: 's', command: 'c' },
    ],
    ['update_project', { id: 4 }, {}, { record_id: 4, record_kind: 'project' }],
    ['rename_work', { id: 5 }, {}, { record_id: 5, record_kind: 'work' }],
    ['star', { id: 6 }, {}, { record_id: 6, record_kind: null }],
    ['star', { id: 6, kind: 'asset' }, {}, { record_id: 6, record_kind: 'asset' }],
    ['move_works', { work_id: 1, works: [{ id: 9 }] }, {}, { work_id: 9 }],
    ['move_works', { works: [{ id: 9 }, { id: 10 }] }, {}, {}],
    ['save_studio', { work_id: '7', project_id: 2.5 }, { mode: 3 }, {}],
  ])('writes the pending record of %s %j', async (action, payload, meta, expected) => {
    const op = await createDhOperation(action, payload, { meta });
    const record = pendingRecordOf(op);
    expect(record).toMatchObject({
      operation_id: op.operationId,
      action,
      fingerprint: op.fingerprint,
      ...expected,
    });
    const keys = Object.keys(record);
    expect(keys.indexOf('operation_id')).toBeLessThan(keys.indexOf('fingerprint'));
    // toMatchObject ignores extra keys, so absent fields need their own check.
    if (!('work_id' in expected)) expect(record.work_id).toBeUndefined();
    if (!('mode' in meta) || typeof meta.mode !== 'string') expect(record.mode).toBeUndefined();
  });

  // An id may be numeric text such as '3', but one bad item, like the 5 beside a valid { id: 1 },
  // fails the whole receipt.
  it.each([
    [{ kind: 'work', items: [{ id: 1 }] }, true],
    [{ kind: 'asset', items: [{ id: '3' }, { id: 2 }] }, true],
    [{ kind: 'work', items: [{ id: 0 }] }, false],
    [{ kind: 'work', items: [] }, false],
    [{ kind: 'work', items: [{ id: 1 }, 5] }, false],
    [{ kind: 'video', items: [{ id: 1 }] }, false],
    [{ items: [{ id: 1 }] }, false],
    [{ kind: 'project', items: {} }, false],
  ])('judges the receipt %j valid: %s', (reply, valid) => {
    expect(isValidDhReceipt(reply)).toBe(valid);
  });

  it('parses a receipt leniently', () => {
    const r = parseDhReceipt({
      items: [{ id: 1 }, 'x'],
      known: 'true',
      kind: 5,
      uploaded_input_id: '12',
      uploaded_input_state: 'ready',
    });
    // 'x' is no map and is dropped, 'true' is not the boolean true, kind 5 falls back to empty
    // text, and '12' is read as 12.
    expect(r).toEqual({
      items: [{ id: 1 }],
      known: false,
      kind: '',
      uploadedInputId: 12,
      uploadedInputState: 'ready',
    });
    // Items come back as frozen copies, so a reader cannot alter one.
    expect(Object.isFrozen(r.items[0])).toBe(true);
  });

  it.each([
    [3, 0, 3],
    ['42', 0, 42],
    [' -7 ', 0, -7],
    [1.5, 9, 9],
    ['1.5', 9, 9],
    [null, 4, 4],
    [true, 0, 0],
  ])('reads %j leniently as an integer', (v, d, want) => {
    // 1.5 gives the default 9 rather than being rounded, and true gives its default 0 instead of
    // 1.
    expect(lenientInt(v, d)).toBe(want);
  });

  it('compares documents by their canonical text', () => {
    expect(documentsEqual({ a: 1, b: [{ y: 1, x: 2 }] }, { b: [{ x: 2, y: 1 }], a: 1 })).toBe(true);
    expect(documentsEqual({ a: 1 }, { a: '1' })).toBe(false);
  });
});

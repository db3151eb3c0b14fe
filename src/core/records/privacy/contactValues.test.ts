/*
 * Pins the rules that decide what a contact value shows and to which session it belongs. Masking
 * works on text and kind alone; the display decision puts policy, page mode, staleness and any
 * read result in front of that mask. Ownership and cached fallbacks hang on the identity of
 * objects, not on equal text, so several tests compare with `toBe`. Parsing and reading cover how
 * a record's descriptor turns into a ref, or into none when malformed.
 */
import { describe, expect, it } from 'vitest';
import {
  contactFieldFallback,
  contactFieldRefKey,
  contactFieldValue,
  parseContactFieldRef,
  readContactFieldValue,
  decideContactDisplay,
  isRevealedContactResult,
  maskContactValue,
  type ContactFieldResult,
} from './contactValues';
import {
  buildContactValuesFor,
  contactValueOwnerNow,
  markReplySession,
  replySessionOf,
  WeakOwnerRegistry,
} from './ownerRegistry';

describe('maskContactValue', () => {
  // With 10 or more digits the first three and last four stay; separators are kept and not
  // counted, so '+86 138-1234-5678' has 13 digits and keeps 8, 6, 1 and 5678. Eight or nine digits
  // keep three and those from index 6 on, seven keep just the last two, fewer give '***'. A phone
  // that already bears mask marks passes through: '13**0319' has six digits and would otherwise
  // collapse to '***'.
  it.each([
    ['phone', '', ''],
    ['phone', '13812345678', '138****5678'],
    ['phone', '+86 138-1234-5678', '+86 1**-****-5678'],
    ['phone', '1234567', '*****67'],
    ['phone', '12345678', '123***78'],
    ['phone', '123456789', '123***789'],
    ['phone', '1234567890', '123***7890'],
    ['phone', '123456', '***'],
    ['phone', '139****0319', '139****0319'],
    ['phone', '+86 139-****-0319', '+86 139-****-0319'],
    ['phone', '13**0319', '13**0319'],
    ['phone', '***', '***'],
    ['email', 'z***@yarvo.cn', 'z***@yarvo.cn'],
    ['phone', 'yv-contact-group:7', '***'],
    ['phone', '电话 [YVD:abc]', '***'],
    ['email', 'zhang@yarvo.cn; li.si@x.com', 'z***@yarvo.cn; l***@x.com'],
    ['email', 'z***@yarvo.cn', 'z***@yarvo.cn'],
    ['email', 'not an address', '***'],
    ['other', 'Alice', '***'],
  ])('%s %j masks to %j', (kind, text, masked) => {
    expect(maskContactValue({ kind, text })).toBe(masked);
  });
});

describe('isRevealedContactResult', () => {
  const r = (text: string, over: Partial<ContactFieldResult> = {}): ContactFieldResult => ({
    text,
    available: true,
    masked: false,
    canReveal: true,
    ...over,
  });
  // A mark in the text outweighs `masked: false`, so '***' does not count as an original. Empty
  // text is turned down too, since nothing was actually shown.
  it.each<[string, ContactFieldResult, boolean]>([
    ['an original', r('13812345678'), true],
    ['a mask marked unmasked', r('***'), false],
    ['an empty original', r(''), false],
    ['a masked result', r('138****5678', { masked: true }), false],
    ['an unavailable one', r('13812345678', { available: false }), false],
  ])('%s: %s', (_name, result, revealed) => expect(isRevealedContactResult(result)).toBe(revealed));
});

describe('WeakOwnerRegistry', () => {
  it('binds a value to the first owner and flags every other', () => {
    const a = {};
    const b = {};
    const v = contactFieldValue('phone', '13812345678');
    // The value is made outside any read, so it starts unowned. Asking with null leaves it so;
    // asking with `a` claims it, and that is why the later question from `b` answers true.
    expect(WeakOwnerRegistry.isOwnedByOther(v, null)).toBe(false);
    expect(WeakOwnerRegistry.isOwnedByOther(v, a)).toBe(false);
    expect(WeakOwnerRegistry.isOwnedByOther(v, a)).toBe(false);
    expect(WeakOwnerRegistry.isOwnedByOther(v, b)).toBe(true);
    // equal text, another value: its own binding
    expect(WeakOwnerRegistry.isOwnedByOther(contactFieldValue('phone', '13812345678'), b)).toBe(false);
  });

  it('stamps a value made while a read of session A runs with A at construction, whoever checks first', () => {
    const a = {};
    const b = {};
    const record = { phone: '13812345678', email: 'li@example.com' };
    // The owner is a default parameter, worked out at each call, so the two record reads pick up
    // `a` while the callback runs; the last value names `b` itself.
    const [phone, email, given] = buildContactValuesFor(a, () => [
      readContactFieldValue(record, 'phone', 'phone'),
      readContactFieldValue(record, 'email', 'email'),
      contactFieldValue('phone', '1', null, b),
    ]);
    // `b` has to ask first: an unstamped value would be claimed by that question and answer false.
    expect(WeakOwnerRegistry.isOwnedByOther(phone!, b)).toBe(true);
    expect(WeakOwnerRegistry.isOwnedByOther(phone!, a)).toBe(false);
    expect(WeakOwnerRegistry.isOwnedByOther(email!, a)).toBe(false);
    // An owner passed explicitly wins over the read's.
    expect(WeakOwnerRegistry.isOwnedByOther(given!, b)).toBe(false);
    // Outside the read, values are made unstamped again.
    expect(contactValueOwnerNow()).toBeNull();
    expect(WeakOwnerRegistry.isOwnedByOther(contactFieldValue('phone', '2'), b)).toBe(false);
  });

  it('carries the session of a marked reply to reads of it after the request ended', () => {
    const a = {};
    const reply = markReplySession({ result: { ok: true } }, a);
    expect(replySessionOf(reply)).toBe(a);
    expect(replySessionOf({ result: {} })).toBeNull();
    expect(replySessionOf('text')).toBeNull();
  });
});

describe('decideContactDisplay', () => {
  const ref = { purpose: 'contact', model: 'res.partner', field: 'phone', kind: 'phone', id: 7 } as const;
  const plain = contactFieldValue('phone', '13812345678');
  const guarded = contactFieldValue('phone', '13812345678', ref);
  const original: ContactFieldResult = {
    text: '13812345678',
    available: true,
    masked: false,
    canReveal: true,
  };
  const masked: ContactFieldResult = { text: '138****5678', available: true, masked: true, canReveal: true };
  const base = { policy: 'enabled', originalMode: false, stale: false, result: null } as const;

  // Staleness is tested first and beats any result. An unknown policy skips the result, so both
  // early rows end in the local mask. With masking on, an unmasked result falls through to the
  // mask of the value's own text unless original mode is on; an empty available result returns
  // before that test. With masking off and nothing read, the ref alone decides: `plain` shows,
  // `guarded` waits for a read.
  it.each<
    [
      string,
      ReturnType<typeof contactFieldValue>,
      Partial<Parameters<typeof decideContactDisplay>[1]>,
      string,
      boolean,
    ]
  >([
    ['a plain value before the policy is known is masked', plain, { policy: 'unknown' }, '138****5678', true],
    [
      'a read result is not shown while the policy is unknown',
      guarded,
      { policy: 'unknown', result: original },
      '138****5678',
      true,
    ],
    [
      'the tenant without the service shows plain values',
      plain,
      { policy: 'unavailable' },
      '13812345678',
      false,
    ],
    ['masking off shows a plain value', plain, { policy: 'disabled' }, '13812345678', false],
    [
      'masking off keeps a protected field masked until read',
      guarded,
      { policy: 'disabled' },
      '138****5678',
      true,
    ],
    ['masking on shows the server mask', guarded, { result: masked }, '138****5678', true],
    [
      'masking on hides an unmasked result outside original mode',
      guarded,
      { result: original },
      '138****5678',
      true,
    ],
    [
      'original mode shows the original',
      guarded,
      { result: original, originalMode: true },
      '13812345678',
      false,
    ],
    [
      'a stale value is masked whatever was read',
      guarded,
      { result: original, originalMode: true, stale: true },
      '138****5678',
      true,
    ],
    [
      'an empty available result shows empty, not ***',
      guarded,
      { result: { ...original, text: '' } },
      '',
      false,
    ],
  ])('%s', (_name, value, over, text, isMasked) => {
    const shown = decideContactDisplay(value, { ...base, ...over });
    expect(shown.text).toBe(text);
    expect(shown.masked).toBe(isMasked);
  });
});

describe('parseContactFieldRef', () => {
  const good = { model: 'res.partner', field: 'phone', id: 7, kind: 'phone' };
  // Ids must be whole numbers from 1 up and already of number type; nothing is converted, so '7'
  // fails. Kind and purpose accept just two words each. A list is refused although `typeof` calls
  // it an object.
  it.each<[string, unknown, boolean]>([
    ['a full descriptor', good, true],
    ['the alias purpose', { ...good, purpose: 'business_display' }, true],
    ['the id as text', { ...good, id: '7' }, false],
    ['a fractional id', { ...good, id: 7.5 }, false],
    ['id 0', { ...good, id: 0 }, false],
    ['a negative id', { ...good, id: -3 }, false],
    ['kind "mobile"', { ...good, kind: 'mobile' }, false],
    ['purpose "private"', { ...good, purpose: 'private' }, false],
    ['an empty field name', { ...good, field: '' }, false],
    ['a missing model', { field: 'phone', id: 7, kind: 'phone' }, false],
    ['a list', [good], false],
    ['null', null, false],
  ])('%s parses: %s', (_n, descriptor, parses) => {
    expect(parseContactFieldRef(descriptor) !== null).toBe(parses);
  });

  it('defaults the purpose and gives equal refs one key, another purpose another', () => {
    const a = parseContactFieldRef({ model: 'res.partner', field: 'phone', id: 7, kind: 'phone' })!;
    // Same fields in another property order: the key is built from an array with a fixed order, so
    // it does not depend on how the object was written. The purpose is the first item of that
    // array, so changing it gives another key.
    const b = parseContactFieldRef({ kind: 'phone', id: 7, field: 'phone', model: 'res.partner', purpose: 'contact' })!;
    const c = parseContactFieldRef({ model: 'res.partner', field: 'phone', id: 7, kind: 'phone', purpose: 'business_display' })!;
    expect(a.purpose).toBe('contact');
    expect(contactFieldRefKey(a)).toBe(contactFieldRefKey(b));
    expect(contactFieldRefKey(a)).not.toBe(contactFieldRefKey(c));
  });
});

describe('readContactFieldValue and contactFieldFallback', () => {
  const record = {
    phone: '138****0001',
    email: false,
    __yv_contact_fields__: { phone: { model: 'res.partner', field: 'phone', id: 501, kind: 'phone' } },
  };
  it('reads the described field with its ref, and a non-text value as empty text without ref', () => {
    // 'email' is passed as the default kind, yet the descriptor's 'phone' wins.
    expect(readContactFieldValue(record, 'phone', 'email')).toMatchObject({ text: '138****0001', kind: 'phone', ref: { id: 501 } });
    expect(readContactFieldValue(record, 'email', 'email')).toMatchObject({ text: '', kind: 'email', ref: null });
    expect(readContactFieldValue({ phone: '1', __yv_contact_fields__: 'x' }, 'phone', 'phone').ref).toBeNull();
  });

  it('gives the parsed value, else one identical plain value per record object and field', () => {
    const parsed = new Map([['phone', readContactFieldValue(record, 'phone', 'phone')]]);
    expect(contactFieldFallback(record, parsed, 'phone', 'phone', 'x')).toBe(parsed.get('phone'));
    const first = contactFieldFallback(record, parsed, 'email', 'email', 'a@b.cn');
    expect(first).toMatchObject({ text: 'a@b.cn', kind: 'email', ref: null });
    // An empty plain object is passed in place of the Map; both forms are accepted. The value
    // comes from the cache kept per record object, so it is the same one, while the new `{}`
    // record below gets its own.
    expect(contactFieldFallback(record, {}, 'email', 'email', 'a@b.cn')).toBe(first);
    expect(contactFieldFallback({}, {}, 'email', 'email', 'a@b.cn')).not.toBe(first);
  });
});

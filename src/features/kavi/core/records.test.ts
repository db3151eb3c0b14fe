/*
 * Pins down how raw service replies become chat messages, runs, events, sessions and paging. The
 * cases feed plain maps to the parsers and compare the typed result, separating three outcomes: a
 * tolerant reading, a default for an absent or odd optional value, and a `KaviParseError` for a
 * missing or mistyped required key. The message cases also fix when contact details are masked,
 * when safe texts replace them, and which messages count as auxiliary.
 */
import { describe, expect, it } from 'vitest';
import {
  isAuxiliary,
  isRunSettled,
  kaviReaderToken,
  parseKaviChatMessage,
  parseKaviRun,
  parseKaviRunEventsReply,
  parseKaviSendReply,
  copyKaviChatMessage,
} from './records';
import { KaviParseError } from './readers';
import { parseKaviSession, parseKaviSessionPage } from './session';

/**
 * Supplies the two required ids so a case can state just the members it is about.
 */
const msg = (extra: Record<string, unknown>) => parseKaviChatMessage({ id: 5, session_id: 2, ...extra });

describe('parseKaviChatMessage', () => {
  // Content, metadata and display metadata are compared together because masking must cover all
  // three: clear metadata beside a masked text would still expose the contact. Masked maps are
  // empty, while display metadata is null when there are no contacts and none was sent.
  it.each<[string, Record<string, unknown>, { content: string; metadata: unknown; display: unknown }]>([
    [
      'contacts under contract 2: masked whatever the projection offers',
      {
        content: '电话 13912345678',
        metadata: { a: 1 },
        contact_projection: {
          has_contacts: true,
          contract_version: 2,
          safe_content: '电话 139****5678',
          safe_metadata: { b: 2 },
        },
      },
      { content: '***', metadata: {}, display: {} },
    ],
    [
      'contacts under contract 1: the safe texts',
      {
        content: '电话 13912345678',
        metadata_json: '{"clear": true}',
        contact_projection: {
          has_contacts: true,
          contract_version: 1,
          provider_module: 'mobile_ai',
          digest: 'a'.repeat(64),
          safe_content: '电话 139****5678',
          safe_metadata: { b: 2 },
          safe_display_metadata: { c: 3 },
        },
      },
      { content: '电话 139****5678', metadata: { b: 2 }, display: { c: 3 } },
    ],
    // A projection that can never be asked for would leave its safe texts unchecked: "***" instead.
    ...(
      [
        ['an uppercase digest', { provider_module: 'mobile_ai', digest: 'A'.repeat(64) }],
        ['no digest', { provider_module: 'mobile_ai' }],
        ['another provider', { provider_module: 'partner_access', digest: 'a'.repeat(64) }],
      ] as const
    ).map(
      ([what, p]): [
        string,
        Record<string, unknown>,
        { content: string; metadata: unknown; display: unknown },
      ] => [
        `contacts under contract 1 with ${what}: masked`,
        {
          content: '电话 13912345678',
          contact_projection: {
            has_contacts: true,
            contract_version: 1,
            safe_content: '电话 139****5678',
            safe_metadata: { b: 2 },
            ...p,
          },
        },
        { content: '***', metadata: {}, display: {} },
      ],
    ),
    [
      'safe display metadata is taken under any contract',
      {
        content: 'x',
        contact_projection: { has_contacts: true, contract_version: 2, safe_display_metadata: { c: 3 } },
      },
      { content: '***', metadata: {}, display: { c: 3 } },
    ],
    [
      'no contacts: as delivered',
      { content: '你好', metadata: { a: 1 }, contact_projection: { has_contacts: false, safe_content: '-' } },
      { content: '你好', metadata: { a: 1 }, display: null },
    ],
    [
      'metadata from JSON text',
      { metadata_json: '{"source": "x"}' },
      { content: '', metadata: { source: 'x' }, display: null },
    ],
    ['metadata JSON that is a list', { metadata_json: '[1]' }, { content: '', metadata: {}, display: null }],
    [
      'metadata text that is not JSON',
      { metadata_json: '{oops' },
      { content: '', metadata: {}, display: null },
    ],
  ])('%s', (_, input, expected) => {
    const m = msg(input);
    expect({ content: m.content, metadata: m.metadata, display: m.displayMetadata }).toEqual(expected);
  });

  // Masking changes what is shown, not the projection: the map stays on the message as delivered.
  it('keeps the projection map of a masked message', () => {
    const projection = { has_contacts: true, contract_version: 2, digest: 'd1' };
    expect(msg({ contact_projection: projection }).contactProjection).toEqual(projection);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof msg>>]>([
    ['a numeric text run id', { run_id: '12' }, { runId: 12 }],
    ['a false run id', { run_id: false }, { runId: null }],
    [
      'create_date when created_at is absent',
      { create_date: '2026-12-01 08:00:00' },
      { createdAt: '2026-12-01 08:00:00' },
    ],
    ['defaults', {}, { role: 'user', content: '', contentFormat: 'text', sending: false, failed: false }],
    [
      'attachments: maps read, other items skipped',
      { attachments: [{ id: 1 }, 'x'] },
      { attachments: [{ name: '' }] },
    ],
  ])('%s', (_, input, expected) => {
    // `toMatchObject` still compares array lengths, so the attachments case proves that the text
    // item was dropped and not turned into an entry.
    expect(msg(input)).toMatchObject(expected);
  });

  // These call the parser directly, since the `msg` helper would fill in the very ids whose
  // absence is tested. Text '5' fails as an id although a run id of '12' is accepted: required
  // integers are not converted.
  it.each<[string, Record<string, unknown>]>([
    ['no integer id', { id: '5', session_id: 2 }],
    ['no session id', { id: 5 }],
    ['a role that is a number', { id: 5, session_id: 2, role: 3 }],
    ['an attachment without an integer id', { id: 5, session_id: 2, attachments: [{ name: 'a' }] }],
  ])('fails the whole message for %s', (_, input) => {
    expect(() => parseKaviChatMessage(input)).toThrow(KaviParseError);
  });

  it('gives every message object its own reader token, kept with it', () => {
    const a = msg({});
    // The copy shares id 5 with its source, so a differing token shows that tokens belong to the
    // object and not to the message id.
    const b = copyKaviChatMessage(a, { content: 'x' });
    expect(kaviReaderToken(a)).toBe(kaviReaderToken(a));
    expect(kaviReaderToken(b)).not.toBe(kaviReaderToken(a));
  });

  // Blank content makes just the assistant's message auxiliary; a blank user message is not. The
  // realtime note has text, so its metadata `source` is what marks it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['blank assistant reply', { role: 'assistant', content: '  ' }, true],
    ['tool line', { role: 'tool', content: 'ok' }, true],
    [
      'realtime note',
      { role: 'assistant', content: '录音中', metadata: { source: 'realtime_session_status' } },
      true,
    ],
    ['a reply', { role: 'assistant', content: '好的' }, false],
    ['a blank user message', { role: 'user', content: '' }, false],
  ])('auxiliary: %s', (_, input, expected) => {
    expect(isAuxiliary(msg(input))).toBe(expected);
  });
});

describe('runs and replies', () => {
  it('reads a run leniently and fails without its required keys', () => {
    const run = parseKaviRun({
      id: 3,
      session_id: 2,
      latency_ms: 12.7,
      confirmation_request: { id: 9, run_id: 3, tool_name: 't' },
    });
    // Status and result type were not sent and take their defaults, and the latency 12.7 is
    // truncated to 12, not rounded to 13.
    expect(run).toMatchObject({
      status: 'draft',
      resultType: 'none',
      latencyMs: 12,
      confirmationRequest: { id: 9, toolName: 't' },
    });
    expect(isRunSettled(run)).toBe(false);
    // A run waiting for confirmation is not settled, so code that follows a run until it settles
    // must not stop there.
    expect(isRunSettled({ ...run, status: 'waiting_confirmation' })).toBe(false);
    expect(isRunSettled({ ...run, status: 'cancelled' })).toBe(true);
    expect(() => parseKaviRun({ id: 3 })).toThrow(KaviParseError);
    // The confirmation request is optional, but once present it is held to its own required keys,
    // and a bad one fails the whole run.
    expect(() => parseKaviRun({ id: 3, session_id: 2, confirmation_request: { id: 9 } })).toThrow(
      KaviParseError,
    );
  });

  it('needs the stored message and the run in a send reply', () => {
    const run = { id: 3, session_id: 2 };
    // The session is the lenient part of a send reply: a text in its place reads as null, while a
    // missing message or run fails the reply.
    expect(parseKaviSendReply({ message: { id: 1, session_id: 2 }, run, session: 'x' }).session).toBeNull();
    expect(() => parseKaviSendReply({ run })).toThrow(KaviParseError);
    expect(() => parseKaviSendReply({ ok: true })).toThrow(KaviParseError);
  });

  it('skips odd items of run events but fails on a malformed artifact', () => {
    // Each list mixes a good item with a bad one where skipping is expected: the text among the
    // events and the 7 among the messages vanish without an error.
    const reply = parseKaviRunEventsReply({
      run: { id: 3, session_id: 2 },
      events: ['text', { id: 1, sequence: '2', input_payload: [1] }],
      messages: [{ id: 4, session_id: 2 }, 7],
      step_events: [{ step_id: 1 }],
      artifacts: [{ id: 1, name: 'a' }],
    });
    // The single expected entry shows that the text event was skipped. In the remaining one,
    // sequence '2' becomes the number 2 and a list given as payload becomes an empty map.
    expect(reply.events).toEqual([
      expect.objectContaining({ sequence: 2, eventType: 'system', status: 'completed', inputPayload: {} }),
    ]);
    expect(reply.messages).toHaveLength(1);
    expect(reply.stepEvents).toHaveLength(1);
    // An artifact is not skipped like an odd event: without its id the entire reply is rejected.
    expect(() =>
      parseKaviRunEventsReply({ run: { id: 3, session_id: 2 }, artifacts: [{ name: 'a' }] }),
    ).toThrow(KaviParseError);
  });
});

describe('sessions', () => {
  it('reads a session with its defaults and fallbacks', () => {
    expect(parseKaviSession({ id: 4 })).toMatchObject({
      title: '',
      profileId: 0,
      scene: 'global',
      state: 'active',
      entityResId: null,
    });
    // `agent_id` wins over `profile_id`, giving 2 and not 9. An `entity_id` of false counts as
    // absent, so `entity_res_id` '8' is read in its place.
    expect(
      parseKaviSession({
        id: 4,
        agent_id: 2,
        profile_id: 9,
        entity_id: false,
        entity_res_id: '8',
        version_id: '12',
      }),
    ).toMatchObject({
      profileId: 2,
      entityResId: 8,
      versionId: 12,
    });
    // The text must be numeric as a whole: '12a' gives null, not a leading 12.
    expect(parseKaviSession({ id: 4, version_id: '12a' }).versionId).toBeNull();
    expect(() => parseKaviSession({ id: '4' })).toThrow(KaviParseError);
  });

  it('reads paging with defaults for anything missing', () => {
    // Null stands for a reply without paging, which yields a usable first page of 20 and no
    // neighbours instead of an error.
    expect(parseKaviSessionPage(null)).toEqual({
      total: 0,
      offset: 0,
      limit: 20,
      page: 1,
      hasNext: false,
      hasPrevious: false,
      stateScope: 'all',
    });
    // Numbers are read leniently (' 50 ' gives 50, 7.9 gives 7), but flags are not: the text
    // 'true' leaves `hasNext` false, while the boolean true sets `hasPrevious`.
    expect(
      parseKaviSessionPage({
        limit: ' 50 ',
        total: 7.9,
        has_next: 'true',
        has_previous: true,
        state_scope: ' archived ',
      }),
    ).toEqual({
      total: 7,
      offset: 0,
      limit: 50,
      page: 1,
      hasNext: false,
      hasPrevious: true,
      stateScope: 'archived',
    });
  });
});

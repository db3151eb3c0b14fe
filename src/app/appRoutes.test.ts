// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '@/core/providers';
import type { SessionState } from '@/core/net/session/state';
import { sessionAhead, type SessionAhead } from './appRoutes';

const session = { login: 'zhangsan' } as SessionState;

describe('sessionAhead', () => {
  it.each<[string, AsyncValue<SessionState | null>, boolean, SessionAhead]>([
    // A start's own restore: nothing is known yet, and a signed-out start needs no shell.
    ['the restore at start', { status: 'loading' }, false, 'wait'],
    ['signed out', { status: 'data', value: null }, false, 'wait'],
    ['signed out again', { status: 'data', value: null }, true, 'wait'],
    ['a restored sign-in', { status: 'data', value: session }, false, 'shell'],
    // The login answered and its session is being saved.
    ['a sign-in from signed out', { status: 'loading' }, true, 'shellAndDatabase'],
    ['signed in after signed out', { status: 'data', value: session }, true, 'shell'],
    ['a failed restore', { status: 'error', error: new Error('x') }, false, 'wait'],
    ['a failed sign-in', { status: 'error', error: new Error('x') }, true, 'wait'],
  ])('%s', (_, state, signedOutSeen, ahead) => {
    expect(sessionAhead(state, signedOutSeen)).toBe(ahead);
  });
});

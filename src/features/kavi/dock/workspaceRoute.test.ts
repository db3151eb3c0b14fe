/*
 * Runs two pure functions over tables of locations: one decides whether a path is one of the
 * assistant's own pages, the other which surface the overlay draws there. No rendering or
 * container is needed.
 */
import { describe, expect, it } from 'vitest';
import { isKaviWorkspaceLocation, kaviDrawnDockSurface } from './workspaceRoute';

describe('the assistant’s own pages', () => {
  it.each([
    ['/kavi', true],
    ['/kavi/workspace/chat?sessionId=3', true],
    ['/kavi/listening', false],
    ['/kavi/listening/assistant', false],
    ['/messages', false],
  ])('%s is a workspace page: %s', (location, yes) => expect(isKaviWorkspaceLocation(location)).toBe(yes));

  // A stored `workspace` surface with session 8 becomes `dock` at `/kavi/listening`, and nothing
  // when the session is null.
  it.each<[string, number | null, string, string | null]>([
    ['workspace', 8, '/kavi/workspace', null],
    ['panel', 8, '/kavi/workspace', null],
    ['workspace', 8, '/kavi/listening', 'dock'],
    ['workspace', null, '/messages', null],
    ['panel', null, '/messages', 'panel'],
  ])('a dock on %s with session %s at %s draws %s', (surface, sessionId, location, drawn) =>
    expect(kaviDrawnDockSurface({ surface: surface as 'dock', sessionId }, location)).toBe(drawn),
  );
});

/*
 * Checks how a workspace target becomes route arguments and which page is then opened. The router
 * is a pair of recording functions, so the cases need no container or dock.
 */
import { describe, expect, it } from 'vitest';
import { openKaviWorkspace, kaviWorkspaceRouteArgs } from './openActions';

describe('opening the workspace', () => {
  // Zero ids, null and blank texts all drop out, and `agentId` comes back under the name
  // `profileId`.
  it('keeps only members that carry something, trimmed', () => {
    expect(kaviWorkspaceRouteArgs({ sessionId: 0, agentId: 7, versionId: null, draftTitle: '  周报 ', draftSubtitle: ' ', initialMessage: '' })).toEqual({
      profileId: 7,
      draftTitle: '周报',
    });
  });
  it.each([
    [{ sessionId: 0, agentId: 7, initialMessage: '   ' }, { profileId: 7 }],
    [{ sessionId: 3, draftTitle: '  标题 ', draftSubtitle: '' }, { sessionId: 3, draftTitle: '标题' }],
    [{ agentId: 7, versionId: 71, initialMessage: ' 你好 ' }, { profileId: 7, versionId: 71, initialMessage: '你好' }],
    [{ promptContext: { scope: 'x' } }, { promptContext: { scope: 'x' } }],
  ])('route arguments of %j', (input, expected) => {
    expect(kaviWorkspaceRouteArgs(input)).toEqual(expected);
  });
  // The last case has only a title: without a session or agent the start page opens, and the title
  // is dropped from the extra.
  it.each([
    ['a session, pushed', { sessionId: 4 }, false, ['push', '/kavi/workspace/chat', { sessionId: 4 }]],
    ['an agent only, replacing', { sessionId: 0, agentId: 2 }, true, ['go', '/kavi/workspace/chat', { profileId: 2 }]],
    ['nothing: the workspace start', { draftTitle: '标题' }, false, ['push', '/kavi/workspace', {}]],
  ])('%s', (_l, target, go, expected) => {
    const calls: unknown[] = [];
    openKaviWorkspace({ go: (l, x) => calls.push(['go', l, x]), push: (l, x) => calls.push(['push', l, x]) }, target, go);
    expect(calls).toEqual([expected]);
  });
});

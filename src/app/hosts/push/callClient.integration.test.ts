/*
 * Runs the banner's session reader and the notification buttons' call client against a real
 * development server over HTTP instead of mocks. One server serves the whole file, and the HTTP
 * transport is swapped globally while it runs. The test signs a container in, has another user
 * ring, then reads the invitation, declines it and reads again, so the steps depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { disposeContainer } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { callTestContainer, signInForCalls } from '@/features/call';
import { bannerSessionReader, callActionClientOf } from './callClient';

let server: TestDevServer;

beforeAll(async () => {
  server = await startTestDevServer();
  setHttpTransport(literalHttpTransport);
}, 30_000);
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});

describe("the push host's call client against the development tenant", () => {
  it('reads the ringing invitation with the second login when the first is refused, and answers it', async () => {
    const container = callTestContainer(server.rootUrl);
    try {
      // Before sign-in there is no call API, so the reader is null. This is what the non-null
      // assertions after sign-in rest on.
      expect(bannerSessionReader(container)).toBeNull();
      await signInForCalls(container, server.tenantUrl('demo'), 'zhangsan', 'yarvo-demo', 'zhangsan.old');
      // The reader captures the call API at the moment it is made, so it has to be created after
      // sign-in; the same reader is used again after the decline.
      const read = bannerSessionReader(container)!;
      // lisi calls him in their chat.
      const rung = (await (
        await fetch(`${server.tenantUrl('demo')}/__test__/call-ring`, { method: 'POST', body: JSON.stringify({ channel_id: 11, caller: 'lisi', invitee: 'zhangsan' }) })
      ).json()) as { session_id: number };
      // The ongoing and the inviting session are both the one the ring returned, and the count is
      // 1 while the invitation is unanswered.
      expect(await read(11, 'audio')).toMatchObject({ ongoingActive: true, ongoingSessionId: rung.session_id, invitingSessionId: rung.session_id, participantCount: 1 });
      const client = callActionClientOf(container)!;
      expect(await client.preflight(11, 'audio')).toMatchObject({ autoMinutesEnabled: false });
      await client.respondInvite(11, 'audio', 'decline');
      // Declining ends the call as well as the invitation: no session is ongoing, and the inviting
      // id is back to null.
      expect(await read(11, 'audio')).toMatchObject({ ongoingActive: false, invitingSessionId: null });
    } finally {
      disposeContainer(container);
    }
  });
});

/*
 * Drives the session manager through its public calls and checks the outcome in the core's state
 * and in what the fixture records: traces, upgrade requests, SFU dials and notification batches.
 * Each test builds a fixture, starts it with a list of session ids and then feeds it bus events or
 * further starts. A second start with the same channel and local id is a refresh, while another
 * local id makes a fresh start. Tests about hot swaps depend on the order of bus ids and of calls,
 * so their awaits must stay where they are.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BusEvent } from '@/core/realtime/bus/events';
import { PEER_NOTIFICATION_TYPE, SFU_HOT_SWAP_TYPE } from './manager';
import { bootstrapOf, engineFixture, nodeRtcEngine, type EngineFixture, type NodeRtcEngine } from './testing';

/**
 * Filled by fixture() and emptied after each test by splice(0), so a later test does not clean up
 * an earlier one's objects.
 */
const engines: NodeRtcEngine[] = [];
const fixtures: EngineFixture[] = [];
afterEach(async () => {
  // Managers are disposed before their engines' sources are stopped, because dispose still works
  // on the local stream and the peers.
  for (const f of fixtures.splice(0)) await f.manager.dispose();
  for (const e of engines.splice(0)) e.stopSources();
});

function fixture(): EngineFixture {
  const engine = nodeRtcEngine();
  engines.push(engine);
  const f = engineFixture(engine);
  fixtures.push(f);
  return f;
}

/**
 * Session ids include the local one: [7, 9] with local 7 means one remote participant. Leaving out
 * sessionReadAfterBusId keeps the floor for hot swaps at 0.
 */
const start = (f: EngineFixture, sessions: number[], local = 7) =>
  f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(local, sessions), speakerWanted: false, video: true });

/**
 * Each notification is itself a JSON string inside the payload, and its channelId matches the
 * channel that start uses.
 */
const info = (id: number, sender: number): BusEvent => ({
  id,
  type: PEER_NOTIFICATION_TYPE,
  payload: { sender, notifications: [JSON.stringify({ event: 'info', channelId: 12, payload: { isTalking: true } })] },
});

describe('the RTC session manager', () => {
  it('holds 32 bus events before the start, the oldest dropped, and replays them in order after it', async () => {
    const f = fixture();
    // The backlog holds 32, so the arrival of id 33 pushes out id 1 and leaves 2 to 33.
    for (let id = 1; id <= 33; id++) await f.manager.handleBusNotification({ id, type: 'some/other', payload: {} });
    expect(f.manager.core.busBacklog.map((e) => e.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 2));
    await start(f, [7]);
    // The replay goes through handleBusNotification again, which writes this trace once the engine
    // has started, so the order of the traces is the order of the replay.
    const replayed = f.traces.filter((l) => l.startsWith('bus_notification_received')).map((l) => Number(/id=(\d+)/.exec(l)![1]));
    expect(replayed).toEqual(Array.from({ length: 32 }, (_, i) => i + 2));
    expect(f.traces).toContain('bus_notification_flush source=adapter_started count=32');
  }, 20_000);

  it('asks for the SFU at each store sync with two others in the call, never with one or once server info is known', async () => {
    const f = fixture();
    await start(f, [7, 9]);
    // One remote session is not above the threshold of more than one, so the mesh keeps the call
    // without a request.
    expect(f.upgrades).toEqual([]);
    await start(f, [7, 9, 11]);
    await start(f, [7, 9, 11]);
    // Both syncs see two remotes, and the first request is over before the second sync, so each
    // one asks; 12 is the channel id.
    expect(f.upgrades).toEqual([12, 12]);
    expect(f.traces.filter((l) => l.startsWith('sfu_upgrade_requested'))).toHaveLength(2);
    // Once server info is known no more requests go out.
    f.manager.core.sfuServerInfo = { url: 'https://sfu', channelUUID: 'c', jsonWebToken: 'j' };
    // The store is synced directly, because a refresh through start would replace the server info
    // set above with the bootstrap's.
    await f.manager.syncStore(bootstrapOf(7, [7, 9, 11]).storeData);
    expect(f.upgrades).toHaveLength(2);
  }, 20_000);

  it('drops a session that left the store: its peer and its media go', async () => {
    const f = fixture();
    await start(f, [7, 9, 11]);
    // Gives session 11 a talking mark first, so that its removal with the peer can be observed.
    await f.manager.handleBusNotification(info(1, 11));
    expect(f.manager.core.remoteTalking.has(11)).toBe(true);
    await start(f, [7, 9]);
    expect([...f.manager.core.peers.keys()]).toEqual([9]);
    expect(f.manager.core.remoteTalking.has(11)).toBe(false);
    expect(f.traces).toContain('peer_removed remote=11 reason=store_removed');
  }, 20_000);

  it('starts afresh for a new local session: peers removed without notice, media opened again', async () => {
    const f = fixture();
    await start(f, [7, 9]);
    const firstStream = f.manager.core.localStream;
    // Same channel but local id 8 instead of 7, so the manager resets with notifyRemote false
    // before it takes the new ids.
    await start(f, [8, 9], 8);
    expect(f.traces).toContain('peer_removed remote=9 reason=adapter_reset');
    expect(f.batches.flat().some((n) => n.event === 'disconnect')).toBe(false);
    expect(f.manager.core.localStream).not.toBe(firstStream);
    expect(f.manager.localSessionId).toBe(8);
  }, 20_000);

  it('accepts a hot swap given as the bare server info or wrapped, and dials only what may carry the token', async () => {
    const f = fixture();
    await start(f, [7, 9]);
    const serverInfo = { url: 'https://sfu.example.cn', channelUUID: 'c-1', jsonWebToken: 'jwt' };
    await f.manager.handleBusNotification({ id: 5, type: SFU_HOT_SWAP_TYPE, payload: { serverInfo } });
    expect(f.manager.core.sfuServerInfo).toEqual(serverInfo);
    // The https address is dialled as a secure WebSocket.
    expect(f.sfuDials).toEqual(['wss://sfu.example.cn/']);
    expect(f.manager.sfu.state).toBe('recovering');
    // Here the fields lie directly in the payload, with no serverInfo key, and the new channelUUID
    // leads to a second dial.
    await f.manager.handleBusNotification({ id: 6, type: SFU_HOT_SWAP_TYPE, payload: { ...serverInfo, channelUUID: 'c-2' } });
    expect(f.manager.core.sfuServerInfo).toMatchObject({ channelUUID: 'c-2' });
    expect(f.sfuDials).toHaveLength(2);
    // Plain http to a host that is not loopback, or a blank token: refused, the previous server kept.
    for (const bad of [{ ...serverInfo, url: 'http://sfu.example.cn' }, { ...serverInfo, channelUUID: 'c-3', jsonWebToken: ' ' }]) {
      // Both bad swaps may carry id 7: the floor comes only from session reads and is 0 here, so
      // each reaches the check of its server info.
      await f.manager.handleBusNotification({ id: 7, type: SFU_HOT_SWAP_TYPE, payload: { serverInfo: bad } });
      expect(f.manager.core.sfuServerInfo).toMatchObject({ channelUUID: 'c-2', url: 'https://sfu.example.cn' });
    }
    expect(f.sfuDials).toHaveLength(2);
    expect(f.traces.filter((l) => l.includes('sfu_hot_swap_rejected'))).toHaveLength(2);
    // While the SFU recovers the mesh carries the call.
    expect([...f.manager.core.peers.keys()]).toEqual([9]);
    // The afterEach hook disposes again, which returns at once for a disposed manager.
    await f.manager.dispose();
  }, 20_000);

  it('keeps the server of a hot swap that came while a refresh waited behind the start; a refresh after it still drops the SFU', async () => {
    const f = fixture();
    const serverInfo = { url: 'https://sfu.example.cn', channelUUID: 'c-1', jsonWebToken: 'jwt' };
    // Not awaited, so that the next call queues behind it. The second call notes the state of the
    // hot swaps when it is made, not when its turn comes.
    const first = start(f, [7, 9, 11]);
    // Read before the call moved to the SFU, handed over while the start still runs.
    const behind = start(f, [7, 9, 11]);
    // The started flag is set before the first start has finished. Waiting for it makes the swap
    // take effect at once instead of landing in the backlog, while the refresh is still queued.
    await vi.waitFor(() => expect(f.manager.started).toBe(true));
    await f.manager.handleBusNotification({ id: 5, type: SFU_HOT_SWAP_TYPE, payload: { serverInfo } });
    await first;
    await behind;
    expect(f.manager.core.sfuServerInfo).toEqual(serverInfo);
    expect(f.manager.sfu.isActive()).toBe(true);
    expect(f.traces.some((l) => l.includes('reason=refresh_disconnect'))).toBe(false);
    // The swap came before it: a session without server info is newer and ends the SFU.
    await start(f, [7, 9, 11]);
    // This refresh was asked for after the swap and names no server, so the active SFU is
    // disconnected.
    expect(f.manager.core.sfuServerInfo).toBeNull();
    expect(f.manager.sfu.isActive()).toBe(false);
  }, 20_000);

  it('keeps the server of a hot swap taken after a refresh was asked for; a refresh asked for after it is newer', async () => {
    const f = fixture();
    const serverInfo = { url: 'https://sfu.example.cn', channelUUID: 'c-1', jsonWebToken: 'jwt' };
    const askedAt = (busId: number) =>
      f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(7, [7, 9, 11]), speakerWanted: false, video: true, sessionReadAfterBusId: busId });
    // The first start reads the session after bus id 3, so the swap with id 5 is above the floor
    // and is taken.
    await askedAt(3);
    await f.manager.handleBusNotification({ id: 5, type: SFU_HOT_SWAP_TYPE, payload: { serverInfo } });
    expect(f.manager.sfu.isActive()).toBe(true);
    // On its way when the swap came, it names no server yet.
    await askedAt(4);
    // The newest swap, 5, is above the refresh's 4, so the refresh is older and the known server
    // stays.
    expect(f.manager.core.sfuServerInfo).toEqual(serverInfo);
    expect(f.manager.sfu.isActive()).toBe(true);
    // With 5 against 5 the swap is no longer newer than the read, so the session's missing server
    // info counts.
    await askedAt(5);
    expect(f.manager.core.sfuServerInfo).toBeNull();
    expect(f.manager.sfu.isActive()).toBe(false);
  }, 20_000);

  it('takes no hot swap the bus had before the session was read: the session has it, or it is of an earlier call', async () => {
    const f = fixture();
    const serverInfo = (channelUUID: string) => ({ serverInfo: { url: 'https://sfu.example.cn', channelUUID, jsonWebToken: 'jwt' } });
    const at = (local: number, sessions: number[], readAfter: number) =>
      f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: true, bootstrap: bootstrapOf(local, sessions), speakerWanted: false, video: true, sessionReadAfterBusId: readAfter });
    await at(7, [7, 9], 40);
    // The floor is inclusive: with 40 read, ids 12 and 40 are both ignored, and 41 below is the
    // first one taken.
    for (const id of [12, 40]) await f.manager.handleBusNotification({ id, type: SFU_HOT_SWAP_TYPE, payload: serverInfo('earlier-call') });
    expect(f.manager.core.sfuServerInfo).toBeNull();
    expect(f.sfuDials).toEqual([]);
    expect(f.traces).toContain('sfu_hot_swap_ignored channel=12 id=40 reason=before_session_read readAfter=40');
    expect([...f.manager.core.peers.keys()]).toEqual([9]);
    await f.manager.handleBusNotification({ id: 41, type: SFU_HOT_SWAP_TYPE, payload: serverInfo('this-call') });
    expect(f.manager.core.sfuServerInfo).toMatchObject({ channelUUID: 'this-call' });
    expect(f.sfuDials).toHaveLength(1);
    // A new session of the engine reads its own floor; the earlier one does not hold it back.
    await at(8, [8, 9], 5);
    // The reset brought the floor back to 0 and the new start raised it to 5, so 20 passes; under
    // the earlier 40 it would be ignored.
    await f.manager.handleBusNotification({ id: 20, type: SFU_HOT_SWAP_TYPE, payload: serverInfo('next-call') });
    expect(f.manager.core.sfuServerInfo).toMatchObject({ channelUUID: 'next-call' });
  }, 20_000);

  it('after quiesce sends nothing and reads no statistics; dispose leaves it inert', async () => {
    const f = fixture();
    await start(f, [7, 9]);
    // The guards read this stage, so from here on actions are suppressed although the manager is
    // still started.
    f.runtime.stage = 'leaveRequested';
    await f.manager.quiesceForTermination();
    // The flag and the tracks may still change, but the tenant update stops at its guard.
    await f.manager.setMicrophoneEnabled(false);
    await f.manager.handleBusNotification(info(9, 9));
    expect(f.traces).toContain('rtc_action_suppressed action=handle_bus_notification stage=leaveRequested channel=12 localSession=7');
    // Counted before dispose, whose reset asks for the peers to be notified; the equal count
    // afterwards shows that nothing was sent.
    const sent = f.batches.length;
    await f.manager.dispose();
    expect(f.batches.length).toBe(sent);
    expect(f.manager.disposed).toBe(true);
    // A disposed manager returns from ensureStarted before it touches any state, so it stays
    // stopped.
    await start(f, [7, 9]);
    expect(f.manager.started).toBe(false);
  }, 20_000);
});

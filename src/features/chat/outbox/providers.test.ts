/*
 * Runs the real engine provider over an in-memory database and a scripted text handler, with the
 * network and the app lifecycle replaced by fakes. `start` installs the fakes and builds the
 * container, `failedTextRow` writes a row straight through the DAO, and the tests then fire an
 * event or switch the session. A resend shows up asynchronously in the row's status, so the first
 * test polls the database with `until`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { setAppLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { browserLifecycle } from '@/platform/lifecycle/web';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { OutboxDispatcher } from './dispatcher';
import { OutboxDispatchResult } from './models';
import { outboxDaoProvider, outboxDispatcherProvider, outboxEngineProvider } from './providers';
import { ScriptedHandler, until } from './testing';

let container: Container;
const network = new FakeNetwork();
const lifecycle = new FakeLifecycle();
afterEach(() => {
  // Disposal runs the engine provider's `onDispose`, which unsubscribes from the two fakes. Both
  // tests share them, so a leftover listener would react to the next test's events.
  disposeContainer(container);
  setNetworkStatus(browserNetwork);
  setAppLifecycle(browserLifecycle);
});

function start(handler: ScriptedHandler) {
  // Both fakes must be in place before the engine is first read: its provider calls
  // `networkStatus()` and `appLifecycle()` while building and subscribes to whatever they return
  // then.
  setNetworkStatus(network);
  setAppLifecycle(lifecycle);
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(databaseHostProvider, new MemoryDatabaseHost()),
    overrideWithValue(outboxDispatcherProvider, new OutboxDispatcher({ text: handler })),
  ]);
  setState(container, databaseSessionProvider, { identity: 'a', tenantApiOrigin: 'http://t', resolveScopeKey: async () => 'k' });
}

async function failedTextRow(request: string) {
  const dao = container.read(outboxDaoProvider);
  await dao.insert(4, request, 'text', '{"text":"断网时发的"}');
  await dao.update(request, { status: 'failed', attemptCount: 6, lastError: 'fetch failed' });
  return dao;
}

describe('outboxEngineProvider', () => {
  it('sends a row failed offline again when the network returns, and when the app comes back', async () => {
    start(new ScriptedHandler([], [], OutboxDispatchResult.sent(31)));
    // Read for its effect: building the engine is what subscribes it to the fakes, so an event
    // fired earlier would not reach it.
    container.read(outboxEngineProvider);
    const dao = await failedTextRow('net');
    network.goOnline();
    await until(async () => (await dao.findByRequest('net'))?.status === 'sent');

    await failedTextRow('resume');
    // The provider's listener ignores `paused`; `resumed` is what leads to `resumeRetryable`.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await until(async () => (await dao.findByRequest('resume'))?.status === 'sent');
  });

  it('stops the engine of an account that signed out; the next account gets its own', async () => {
    start(new ScriptedHandler());
    const first = container.read(outboxEngineProvider);
    setState(container, databaseSessionProvider, { identity: 'b', tenantApiOrigin: 'http://t', resolveScopeKey: async () => 'k2' });
    const second = container.read(outboxEngineProvider);
    expect(first.stopped).toBe(true);
    expect(second).not.toBe(first);
    expect(second.stopped).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { disposeContainer, overrideWithValue, setState } from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import { contactPrivacyControllerFactoryProvider } from '@/core/records/privacy/controller';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { accountChangeGuardsProvider } from '@/features/auth';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { outboxDaoProvider } from '@/features/chat';
import { CapabilityDecision } from './capability/decision';
import { TenantCapabilityContract } from './capability/contract';
import { currentCapabilityContractProvider } from './capability/providers';
import { createAppContainer } from './container';
import { activeCallHandleProvider } from './state/callHolders';

describe('the app container', () => {
  it('plugs the page contact-privacy controller in once a session is signed in', async () => {
    const container = createAppContainer();
    expect(container.read(contactPrivacyControllerFactoryProvider)).toBeNull();
    const loaded = new Promise<void>((resolve) => container.listen(contactPrivacyControllerFactoryProvider, () => resolve()));
    setState(container, sessionStateProvider, {
      login: 'zhangsan',
      tenantBaseUrls: { web: 'https://t.example.com', api: 'https://t.example.com' },
      enterpriseCode: 'demo',
      enterpriseName: null,
      enterpriseLogoB64: null,
      webEntryUrl: null,
      isExternal: false,
    });
    await loaded;
    const controller = container.read(contactPrivacyControllerFactoryProvider)!(null);
    expect([controller.policy, controller.pageRevealed]).toEqual(['unknown', false]);
    controller.dispose();
    disposeContainer(container);
  });

  it('lets features decide by the tenant capability contract', () => {
    const contract = new TenantCapabilityContract(
      new Map(),
      new Map(),
      new Map([
        ['messages', new Map([['can_send_image', CapabilityDecision.allowed], ['can_send_video', CapabilityDecision.denied('policy')]])],
      ]),
    );
    const container = createAppContainer([overrideWithValue(currentCapabilityContractProvider, contract)]);
    expect(container.read(chatMediaCapabilitiesProvider)).toMatchObject({
      canSendImage: true,
      canSendVideo: false,
      canCaptureMedia: false,
    });
    disposeContainer(container);
    const empty = createAppContainer([overrideWithValue(currentCapabilityContractProvider, null)]);
    expect(Object.values(empty.read(chatMediaCapabilitiesProvider)).every((v) => v === false)).toBe(true);
    disposeContainer(empty);
  });

  it('asks the chat pipeline before the account changes', async () => {
    const container = createAppContainer([
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
      overrideWithValue(databaseHostProvider, new MemoryDatabaseHost()),
    ]);
    const guards = container.read(accountChangeGuardsProvider);
    expect(guards.activeCall()).toBe(false);
    setState(container, activeCallHandleProvider, { key: 'live:11:audio:chat', channelId: 11, mode: 'audio', restore: () => {}, onPipAction: () => {} });
    expect(guards.activeCall()).toBe(true);
    setState(container, activeCallHandleProvider, null);
    expect(await guards.hasUnsentOutbox()).toBe(false);
    expect(await guards.flushDrafts()).toBe(true);
    await container.read(outboxDaoProvider).insert(11, 'unsent', 'text', '{"text":"还没发出"}');
    expect(await guards.hasUnsentOutbox()).toBe(true);
    expect(await guards.hasStoredDrafts()).toBe(false);
    disposeContainer(container);
  });
});

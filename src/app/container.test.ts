import { describe, expect, it } from 'vitest';
import { disposeContainer, overrideWithValue } from '@/core/providers';
import { chatMediaCapabilitiesProvider } from '@/features/chat';
import { CapabilityDecision } from './capability/decision';
import { TenantCapabilityContract } from './capability/contract';
import { currentCapabilityContractProvider } from './capability/providers';
import { createAppContainer } from './container';

describe('the app container', () => {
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
});

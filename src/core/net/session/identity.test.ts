/*
 * Checks which ticks renew the session epoch: the company tick does, the list reload tick does
 * not, so values read before a mere reload still count as the same session's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, setState, type Container } from '@/core/providers';
import { sessionEpochProvider } from './identity';
import { companyChangeTickProvider, conversationListReloadTickProvider } from './state';

let container: Container;
afterEach(() => disposeContainer(container));

describe('the session epoch', () => {
  it('stays through a reload of the conversation lists and is new after the active companies change', () => {
    container = createContainer();
    const first = container.read(sessionEpochProvider);
    setState(container, conversationListReloadTickProvider, (n) => n + 1);
    // `toBe` compares references: each build returns a new object, so the same one means the
    // provider was not rebuilt.
    expect(container.read(sessionEpochProvider)).toBe(first);
    setState(container, companyChangeTickProvider, (n) => n + 1);
    expect(container.read(sessionEpochProvider)).not.toBe(first);
  });
});

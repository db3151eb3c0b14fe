import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, setState } from '@/core/providers';
import { foreignSessionEndedProvider } from '@/core/net/session/webSession';
import { tellForeignSessionsLeft } from './DeviceRevocationHost';

const container = createContainer();
afterEach(() => disposeContainer(container));

describe('tellForeignSessionsLeft', () => {
  it('tells of a foreign session left before it first looked, once, and of each one left after', () => {
    const tell = vi.fn();
    tellForeignSessionsLeft(container, tell);
    expect(tell).not.toHaveBeenCalled();
    // Left while the start was still under way, before anyone listened.
    setState(container, foreignSessionEndedProvider, 1);
    tellForeignSessionsLeft(container, tell);
    tellForeignSessionsLeft(container, tell);
    expect(tell).toHaveBeenCalledTimes(1);
    setState(container, foreignSessionEndedProvider, 2);
    tellForeignSessionsLeft(container, tell);
    expect(tell).toHaveBeenCalledTimes(2);
  });
});

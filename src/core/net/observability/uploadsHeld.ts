import { provider, type Container } from '@/core/providers';

/**
 * What the event queues' timed uploads wait for in a container (the app's first screen); none by default.
 * A module of its own: the app's container sets it, and the rest of the event pipeline stays off the entry.
 */
export const observabilityUploadsHeldProvider = provider<((container: Container) => Promise<void>) | null>(
  'observabilityUploadsHeld',
  () => null,
);

import type { PushBackend } from './index';

/** The browser's push backend: none. */
export const browserPushBackend: PushBackend = {
  kind: 'none',
  prepare: async () => undefined,
};

import type { PasskeyBridge } from './types';

/** A bridge for tests: answers with `answer`, records the options it was given. */
export function fakePasskeyBridge(
  answer: (optionsJson: string) => Promise<string>,
): PasskeyBridge & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    register: async (optionsJson) => {
      calls.push(optionsJson);
      return answer(optionsJson);
    },
  };
}

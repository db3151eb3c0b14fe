/**
 * The media engine's code, loaded on demand (a ringing call fetches it). Once in, it is at hand at
 * once: the tap that answers opens the microphone, and the live page makes its engine, in the same
 * task. An `import()` of a module long in still settles a task or more later, behind whatever the
 * page is busy with.
 */
import type * as EngineModule from './engine';

export type CallEngineModule = typeof EngineModule;

let loaded: CallEngineModule | null = null;

/** Loads the engine (once); a failed fetch is tried again on the next call. */
export const loadCallEngine = async (): Promise<CallEngineModule> => (loaded ??= await import('./engine'));

/** The engine if its code is in, else null. */
export const loadedCallEngine = (): CallEngineModule | null => loaded;

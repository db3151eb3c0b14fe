import { stateProvider, type Container } from '@/core/providers';

/**
 * Whether the first screen a person waits for has been drawn: the launch gate left and, on the messages
 * home, its first rows in. Set once by the routed view; what that screen does not need waits for it.
 */
export const firstScreenDrawnProvider = stateProvider<boolean>('firstScreenDrawn', false);

/** Runs `then` once the first screen has been drawn (at once when it has); returns the cancel. */
export function afterFirstScreenDrawn(container: Container, then: () => void): () => void {
  if (container.read(firstScreenDrawnProvider)) {
    then();
    return () => undefined;
  }
  const stop = container.listen(firstScreenDrawnProvider, (drawn) => {
    if (!drawn) return;
    stop();
    then();
  });
  return stop;
}

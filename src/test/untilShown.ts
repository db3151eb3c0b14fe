/**
 * Resolves once `check` holds, looked at again after every change of the page and every turn of the
 * event loop: it waits for the state, however long a busy machine takes, and the test's own limit
 * ends a state that never comes.
 */
export function untilShown<T>(check: () => T | null | undefined | false): Promise<T> {
  return new Promise((done) => {
    const look = () => {
      const value = check();
      if (!value) return false;
      observer.disconnect();
      clearInterval(tick);
      done(value);
      return true;
    };
    const observer = new MutationObserver(() => void look());
    const tick = setInterval(look, 10);
    if (!look()) observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

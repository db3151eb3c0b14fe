/** The editor screen's mention search, bound to one screen and the signed-in directory. */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import type { Container } from '@/core/providers';
import type { ContactPrivacyController } from '@/core/records';
import { directoryUsersApiProvider, MENTION_PAGE_SIZE, PagedQueryLoader } from '@/features/directory';
import type { EditorScreenController } from './EditorScreenController';
import { MentionSearch, mentionScopeFields } from './mentionSearch';

/** Whether the tenant lets this user look up colleagues. */
export function directoryAllowedBy(container: Container): boolean {
  return (
    container.read(capabilityLookupProvider)?.decide('directory', 'can_view_internal_users').allowed ?? false
  );
}

/** The open query and the loaded colleagues, redrawn on every change of either. */
export function useMentionViews(search: MentionSearch, loader: PagedQueryLoader) {
  const query = useSyncExternalStore(
    (l) => search.subscribe(l),
    () => search.query,
  );
  const state = useSyncExternalStore(
    (l) => loader.subscribe(l),
    () => loader.state,
  );
  return { query, state };
}

export function useMentionSearch(ctl: EditorScreenController, container: Container) {
  const controllerRef = useRef<ContactPrivacyController | null>(null);
  const [loader] = useState(
    () => new PagedQueryLoader(() => container.read(directoryUsersApiProvider), MENTION_PAGE_SIZE),
  );
  const [search] = useState(
    () =>
      new MentionSearch({
        loader,
        call: (c) => ctl.call(c),
        live: () => ctl.alive && !ctl.state.closing,
        mentionsAllowed: () => !ctl.state.closing && directoryAllowedBy(container),
        controller: () => controllerRef.current,
      }),
  );
  const { query, state } = useMentionViews(search, loader);

  useEffect(() => {
    ctl.onMentionQuery = (payload) => search.queried(payload);
    let client = container.read(directoryUsersApiProvider);
    const offClient = container.listen(directoryUsersApiProvider, (next) => {
      search.directoryChanged(client, next);
      client = next;
    });
    return () => {
      ctl.onMentionQuery = null;
      offClient();
      search.dispose();
      loader.dispose();
    };
  }, [ctl, container, search, loader]);

  // While the popup is open, the screen's privacy scope knows the candidates' protected names.
  const open = query !== null;
  const scopeFields = useMemo(() => mentionScopeFields(open, state.items), [open, state.items]);

  return { search, loader, query, state, scopeFields, controllerRef };
}

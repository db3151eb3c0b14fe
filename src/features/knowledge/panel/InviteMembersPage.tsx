/** Inviting colleagues and contacts: search, check up to 20, pick the permission, add a note. */
import { Checkbox } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '@/core/net/json';
import { Spinner } from '@/core/ui/controls/buttons';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useScrollParent } from '@/core/ui/controls/virtualRows';
import { useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { useContainer, useProvider } from '@/core/useProvider';
import type { KnowledgeApi } from '../api';
import { sessionScopeKeyProvider } from '../providers';
import { asInt, mapsOf } from './commands';
import { toggledSelection } from './members';
import { BORDER, BottomActionBar, CenteredNote, KnowledgeMemberSearchField, LevelSelect, PageShell, PanelAppBar, TextButton } from './panelParts';
import { yvColors } from '@/core/ui/theme/tokens';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';
import { createLoadGuard } from '@/core/loadGuard';

/**
 * Loads candidates page by page through api.actionContext and gathers the checked ids in a set
 * kept apart from the list, so a person checked under one search stays selected when another
 * search replaces the rows. No invitation is sent from here: the bottom button closes the page
 * with an invite command for the opener, and going back closes it with null. A search edit
 * restarts a short timer that reloads from offset 0, while scrolling near the end appends the next
 * page. A reply is used only while the page is mounted, the session scope is unchanged and its
 * load is still the latest.
 */
const INVITE_LEVELS = [
  { value: 'read', label: '可阅读' },
  { value: 'write', label: '可编辑' },
];

export function KnowledgeInviteMembersPage({ articleId, api, scope }: { articleId: number; api: KnowledgeApi; scope: string }) {
  const container = useContainer();
  const page = useFullScreenPage<JsonMap>();
  const current = useProvider(sessionScopeKeyProvider);
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [candidates, setCandidates] = useState<JsonMap[]>([]);
  const [permission, setPermission] = useState('read');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const loads = useRef(createLoadGuard()).current;
  // Kept in a ref because only the next request needs it; a change of offset alone has nothing to
  // draw.
  const nextOffset = useRef(0);
  // Lets loadCandidates read the newest text without depending on it. With search as a dependency,
  // each keystroke would give a new callback and rerun the mount effect, loading at once and
  // defeating the delay.
  const searchRef = useRef(search);
  searchRef.current = search;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  // Reads the scope from the container when called, not from the last render, so a reply landing
  // just after an account switch is already refused.
  const live = useCallback(() => mounted.current && container.read(sessionScopeKeyProvider) === scope, [container, scope]);

  const loadCandidates = useCallback(
    async (reset: boolean) => {
      const latest = loads.start();
      setLoading(true);
      setError(null);
      try {
        // A first page asks from 0, a further one from where the last reply pointed: if that reply
        // said next_offset 20, the next scroll sends 20 and its rows are appended.
        const reply = await api.actionContext('share_members', articleId, { invite_query: searchRef.current.trim(), offset: reset ? 0 : nextOffset.current });
        // Checked after the await, because the user may have typed, left or switched accounts
        // meanwhile; storing the reply then would mix rows of two searches.
        if (!live() || !latest()) return;
        const items = mapsOf(reply.items);
        setCandidates((old) => (reset ? items : [...old, ...items]));
        setHasMore(reply.has_more === true);
        nextOffset.current = asInt(reply.next_offset) ?? 0;
      } catch {
        if (live() && latest()) setError('成员加载失败');
      } finally {
        // An outdated load leaves the spinner alone, since it now belongs to the newer load.
        if (live() && latest()) setLoading(false);
      }
    },
    [api, articleId, live, loads],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    mounted.current = true;
    void loadCandidates(true);
    return () => {
      mounted.current = false;
      loads.reset();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [loadCandidates, loads]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    loads.reset();
    if (timer.current) clearTimeout(timer.current);
    // Three letters typed 100 ms apart cause one request, 300 ms after the last, with the full
    // text.
    timer.current = setTimeout(() => void loadCandidates(true), 300);
  };

  const [scroller, attachScroller] = useScrollParent();
  // Further pages are asked for only when rows are shown, more are announced and no load is
  // running, so a first load that failed waits for the retry button.
  useLoadMoreNearEnd(scroller, {
    canAsk: candidates.length > 0 && hasMore && !loading,
    ask: () => void loadCandidates(false),
    rows: candidates,
    query: search,
  });

  // This return stands below the hooks because React needs the same hooks to run on each render.
  if (current !== scope)
    return (
      <Shell>
        <PanelAppBar title="添加成员" onBack={() => page.close(null)} />
        <CenteredNote text="账号已切换，请重新打开" />
      </Shell>
    );
  return (
    <Shell>
      <PanelAppBar title="添加成员" onBack={() => page.close(null)} />
      <div ref={attachScroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}>
        <KnowledgeMemberSearchField label="搜索同事或联系人" value={search} enabled onChange={onSearchChanged} />
        {error !== null ? <TextButton onPress={() => void loadCandidates(candidates.length === 0)}>{`${error}，重试`}</TextButton> : null}
        {candidates.map((c) => {
          const id = asInt(c.id);
          if (id === null) return null;
          return (
            <div key={id} data-testid="knowledge-invite-candidate" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderBottom: `1px solid ${BORDER}` }}>
              <Checkbox
                aria-label={String(c.name ?? '')}
                checked={selected.has(id)}
                onChange={(checked) => {
                  dismissKeyboard();
                  // At the limit toggledSelection gives back an equal set, so the box stays
                  // unchecked.
                  setSelected((old) => toggledSelection(old, id, checked));
                }}
              />
              <div>
                <div style={{ fontSize: 15 }}>{String(c.name ?? '')}</div>
                {c.email !== false && c.email !== undefined ? <div style={{ fontSize: 12, color: yvColors.quietText }}>{String(c.email)}</div> : null}
              </div>
            </div>
          );
        })}
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <Spinner />
          </div>
        ) : null}
        <div style={{ fontSize: 14, margin: '16px 0 6px' }}>权限</div>
        <LevelSelect label="权限" value={permission} options={INVITE_LEVELS} disabled={false} onChange={setPermission} />
        <div style={{ height: 12 }} />
        <KnowledgeMemberSearchField label="邀请附言" value={note} enabled onChange={setNote} />
      </div>
      <BottomActionBar
        label="邀请"
        enabled={selected.size > 0}
        testId="knowledge-invite-submit"
        onPress={() => page.close({ command: 'invite', partner_ids: [...selected], permission, message: note })}
      />
    </Shell>
  );
}

/**
 * Defined outside the page component: created inside it, this would be a new component type on
 * each render, and the search field would be remounted and lose focus while typing.
 */
const Shell = ({ children }: { children: React.ReactNode }) => <PageShell testId="knowledge-invite-page">{children}</PageShell>;

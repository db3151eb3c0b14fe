/*
 * Draws the internal and the external user directory as one list page, with the wording, route and
 * colours of each kind kept in a table. The route component reads the list provider to gather the
 * protected contact fields for a privacy scope, and the body inside that scope reads the same
 * provider to draw the rows. Typed text appears at once but reaches the provider's search after
 * the debounce, while scrolling near the end asks for the next page. A tapped row has its detail
 * fetched before the page changes.
 */
import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import {
  ContactPrivacyScope,
  ContactValueText,
  PageContactEyeButton,
  refreshWithContactPrivacy,
  useContactPrivacyController,
} from '@/core/records/privacy';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { Spinner } from '@/core/ui/controls/spinner';
import { StatusAvatar } from '@/core/ui/controls/avatars';
import { StatusPanel } from '@/core/ui/controls/panels';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useScrollParent } from '@/core/ui/controls/virtualRows';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { directoryErrorText } from '../errorText';
import { DirectoryUser } from '../models';
import {
  directoryCapabilitiesProvider,
  externalUsersProvider,
  internalUsersProvider,
  refreshAndWait,
  userDetailProvider,
  type DirectoryUserListKind,
  type DirectoryUserListState,
} from '../providers';
import { groupByInitial } from '../rules';
import {
  DIRECTORY_SEARCH_DEBOUNCE_MS,
  DirectoryBackCluster,
  DirectoryInviteBar,
  DirectoryPageFrame,
  DirectorySearchField,
  useDebounced,
  useDirectoryEvents,
  useOpenAfterRefresh,
  usePresenceStatus,
} from './parts';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Holds the fixed texts, route and colours that differ by kind. Differences in behaviour, such as
 * presence, the admin section and when privacy is invalidated, are decided by testing `kind` where
 * they occur.
 */
interface Twin {
  readonly path: string;
  readonly title: string;
  /**
   * Goes into the event source keys and starts the privacy scope key, so a changed value alters
   * both.
   */
  readonly directory: 'internal_users' | 'external_users';
  readonly empty: string;
  readonly failure: string;
  readonly chip: { readonly border: string; readonly text: string };
}

/**
 * The `Record` over the kind makes the compiler demand an entry for every kind, so a new one
 * cannot be added without its texts.
 */
const TWINS: Record<DirectoryUserListKind, Twin> = {
  external: {
    path: '/directory/external-users',
    title: '外部用户',
    directory: 'external_users',
    empty: '暂无外部用户',
    failure: '外部用户加载失败',
    chip: { border: '#AEC4FF', text: '#2964E0' },
  },
  internal: {
    path: '/directory/internal-users',
    title: '内部用户',
    directory: 'internal_users',
    empty: '暂无内部用户',
    failure: '内部用户加载失败',
    chip: { border: '#EAF2FF', text: '#0958D9' },
  },
};

/**
 * The route and the body both resolve their provider here, which keeps the fields given to the
 * privacy scope and the rows on screen on the same list.
 */
const providerOf = (kind: DirectoryUserListKind) => (kind === 'internal' ? internalUsersProvider : externalUsersProvider);

/** How near the end (px) the next page is asked for. */
const LOAD_MORE_WITHIN_PX = 240;

/**
 * Picks between two components instead of passing the flag down, because the presence status comes
 * from a hook and a hook may not be called conditionally. Rows without presence therefore start no
 * watch.
 */
function UserAvatar({ user, presence }: { user: DirectoryUser; presence: boolean }) {
  const name = DirectoryUser.displayName(user);
  if (!presence) return <Base64Avatar size={40} radius={20} name={name} source={user.avatarB64} />;
  return <PresenceUserAvatar user={user} name={name} />;
}

/**
 * The avatar shows the live status when there is one, then the status that came with the user,
 * then offline.
 */
function PresenceUserAvatar({ user, name }: { user: DirectoryUser; name: string }) {
  const status = usePresenceStatus(user.partnerId, user.presenceAccessToken, user.imStatus);
  return <StatusAvatar size={40} radius={20} name={name} image={user.avatarB64} status={status} />;
}

/**
 * The name and each tag have two forms: a contact value drawn by `ContactValueText`, or plain text
 * when the user carries no such value for it.
 */
function UserRow({ user, twin, presence, onOpen }: { user: DirectoryUser; twin: Twin; presence: boolean; onOpen: () => void }) {
  const nameValue = DirectoryUser.nameFieldValue(user);
  return (
    <div
      {...pressable()}
      data-testid={`directory-user-${user.id}`}
      onClick={onOpen}
      className="yv-tap"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}
    >
      <UserAvatar user={user} presence={presence} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {nameValue ? (
          <ContactValueText value={nameValue} style={{ fontSize: 15, color: '#111111' }} />
        ) : (
          <div style={{ fontSize: 15, color: '#111111', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {DirectoryUser.displayName(user)}
          </div>
        )}
        {user.tags.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
            {user.tags.map((tag, i) => {
              // Contact values are found by the tag's position, so the tags must not be filtered
              // or sorted before this point. With two tags and a value stored under 1, the first
              // is drawn as plain text and the second through `ContactValueText`.
              const masked = user.tagContactValues.get(i);
              return (
                <span
                  key={i}
                  data-testid="directory-user-tag"
                  style={{
                    display: 'inline-block',
                    maxWidth: '100%',
                    padding: '0 6px',
                    border: `1px solid ${twin.chip.border}`,
                    borderRadius: 4,
                    fontSize: 11,
                    lineHeight: '18px',
                    color: twin.chip.text,
                  }}
                >
                  {masked ? <ContactValueText value={masked} /> : tag}
                </span>
              );
            })}
          </div>
        )}
      </div>
      <ChevronRightGlyph size={16} color="#CCCCCC" />
    </div>
  );
}

const lineStyle = { padding: '8px 16px', fontSize: 13, color: yvColors.tertiaryText } as const;
const centred = { padding: '16px', fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center' } as const;

/**
 * `searchText` counts at mount alone: it seeds the field and the first search. A later change of
 * the prop leaves the typed text as it is.
 */
function UserListBody({ kind, searchText }: { kind: DirectoryUserListKind; searchText: string }) {
  const twin = TWINS[kind];
  const container = useContainer();
  const [value, notifier] = useNotifier(providerOf(kind));
  const flags = useProvider(directoryCapabilitiesProvider);
  const controller = useContactPrivacyController();
  const track = useDirectoryEvents();
  const open = useOpenAfterRefresh();
  const [text, setText] = useState(searchText);
  // A ref, so the function given to the pull refresh reads the value at the moment it is called,
  // not the one from the render that created it.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  useEffect(() => {
    // Calls the notifier directly, past the debounce and the search event, since text from the
    // route was not typed here. Empty text starts no search.
    if (searchText !== '') void notifier.search(searchText);
    // Only the route's text, once the page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing "l", "li", "lis" with gaps under the debounce gives one event and one search, for
  // "lis". The internal list invalidates privacy here, just before the search; the external list
  // has already done so on each keystroke.
  const settle = useDebounced(DIRECTORY_SEARCH_DEBOUNCE_MS, (next: string) => {
    // The event carries the length of the trimmed text and not the text itself: " li " is recorded
    // as 2, while the search below receives it untrimmed.
    track('search_directory', `directory.${twin.directory}.search`, { directory: twin.directory, query_length: next.trim().length });
    if (kind === 'internal') controller?.invalidate(true);
    void notifier.search(next);
  });
  const onQueryChanged = (next: string) => {
    // Set outside the debounce because the field is controlled and would otherwise hold back each
    // letter until the timer fired.
    setText(next);
    if (kind === 'external') controller?.invalidate(true);
    settle(next);
  };

  const openUserDetail = (u: DirectoryUser) => {
    track(
      'open_directory_user_detail',
      `directory.${twin.directory}.open_detail`,
      kind === 'external'
        ? { directory: twin.directory, user_id: u.id, display_name: DirectoryUser.displayName(u) }
        : { directory: twin.directory, user_id: u.id },
    );
    // The detail provider is refreshed first, and the page changes when that succeeds. `open`
    // reports a failure itself, so its promise can be left unawaited.
    void open(() => refreshAndWait(container, userDetailProvider(u.id)), `/directory/user-detail?user_id=${u.id}`, '用户详情加载失败');
  };

  const inviteMember = () => {
    track('invite_directory_member', `directory.${twin.directory}.invite`, { directory: twin.directory });
    showInfoFeedback('邀请成员功能暂未开放', { sourceKey: `directory.${twin.directory}.invite` });
  };

  // Null while loading and after an error, which also keeps `canAsk` false then. It is false
  // during a running page request too, so further scrolling does not ask twice.
  const list = value.status === 'data' ? value.value : null;
  const [scroller, attachScroller] = useScrollParent();
  // A failed page is asked again on the person's next scroll toward the end.
  useLoadMoreNearEnd(scroller, {
    canAsk: list !== null && list.hasMore && !list.loadingMore,
    ask: () => void notifier.loadMore(),
    rows: list?.users,
    threshold: LOAD_MORE_WITHIN_PX,
    query: text.trim(),
  });

  // Placed in all three branches below, so the query can still be changed while the list loads or
  // after it has failed.
  const search = <DirectorySearchField value={text} onChange={onQueryChanged} />;
  let body;
  if (value.status === 'loading')
    body = (
      <>
        {search}
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <Spinner />
        </div>
      </>
    );
  else if (value.status === 'error')
    body = (
      <>
        {search}
        <StatusPanel title={twin.failure} message={directoryErrorText(value.error, twin.failure)} actionLabel="重试" onAction={() => void notifier.refresh()} />
      </>
    );
  else
    body = (
      <div ref={attachScroller} data-testid="directory-user-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => refreshWithContactPrivacy(controller, () => notifier.refresh(), () => mounted.current)}>
          {search}
          <ListSections list={value.value} kind={kind} twin={twin} onOpen={openUserDetail} />
          <div style={{ height: 48 }} />
        </PullToRefresh>
      </div>
    );

  // The frame surrounds every state, so the way back stays reachable during loading and after an
  // error.
  return (
    <DirectoryPageFrame
      title={twin.title}
      leading={<DirectoryBackCluster fallbackRoute="/directory" />}
      actions={<PageContactEyeButton />}
      bottomBar={flags.canInviteMember ? <DirectoryInviteBar onTap={inviteMember} /> : null}
    >
      {body}
    </DirectoryPageFrame>
  );
}

/**
 * The head counts come from the list's own totals, not from the rows loaded so far: a total of 120
 * with 50 rows loaded reads 共120人. The empty text follows `list.query`, the query held with this
 * list, not the letters being typed.
 */
function ListSections({
  list,
  kind,
  twin,
  onOpen,
}: {
  list: DirectoryUserListState;
  kind: DirectoryUserListKind;
  twin: Twin;
  onOpen: (u: DirectoryUser) => void;
}) {
  const presence = kind === 'internal';
  // The id is enough as a key even if one person is both admin and user, because React compares
  // keys within one array and the two groups are separate arrays.
  const row = (u: DirectoryUser) => <UserRow key={u.id} user={u} twin={twin} presence={presence} onOpen={() => onOpen(u)} />;
  return (
    <>
      {kind === 'internal' && (
        <>
          <div style={lineStyle}>管理员（共{list.adminsTotal}人）</div>
          {list.admins.length === 0 ? <div style={centred}>暂无管理员</div> : list.admins.map(row)}
        </>
      )}
      <div data-testid="directory-user-count" style={lineStyle}>
        {kind === 'internal' ? `用户（共${list.total}人）` : `共${list.total}人`}
      </div>
      {list.users.length === 0 && <div style={centred}>{list.query !== '' ? '未找到匹配用户' : twin.empty}</div>}
      {[...groupByInitial(list.users)].map(([initial, users]) => (
        <section key={initial}>
          <div style={{ padding: '4px 16px', fontSize: 12, color: yvColors.tertiaryText, background: '#F7F8FA' }}>{initial}</div>
          {users.map(row)}
        </section>
      ))}
      {list.loadingMore ? (
        <div data-testid="directory-loading-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <Spinner size={16} />
        </div>
      ) : (
        !list.hasMore && list.users.length > 0 && <div style={centred}>已经到底了</div>
      )}
    </>
  );
}

function UserListRoute({ kind, searchText = '' }: { kind: DirectoryUserListKind; searchText?: string }) {
  const twin = TWINS[kind];
  const [value, notifier] = useNotifier(providerOf(kind));
  // Trimmed once here so the scope key and the search field start from the same text.
  const initial = searchText.trim();
  const list = value.status === 'data' ? value.value : null;
  // Admins are included along with users because both groups are drawn by the same row. The array
  // is empty until the list has loaded.
  const fields = list ? [...list.admins, ...list.users].flatMap(DirectoryUser.protectedFieldValues) : [];
  // The key follows the query: opened with "li", the internal page has `internal_users:li` while
  // loading, and after a loaded search for "wang" it has `internal_users:wang`. The body asks for
  // the privacy controller by hook, so it is a component of its own inside the scope.
  return (
    <ContactPrivacyScope scopeKey={`${twin.directory}:${list ? notifier.query : initial}`} fields={fields} routePath={twin.path}>
      <UserListBody kind={kind} searchText={initial} />
    </ContactPrivacyScope>
  );
}

export function InternalUserListPage({ searchText }: { searchText?: string }) {
  return <UserListRoute kind="internal" searchText={searchText} />;
}

export function ExternalUserListPage({ searchText }: { searchText?: string }) {
  return <UserListRoute kind="external" searchText={searchText} />;
}

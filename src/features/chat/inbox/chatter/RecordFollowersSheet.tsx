/** The followers of a record: list, add colleagues, follow oneself, edit subscriptions, remove. */
import { Checkbox } from 'antd-mobile';
import {
  CloseCircleOutline,
  CloseOutline,
  EditSOutline,
  LeftOutline,
  UserAddOutline,
} from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  Base64Avatar,
  Spinner,
  TextButton,
  showAppBottomSheet,
  showAppDialog,
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  useLoadMoreNearEnd,
  useOverlay,
  useScrollParent,
} from '@/core/ui';
import {
  ContactPrivacyScope,
  ContactReader,
  ContactValueText,
  scopeRevealStillValid,
  useContactReaderScope,
  type ContactFieldValue,
} from '@/core/records/privacy';
import {
  CHATTER_PAGE_SIZE,
  directoryUsersApiProvider,
  PagedQueryLoader,
  type DirectoryUser,
} from '@/features/directory';
import { chatterApiProvider } from './api';
import { FOLLOWER_SEARCH_DEBOUNCE_MS, followersSheetHeight } from './followerRules';
import type { ChatterCapabilities, ChatterFollower, ChatterSubscriptionOption } from './models';
import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';

/**
 * The `followers` given here only seed the sheet's own state. After a successful write the list
 * returned by the API replaces that state, so a later change to this prop does not reach an open
 * sheet.
 */
export interface RecordFollowersSheetProps {
  readonly resModel: string;
  readonly resId: number;
  readonly followers: readonly ChatterFollower[];
  readonly capabilities: ChatterCapabilities;
  readonly subscriptionOptions: readonly ChatterSubscriptionOption[];
}

/** Opens the sheet in a fresh contact reader scope; completes when it closes. */
export async function openRecordFollowersSheet(
  args: RecordFollowersSheetProps & { container: Container },
): Promise<void> {
  // The container goes to the bottom sheet and is kept out of the component's props; the component
  // gets its own through `useContainer`. The scope key joins model and id, so 'crm.lead' with 7
  // gives 'crm.lead:7' and two records never share a key.
  const { container, ...props } = args;
  await showAppBottomSheet<void>(
    () => (
      <ContactPrivacyScope scopeKey={`${props.resModel}:${props.resId}`} registerAsReader>
        <RecordFollowersSheet {...props} />
      </ContactPrivacyScope>
    ),
    { title: '关注者', container, dismissible: false },
  );
}

/** Asks for subscription types; the picked ids, or none when cancelled. */
export async function pickSubscriptionTypes(args: {
  options: readonly ChatterSubscriptionOption[];
  allowEmpty: boolean;
  initial: readonly number[];
  title: string;
  container: Container;
}): Promise<readonly number[] | null> {
  // Without options no dialog opens and the initial ids come straight back. `followSelf` derives
  // its initial ids from the same options, so it gets an empty list and stops; `editSubscription`
  // gets the follower's present ids and carries on with them.
  if (args.options.length === 0) return args.initial;
  return showAppDialog<readonly number[]>(() => <SubscriptionPicker {...args} />, {
    title: args.title,
    container: args.container,
  });
}

/**
 * Holds the ticks as a local draft and hands them over only on confirm; cancelling closes with
 * null. Saving is left to whoever awaits `pickSubscriptionTypes`.
 */
function SubscriptionPicker(props: {
  options: readonly ChatterSubscriptionOption[];
  allowEmpty: boolean;
  initial: readonly number[];
  title: string;
}) {
  const overlay = useOverlay<readonly number[]>();
  // Kept in the order of ticking. An initial id that matches no option has no checkbox, so it
  // stays in and is returned: initial [1, 9] with options 1 and 2 becomes [1, 9, 2] once 2 is
  // ticked.
  const [ticked, setTicked] = useState<readonly number[]>(props.initial);
  // Where empty is allowed, confirming with no ticks yields an empty array, which is an answer and
  // differs from the null of a cancel.
  const canConfirm = props.allowEmpty || ticked.length > 0;
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{ width: 'min(360px, 80vw)', padding: '16px 16px 12px' }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 8 }}>{props.title}</div>
      <div style={{ maxHeight: 360, overflowY: 'auto' }}>
        {props.options.map((o) => (
          <label
            key={o.id}
            style={{ display: 'flex', gap: 10, padding: '10px 0', borderBottom: '0.5px solid #E5E6EB' }}
          >
            <Checkbox
              checked={ticked.includes(o.id)}
              onChange={(on) => setTicked((t) => (on ? [...t, o.id] : t.filter((x) => x !== o.id)))}
            />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ fontSize: 14 }}>{o.name}</span>
              {o.description && (
                <span
                  style={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    fontSize: 12,
                    color: yvColors.slateText,
                  }}
                >
                  {o.description}
                </span>
              )}
            </span>
          </label>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 10 }}>
        <TextButton color="#666" onClick={() => overlay.close(null)}>
          取消
        </TextButton>
        <button
          type="button"
          disabled={!canConfirm}
          onClick={() => overlay.close(ticked)}
          style={{
            border: 'none',
            borderRadius: 16,
            padding: '6px 18px',
            background: canConfirm ? '#0958D9' : '#C9CDD4',
            color: '#fff',
            fontSize: 14,
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Blank text counts as missing: a name of spaces with login 'amy' gives 'amy', and if both are
 * blank the fixed label is used.
 */
function candidateName(u: DirectoryUser): string {
  return u.name.trim() || u.login.trim() || '未命名用户';
}

/**
 * Rerenders the component when the loader reports a change. React compares snapshots by identity,
 * so `loader.state` must be a new object after a change and the same object between changes.
 */
function useLoaderState(loader: PagedQueryLoader) {
  return useSyncExternalStore(
    (l) => loader.subscribe(l),
    () => loader.state,
  );
}

/**
 * One sheet with two views, switched by `mode`: the current followers and the search for people to
 * add. The writes share a pattern: check the guards, await the API, stop if the sheet has gone,
 * then replace the whole follower list with the one returned. Nothing is changed locally ahead of
 * the answer, so a failed call leaves the list as it was.
 */
export function RecordFollowersSheet(props: RecordFollowersSheetProps) {
  const container = useContainer();
  const overlay = useOverlay<void>();
  const scope = useContactReaderScope();
  const directory = useProvider(directoryUsersApiProvider);
  // The loader below is built once, so it reads the directory through this ref and gets the one
  // from the latest render instead of the one from the first.
  const directoryRef = useRef(directory);
  directoryRef.current = directory;
  const [mode, setMode] = useState<'list' | 'add'>('list');
  const [followers, setFollowers] = useState<readonly ChatterFollower[]>(props.followers);
  // Partner ids, not user ids. A new search or a return to the list does not clear them, so
  // someone picked under an earlier query is still added even when no longer visible; a successful
  // add empties the selection.
  const [selection, setSelection] = useState<readonly number[]>([]);
  // Partner ids whose removal is under way. A set rather than one flag lets several rows be
  // removed at the same time, each with its own spinner.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  // Covers adding and following oneself. While it is set, the back and close buttons are disabled,
  // so the sheet's own controls cannot leave in the middle of the call.
  const [busy, setBusy] = useState(false);
  // Shared by the rows, so one subscription is saved at a time. It is set when the save starts,
  // not while the picker is open.
  const [subscriptionBusy, setSubscriptionBusy] = useState(false);
  const [notify, setNotify] = useState(false);
  const [search, setSearch] = useState('');
  // Turns false on unmount. Async handlers test it after an await before they touch state or show
  // feedback, since the call itself is not cancelled when the sheet goes away.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loader = useMemo(() => new PagedQueryLoader(() => directoryRef.current, CHATTER_PAGE_SIZE), []);
  const loaderState = useLoaderState(loader);
  // Decides whether the add controls fit in the header or take a row of their own. It is measured
  // during render with no resize listener, so a new width counts from the next render.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 400;
  const height = followersSheetHeight(typeof window !== 'undefined' ? window.innerHeight : 844);
  const caps = props.capabilities;
  const record = { resModel: props.resModel, resId: props.resId };

  // Cancelling the timer along with disposing the loader keeps a waiting search from starting a
  // load on a loader that is finished.
  useEffect(
    () => () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
      loader.dispose();
    },
    [loader],
  );

  const followerIds = useMemo(() => new Set(followers.map((f) => f.partnerId)), [followers]);
  // People without a partner id cannot be matched to a follower, so they stay listed, with their
  // checkbox disabled. With followers 5 and 8, candidates 5, 9 and null leave 9 and null.
  const candidates = loaderState.items.filter((u) => u.partnerId === null || !followerIds.has(u.partnerId));
  // The protected names of the listed candidates, handed to `ContactReader` as one batch. Users
  // without a protected name are left out; their row shows `candidateName` instead.
  const protectedNames = useMemo(
    () =>
      candidates
        .map((u) => u.protectedFields.get('name'))
        .filter((v): v is ContactFieldValue => v !== undefined),
    [candidates],
  );
  // A function, not a stored value, so a handler can ask again after a dialog has been awaited and
  // get the answer for that moment.
  const valid = () => scopeRevealStillValid(scope);
  const [candidateList, attachCandidateList] = useScrollParent();
  // Candidates already following are not listed: a page of them alone leaves the list where it stood.
  useLoadMoreNearEnd(candidateList, {
    canAsk: loaderState.hasMore && !loaderState.loading && !loaderState.loadingMore && !loaderState.failed,
    ask: () => void loadCandidates(false),
    rows: loaderState.items,
    threshold: 160,
    query: search,
  });

  // Passing true starts the query afresh, false asks for the following page.
  const loadCandidates = async (reset: boolean) => {
    await loader.load(reset);
    // Failure is reported through the loader's state. It is read from the loader itself because
    // `loaderState` in this closure still belongs to the render that started the load.
    if (alive.current && loader.state.failed)
      showErrorFeedback('候选关注者加载失败，请稍后重试', { sourceKey: 'chatter.follower.candidates' });
  };

  const enterAdd = () => {
    if (!caps.canEditFollowers || busy) return;
    setMode('add');
    // Loads only when nothing is held yet, so going back and forth between the views keeps the
    // pages already fetched and the search text.
    if (loader.state.items.length === 0 && !loader.state.loading) void loadCandidates(true);
  };

  // The field keeps the raw text so that spaces can be typed, while the query is trimmed. The
  // query is set at once but the load waits: typing 'a', 'am', 'amy' faster than the delay
  // restarts the timer twice and loads once, for 'amy'.
  const onSearch = (text: string) => {
    setSearch(text);
    // Contact values revealed for the old results must not carry over, so the reveal ends on the
    // keystroke and not when the new results arrive.
    scope?.controller.invalidate();
    loader.setQuery(text.trim());
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (alive.current) void loadCandidates(true);
    }, FOLLOWER_SEARCH_DEBOUNCE_MS);
  };

  const toggle = (u: DirectoryUser) => {
    // The add call takes partner ids, so a user with none, or with one below 1, cannot be
    // selected. The tap is also ignored during a write or once the contact scope is no longer
    // valid.
    if (u.partnerId === null || u.partnerId < 1 || busy || !valid()) return;
    const id = u.partnerId;
    // With [4, 7] selected, tapping 4 leaves [7] and tapping 9 gives [4, 7, 9].
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };

  const addSelection = async () => {
    const api = container.read(chatterApiProvider);
    // The API provider can yield nothing, in which case the tap has no effect and `busy` is never
    // set.
    if (busy || selection.length === 0 || !valid() || !api) return;
    setBusy(true);
    try {
      const next = await api.addFollowers({ ...record, partnerIds: selection, notify });
      // Returning here still runs the `finally` block, which makes its own `alive` check before it
      // resets `busy`.
      if (!alive.current) return;
      // Done before the switch to the list, while the search field that may hold the focus is
      // still on screen.
      dismissKeyboard();
      setFollowers(next);
      setSelection([]);
      setMode('list');
      showSuccessFeedback('已添加关注者', { sourceKey: 'chatter.follower.add' });
    } catch {
      // The selection and the add view are left alone on failure, so the same people can be
      // submitted again.
      if (alive.current)
        showErrorFeedback('添加关注者失败，请稍后重试', { sourceKey: 'chatter.follower.add' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const followSelf = async () => {
    const self = caps.selfPartnerId;
    // Being listed already counts as following, so the call is made only for someone who is not in
    // the list and has a usable partner id.
    if (busy || followers.some((f) => f.isMe) || !valid() || self === null || self <= 0) return;
    const picked = await pickSubscriptionTypes({
      options: props.subscriptionOptions,
      allowEmpty: false,
      initial: props.subscriptionOptions.filter((o) => o.isDefault).map((o) => o.id),
      title: '选择订阅类型',
      container,
    });
    // The picker may stay open for any length of time, so mount and scope are checked again. The
    // length test matters although the picker refuses an empty confirm: with no options it is
    // skipped and returns an empty list.
    if (!picked || picked.length === 0 || !alive.current || !valid()) return;
    const api = container.read(chatterApiProvider);
    if (!api) return;
    setBusy(true);
    try {
      const next = await api.addFollowers({ ...record, partnerIds: [self], subtypeIds: picked });
      if (!alive.current) return;
      setFollowers(next);
      showSuccessFeedback('已关注', { sourceKey: 'chatter.follower.self_follow' });
    } catch {
      if (alive.current)
        showErrorFeedback('关注失败，请稍后重试', { sourceKey: 'chatter.follower.self_follow' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const editSubscription = async (f: ChatterFollower) => {
    if (subscriptionBusy || !f.canEditSubscription) return;
    const picked = await pickSubscriptionTypes({
      options: props.subscriptionOptions,
      allowEmpty: true,
      initial: f.subtypeIds,
      title: `编辑 ${f.name} 的订阅`,
      container,
    });
    const api = container.read(chatterApiProvider);
    // Only a cancel gives null here. An empty array is truthy, so unticking everything passes this
    // test and is sent as an update.
    if (!picked || !api || !alive.current) return;
    setSubscriptionBusy(true);
    try {
      const next = await api.updateFollowerSubscription({
        ...record,
        partnerId: f.partnerId,
        subtypeIds: picked,
      });
      if (!alive.current) return;
      setFollowers(next);
      // An empty set of subscription types is worded as an unfollow, matching the choice made in
      // the picker.
      showSuccessFeedback(picked.length === 0 ? '已取消关注' : '订阅已更新', {
        sourceKey: 'chatter.follower.subscription',
      });
    } catch {
      if (alive.current)
        showErrorFeedback('订阅更新失败，请稍后重试', { sourceKey: 'chatter.follower.subscription' });
    } finally {
      if (alive.current) setSubscriptionBusy(false);
    }
  };

  const remove = async (f: ChatterFollower) => {
    // Checked before asking, so no confirmation appears for a removal that could not start or is
    // already running for this person.
    if (f.partnerId < 1 || pending.has(f.partnerId) || !valid() || !container.read(chatterApiProvider))
      return;
    const ok = await showConfirmDialog({
      title: f.isMe ? '取消关注' : '移除关注者',
      message: f.isMe
        ? '取消后你不再收到这条记录的动态提醒，之前的留言和记录都会保留。'
        : `移除后「${f.name}」不再收到这条记录的动态提醒，对方之前的留言和记录都会保留。`,
      confirmLabel: f.isMe ? '取消关注' : '移除',
      cancelLabel: '取消',
      confirmTone: 'go',
      container,
    });
    const api = container.read(chatterApiProvider);
    // Everything that may have changed while the confirmation was open is tested again, and the
    // provider has been read afresh for the same reason.
    if (!ok || !alive.current || !valid() || !api) return;
    // Builds on the latest set because another row may be in flight: with 3 pending, removing 8
    // gives {3, 8}, and when 8 finishes {3} is left.
    setPending((p) => new Set([...p, f.partnerId]));
    try {
      const next = await api.removeFollowers({ ...record, partnerIds: [f.partnerId] });
      if (!alive.current) return;
      setFollowers(next);
      setSelection((s) => s.filter((x) => x !== f.partnerId));
      showSuccessFeedback('已移除关注者', { sourceKey: 'chatter.follower.remove' });
    } catch {
      if (alive.current)
        showErrorFeedback('移除关注者失败，请稍后重试', { sourceKey: 'chatter.follower.remove' });
    } finally {
      if (alive.current)
        setPending((p) => {
          // React compares state by reference, so the id is deleted from a copy; changing the
          // existing set and returning it would not cause a rerender.
          const n = new Set(p);
          n.delete(f.partnerId);
          return n;
        });
    }
  };

  // Built once and placed either in the header or below it, depending on `wide`. The number on the
  // button counts the whole selection, including people the present search does not show.
  const addFooter = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <Checkbox
        checked={notify}
        disabled={busy}
        onChange={setNotify}
        style={{ '--icon-size': '16px', '--font-size': '13px' }}
      >
        通知新关注者
      </Checkbox>
      <TextButton disabled={selection.length === 0 || busy} onClick={() => void addSelection()}>
        {busy ? <Spinner size={16} /> : `添加 ${selection.length}`}
      </TextButton>
    </div>
  );

  // The right to edit followers wins over following oneself: someone with both sees only the add
  // button. The follow button also disappears once the user is in the list.
  let selfAction = null;
  if (caps.canEditFollowers)
    selfAction = (
      <TextButton onClick={enterAdd}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <UserAddOutline /> 添加
        </span>
      </TextButton>
    );
  else if (caps.canFollowSelf && !followers.some((f) => f.isMe))
    selfAction = (
      <TextButton disabled={busy} onClick={() => void followSelf()}>
        关注
      </TextButton>
    );

  // The row buttons follow the flags on each follower, not the sheet's capabilities, so two rows
  // can offer different actions.
  const list = (
    <div style={{ flex: 1, overflowY: 'auto' }}>
      {followers.length === 0 ? (
        <div style={{ textAlign: 'center', color: yvColors.slateText, padding: '40px 0' }}>暂无关注者</div>
      ) : (
        followers.map((f) => (
          <div
            key={f.partnerId}
            role="listitem"
            aria-label={f.name}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 16px',
              borderBottom: '0.5px solid #E5E6EB',
            }}
          >
            <Base64Avatar size={36} radius={8} name={f.name} source={f.avatarB64} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {f.name}
            </span>
            {f.canEditSubscription && (
              <button
                type="button"
                className="yv-chatter-iconbtn"
                title="编辑订阅"
                aria-label="编辑订阅"
                disabled={subscriptionBusy}
                onClick={() => void editSubscription(f)}
              >
                <EditSOutline fontSize={18} />
              </button>
            )}
            {f.canRemove && (
              <button
                type="button"
                className="yv-chatter-iconbtn"
                title={f.isMe ? '取消关注' : '移除关注者'}
                aria-label={f.isMe ? '取消关注' : '移除关注者'}
                disabled={pending.has(f.partnerId)}
                onClick={() => void remove(f)}
                style={{ color: 'var(--adm-color-danger, #FF3141)' }}
              >
                {pending.has(f.partnerId) ? <Spinner size={18} /> : <CloseCircleOutline fontSize={18} />}
              </button>
            )}
          </div>
        ))
      )}
    </div>
  );

  // The order of the cases matters. A failure takes over the view only when there is nothing to
  // list; if a later page fails, the rows stay and a retry button appears beneath them.
  const add = (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div className="yv-chatter-search" style={{ margin: '0 16px 8px' }}>
        <input
          placeholder="搜索成员"
          aria-label="搜索成员"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
        {search !== '' && (
          <button type="button" className="yv-chatter-iconbtn" aria-label="清除" onClick={() => onSearch('')}>
            <CloseCircleOutline />
          </button>
        )}
      </div>
      <div ref={attachCandidateList} style={{ flex: 1, overflowY: 'auto' }}>
        {loaderState.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <Spinner />
          </div>
        ) : candidates.length === 0 && loaderState.failed ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <TextButton onClick={() => void loadCandidates(true)}>加载失败，点击重试</TextButton>
          </div>
        ) : candidates.length === 0 ? (
          <div style={{ textAlign: 'center', color: yvColors.slateText, padding: '40px 0' }}>没有可添加的成员</div>
        ) : (
          <ContactReader values={protectedNames}>
            {candidates.map((u) => {
              const id = u.partnerId;
              // The null test comes first because a user without a partner id can never be in the
              // selection, which holds numbers only.
              const checked = id !== null && selection.includes(id);
              const nameField = u.protectedFields.get('name');
              return (
                <div
                  key={u.id}
                  {...pressable('option')}
                  aria-selected={checked}
                  onClick={() => toggle(u)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '10px 16px',
                    borderBottom: '0.5px solid #E5E6EB',
                    opacity: busy ? 0.5 : 1,
                  }}
                >
                  {/* Named by the name it shows, masked where the contact is private. */}
                  <Base64Avatar size={36} radius={8} name={candidateName(u)} source={u.avatarB64} decorative />
                  <span style={{ flex: 1, minWidth: 0, fontSize: 15 }}>
                    {nameField ? <ContactValueText value={nameField} placeholder="—" /> : candidateName(u)}
                  </span>
                  <Checkbox
                    checked={checked}
                    disabled={busy || id === null || id < 1}
                    onChange={() => toggle(u)}
                  />
                </div>
              );
            })}
            {loaderState.hasMore && (
              <div style={{ display: 'flex', justifyContent: 'center', height: 36, alignItems: 'center' }}>
                {loaderState.loadingMore ? (
                  <Spinner size={18} />
                ) : loaderState.failed ? (
                  <TextButton onClick={() => void loadCandidates(false)}>重试</TextButton>
                ) : null}
              </div>
            )}
          </ContactReader>
        )}
      </div>
    </div>
  );

  return (
    <div
      role="dialog"
      aria-label={mode === 'list' ? '关注者' : '添加关注者'}
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <span style={{ width: 36, height: 4, borderRadius: 2, background: '#D9DCE1' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px 6px 16px' }}>
        {mode === 'add' && (
          <button
            type="button"
            className="yv-chatter-iconbtn"
            aria-label="返回"
            disabled={busy}
            onClick={() => {
              dismissKeyboard();
              // Leaving the add view ends any reveal of contact names. Search text, selection and
              // loaded pages are kept for the next visit.
              scope?.controller.invalidate();
              setMode('list');
            }}
          >
            <LeftOutline fontSize={18} />
          </button>
        )}
        <div style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {mode === 'list' ? '关注者' : '添加关注者'}
        </div>
        {mode === 'list' && selfAction}
        {mode === 'add' && wide && addFooter}
        <button
          type="button"
          className="yv-chatter-iconbtn"
          aria-label="关闭"
          disabled={busy}
          onClick={() => overlay.close()}
        >
          <CloseOutline fontSize={18} />
        </button>
      </div>
      {mode === 'add' && !wide && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 12px 6px' }}>{addFooter}</div>
      )}
      {mode === 'list' ? list : add}
    </div>
  );
}

/** `KaviSessionDrawer`: who is signed in, session search, new chat, the agent entry and past sessions. */
import { useRef, useState } from 'react';
import { selfPresenceProvider } from '@/core/realtime/presence/controller';
import { appTimeZoneNameProvider, formatShortDateTime, showInfoFeedback, Spinner, StatusAvatar } from '@/core/ui';
import { parseServerTime } from '@/core/net/json';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { useProvider } from '@/core/useProvider';
import { currentProfileProvider, userCompaniesProvider } from '@/features/auth';
import { kaviSessionListProvider } from '../core/sessionLists';
import type { KaviAgent } from '../dock/bootstrap';
import { kaviBootstrapProvider } from '../dock/bootstrap';
import { filterKaviSessions, groupKaviSessions } from './drawerRules';
import {
  AgentIcon,
  BellIcon,
  CloseIcon,
  NewChatIcon,
  ScanIcon,
  SearchIcon,
  SettingsIcon,
} from './icons';
import { useKaviAgentPicker } from './KaviAgentPickerPage';
import { KaviDrawerIconButton } from './KaviChatHeader';
import './workspace.css';

export interface KaviSessionDrawerProps {
  /**
   * Null marks no session in the list as current.
   */
  readonly currentSessionId: number | null;
  readonly currentAgentId: number | null;
  readonly onNewChat: () => void;
  readonly onOpenSession: (sessionId: number) => void;
  /**
   * Called only with a chosen agent; leaving the picker without one does not reach the host.
   */
  readonly onSelectAgent: (agent: KaviAgent) => void;
  readonly onClose: () => void;
}

export function KaviSessionDrawer(p: KaviSessionDrawerProps) {
  // Local to this drawer, so a newly mounted one starts with an empty search.
  const [query, setQuery] = useState('');
  const list = useProvider(kaviSessionListProvider);
  const bootstrap = useProvider(kaviBootstrapProvider);
  const profileState = useProvider(currentProfileProvider);
  const companiesState = useProvider(userCompaniesProvider);
  const presence = useProvider(selfPresenceProvider);
  const zone = useProvider(appTimeZoneNameProvider);
  // The picker's `view` has to stay in the markup below, or `pickAgent` would wait for a page that
  // never appears.
  const picker = useKaviAgentPicker();
  // A ref rather than state, because `pickAgent` reads it after a wait: a state value captured at
  // the click would be out of date by then.
  const shown = useRef(true);

  // Loading and failure both become null here and in the two lookups below, so the top of the
  // drawer falls back to defaults instead of blocking the session list.
  const profile = profileState.status === 'data' ? profileState.value : null;
  const companies = companiesState.status === 'data' ? companiesState.value : null;
  // Uses `||` so that a blank name falls through as well: a name of "  " with the login "u1" gives
  // "u1", and with neither the result is the generic "用户".
  const userName = ((profile?.name ?? '').trim() || (profile?.login ?? '').trim() || '用户').trim();
  // Takes the first line beside the avatar when present; otherwise the user's name stands there.
  const tenantName = (companies?.tenantName ?? '').trim();
  // Only the company flagged as current counts. Without one the second line is left out.
  const company = (companies?.companies.find((c) => c.isCurrent)?.name ?? '').trim();
  const boot = bootstrap.status === 'data' ? bootstrap.value : null;

  // Does nothing until the bootstrap data has arrived, since the agents come from it.
  const pickAgent = async () => {
    if (!boot) return;
    // Waits as long as the user takes. `p` is that of the render in which the button was pressed,
    // so the callback used afterwards is also the one from that moment.
    const agent = await picker.pick(boot.agents, p.currentAgentId);
    // Two ways to end without a selection: the picker returned null, or the drawer was closed
    // through its close button while the picker was pending.
    if (agent && shown.current) p.onSelectAgent(agent);
  };

  // One value for both the group headings and the time stamps below, so the two cannot disagree
  // about which day is today.
  const today = useZonedToday(zone);
  // Ends up as one of four views: a spinner, the error text, an empty notice or the grouped
  // sessions.
  let history;
  if (list.status === 'loading') history = <div className="kw-center"><Spinner size={24} /></div>;
  else if (list.status === 'error') history = <div className="kw-center">会话列表加载失败</div>;
  else {
    // Searches the list already held here; typing starts no request in this component.
    const filtered = filterKaviSessions(list.value, query);
    // The empty notice depends on the raw query, so even a single space counts as a search. In the
    // grouped view the label is the React key, so each heading may occur only once.
    history =
      filtered.length === 0 ? (
        <div className="kw-center">{query !== '' ? '没有匹配的会话' : '暂无会话记录'}</div>
      ) : (
        <>
          {groupKaviSessions(filtered, zone, today).map((g) => (
            <div key={g.label}>
              <div className="kw-group">{g.label}</div>
              {g.sessions.map((s) => {
                // Decides the highlight and the bolder title; the current session can still be
                // opened like the others.
                const current = s.id === p.currentSessionId;
                const version = (s.versionName ?? '').trim();
                // When this yields nothing, the row is drawn without its time and stays usable.
                const at = parseServerTime(s.lastMessageAt);
                return (
                  <button
                    type="button"
                    key={s.id}
                    className={current ? 'kw-session kw-session-current' : 'kw-session'}
                    onClick={() => p.onOpenSession(s.id)}
                    data-testid="kavi-drawer-session"
                  >
                    <span className="kw-session-icon">
                      <AgentIcon />
                    </span>
                    <span className="kw-col" style={{ flex: 1 }}>
                      <span className="kw-session-title" style={{ fontWeight: current ? 600 : 400 }}>
                        {s.title === '' ? '新对话' : s.title}
                      </span>
                      {version !== '' && <span className="kw-muted">{version}</span>}
                    </span>
                    {at && <span className="kw-session-time">{formatShortDateTime(at, zone, () => today)}</span>}
                  </button>
                );
              })}
            </div>
          ))}
          <div className="kw-end">没有更多了</div>
        </>
      );
  }

  return (
    <div className="kw-drawer" data-testid="kavi-session-drawer">
      <div className="kw-user">
        <StatusAvatar size={40} name={userName || '用户'} image={profile?.avatar ?? null} status={presence?.imStatus ?? 'offline'} />
        <div className="kw-user-lines">
          <span className="kw-user-title">{tenantName || userName}</span>
          {company !== '' && <span className="kw-muted">{company}</span>}
        </div>
        <div className="kw-user-icons">
          <KaviDrawerIconButton icon={<ScanIcon />} tooltip="扫一扫" onClick={() => showInfoFeedback('扫一扫稍后接入', { sourceKey: 'tenant.ai.drawer.scan' })} />
          <KaviDrawerIconButton icon={<BellIcon />} tooltip="通知" onClick={() => showInfoFeedback('通知中心稍后接入', { sourceKey: 'tenant.ai.drawer.notice' })} />
          <KaviDrawerIconButton icon={<SettingsIcon />} tooltip="设置" onClick={() => showInfoFeedback('设置稍后接入', { sourceKey: 'tenant.ai.drawer.settings' })} />
          <KaviDrawerIconButton
            icon={<CloseIcon />}
            tooltip="关闭"
            onClick={() => {
              // Set before `onClose`, so a picker that resolves afterwards finds the drawer marked
              // as closed and selects nothing.
              shown.current = false;
              p.onClose();
            }}
          />
        </div>
      </div>
      <label className="kw-search">
        <SearchIcon />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜索会话"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <button type="button" className="kw-new-chat" onClick={p.onNewChat}>
        <NewChatIcon />
        新对话
      </button>
      <button type="button" className="kw-agent-entry" onClick={() => void pickAgent()} data-testid="kavi-drawer-agents">
        <AgentIcon />
        <span>智能体</span>
        <span aria-hidden>›</span>
      </button>
      <div className="kw-history-title">历史会话</div>
      <div className="kw-history">{history}</div>
      {picker.view}
    </div>
  );
}

/** `KaviAgentPickerPage`: the full page on which the user picks an agent; back picks none. */
import { Popup } from '@/core/ui/controls/popups';
import { useState, type ReactElement } from 'react';
import type { KaviAgent } from '../dock/bootstrap';
import { AgentIcon, BackIcon, CheckIcon } from './icons';
import { KaviHeaderIconButton } from './KaviChatHeader';
import './workspace.css';

/**
 * Holds no state of its own. Whoever renders it owns the visibility and closes it from `onDone`,
 * so tapping the card that is already selected still reports that agent like any other.
 */
export function KaviAgentPickerPage({
  agents,
  currentAgentId,
  onDone,
}: {
  agents: readonly KaviAgent[];
  /**
   * With null no card gets the selected class or the check mark.
   */
  currentAgentId: number | null;
  onDone: (agent: KaviAgent | null) => void;
}) {
  return (
    <div className="kw-picker" data-testid="kavi-agent-picker">
      <div className="kw-picker-bar">
        <KaviHeaderIconButton icon={<BackIcon />} onClick={() => onDone(null)} tooltip="返回" />
        <span className="kw-picker-title">Yarvo智能体</span>
        <span style={{ width: 36 }} />
      </div>
      <div className="kw-picker-list">
        {agents.map((a) => {
          const selected = a.id === currentAgentId;
          // The agent's own version wins, then the first of its list. With `version` null and a
          // first entry named " v2 " this gives "v2"; with no entries it gives "", which drops the
          // line from the card.
          const version = (a.version ?? a.versions[0] ?? null)?.name.trim() ?? '';
          const description = (a.description ?? '').trim();
          return (
            <button
              type="button"
              key={a.id}
              className={selected ? 'kw-agent-card kw-agent-selected' : 'kw-agent-card'}
              onClick={() => onDone(a)}
              data-testid="kavi-agent-row"
            >
              <span className="kw-agent-icon">
                <AgentIcon />
              </span>
              <span className="kw-col" style={{ flex: 1 }}>
                <span className="kw-agent-name">
                  <span className="kw-ellipsis">{a.name}</span>
                  {selected && <CheckIcon />}
                </span>
                {version !== '' && <span className="kw-muted">{version}</span>}
                {description !== '' && <span className="kw-agent-desc">{description}</span>}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The picker as a page over the current one; resolves with the chosen agent or none. */
export function useKaviAgentPicker(): {
  /**
   * The caller must render this element: `pick` only fills the state behind it, and without the
   * page nothing could settle the promise.
   */
  readonly view: ReactElement;
  readonly pick: (agents: readonly KaviAgent[], currentAgentId: number | null) => Promise<KaviAgent | null>;
} {
  // The page's inputs and the function that settles the waiting promise live in one value, so they
  // appear and vanish together; null means closed.
  const [open, setOpen] = useState<{
    agents: readonly KaviAgent[];
    current: number | null;
    done: (a: KaviAgent | null) => void;
  } | null>(null);
  const view = (
    <Popup
      title="Yarvo智能体"
      visible={open !== null}
      position="right"
      bodyStyle={{ width: '100vw', height: '100%' }}
      onMaskClick={() => open?.done(null)}
      destroyOnClose
    >
      {open && <KaviAgentPickerPage agents={open.agents} currentAgentId={open.current} onDone={open.done} />}
    </Popup>
  );
  // The back button, the mask and the cards all end in the `done` made here. Nothing rejects the
  // promise, so leaving without a choice arrives as null.
  const pick = (agents: readonly KaviAgent[], current: number | null) =>
    new Promise<KaviAgent | null>((resolve) =>
      setOpen({
        agents,
        current,
        // Requests the closing first, then lets the awaiting caller go on.
        done: (a) => {
          setOpen(null);
          resolve(a);
        },
      }),
    );
  return { view, pick };
}

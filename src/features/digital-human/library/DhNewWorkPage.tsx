/** 新建作品: a name, a project, the editing mode and the creation type; the created work's editor replaces it. */
import { useEffect, useRef, type ReactNode } from 'react';
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { useBlockedBack } from '@/core/ui/navigation/useBlockedBack';
import { RecordPicker, type PickedRecord } from '@/core/records/picker';
import { useContainer, useProvider } from '@/core/useProvider';
import {
  FieldValueRow,
  PanelCard,
  showConfirmDialog,
  showInfoFeedback,
  showWarningFeedback,
} from '@/core/ui';
import { DhErrorPanel, DhPageScaffold, DH_HOME, dhLineIcon } from '../frame';
import { textOr } from '../json';
import { useListenable } from '../media/useListenable';
import { goDhPage } from '../navigation';
import { dhApiProvider } from '../providers';
import { showDhErrorToast, showDhSheet } from '../sheets';
import { NameSheetBody, projectPage, runForSheet } from './itemActions';
import { dhErrorText } from '../errors';
import { DhNewWorkState, type DhCreationType, type DhEditingMode } from './newWorkState';
import { yvColors } from '@/core/ui/theme/tokens';

const SOURCE = { sourceKey: 'digital_human.new_work' };

/**
 * The subtitle chooses between two layouts. With one, the card is a 132px column that shows a
 * check mark when selected; without one, it is a 44px row where only the colours mark the
 * selection.
 */
function ChoiceCard({
  title,
  subtitle,
  icon,
  selected,
  enabled,
  onTap,
}: {
  title: string;
  subtitle?: string;
  icon: readonly string[];
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const accent = '#0958D9';
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 1,
        height: subtitle ? 132 : 44,
        borderRadius: 12,
        border: `1px solid ${selected ? accent : '#E5E6EB'}`,
        background: selected ? '#E8F3FF' : '#FFFFFF',
        display: 'flex',
        flexDirection: subtitle ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: selected ? accent : '#1D2129',
        padding: 8,
      }}
    >
      {dhLineIcon(icon, 20, selected ? accent : yvColors.quietText)}
      <span style={{ fontSize: subtitle ? 15 : 13, fontWeight: subtitle ? 600 : 400 }}>{title}</span>
      {subtitle ? <span style={{ fontSize: 11, color: yvColors.quietText }}>{subtitle}</span> : null}
      {subtitle && selected ? (
        <span style={{ position: 'absolute', top: 8, right: 8 }}>
          {dhLineIcon(['M5 12l4 4 10-10'], 18, accent)}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Each entry is the mode, its title and its icon paths. With no subtitle, these draw as the low
 * cards.
 */
const MODES: [DhEditingMode, string, string[]][] = [
  ['quick', '快速创作', ['M13 3L5 14h6l-1 7 8-11h-6z']],
  ['timeline', '分镜创作', ['M4 5h7v6H4z', 'M13 5h7v6h-7z', 'M4 13h7v6H4z', 'M13 13h7v6h-7z']],
];
/**
 * The third text is the subtitle, which gives these the tall layout.
 */
const TYPES: [DhCreationType, string, string, string[]][] = [
  [
    'scripted',
    '口播视频',
    '人物 · 文稿 · 声音',
    ['M12 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6z', 'M6 20c0-3 3-5 6-5s6 2 6 5'],
  ],
  ['creative', '创意视频', '描述 · 参考 · 画面', ['M4 5h16v14H4z', 'M8 15l3-3 2 2 3-4 2 5']],
];

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12 }}>{children}</div>;
}

/**
 * Draws one DhNewWorkState: the inputs call its setters, the bottom button calls create, and the
 * state reaches back through the callbacks it was given to show messages and open the editor. The
 * page itself handles leaving and choosing a project, the two flows that open dialogs or sheets.
 */
export function DhNewWorkPage({
  projectId = null,
  view = 'quick',
}: {
  projectId?: number | null;
  /**
   * Only the exact text timeline selects that mode; any other value falls back to quick.
   */
  view?: string;
}) {
  const api = useProvider(dhApiProvider);
  const container = useContainer();
  const navigate = useNavigate();
  const ref = useRef<DhNewWorkState | null>(null);
  // Created on the first render and then kept, so later view or projectId values are not picked
  // up, and the callbacks stay those of the first render.
  ref.current ??= new DhNewWorkState(view === 'timeline' ? 'timeline' : 'quick', projectId, {
    warn: (t) => showWarningFeedback(t, SOURCE),
    info: (t) => showInfoFeedback(t, SOURCE),
    fail: showDhErrorToast,
    openEditor: (path) => goDhPage(navigate, path),
  });
  const state = ref.current;
  useListenable(state);
  // The short arrow form hands the result of bind to React as the effect's cleanup, so bind must
  // return either nothing or a cleanup function.
  useEffect(() => state.bind(api), [api, state]);
  useEffect(() => () => state.dispose(), [state]);

  /** Whether the page may go: asks first when something was filled in and no creation is pending. */
  const mayLeave = async (): Promise<boolean> => {
    // While a request runs, leaving is refused without a question, both from the page's own back
    // and from the browser's.
    if (state.busy) return false;
    if (!state.closable && state.pendingOperationId === null) {
      const ok = await showConfirmDialog({
        title: '放弃新建作品？',
        message: '当前填写内容不会保存，已创建的项目会保留。',
        confirmLabel: '放弃并离开',
        container,
      });
      if (!ok) return false;
    }
    // Must be set before any navigation starts. Going back by -1 is itself a POP, and without this
    // flag the blocker below would stop it and ask a second time.
    state.leaving = true;
    return true;
  };

  const leave = async () => {
    if (!(await mayLeave())) return;
    // With an earlier history entry this steps back to it. A page opened directly in a fresh tab
    // has none, so it goes to the studio home instead.
    if (window.history.length > 1) void navigate(-1);
    else goDhPage(navigate, DH_HOME);
  };

  // The browser's back asks as the page's own back does.
  useBlockedBack(
    ({ currentLocation, nextLocation, historyAction }) =>
      historyAction === 'POP' &&
      !state.leaving &&
      (state.busy || (!state.closable && state.pendingOperationId === null)) &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.search !== nextLocation.search),
    (back) =>
      void (async () => {
        // A blocked navigation stays blocked until it is answered, so both outcomes must be
        // handled: proceed carries out the held back step, and reset drops it so that the next
        // back can ask again.
        if (await mayLeave()) back.proceed();
        else back.reset();
      })(),
  );

  // Runs in up to two steps: the first sheet yields a record or the create_project marker, and the
  // marker opens a second sheet for the name.
  const pickProject = async () => {
    if (!state.editable || !api) return;
    const picked = await showDhSheet<PickedRecord | { create_project: true }>(
      '选择项目',
      (h) => (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <RecordPicker loader={(keyword, offset) => projectPage(api, keyword, offset)} />
          </div>
          <div style={{ padding: 12 }}>
            <Button block onClick={() => h.close({ create_project: true })}>
              新建项目
            </Button>
          </div>
        </div>
      ),
      { api, container, height: 'tall', scrollable: false },
    );
    // Nothing picked ends the flow. So does a client that changed while the sheet was open,
    // because the record was loaded through the old one.
    if (!picked || state.api !== api) return;
    // The in test comes first because a picked record need not have this key; it also lets
    // TypeScript narrow the union.
    if ('create_project' in picked && picked.create_project === true) {
      // The name stays in its sheet until the project exists; a refusal is shown there.
      const create = (name: string) =>
        runForSheet(async (failed) => {
          // An empty name is refused here, before any request is made, and the message appears in
          // the name sheet.
          if (name === '') return failed('请输入项目名称');
          // The client is compared again since typing the name is another wait. A failed creation
          // arrives through the callback and is turned into text for the same sheet.
          if (state.api === api) await state.createProject(name, (e) => failed(dhErrorText(e)));
        });
      // The sheet's result is not read here; creating the project goes through the state object in
      // the save step.
      await showDhSheet<boolean>(
        '新建项目',
        (h) => <NameSheetBody initial="" label="项目名称" action="创建项目" save={create} onSaved={() => h.close(true)} />,
        { api, container, height: 'compact' },
      );
    } else state.chooseProject(picked as PickedRecord);
  };

  // Loading comes before the error, so a retry shows the spinner rather than the old failure. The
  // form appears only when neither applies.
  let body;
  if (state.loading)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <SpinLoading />
      </div>
    );
  else if (state.loadError !== null)
    body = <DhErrorPanel failure={state.loadError} onRetry={() => void state.load()} />;
  else
    body = (
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PanelCard>
          <div style={{ fontSize: 14, color: '#4E5969', marginBottom: 6 }}>作品名称</div>
          <Input
            aria-label="作品名称"
            placeholder="为作品起个名字"
            value={state.name}
            maxLength={120}
            disabled={!state.editable}
            onChange={(v) => state.setName(v)}
            style={{
              border: '1px solid #E5E6EB',
              borderRadius: 8,
              padding: '8px 12px',
              boxSizing: 'border-box',
            }}
          />
          <FieldValueRow
            label="所属项目"
            value={textOr(state.project?.name) || null}
            placeholder="选择项目"
            onTap={state.editable ? () => void pickProject() : undefined}
          />
        </PanelCard>
        <PanelCard title="编辑方式">
          <Row>
            {MODES.map(([mode, title, icon]) => (
              <ChoiceCard
                key={mode}
                title={title}
                icon={icon}
                selected={state.mode === mode}
                enabled={state.editable}
                onTap={() => state.setMode(mode)}
              />
            ))}
          </Row>
        </PanelCard>
        <PanelCard title="创作类型">
          <Row>
            {TYPES.map(([type, title, subtitle, icon]) => (
              <ChoiceCard
                key={type}
                title={title}
                subtitle={subtitle}
                icon={icon}
                selected={state.creationType === type}
                enabled={state.editable}
                onTap={() => state.setType(type)}
              />
            ))}
          </Row>
        </PanelCard>
        {state.pendingOperationId !== null ? (
          <div data-testid="dh_new_work_pending" style={{ marginTop: 4, fontSize: 13, color: '#B05600' }}>
            创建结果尚未确认，当前输入已保留。
          </div>
        ) : null}
      </div>
    );

  // The bottom button is drawn in all three body cases, which is why it also checks for loading
  // and a missing client. Its text comes from the state, so it can differ between a first start
  // and an unconfirmed one.
  return (
    <DhPageScaffold
      title="新建作品"
      onBack={() => void leave()}
      testId="dh_new_work"
      bottom={
        <Button
          block
          color="primary"
          // Incomplete forms still press, so the person is told what is missing.
          disabled={!state.canCreate || state.busy || state.loading || state.api === null}
          onClick={() => void state.create()}
          data-testid="dh_new_work_start"
        >
          {state.startLabel}
        </Button>
      }
    >
      {body}
    </DhPageScaffold>
  );
}

/** "制作详情": one result with its video, version, script, settings, costs and progress, and its actions. */
import { createLoadGuard } from '@/core/loadGuard';
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { ChoiceChip, FieldValueRow } from '@/core/ui';
import { appLifecycle } from '@/platform/lifecycle';
import type { DhWorkEditorController } from '../controller';
import { asMapList, asStringMap, textOr, type DhMap } from '../json';
import { DhMediaPreview } from '../media/DhMediaPreview';
import { showDhErrorToast, showDhSheet } from '../sheets';
import { handleDhResultAction, type DhResultActionHost } from './actions';
import { DhCostRecord, DhPlanDetails } from './planViews';
import { currencyOf, eventStageLabel, formatMoneyText, resultStageLabel } from './rules';
import { useRunner } from './useRunner';

/**
 * The wait between two reads in milliseconds, counted from the end of one read to the start of the
 * next, because the timer is set again after a reply. A slow reply therefore does not let polls
 * pile up.
 */
export const DETAIL_POLL_MS = 3000;
const TABS = ['文稿', '设置', '费用', '进度'] as const;
const LABEL = 112;

/** The result as it is now, read again every 3 s while the app is in front and it stays readable. */
function useLiveResult(c: DhWorkEditorController, initial: DhMap): { result: DhMap; readable: boolean } {
  // Starts from the permission in the given result, so a result that may not be read is hidden
  // from the first render.
  const [state, setState] = useState({
    result: initial,
    readable: asStringMap(initial.allowed_actions).read === true,
  });
  useEffect(() => {
    let live = true;
    let resumed = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Holds the newest reply outside React state, so the next read takes its scene and binding ids
    // without the effect having to restart on each poll.
    let current = initial;
    // The poll and a return to the front may each read at once: only the read begun last is shown.
    const reads = createLoadGuard();
    // Clears the old timer before setting one, so at most one is pending, and sets none after
    // unmount or in the background.
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = live && resumed ? setTimeout(() => void reload(), DETAIL_POLL_MS) : null;
    };
    const reload = async () => {
      const latest = reads.start();
      // Stays false unless the reply grants reading, so both a failed read and a withdrawn
      // permission end the polling. The next return to the front reads again and can revive it.
      let readable = false;
      try {
        const item = await c.api.getResult(c.workId, current.scene_id, current.binding_id);
        // A reply that comes after unmount or disposal, or that a newer read has overtaken, is
        // dropped without setting a timer; in the last case the newer read does that.
        if (!live || c.disposed || !latest()) return;
        current = item;
        readable = asStringMap(item.allowed_actions).read === true;
        setState({ result: item, readable });
      } catch {
        if (!live || !latest()) return;
        // Keeps the last result but marks it unreadable, which makes the detail show its notice in
        // place of the old content.
        setState((s) => ({ ...s, readable: false }));
      }
      if (readable) arm();
    };
    // Returning to the front reads at once instead of waiting out the interval. A read still
    // running when the app leaves may finish, but arm then sees resumed as false and sets no
    // timer.
    const off = appLifecycle().subscribe((s) => {
      resumed = s === 'resumed';
      if (resumed) void reload();
      else if (timer) clearTimeout(timer);
    });
    // The first read waits a full interval, as openDhResultDetail has just fetched the initial
    // result.
    arm();
    return () => {
      live = false;
      off();
      if (timer) clearTimeout(timer);
    };
  }, [c, initial]);
  return state;
}

export function DhResultDetail({
  controller: c,
  result: initial,
  onAction,
}: {
  controller: DhWorkEditorController;
  result: DhMap;
  onAction: (action: string, result: DhMap) => void;
}) {
  useRunner(c);
  const { result, readable } = useLiveResult(c, initial);
  const [tab, setTab] = useState(0);
  // This return must stay below the hooks, since readable can change between renders and React
  // needs the same hooks in the same order each time.
  if (!readable) return <div style={{ padding: 16 }}>当前无法读取这条制作记录。</div>;
  const actions = asStringMap(result.allowed_actions);
  const video = asStringMap(result.media).video_url;
  const document = asStringMap(asStringMap(result.input_snapshot).document);
  // The script comes from the submitted snapshot, not from the current draft, so it matches the
  // video even after later edits.
  const scene = asMapList(document.scenes).find((s) => s.id === result.scene_id);
  const plan = asStringMap(result.production_plan);
  let content: React.ReactNode;
  // The tab number is the position in TABS, with the last one handled by the final else;
  // reordering TABS means reordering these branches too.
  if (tab === 0)
    content = <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.6 }}>{textOr(scene?.text)}</div>;
  else if (tab === 1)
    content = (
      <>
        <FieldValueRow label="画幅" value={textOr(document.ratio)} labelWidth={LABEL} />
        <FieldValueRow
          label="创作类型"
          value={document.mode === 'creative' ? '创意音视频' : '按稿口播'}
          labelWidth={LABEL}
        />
        <DhPlanDetails plan={plan} />
      </>
    );
  else if (tab === 2)
    content = (
      <>
        {asMapList(result.confirmed_stages).map((s, i) => (
          <FieldValueRow
            key={i}
            label={s.phase === 'audio' ? '声音阶段估算' : '视频阶段估算'}
            value={formatMoneyText(s.estimated_total, currencyOf(s))}
            labelWidth={LABEL}
          />
        ))}
        <DhCostRecord result={result} />
      </>
    );
  else
    content = (
      <>
        <FieldValueRow label="当前阶段" value={resultStageLabel(result)} labelWidth={LABEL} />
        <DhPlanDetails plan={plan} />
        {asMapList(asStringMap(result.progress).events).map((e, i) => (
          <FieldValueRow key={i} label={eventStageLabel(e.stage)} value={textOr(e.at)} labelWidth={LABEL} />
        ))}
      </>
    );
  // The buttons hand over the live result, not the one the sheet was opened with. Editing and
  // downloading are offered just when the latest reply allows them, so a poll can add or remove
  // these buttons.
  return (
    <div
      style={{ padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}
      data-testid="dh_result_detail"
    >
      {typeof video === 'string' && video !== '' && actions.read === true ? (
        <DhMediaPreview source={video} height={240} />
      ) : null}
      <div style={{ fontSize: 16, fontWeight: 600 }}>{resultStageLabel(result)}</div>
      <FieldValueRow label="提交版本" value={`v${String(result.input_revision ?? '')}`} labelWidth={LABEL} />
      <div style={{ display: 'flex', gap: 8 }}>
        {TABS.map((t, i) => (
          <ChoiceChip key={t} label={t} selected={i === tab} onTap={() => setTab(i)} />
        ))}
      </div>
      <div>{content}</div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Button fill="none" color="primary" onClick={() => onAction('view', result)}>
          查看制作
        </Button>
        {actions.reuse_input === true ? (
          <Button
            fill="none"
            color="primary"
            disabled={!c.canEdit}
            onClick={() => onAction('reuse_input', result)}
          >
            编辑此版本
          </Button>
        ) : null}
        {actions.download === true ? (
          <Button fill="none" color="primary" onClick={() => onAction('download', result)}>
            下载成片
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/** Reads the result again and, when it may be read, shows it in "制作详情"; its actions close the sheet first. */
export async function openDhResultDetail(
  host: Omit<DhResultActionHost, 'openDetail'>,
  item: DhMap,
): Promise<void> {
  const c = host.controller;
  // Adds a way back to this same sheet, which is used when the user declines the confirmation for
  // editing a version.
  const full: DhResultActionHost = { ...host, openDetail: (r) => void openDhResultDetail(host, r) };
  try {
    const fresh = await c.api.getResult(c.workId, item.scene_id, item.binding_id);
    // The list may have gone while the read was running; then, or when reading is not allowed,
    // nothing opens and no message is shown.
    if (!host.shown() || c.disposed || asStringMap(fresh.allowed_actions).read !== true) return;
    const chosen = await showDhSheet<{ action: string; result: DhMap }>(
      '制作详情',
      (h) => (
        <DhResultDetail
          controller={c}
          result={fresh}
          onAction={(action, result) => h.close({ action, result })}
        />
      ),
      { api: c.api, container: host.container, height: 'tall' },
    );
    // Runs after the sheet has closed, so a production sheet or dialog opens by itself and not on
    // top of this one. Closing without a choice does nothing.
    if (chosen) await handleDhResultAction(full, chosen.action, chosen.result);
  } catch (e) {
    if (host.shown()) showDhErrorToast(e);
  }
}

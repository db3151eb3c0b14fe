/** One shop "/ecom/shops/detail?id=": identity, token health, actions, sync switches, sections, note. */
import { PullToRefresh } from 'antd-mobile';
import { readableOn } from '@/core/ui/theme/readableColor';
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { parseServerTime } from '@/core/net/json';
import { field, KaviPageContextScope, type KaviDetailPageDescriptor } from '@/core/pageContext';
import {
  Base64Avatar,
  showConfirmDialog,
  showErrorFeedback,
  showSuccessFeedback,
  Spinner,
  SubpageScaffold,
  useDisplayTimeZone,
  useZonedToday,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { ecomErrorText } from '../errorText';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import type { EcomShopAction, EcomShopDetail } from './detailRecord';
import {
  Card,
  ClampedTitle,
  logEcomBehavior,
  MUTED,
  PAGE_BG,
  PageSpinner,
  PageStateMessage,
  PillText,
  TEXT,
  usePageGuards,
} from './pageKit';
import { useShopLoad } from './useShopLoad';
import { ecomAccentColor, ecomAccentTint, shopTimeText } from './records';

/**
 * One tone name yields both the text colour and the tint behind it, so the two can't drift apart.
 */
export function ShopStatusPill({ text, tone }: { text: string; tone: string }) {
  return <PillText text={text} color={ecomAccentColor(tone)} background={ecomAccentTint(tone)} />;
}

/**
 * Describes the page to the assistant at each stage of loading. Until a detail has arrived the
 * shop fields read 未知, the counts are 0 and the flags are 'false', so the descriptor keeps the
 * same fields whether or not there is data.
 */
function detailDescriptor(shopId: number, d: EcomShopDetail | null): KaviDetailPageDescriptor {
  const s = d?.shop ?? null;
  // Texts that may be blank go through trim and then ||, not ??, because an empty string must also
  // give way to the fallback: a group name of two spaces ends up as 未设置.
  return {
    kind: 'detail_page',
    title: d?.title || '店铺详情',
    routeLocation: `/ecom/shops/detail?id=${shopId}`,
    summary: '当前页面展示单个店铺详情，可继续围绕状态诊断、动作建议和风险提示追问。',
    scene: 'entity',
    entityModel: 'ecom.shop',
    entityId: shopId,
    entityOverview: [
      field('shop_id', '店铺ID', shopId),
      field('name', '店铺名称', s ? s.name : '未知'),
      field('platform', '平台', s ? s.platformLabel : '未知'),
      field('auth_status', '授权状态', s ? s.authStatusLabel : '未知'),
      field('active', '店铺状态', s ? (s.active ? '启用中' : '已归档') : '未知'),
      field('group_name', '分组', s?.groupName?.trim() || '未设置'),
    ],
    detailState: [
      field('token_health', '令牌健康度', d ? d.tokenHealth.label : '未知'),
      field('token_health_message', '令牌健康信息', d?.tokenHealth.message?.trim() || '无'),
      field('action_group_count', '动作分组数', d?.actionGroups.length ?? 0),
      field('detail_section_count', '详情分区数', d?.sections.length ?? 0),
      field('note_present', '是否含备注', d?.note ? 'true' : 'false'),
    ],
    availableActions: [
      field('can_manage_actions', '可管理动作', s?.canManageActions ? 'true' : 'false'),
      field('archive_action_available', '可归档或取消归档', d ? 'true' : 'false'),
    ],
  };
}

/**
 * Loading goes through useShopLoad, which passes the detail to setDetail; an action or a restore
 * then calls load again instead of patching the detail locally. Work that continues after an await
 * asks isShown first, since the user may have left the page in the meantime.
 */
export function EcomShopDetailPage({ shopId }: { shopId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  const { isShown, startLoad } = usePageGuards();
  const [detail, setDetail] = useState<EcomShopDetail | null>(null);
  // The copy that rendering reads. It lags behind a press until the next render, so it only draws
  // the spinners and does not decide whether an action may start.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // The lazy initialiser creates one set that lives as long as the page and is changed in place.
  // Changing it does not redraw anything, which is why a copy is put into the running state after
  // a change.
  const runningKeys = useState(() => new Set<string>())[0];

  // The function keeps its identity while the shop stays the same, so useShopLoad does not receive
  // a new fetcher on each render.
  const fetchDetail = useCallback((api: EcomShopsApi) => api.fetchShopDetail(shopId), [shopId]);
  const { error, loading, load } = useShopLoad(fetchDetail, startLoad, setDetail);

  // Runs one action per key at a time, while actions with other keys may run beside it. With
  // 'sync' under way, a second press on it returns at once, but a press on another enabled action
  // goes through.
  const runAction = async (a: EcomShopAction) => {
    // The set is read synchronously so a second quick press cannot slip past the first.
    if (!a.enabled || runningKeys.has(a.key)) return;
    // The API is read at the moment of the press. When there is none, the method returns before
    // the key is added, so the button can't be left showing a spinner.
    const api = container.read(ecomShopsApiProvider);
    if (!api) return;
    runningKeys.add(a.key);
    // A fresh set is needed here: React compares state by identity and would skip the redraw if it
    // were given the same, changed object.
    setRunning(new Set(runningKeys));
    try {
      // The behaviour event follows the awaited call, so a failed action leaves no event. It does
      // not ask isShown, so a success is still recorded after the user has left the page.
      const message = await api.runShopAction(shopId, a.key);
      logEcomBehavior(container, 'run_ecom_shop_action', 'ecom.shop_detail.action', {
        shop_id: shopId,
        action_key: a.key,
      });
      // The server's own message wins; null or undefined falls back to the action's label followed
      // by 已执行.
      if (isShown())
        showSuccessFeedback(message ?? `${a.label} 已执行`, { sourceKey: 'ecom.shop_detail.action' });
    } catch (e) {
      if (isShown())
        showErrorFeedback(ecomErrorText(e, `${a.label}执行失败`), { sourceKey: 'ecom.shop_detail.action' });
    } finally {
      // The key is released on success and on failure alike, and before the reload, so the button
      // is usable again while the detail is still being read. The reload follows a failed run too,
      // which brings the cards in line with what the server reports afterwards.
      runningKeys.delete(a.key);
      if (isShown()) {
        setRunning(new Set(runningKeys));
        await load();
      }
    }
  };

  // Both directions share the confirmation, the call and the error handling. They part at the end:
  // archiving leaves the page, restoring stays on it and reads the detail again.
  const archiveOrRestore = async (archive: boolean) => {
    const ok = await showConfirmDialog(
      archive
        ? {
            title: '存档店铺',
            message: '存档后这家店铺不再出现在店铺列表里，它的订单与商品数据都会保留，随时可以恢复。',
            confirmLabel: '存档',
          }
        : {
            title: '恢复店铺',
            message: '恢复后这家店铺重新出现在店铺列表里，数据与存档前一致。',
            confirmLabel: '恢复',
            confirmTone: 'go',
          },
    );
    // The dialog can stay open for a long time. A refusal, or a page that is no longer shown by
    // the time the answer comes, ends here before anything is sent.
    if (!ok || !isShown()) return;
    const api = container.read(ecomShopsApiProvider);
    if (!api) return;
    const source = archive ? 'ecom.shop_detail.archive' : 'ecom.shop_detail.unarchive';
    try {
      // Archiving uses the same endpoint method as the action cards, with the fixed keys 'archive'
      // and 'unarchive'. It does not pass through runAction, so the set of running keys is not
      // involved.
      const message = await api.runShopAction(shopId, archive ? 'archive' : 'unarchive');
      if (!isShown()) return;
      showSuccessFeedback(message ?? (archive ? '店铺已存档' : '店铺已取消存档'), { sourceKey: source });
      // Going back one history entry returns to whatever page opened this one, with its own state,
      // instead of pushing a new list.
      if (archive) void navigate(-1);
      else await load();
    } catch (e) {
      if (isShown())
        showErrorFeedback(ecomErrorText(e, archive ? '店铺存档失败' : '取消店铺存档失败'), {
          sourceKey: source,
        });
    }
  };

  const shop = detail?.shop ?? null;
  // A shop that has not been loaded is not counted as archived, so the two states to tell apart
  // are "known and inactive" and everything else.
  const archived = shop !== null && !shop.active;
  const appBarActions = (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {shop && shop.canManageActions && shop.active ? (
        <IconButton label="编辑" glyph="✎" onTap={() => void navigate(`/ecom/shops/create?id=${shopId}`)} />
      ) : null}
      <IconButton
        label={archived ? '取消归档' : '存档'}
        glyph={archived ? '↺' : '▣'}
        onTap={() => void archiveOrRestore(!archived)}
      />
    </div>
  );

  // The order of the branches matters. An error replaces the cards even when an earlier detail is
  // still held. Loading is looked at only while there is no detail, so a reload or a pull keeps
  // the present cards on screen instead of flashing the page spinner.
  let body;
  if (error !== null)
    body = (
      <PageStateMessage
        title="店铺详情"
        message={ecomErrorText(error, '店铺详情加载失败')}
        onRetry={() => void load()}
      />
    );
  else if (!detail)
    body = loading ? (
      <PageSpinner />
    ) : (
      <PageStateMessage title="店铺详情暂时不可用" message="请稍后重试，或返回店铺列表重新进入。" />
    );
  else body = <DetailCards detail={detail} running={running} onRun={(a) => void runAction(a)} />;

  return (
    <KaviPageContextScope descriptor={detailDescriptor(shopId, detail)}>
      <div
        data-testid="ecom-shop-detail"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: PAGE_BG }}
      >
        <SubpageScaffold
          title={detail?.title || '店铺详情'}
          background={PAGE_BG}
          fallbackRoute="/ecom/shops"
          actions={appBarActions}
        >
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
          </div>
        </SubpageScaffold>
      </div>
    </KaviPageContextScope>
  );
}

/**
 * The glyph means nothing when read aloud, so the label is given both as the accessible name and
 * as the tooltip.
 */
function IconButton({ label, glyph, onTap }: { label: string; glyph: string; onTap: () => void }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 8, fontSize: 18, color: TEXT }}
    >
      {glyph}
    </button>
  );
}

/**
 * Draws the loaded detail from top to bottom and holds no state of its own about actions; presses
 * go up through onRun and come back as a changed running set.
 */
function DetailCards({
  detail,
  running,
  onRun,
}: {
  detail: EcomShopDetail;
  /**
   * Keys of the actions now under way.
   */
  running: ReadonlySet<string>;
  onRun: (a: EcomShopAction) => void;
}) {
  const s = detail.shop;
  const zone = useDisplayTimeZone();
  // The day is taken once and passed to shopTimeText as a function, so the times in the header and
  // in the sections are all judged against the same day in the same zone.
  const today = useZonedToday(zone);
  return (
    <div style={{ padding: '8px 12px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ClampedTitle>{detail.title}</ClampedTitle>
            <div style={{ marginTop: 4, fontSize: 13, color: MUTED }}>{detail.subtitle}</div>
          </div>
          <Base64Avatar size={56} radius={16} name={`${s.platformCode}:${s.name}`} source={s.logo} />
        </div>
        <div style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {s.platformLabel ? <PillText text={s.platformLabel} color="#646A73" background="#F2F3F5" /> : null}
          <PillText text={s.groupName ?? '未分组'} color="#646A73" background="#F2F3F5" />
          <ShopStatusPill
            text={s.authStatusLabel}
            tone={s.authStatus === 'authorized' ? 'green' : 'orange'}
          />
          <ShopStatusPill text={s.enabled ? '已启用' : '已停用'} tone={s.enabled ? 'blue' : 'red'} />
        </div>
        <div style={{ marginTop: 14, display: 'flex' }}>
          {(
            [
              [s.authExpireAt, '授权到期'],
              [s.tokenExpireAt, '令牌到期'],
              [s.lastApiAt, '最近 API'],
            ] as const
          ).map(([t, caption]) => (
            <div key={caption} style={{ flex: 1 }}>
              <div style={{ fontSize: 13, fontWeight: 600, color: TEXT }}>{shopTimeText(t, zone, () => today)}</div>
              <div style={{ fontSize: 12, color: MUTED }}>{caption}</div>
            </div>
          ))}
        </div>
      </Card>
      <Card testId="ecom-token-health">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: 12,
              background: ecomAccentTint(detail.tokenHealth.accent),
              color: readableOn(ecomAccentColor(detail.tokenHealth.accent)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            ◆
          </div>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 15, fontWeight: 600, color: TEXT }}>{detail.tokenHealth.label}</div>
            <div style={{ fontSize: 13, color: MUTED }}>
              {detail.tokenHealth.message ?? '当前没有更多健康提示。'}
            </div>
          </div>
        </div>
      </Card>
      {detail.actionGroups.map((g, gi) => (
        <Card key={`${g.title}:${gi}`}>
          <div style={{ fontSize: 15, fontWeight: 600, color: TEXT, marginBottom: 8 }}>{g.title}</div>
          {g.actions.map((a) => {
            // Busy is looked up by the action's key alone, so the same key appearing in two groups
            // shows a spinner in both. A disabled action shows its reason in place of the
            // subtitle, but only if it has one: with enabled false and reason 店铺已归档 the user reads
            // that text, and without a reason the subtitle remains.
            const busy = running.has(a.key);
            return (
              <div key={a.key} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontSize: 14, fontWeight: 600, color: TEXT }}>{a.label}</div>
                  <div style={{ fontSize: 12, color: MUTED }}>
                    {!a.enabled && a.reason ? a.reason : a.subtitle}
                  </div>
                </div>
                <button
                  type="button"
                  disabled={!a.enabled || busy}
                  onClick={() => onRun(a)}
                  style={{
                    minWidth: 64,
                    height: 32,
                    border: 'none',
                    borderRadius: 16,
                    fontSize: 13,
                    color: readableOn(ecomAccentColor(a.accent)),
                    background: ecomAccentTint(a.accent),
                    opacity: a.enabled ? 1 : 0.6,
                  }}
                >
                  {busy ? <Spinner size={14} /> : a.enabled ? '执行' : '不可用'}
                </button>
              </div>
            );
          })}
        </Card>
      ))}
      <Card>
        <div style={{ fontSize: 15, fontWeight: 600, color: TEXT, marginBottom: 8 }}>同步开关</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {detail.syncSwitches.map((sw, i) => (
            <ShopStatusPill
              key={`${sw.label}:${i}`}
              text={`${sw.label}${sw.enabled ? ' 开启' : ' 关闭'}`}
              tone={sw.enabled ? 'green' : 'red'}
            />
          ))}
        </div>
      </Card>
      {detail.sections.map((sec) => (
        <Card key={sec.key}>
          <div style={{ fontSize: 15, fontWeight: 600, color: TEXT, marginBottom: 4 }}>{sec.title}</div>
          {sec.fields.map((f, i) => {
            // Only fields typed 'datetime' are parsed. If the value can't be read as a time, the
            // parse result is empty and the raw text is shown as it came, so the row never goes
            // blank because of an odd format.
            const t = f.valueType === 'datetime' ? parseServerTime(f.value) : null;
            return (
              <div
                key={`${f.label}:${i}`}
                style={{
                  display: 'flex',
                  padding: '10px 0',
                  borderTop: i === 0 ? 'none' : '1px solid #F2F3F5',
                  fontSize: 13,
                }}
              >
                <span style={{ width: 94, flex: 'none', color: MUTED }}>{f.label}</span>
                <span style={{ flex: 1, color: TEXT, wordBreak: 'break-all' }}>
                  {t ? shopTimeText(t, zone, () => today) : f.value}
                </span>
              </div>
            );
          })}
        </Card>
      ))}
      {detail.note ? (
        <Card>
          <div style={{ fontSize: 15, fontWeight: 600, color: TEXT, marginBottom: 6 }}>备注</div>
          <div style={{ fontSize: 13, color: '#4E5969', whiteSpace: 'pre-wrap' }}>{detail.note}</div>
        </Card>
      ) : null}
    </div>
  );
}

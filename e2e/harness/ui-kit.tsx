// Test-only page: the UI kit's main controls on one screen, for the end-to-end test and the benchmark.
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ActionGridPanel,
  AutoScrollTitle,
  BackToWorkbenchButton,
  DetailActionBar,
  FieldChangeLines,
  FileTypeIcon,
  FilterSelectButton,
  HelpHintIcon,
  HomeGlyph,
  ImagePreviewPage,
  ListSearchBar,
  LogoutButton,
  NumberInputField,
  NO_QUERY,
  PagedRecordListView,
  PlaceholderIconButton,
  PlusGlyph,
  ScoreSlider,
  SearchGlyph,
  SingleChoiceList,
  SvgAssetIcon,
  TabGlyph,
  TreeSelectView,
  showRecordFormSheet,
  Base64Avatar,
  ChoiceChipGroup,
  EmptyStatePanel,
  FeedbackToastHost,
  FieldValueRow,
  FilledButton,
  MetricGrid,
  MetricValue,
  OutlinedButton,
  PersonPickList,
  PersonPickRow,
  ProgressBar,
  RingChart,
  RingLegend,
  SegmentedFilterBar,
  SparklineBox,
  StatusPanel,
  TagChip,
  UnderlineTabBar,
  VoiceWaveformPainter,
  buildAppTheme,
  formatRelativeDateTime,
  pickOneOption,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showPersonPicker,
  showSuccessFeedback,
  showWarningFeedback,
  type PersonPickItem,
  type PersonSource,
} from '@/core/ui';

// Picks one of two screens from the query string: a page with the kit's controls in titled
// sections, or a bare list of people whose first paint is timed. On the page, each section keeps
// its own control state or takes it from the page, and actions worth checking are written as short
// strings to one shared log line, where a test can read them. The data is built in memory at load,
// and the people list serves both the person picker and the timed list. The theme is built first,
// before anything renders.
buildAppTheme();

/**
 * Ten names over five departments: because 5 divides 10, a name keeps the same department
 * throughout the generated list.
 */
const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周杰', '吴霞'];
const DEPTS = ['销售部', '研发中心', '市场部', '财务部', '人力资源部'];
/**
 * The first ten people have the bare name; later ones add their number, which equals their id.
 * Index 0 is 张伟 and index 10 is 张伟11, both in 销售部, so a search for a bare name also finds the
 * numbered ones.
 */
const people: PersonPickItem[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  name: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? i + 1 : ''}`,
  subtitle: DEPTS[i % DEPTS.length],
}));

/** A local stand-in for the directory search: paged, filtered by name or department. */
const fakeSource: PersonSource = async ({ query, offset, limit }) => {
  // A short delay, so that the picker goes through its loading state as it would with a real
  // search.
  await new Promise((r) => setTimeout(r, 120));
  // An empty query keeps everyone. Otherwise a match in the name or the department is enough: 销售
  // finds 400 of the 2,000 people through the department alone.
  const hits = people.filter((p) => !query || p.name.includes(query) || (p.subtitle ?? '').includes(query));
  // hasMore looks at the filtered list, not at all people. With 400 hits and a limit of 20, offset
  // 360 gives true and offset 380 gives false, since 400 < 400 fails. An offset past the end gives
  // an empty page.
  return { items: hits.slice(offset, offset + limit), hasMore: offset + limit < hits.length };
};

/**
 * Bare base64 with no data: prefix, unlike the preview image below. btoa throws on characters
 * above U+00FF, so the markup has to stay free of Chinese text.
 */
const SVG_AVATAR = btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#13C2C2"/><circle cx="20" cy="16" r="7" fill="#fff"/><rect x="8" y="26" width="24" height="10" rx="5" fill="#fff"/></svg>',
);

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section style={{ background: '#fff', borderRadius: 12, padding: 12, marginBottom: 10 }}>
      <div style={{ fontSize: 12, color: '#6D6D6D', marginBottom: 8 }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Pairs of extension and MIME type. The extension bin appears twice, once with a JSON type and
 * once with none, to show the icon chosen with and without the type's help; for that reason the
 * grid keys its cells by index and not by extension.
 */
const FILES: ReadonlyArray<[string, string | null]> = [
  ['pdf', null],
  ['docx', null],
  ['csv', null],
  ['xlsx', null],
  ['txt', null],
  ['pptx', null],
  ['wps', null],
  ['zip', null],
  ['png', null],
  ['mp3', null],
  ['bin', 'application/json'],
  ['bin', null],
];

/**
 * Each entry becomes part of an asset path, so bag is loaded from assets/iconfont/bag.svg.
 * Capitals, hyphens and underscores have to match the file names exactly.
 */
const PORTAL_ICONS = [
  'bag',
  'bill',
  'sign_template',
  'project',
  'tasks',
  'timesheet',
  'tickets',
  'Books',
  'documents_pile',
  'portal-addresses',
  'portal-connection',
];

/**
 * Three levels deep on one branch, with leaves at each level, so that subtree selection has
 * parents, children and childless roots to deal with. The choice section refers to the ids sales,
 * east and hz for its starting state; renaming them here means changing them there.
 */
const DEPARTMENTS = [
  {
    id: 'sales',
    label: '销售部',
    subtitle: '32 人',
    children: [
      {
        id: 'east',
        label: '华东大区',
        children: [
          { id: 'hz', label: '杭州' },
          { id: 'sh', label: '上海' },
        ],
      },
      { id: 'north', label: '华北大区' },
    ],
  },
  { id: 'rd', label: '研发中心', subtitle: '58 人' },
];

/**
 * A complete data URL, handed to the preview page as its image, so opening it needs no network.
 */
const PREVIEW_SVG = `data:image/svg+xml;base64,${btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200"><rect width="320" height="200" fill="#EAF2FF"/><circle cx="80" cy="70" r="28" fill="#FA8C16"/><path d="M0 200 L110 90 L190 170 L240 120 L320 200 Z" fill="#0958D9"/></svg>',
)}`;

/**
 * The score and the rate stay in this section; only a search is reported to the page's log, as
 * search: followed by the text.
 */
function InputsSection({ onLog }: { onLog: (s: string) => void }) {
  const [score, setScore] = useState(6);
  // Null stands for a field without a number, so the state has to allow it. The starting 12.5 fits
  // the field's limits of 0 to 100 and its single decimal.
  const [rate, setRate] = useState<number | null>(12.5);
  return (
    <Section title="输入">
      <div data-testid="score-row">
        <ScoreSlider value={score} onChanged={setScore} label="置信度" />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '8px 0',
          fontSize: 13,
          color: '#666666',
        }}
      >
        <span style={{ width: 72 }}>完成率</span>
        <div
          style={{ flex: 1, background: '#F2F3F5', borderRadius: 8, padding: '8px 12px', display: 'flex' }}
        >
          <NumberInputField
            testId="rate-field"
            value={rate}
            onChanged={setRate}
            suffix="%"
            min={0}
            max={100}
            decimals={1}
            style={{ flex: 1 }}
          />
        </div>
      </div>
      <ListSearchBar hint="客户名 / 电话 / 邮箱 / 税号" onSearch={(t) => onLog(`search:${t}`)} />
    </Section>
  );
}

/**
 * Holds the state of the filter, the single choice and the tree, which are all controlled: each
 * shows what it is given and changes only when its callback stores a new value. The second filter
 * has no options and a fixed null value, which shows the control with nothing to choose.
 */
function ChoiceSection({ onLog }: { onLog: (s: string) => void }) {
  const [sort, setSort] = useState<string | null>('asc');
  // Null means that no stage filter is set, which the button shows with its label for all stages.
  const [stage, setStage] = useState<number | null>(null);
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set(['hz']));
  // Both ancestors of the preselected hz start open, so the selected leaf is in view on the first
  // render.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set(['sales', 'east']));
  return (
    <Section title="选择">
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 8 }}>
        <FilterSelectButton
          title="阶段"
          allLabel="全部阶段"
          options={[
            { key: 'lead', value: 1, label: '初步接洽' },
            { key: 'won', value: 2, label: '赢单' },
          ]}
          value={stage}
          onChanged={(v) => {
            setStage(v);
            // Logs the option's value, not its key: choosing 初步接洽 gives stage:1, and clearing the
            // filter gives stage:all.
            onLog(`stage:${v ?? 'all'}`);
          }}
        />
        <FilterSelectButton
          title="负责人"
          allLabel="全部负责人"
          options={[]}
          value={null}
          onChanged={() => undefined}
        />
        <span style={{ fontSize: 13, color: '#666666', display: 'inline-flex', alignItems: 'center' }}>
          置信度
          <HelpHintIcon title="置信度" body="0 到 10 分，表示你对按期达成的把握。" />
        </span>
      </div>
      <div style={{ border: '1px solid #F5F5F5', borderRadius: 8, overflow: 'hidden', marginBottom: 8 }}>
        <SingleChoiceList
          options={[
            { label: '升序', value: 'asc' },
            { label: '降序', value: 'desc' },
          ]}
          selected={sort}
          onSelected={setSort}
        />
      </div>
      <TreeSelectView
        nodes={DEPARTMENTS}
        mode="subtree"
        selectedIds={picked}
        expandedIds={open}
        onChanged={(ids) => {
          setPicked(ids);
          // A set lists its ids in the order they were added, so they are sorted to make the text
          // independent of the order of clicks: sh then hz still gives tree:hz,sh.
          onLog(`tree:${[...ids].sort().join(',')}`);
        }}
        onToggleExpand={(n) =>
          setOpen((s) => {
            // A copy is needed because React skips the update when it gets the same set object
            // back. The updater form also lets two quick toggles build on each other.
            const next = new Set(s);
            // An id that is present is closed and an absent one is opened. With sales and east
            // open, toggling east leaves sales alone, and toggling it again brings east back.
            if (next.has(n.id)) next.delete(n.id);
            else next.add(n.id);
            return next;
          })
        }
      />
    </Section>
  );
}

/**
 * Imitates a paged list that runs out after two loads, going from 6 to 10 to 14 items, so that
 * both the loading footer and the end of the list can be reached.
 */
function PagedSection() {
  const [state, setState] = useState({
    items: Array.from({ length: 6 }, (_, i) => `线索 ${i + 1}`),
    hasMore: true,
    loadingMore: false,
    error: null as Error | null,
  });
  // Marks the list as loading at once and adds the items after a delay, so the loading state can
  // be seen in between.
  const loadMore = () => {
    setState((s) => ({ ...s, loadingMore: true }));
    setTimeout(
      () =>
        setState((s) => {
          // Numbering goes on from the length at the time of the update: with 6 items present, the
          // new ones are 线索 7 to 线索 10.
          const items = [
            ...s.items,
            ...Array.from({ length: 4 }, (_, i) => `线索 ${s.items.length + i + 1}`),
          ];
          // New items, the end flag and the cleared loading flag are set in one update, so the
          // list does not render with some of them out of date. At 10 items there is more to load;
          // at 14 the test 14 < 14 ends it.
          return { items, hasMore: items.length < 14, loadingMore: false, error: null };
        }),
      200,
    );
  };
  return (
    <Section title="分页列表">
      <div style={{ height: 220, background: '#F2F3F5', borderRadius: 8, overflow: 'hidden' }}>
        <PagedRecordListView
          testId="paged-list"
          query={NO_QUERY}
          state={state}
          renderItem={(s) => (
            <div style={{ background: '#fff', borderRadius: 8, padding: '10px 12px', fontSize: 14 }}>{s}</div>
          )}
          onRefresh={async () => undefined}
          onLoadMore={loadMore}
        />
      </div>
    </Section>
  );
}

const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3600_000; // no daylight saving there

/** Yesterday at 12:00 on Shanghai's calendar, so the "昨天" label holds at every hour. */
function shanghaiYesterdayNoon(nowMs: number): number {
  // Shifting by the offset lets the division cut at Shanghai's midnight, and shifting back gives a
  // real timestamp. For 20:00 UTC on the 5th, which is 04:00 on the 6th there, the shifted time is
  // floored to 00:00 on the 6th, and taking off 8 hours gives 16:00 UTC on the 5th.
  const todayStart = Math.floor((nowMs + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
  // Half a day before today's midnight is noon of the day before. In the example above, 16:00 UTC
  // minus 12 hours is 04:00 UTC on the 5th, or 12:00 in Shanghai.
  return todayStart - DAY_MS / 2;
}

/**
 * Owns the tab, filter and chip choices, the log line and the preview switch. Sections that keep
 * their own state get the log setter, so their reports and the page's end up in the same place.
 */
function KitPage() {
  const [tab, setTab] = useState(0);
  // Has to equal the value of one of the segment options, as the chip's starting value does for
  // its own group, or nothing would be shown as selected.
  const [seg, setSeg] = useState('all');
  const [chip, setChip] = useState('week');
  // Holds the latest report only; each action replaces the one before. The dialogs write after
  // their promise settles, so the line changes when the dialog closes, not when it opens.
  const [log, setLog] = useState('');
  // While true, a fixed layer covers the page. A click closes it only when it lands on the layer
  // itself, because target and currentTarget differ for clicks on the preview inside it.
  const [preview, setPreview] = useState(false);
  // Sixty levels between 0 and 0.9, taken from a rectified sine: index 0 gives 0 and index 5 about
  // 0.896. The memo keeps the same array across renders, so the waveform's input does not change
  // when other state does.
  const waveform = useMemo(() => Array.from({ length: 60 }, (_, i) => Math.abs(Math.sin(i / 3)) * 0.9), []);
  // Worked out on each render, so a page left open past midnight moves to the new day the next
  // time it renders.
  const yesterdayNoon = shanghaiYesterdayNoon(Date.now());
  return (
    <div style={{ background: '#F2F3F5', minHeight: '100vh', padding: 12, boxSizing: 'border-box' }}>
      <UnderlineTabBar
        labels={['全部', '待处理', '已完成']}
        selectedIndex={tab}
        onTap={setTab}
        counts={{ 1: 128, 2: 3 }}
        highlighted={[1]}
      />
      <div style={{ height: 10 }} />
      <Section title="按钮与提示">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          <FilledButton
            testId="show-info"
            onClick={() => showInfoFeedback('资料已同步到云端', { sourceKey: 'harness.info' })}
          >
            提示
          </FilledButton>
          <OutlinedButton
            testId="show-error"
            onClick={() =>
              showErrorFeedback('网络不稳定，请稍后重试', {
                code: 'network_error',
                sourceKey: 'harness.error',
              })
            }
          >
            出错
          </OutlinedButton>
          <OutlinedButton onClick={() => showSuccessFeedback('保存成功')}>完成</OutlinedButton>
          <OutlinedButton onClick={() => showWarningFeedback('还有 3 项未填写')}>留意</OutlinedButton>
          <FilledButton
            testId="open-confirm"
            onClick={async () =>
              setLog(
                `confirm:${await showConfirmDialog({ title: '删除这条记录？', message: '删除后不能恢复。', confirmLabel: '删除' })}`,
              )
            }
          >
            确认框
          </FilledButton>
          <FilledButton
            testId="open-person"
            onClick={async () =>
              setLog(
                `person:${(await showPersonPicker({ source: fakeSource, title: '选择负责人' }))?.[0]?.name ?? 'none'}`,
              )
            }
          >
            选人
          </FilledButton>
          <OutlinedButton
            onClick={async () =>
              setLog(
                `option:${await pickOneOption({
                  title: '阶段',
                  options: [
                    { value: 'a', label: '初步接洽' },
                    { value: 'b', label: '需求确认' },
                    { value: 'c', label: '赢单', enabled: false, disabledReason: '需审批' },
                  ],
                })}`,
              )
            }
          >
            选项
          </OutlinedButton>
          <FilledButton disabled>不可用</FilledButton>
        </div>
        <div data-testid="harness-log" style={{ fontSize: 12, color: '#666', marginTop: 6 }}>
          {log}
        </div>
      </Section>
      <Section title="头像与标签">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
          <Base64Avatar size={40} radius={20} name="张三" source={null} />
          <Base64Avatar size={40} radius={12} name="" source={null} />
          <Base64Avatar size={40} radius={20} name="SVG" source={SVG_AVATAR} />
          <Base64Avatar size={40} radius={20} name="Li" source="!!not base64!!" />
          <TagChip text="进行中" color="#0958D9" />
          <TagChip text="已逾期" color="#CA2323" inverted size="small" />
          <TagChip text="服务型目标" color="#13C2C2" fullyRound />
        </div>
      </Section>
      <Section title="筛选">
        <SegmentedFilterBar
          options={[
            { value: 'all', label: '全部' },
            { value: 'mine', label: '我负责的' },
            { value: 'team', label: '团队' },
          ]}
          selected={seg}
          onChanged={setSeg}
        />
        <div style={{ height: 8 }} />
        <ChoiceChipGroup
          options={[
            { value: 'week', label: '本周' },
            { value: 'month', label: '本月' },
            { value: 'quarter', label: '本季度' },
          ]}
          selected={chip}
          onSelected={setChip}
          small
        />
      </Section>
      <Section title="字段与进度">
        <FieldValueRow label="客户名称" value="杭州云帆科技有限公司" divider />
        <FieldValueRow
          label="跟进时间"
          value={formatRelativeDateTime(yesterdayNoon, 'Asia/Shanghai')}
          onTap={() => undefined}
          divider
        />
        <FieldValueRow label="备注" placeholder="未填写" onTap={() => undefined} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
          <ProgressBar percent={100} showLabel />
          <ProgressBar percent={65} showLabel />
          <ProgressBar percent={42} showLabel />
          <ProgressBar percent={12} showLabel />
        </div>
      </Section>
      <Section title="图表">
        <MetricGrid columns={3}>
          {[
            <MetricValue key="a" label="目标数" value="12" />,
            <MetricValue key="b" label="完成率" value="68" unit="%" color="#0958D9" />,
            <MetricValue key="c" label="风险" value="2" color="#CA2323" />,
          ]}
        </MetricGrid>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 10 }}>
          <RingChart
            segments={[
              { value: 5, color: '#0958D9' },
              { value: 3, color: '#13C2C2' },
              { value: 1, color: '#FA8C16' },
            ]}
            center={<span style={{ fontWeight: 600 }}>9</span>}
          />
          <RingLegend
            items={[
              { label: '正常', value: 5, color: '#0958D9' },
              { label: '完成', value: 3, color: '#13C2C2' },
              { label: '风险', value: 1, color: '#FA8C16' },
            ]}
          />
        </div>
        <SparklineBox values={[3, 5, 4, 8, 6, 9, 12, 10]} />
        <VoiceWaveformPainter levels={waveform} width={300} height={28} />
      </Section>
      <InputsSection onLog={setLog} />
      <ChoiceSection onLog={setLog} />
      <Section title="文件类型">
        <div
          style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 10, justifyItems: 'center' }}
        >
          {FILES.map(([ext, mime], i) => (
            <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              <FileTypeIcon extension={ext} mimeType={mime} color="#666666" size={32} />
              <span style={{ fontSize: 10, color: '#6D6D6D' }}>{ext}</span>
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {PORTAL_ICONS.map((name) => (
            <SvgAssetIcon key={name} path={`assets/iconfont/${name}.svg`} size={36} label={name} />
          ))}
          <SvgAssetIcon path="assets/iconfont/phone_video.svg" size={22} tint="#0958D9" label="phone_video" />
        </div>
      </Section>
      <Section title="操作">
        <ActionGridPanel
          height={200}
          centered
          items={[
            {
              key: 'photo',
              label: '照片',
              icon: <PlusGlyph size={24} color="#0958D9" />,
              // Of the tiles in this grid, only this one reports its tap. The next three take a
              // handler that does nothing, and the last has no handler, which shows the tile's
              // unavailable form.
              onTap: () => setLog('grid:photo'),
            },
            {
              key: 'search',
              label: '搜索',
              icon: <SearchGlyph size={24} color="#0958D9" />,
              onTap: () => undefined,
            },
            {
              key: 'home',
              label: '工作台',
              icon: <HomeGlyph size={24} color="#0958D9" />,
              onTap: () => undefined,
            },
            {
              key: 'file',
              label: '文件',
              icon: <FileTypeIcon extension="pdf" color="#666" size={28} />,
              onTap: () => undefined,
            },
            { key: 'off', label: '暂不可用', icon: <PlusGlyph size={24} color="#CCCCCC" /> },
          ]}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, margin: '4px 0 8px' }}>
          <PlaceholderIconButton icon={SearchGlyph} label="高级搜索" />
          <BackToWorkbenchButton />
          <TabGlyph item={{ glyph: HomeGlyph }} color="#0958D9" />
          <TabGlyph item={{ glyph: HomeGlyph }} color="#6D6D6D" />
          <OutlinedButton
            testId="open-preview"
            style={{ width: 'auto', minHeight: 36, padding: '0 16px', fontSize: 14, marginLeft: 'auto' }}
            onClick={() => setPreview(true)}
          >
            预览图片
          </OutlinedButton>
        </div>
        <FieldChangeLines
          entries={[
            { label: '阶段', oldValue: '初步接洽', newValue: '赢单' },
            { label: '金额', oldValue: null, newValue: '120000' },
            { label: '已签约', oldValue: false, newValue: true },
          ]}
        />
        <div style={{ height: 12 }} />
        <LogoutButton onPressed={() => setLog('logout')} />
        <div style={{ height: 8 }} />
        <OutlinedButton
          testId="open-form"
          onClick={async () =>
            setLog(
              `form:${JSON.stringify(
                await showRecordFormSheet({
                  title: '新建目标',
                  fields: {
                    name: { label: '目标名称', required: true, placeholder: '例如：季度签约额' },
                    progress: { type: 'number', label: '完成率', min: 0, max: 100, decimals: 1 },
                    due: { type: 'date', label: '截止日期' },
                  },
                  // The page only shows what the form took.
                  onSubmit: async () => null,
                }),
              )}`,
            )
          }
        >
          表单
        </OutlinedButton>
      </Section>
      <PagedSection />
      <Section title="状态">
        <div style={{ display: 'flex', width: 240 }}>
          <AutoScrollTitle
            text="周例会：第三季度经营分析与下季度目标对齐会议"
            style={{ fontSize: 15, fontWeight: 500, color: '#111111' }}
          />
        </div>
        <StatusPanel title="加载失败" message="检查网络后重试" onAction={() => undefined} compact />
        <EmptyStatePanel title="这里还没有内容" subtitle="换个关键词试试" compact />
      </Section>
      <div style={{ position: 'sticky', bottom: 0, margin: '0 -12px -12px' }}>
        <DetailActionBar
          primary={{ label: '提交审批', onPress: () => setLog('detail:primary') }}
          secondary={{ label: '编辑' }}
        />
      </div>
      {preview ? (
        <div
          style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
          onClick={(e) => e.target === e.currentTarget && setPreview(false)}
        >
          <ImagePreviewPage image={PREVIEW_SVG} title="现场照片" />
        </div>
      ) : null}
    </div>
  );
}

/** Only the virtualised person list with all 2,000 people, for the benchmark. */
function BenchList({ plain }: { plain: boolean }) {
  // The comparison case: all 2,000 rows are put in the DOM at once as simple elements, in a scroll
  // box of the same height as the other list.
  if (plain) {
    return (
      <div style={{ height: 600, overflow: 'auto' }}>
        {people.map((p) => (
          <div key={p.id} style={{ padding: '8px 16px' }}>
            {p.name} {p.subtitle}
          </div>
        ))}
      </div>
    );
  }
  // The fixed height and the flex column give the list a bounded viewport, which a virtualised
  // list needs to work out which rows to mount. Nothing is selected and taps do nothing, so only
  // rendering and scrolling are measured.
  return (
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <PersonPickList
        items={people}
        query={NO_QUERY}
        label="选择人员"
        multiple={false}
        renderRow={(item) => (
          <PersonPickRow
            item={item}
            subtitle={item.subtitle ?? ''}
            multiple={false}
            selected={false}
            onTap={() => undefined}
          />
        )}
      />
    </div>
  );
}

const params = new URLSearchParams(location.search);
/**
 * Three outcomes: plain gives the simple list, another non-empty value such as 1 gives the
 * virtualised one, and a missing or empty parameter gives the full page, because an empty string
 * is falsy.
 */
const bench = params.get('bench');
const root = createRoot(document.getElementById('root')!);
if (bench) {
  // Taken before render is called, so React's own work is part of the measured time; loading the
  // module and building the people are not.
  const start = performance.now();
  root.render(<BenchList plain={bench === 'plain'} />);
  // An animation frame callback runs before its frame is painted, so reading the clock there would
  // be too early. The zero timeout inside it queues a task that runs after it, which brings the
  // reading close to the first paint.
  requestAnimationFrame(() =>
    setTimeout(() => {
      // Undefined until the measurement is done, so a benchmark can wait for the property to
      // appear and then read it as milliseconds.
      (window as unknown as { __firstPaintMs: number }).__firstPaintMs = performance.now() - start;
    }, 0),
  );
} else {
  // The toast host wraps the page because the feedback buttons call plain functions that render
  // nothing in the page themselves. The timed lists above are mounted without it, which keeps it
  // out of their figures.
  root.render(
    <FeedbackToastHost>
      <KitPage />
    </FeedbackToastHost>,
  );
}

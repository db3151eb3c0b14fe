/** The native controls around the editor page: tool row, block menu, swatches, assist panel, skeleton. */
import type { ReactNode } from 'react';
import { CloseGlyph, LineIcon, PlusGlyph } from '@/core/ui/controls/glyphs';
import type { JsonObject } from './protocol';
import {
  ALIGN_ENTRIES,
  ASSIST_CHOICES,
  BLOCK_SECTIONS,
  BLUE,
  choiceRows,
  CONTEXT_ACTIONS,
  contextObject,
  DISABLED,
  flag,
  GREY,
  INK,
  isDestructiveAction,
  LIGHT_BLUE,
  RED,
  RULE,
  SKELETON,
  swatchKey,
  swatchSelected,
  SWATCHES,
  toolWidth,
  type BlockEntry,
  type ColourKind,
} from './toolRules';

/**
 * Each icon is a list of SVG path strings that LineIcon draws at 20 px in the row. A segment such
 * as h.01 is a stroke of almost no length, used as a dot beside the list lines and on the
 * keyboard. The const assertion keeps the keys literal, so the icon helper in EditorToolRow
 * rejects an unknown name at compile time.
 */
const ICONS = {
  mention: ['M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0z', 'M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'],
  link: [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ],
  checklist: ['M4 6l1.5 1.5L8 5', 'M4 12l1.5 1.5L8 11', 'M4 18l1.5 1.5L8 17', 'M11 6h9M11 12h9M11 18h9'],
  list: ['M9 6h11M9 12h11M9 18h11', 'M4.5 6h.01M4.5 12h.01M4.5 18h.01'],
  keyboard: ['M3 6h18v10H3z', 'M7 9h.01M11 9h.01M15 9h.01M7 13h10', 'M10 19l2 2 2-2'],
} as const;

/**
 * One button of the normal tool row as plain data. EditorToolRow builds these afresh on every
 * render from its props, and EditorToolButton draws them without knowing what a tool does.
 */
export interface EditorTool {
  /**
   * Used as the React key and in the test id, so it must be unique within the row.
   */
  readonly id: string;
  readonly label: string;
  readonly face: ReactNode;
  readonly active: boolean;
  /**
   * Null means the tool is shown but disabled. There is no separate disabled flag that could
   * disagree with the handler.
   */
  readonly onTap: (() => void) | null;
}

/**
 * Draws one tool at the width the row worked out for it. The default of the pointer-down is
 * cancelled, but a click still follows it, so the tap runs from onClick.
 */
export function EditorToolButton({ tool, width }: { tool: EditorTool; width: number }) {
  const disabled = tool.onTap === null;
  // Disabled wins over active for the text colour. A tool that is active and has no handler gets
  // the DISABLED colour, while its background stays light blue because that test looks at active
  // alone.
  const color = disabled ? DISABLED : tool.active ? BLUE : INK;
  return (
    <button
      type="button"
      data-testid={`yv_rte_tool_${tool.id}`}
      aria-label={tool.label}
      aria-pressed={tool.active}
      title={tool.label}
      disabled={disabled}
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => tool.onTap?.()}
      style={{
        width,
        height: 44,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 8,
        padding: 0,
        background: tool.active ? LIGHT_BLUE : 'transparent',
        color,
        fontSize: 15,
        fontWeight: 500,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {tool.face}
    </button>
  );
}

export interface EditorToolRowProps {
  /**
   * While false, the tools get a null handler and the context actions are disabled, but the row
   * keeps its place and height.
   */
  readonly enabled: boolean;
  readonly stylePanelOpen: boolean;
  readonly insertPanelOpen: boolean;
  /**
   * True while the bottom slot is in use. It adds the collapse tool at the end of the row and is
   * also an input of the tool width.
   */
  readonly slotOpen: boolean;
  readonly mentionsAllowed: boolean;
  /**
   * Affects the 'replace' action of a context row here; the insert panel gets its own copy of this
   * permission through its model.
   */
  readonly imagesAllowed: boolean;
  /**
   * The selection state as the editor page reported it. The row keeps no pressed state of its own,
   * so a tool lights up once a new selection arrives, not at the tap.
   */
  readonly selection: JsonObject;
  /**
   * Measured width of the whole row in px, not of one tool.
   */
  readonly width: number;
  readonly onExec: (command: string, argument?: unknown) => void;
  readonly onLink: () => void;
  readonly onMention: () => void;
  readonly onStyleToggle: () => void;
  readonly onInsertToggle: () => void;
  readonly onCollapse: () => void;
  /**
   * Receives the key of the tapped entry from CONTEXT_ACTIONS, as onImageAction does. The row does
   * not interpret it beyond choosing the handler and the colour.
   */
  readonly onTableAction: (key: string) => void;
  readonly onImageAction: (key: string) => void;
}

/**
 * The row has two faces. When the selection holds an object that contextObject recognises, that
 * object's actions replace the tools entirely; otherwise the formatting tools are shown. Both
 * faces use the same outer style and test id, so the layout below and above the row does not move
 * when the selection changes.
 */
export function EditorToolRow(p: EditorToolRowProps) {
  // Shared by both faces. With border-box sizing the 47 px include the 1 px top border, which
  // leaves 46 px for the 44 px buttons. MentionPopup repeats this height as TOOL_ROW to place
  // itself above the row, so the two numbers must change together.
  const bar = {
    height: 47,
    boxSizing: 'border-box' as const,
    background: '#fff',
    borderTop: `1px solid ${RULE}`,
    padding: '0 6px',
    display: 'flex',
    alignItems: 'center',
  };
  // A selected link does not need a face of its own here: it is marked on the link tool further
  // down through the selection's object value.
  const object = contextObject(p.selection);
  if (object) {
    const { caption, actions } = CONTEXT_ACTIONS[object];
    return (
      <div style={bar} data-testid="yv_rte_tool_row">
        <span style={{ fontSize: 12, color: GREY, flex: 'none', marginRight: 4 }}>{caption}</span>
        <div style={{ display: 'flex', overflowX: 'auto', flex: 1 }}>
          {actions.map(([key, label]) => {
            // Replacing a picture needs the image permission on top of the general switch. With
            // enabled true and imagesAllowed false, 'replace' is greyed out while the other
            // actions of the same object still work.
            const enabled = p.enabled && (key !== 'replace' || p.imagesAllowed);
            return (
              <button
                key={key}
                type="button"
                data-testid={`yv_rte_context_${key}`}
                disabled={!enabled}
                onClick={() => (object === 'table' ? p.onTableAction(key) : p.onImageAction(key))}
                style={{
                  minWidth: 46.5,
                  height: 44,
                  padding: '0 8px',
                  flex: 'none',
                  border: 'none',
                  background: 'transparent',
                  fontSize: 15,
                  fontWeight: 500,
                  color: !enabled ? DISABLED : isDestructiveAction(key) ? RED : INK,
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </div>
    );
  }
  // Turns a handler into null while the row is disabled, which is the form EditorToolButton reads
  // as disabled. A tool added without this wrapper would stay tappable before the editor is ready.
  const on = (fn: () => void) => (p.enabled ? fn : null);
  const icon = (name: keyof typeof ICONS) => <LineIcon paths={ICONS[name]} size={20} />;
  // The array order is the order on screen. Seven tools are fixed; mention and collapse are spread
  // in only when their condition holds, so they are absent rather than greyed out. The row
  // therefore shows between seven and nine tools.
  const tools: EditorTool[] = [
    { id: 'style', label: '样式', face: 'Aa', active: p.stylePanelOpen, onTap: on(p.onStyleToggle) },
    {
      id: 'bold',
      label: '加粗',
      face: 'B',
      active: flag(p.selection, 'bold'),
      onTap: on(() => p.onExec('formatBold')),
    },
    {
      id: 'italic',
      label: '斜体',
      face: <i style={{ fontFamily: 'Georgia, serif' }}>I</i>,
      active: flag(p.selection, 'italic'),
      onTap: on(() => p.onExec('formatItalic')),
    },
    ...(p.mentionsAllowed
      ? [{ id: 'mention', label: '提及同事', face: icon('mention'), active: false, onTap: on(p.onMention) }]
      : []),
    {
      id: 'link',
      label: '插入链接',
      face: icon('link'),
      active: p.selection.object === 'link',
      onTap: on(p.onLink),
    },
    {
      id: 'checklist',
      label: '清单',
      face: icon('checklist'),
      active: flag(p.selection, 'checklist'),
      onTap: on(() => p.onExec('toggleListCL')),
    },
    {
      id: 'list',
      label: '列表',
      face: icon('list'),
      active: flag(p.selection, 'list'),
      onTap: on(() => p.onExec('toggleListUL')),
    },
    {
      id: 'insert',
      label: p.insertPanelOpen ? '关闭插入面板' : '更多插入',
      face: p.insertPanelOpen ? <CloseGlyph size={20} /> : <PlusGlyph size={20} />,
      active: p.insertPanelOpen,
      onTap: on(p.onInsertToggle),
    },
    ...(p.slotOpen
      ? [
          {
            id: 'collapse',
            label: '收起键盘',
            face: icon('keyboard'),
            active: false,
            onTap: on(p.onCollapse),
          },
        ]
      : []),
  ];
  // The width is worked out from the same two flags that add the optional tools above. A further
  // optional tool would have to be made known to toolWidth as well, or the widths would no longer
  // match the number of buttons. Space left over is spread between the buttons.
  const width = toolWidth(p.width, p.mentionsAllowed, p.slotOpen);
  return (
    <div style={{ ...bar, justifyContent: 'space-between' }} data-testid="yv_rte_tool_row">
      {tools.map((t) => (
        <EditorToolButton key={t.id} tool={t} width={width} />
      ))}
    </div>
  );
}

/**
 * One entry of the block menu. A tap passes the entry's command and argument on unchanged; the
 * argument is undefined for an entry that has none.
 */
function Pill({
  entry,
  selection,
  onExec,
}: {
  entry: BlockEntry;
  selection: JsonObject;
  onExec: (c: string, a?: unknown) => void;
}) {
  // An entry may lack an active test, and such a pill is drawn unpressed whatever the selection
  // is.
  const active = entry.active?.(selection) ?? false;
  return (
    <button
      type="button"
      aria-pressed={active}
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => onExec(entry.command, entry.argument)}
      style={{
        borderRadius: 16,
        border: `1px solid ${active ? BLUE : RULE}`,
        padding: '6px 12px',
        fontSize: 14,
        background: active ? BLUE : '#fff',
        color: active ? '#fff' : INK,
      }}
    >
      {entry.label}
    </button>
  );
}

/**
 * A round colour button for either text or background colour. It does not work out its own
 * selected state; RichTextBlockMenu compares the value with the selection and passes the answer
 * in.
 */
export function ColourSwatch({
  value,
  kind,
  selected,
  onTap,
}: {
  value: string;
  kind: ColourKind;
  selected: boolean;
  onTap: () => void;
}) {
  // The default swatch has no colour value to paint itself with. It takes INK for the text kind
  // and white for the background kind, and carries an 'A' to tell it from a plain colour.
  const isDefault = value === '';
  return (
    <button
      type="button"
      data-testid={swatchKey(kind, value)}
      aria-label={isDefault ? '默认颜色' : value}
      aria-pressed={selected}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        boxSizing: 'border-box',
        padding: 0,
        border: selected ? `2.5px solid ${BLUE}` : `1px solid ${RULE}`,
        background: isDefault ? (kind === 'color' ? INK : '#fff') : value,
        color: kind === 'color' ? '#fff' : '#666666',
        fontSize: 13,
        fontWeight: 500,
      }}
    >
      {isDefault ? 'A' : null}
    </button>
  );
}

const caption = (t: string) => <div style={{ fontSize: 12, color: GREY, marginBottom: 6 }}>{t}</div>;
const wrap = { display: 'flex', flexWrap: 'wrap' as const, gap: 8 };

/**
 * Stateless: pressed pills and selected swatches are derived from the selection on each render,
 * and taps go out through the two callbacks. It fills the height of its container and scrolls
 * inside it, since the sections can be taller than the bottom slot.
 */
export function RichTextBlockMenu({
  selection,
  onExec,
  onApplyColour,
}: {
  selection: JsonObject;
  onExec: (command: string, argument?: unknown) => void;
  onApplyColour: (value: string, kind: ColourKind) => void;
}) {
  // Builds the palette for one kind. The same colour may appear in both palettes, so the kind goes
  // along with the value in the comparison, in the test id and in the tap.
  const swatches = (kind: ColourKind) => (
    <div style={wrap}>
      {SWATCHES[kind].map((v) => (
        <ColourSwatch
          key={v || 'default'}
          value={v}
          kind={kind}
          selected={swatchSelected(selection, kind, v)}
          onTap={() => onApplyColour(v, kind)}
        />
      ))}
    </div>
  );
  // The title doubles as the React key, so the captions in BLOCK_SECTIONS must differ from one
  // another.
  const section = (title: string, body: ReactNode) => (
    <div key={title} style={{ marginBottom: 16 }}>
      {caption(title)}
      {body}
    </div>
  );
  // Pills are keyed by label, which must therefore be unique within one list of entries. The
  // alignment entries go through the same path as the block entries.
  const pills = (entries: readonly BlockEntry[]) => (
    <div style={wrap}>
      {entries.map((e) => (
        <Pill key={e.label} entry={e} selection={selection} onExec={onExec} />
      ))}
    </div>
  );
  return (
    <div
      data-testid="yv_rte_block_menu"
      style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
    >
      {BLOCK_SECTIONS.map((s) => section(s.caption, pills(s.entries)))}
      {section('文字颜色', swatches('color'))}
      {section('底色', swatches('backgroundColor'))}
      {section('对齐', pills(ALIGN_ENTRIES))}
    </div>
  );
}

/**
 * Offers the assist choices as rows of equal buttons under a heading with a close button. What
 * closing means is left to the caller, which may return to the insert panel.
 */
export function EditorAssistPanel({
  height,
  title,
  languageMenu,
  onClose,
  onIntent,
}: {
  height: number;
  title: string;
  /**
   * Switches the heading and the choices together, so the title prop is not shown while the
   * language list is open.
   */
  languageMenu: boolean;
  onClose: () => void;
  /**
   * Gets the second part of a choice, its value, not the label the user reads.
   */
  onIntent: (value: string) => void;
}) {
  // choiceRows cuts the flat list into rows. A row is keyed by the value of its first choice, so
  // the rows must not be empty and the values must not repeat within one list.
  const choices = languageMenu ? ASSIST_CHOICES.language : ASSIST_CHOICES.normal;
  return (
    <div style={{ height, overflowY: 'auto', padding: '0 16px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontWeight: 600 }}>{languageMenu ? '翻译为' : title}</span>
        <button
          type="button"
          title="关闭面板"
          aria-label="关闭面板"
          onClick={onClose}
          style={{
            width: 36,
            height: 36,
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseGlyph size={20} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      {choiceRows<readonly [string, string]>(choices).map((row) => (
        <div key={row[0]![1]} style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          {row.map(([label, value]) => (
            <button
              key={value}
              type="button"
              data-testid={`richtext_ai_${value}`}
              onClick={() => onIntent(value)}
              style={{
                flex: 1,
                height: 48,
                background: '#fff',
                border: `1px solid ${RULE}`,
                borderRadius: 12,
                fontSize: 15,
                fontWeight: 400,
              }}
            >
              {label}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Height in px, width in percent and gap below in px. The fourth bar, [14, 70, 24], is 14 px high,
 * 70% wide and followed by 24 px instead of 12, which splits the bars into two groups. The heights
 * add up to 90 px and the gaps to 72 px, 162 px in total.
 */
const BARS: ReadonlyArray<readonly [number, number, number]> = [
  [20, 60, 12],
  [14, 100, 12],
  [14, 92, 12],
  [14, 70, 24],
  [14, 40, 12],
  [14, 55, 0],
];

/**
 * Covers its nearest positioned ancestor, which must therefore have a position of its own. Index
 * keys are enough because the bars are constant and never reordered.
 */
export function EditorLoadingSkeleton() {
  return (
    <div
      data-testid="yv_rte_skeleton"
      style={{ position: 'absolute', inset: 0, background: '#fff', padding: 16 }}
    >
      {BARS.map(([h, w, after], i) => (
        <div
          key={i}
          style={{ height: h, width: `${w}%`, marginBottom: after, borderRadius: 6, background: SKELETON }}
        />
      ))}
    </div>
  );
}

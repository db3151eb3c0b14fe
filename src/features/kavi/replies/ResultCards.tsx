/** The structured parts of a reply and the small blocks the result sheets share; all stateless. */
import type { ReactNode } from 'react';
import { FileOutline, LinkOutline } from 'antd-mobile-icons';
import { CheckCircleGlyph, ChevronRightGlyph, InfoOutlineGlyph } from '@/core/ui';
import type { KaviActionContract } from '../contracts';
import {
  kaviEvidenceSummary,
  type KaviActionResult,
  type KaviCitation,
  type KaviEntityCandidate,
  type KaviEntityCandidateSet,
  type KaviEvidence,
  type KaviKnowledgeAnswer,
  type KaviQueryPreview,
  type KaviResultListItem,
  type KaviResultSource,
} from '../core/results';
import {
  kaviCounter,
  kaviKnowledgeTitle,
  kaviPresent,
  kaviRetrievalModeLabel,
  kaviScore,
  shortenKaviExcerpt,
} from './rules';
import { copyKaviSourceLink, openKaviSourceLink } from './sourceLinks';
import './replies.css';
import { readableOn } from '@/core/ui/theme/readableColor';

/**
 * A plain wrapper that draws its text unconditionally, so callers remove absent values before they
 * reach it; the cards below filter out nulls first.
 */
export const KaviMetaChip = ({ text }: { text: string }) => <span className="kv-meta-chip">{text}</span>;
export const KaviBadgeChip = ({ text }: { text: string }) => <span className="kv-badge-chip">{text}</span>;
export const KaviPanelBox = ({ children }: { children: ReactNode }) => (
  <div className="kv-panel-box">{children}</div>
);

/**
 * The accent colours both the bar and the title. The counter arrives as finished text from
 * kaviCounter, so no arithmetic on counts happens here.
 */
function Band({ title, counter, accent }: { title: string; counter: string; accent: string }) {
  return (
    <div className="kv-band">
      <span className="kv-band-bar" style={{ background: accent }} />
      <span className="kv-title" style={{ color: accent, flex: 1 }}>
        {title}
      </span>
      <span className="kv-small kv-muted">{counter}</span>
    </div>
  );
}

/**
 * The tint must be a six-digit hex colour, because the alpha byte 1f is appended to it as text:
 * #7C3AED becomes #7C3AED1f, about 12% opaque (31 of 255). A named colour or an rgb() value would
 * give invalid CSS.
 */
function NumberBadge({ n, first, tint }: { n: number; first: boolean; tint: string }) {
  // Only the first badge gets inline colours; for the others the style is undefined and the look
  // comes entirely from the kv-badge-num class. The text colour is worked out by readableOn from
  // the tint and the translucent fill together, so both arguments have to carry the same alpha
  // suffix.
  return (
    <span className="kv-badge-num" style={first ? { background: `${tint}1f`, color: readableOn(tint, `${tint}1f`) } : undefined}>
      {n}
    </span>
  );
}

/**
 * Shared by candidate rows and record rows, so a change here shows up in both cards. Each of the
 * three parts disappears on its own when it has nothing to show. Badges are keyed by index because
 * two of them may carry the same text.
 */
function ItemLines({ subtitle, badges, aux }: { subtitle: string | null; badges: readonly string[]; aux: string | null }) {
  const sub = kaviPresent(subtitle);
  const helper = kaviPresent(aux);
  return (
    <>
      {sub && <div style={{ fontSize: 13, color: '#374151' }}>{sub}</div>}
      {badges.length > 0 && (
        <div className="kv-wrap" style={{ gap: 6, marginTop: 4 }}>
          {badges.map((b, i) => (
            <KaviBadgeChip key={i} text={b} />
          ))}
        </div>
      )}
      {helper && <div className="kv-small kv-muted">{helper}</div>}
    </>
  );
}

/**
 * The refresh targets are only displayed as chips; the card itself triggers no refresh. They are
 * keyed by index, so repeated targets do not collide.
 */
export function KaviActionResultCard({
  result,
  contract,
  onOpenDetail,
}: {
  result: KaviActionResult;
  /**
   * May be null when no contract is known for the action; the title then falls back to a general
   * "action completed" text.
   */
  contract: KaviActionContract | null;
  /**
   * Leaving this out or passing null removes the button altogether, unlike the candidate row,
   * which keeps its button and disables it.
   */
  onOpenDetail?: (() => void) | null;
}) {
  const title = kaviPresent(contract?.label) ?? '动作执行完成';
  const message = kaviPresent(result.message);
  return (
    <div className="kv-card" style={{ maxWidth: 420, background: '#f0fdf4', borderColor: '#bbf7d0' }} data-testid="kavi-action-result">
      <div className="kv-row">
        <CheckCircleGlyph size={20} color="#11803A" />
        <span className="kv-title">{title}</span>
      </div>
      {message && <div style={{ marginTop: 6, fontSize: 14 }}>{message}</div>}
      {result.successRefreshTargets.length > 0 && (
        <div className="kv-wrap" style={{ marginTop: 8, gap: 6 }}>
          {result.successRefreshTargets.map((t, i) => (
            <KaviMetaChip key={i} text={`刷新 ${t}`} />
          ))}
        </div>
      )}
      {onOpenDetail && (
        <button type="button" className="kv-text-btn" style={{ marginTop: 4 }} onClick={onOpenDetail}>
          <LinkOutline /> 打开详情
        </button>
      )}
    </div>
  );
}

/**
 * One numbered candidate with a button at its end. The text column has minWidth 0 so that it can
 * shrink below its content width instead of pushing the button out of the row.
 */
export function KaviEntityCandidateRow({
  position,
  candidate,
  onOpen,
}: {
  /**
   * Zero-based. The badge shows position + 1, and position 0 is the one that gets the tinted
   * badge.
   */
  position: number;
  candidate: KaviEntityCandidate;
  onOpen?: ((c: KaviEntityCandidate) => void) | null;
}) {
  // Opening needs both a handler and an id of at least 1. A null id counts as 0, so null, 0 and -1
  // all disable the button while 1 enables it. The handler receives the whole candidate, not just
  // the id.
  const enabled = !!onOpen && (candidate.entityId ?? 0) >= 1;
  return (
    <div className="kv-row" style={{ alignItems: 'flex-start' }}>
      <NumberBadge n={position + 1} first={position === 0} tint="#7C3AED" />
      <div className="kv-col" style={{ flex: 1, minWidth: 0 }}>
        <span className="kv-title">{kaviPresent(candidate.title) ?? '未命名候选项'}</span>
        <ItemLines subtitle={candidate.subtitle} badges={candidate.badges} aux={candidate.auxiliaryText} />
      </div>
      <button type="button" className="kv-text-btn" disabled={!enabled} onClick={() => onOpen?.(candidate)}>
        查看
      </button>
    </div>
  );
}

export function KaviEntityCandidatesCard({
  set,
  onOpen,
}: {
  /**
   * The counter is built from visibleCount and totalCount, while the empty box depends on
   * items.length and the closing hint on hasMore. Nothing here reconciles these, so whoever builds
   * the set must keep them in step.
   */
  set: KaviEntityCandidateSet;
  onOpen: (c: KaviEntityCandidate) => void;
}) {
  // Without a usable query the sentence that quotes it is left out, rather than shown with empty
  // quotation marks.
  const query = kaviPresent(set.query);
  return (
    <div className="kv-card kv-card-narrow kv-col" style={{ gap: 10 }} data-testid="kavi-candidates">
      <Band title={set.title} counter={kaviCounter(set.visibleCount, set.totalCount)} accent="#7C3AED" />
      {query && <div style={{ fontSize: 13 }}>{`为 "${query}" 找到以下候选项，请选择要打开的对象。`}</div>}
      {set.items.length === 0 ? (
        <div className="kv-grey-box">{kaviPresent(set.emptyText) ?? '暂无可展示的候选项'}</div>
      ) : (
        set.items.map((c, i) => <KaviEntityCandidateRow key={i} position={i} candidate={c} onOpen={onOpen} />)
      )}
      {set.hasMore && <div className="kv-small kv-muted">还有更多候选项，请继续补充更精确的信息再重试。</div>}
    </div>
  );
}

/**
 * Laid out like a candidate row but without a button: single records cannot be opened from the
 * preview, and the way onward is the card's footer. The position is zero-based here too.
 */
export function KaviResultRecordRow({ position, item }: { position: number; item: KaviResultListItem }) {
  return (
    <div className="kv-row" style={{ alignItems: 'flex-start' }}>
      <NumberBadge n={position + 1} first={position === 0} tint="#0958D9" />
      <div className="kv-col" style={{ flex: 1, minWidth: 0 }}>
        <span className="kv-title">{kaviPresent(item.title) ?? '未命名记录'}</span>
        <ItemLines subtitle={item.subtitle} badges={item.badges} aux={item.auxiliaryText} />
      </div>
    </div>
  );
}

export function KaviQueryPreviewCard({
  preview,
  onViewMore,
}: {
  preview: KaviQueryPreview;
  /**
   * Supplied when there is a place that shows the full list. It affects both the button and
   * whether a footer appears at all.
   */
  onViewMore?: (() => void) | null;
}) {
  // Both the subtitle and the empty text pass through kaviPresent, but only the empty text has a
  // fallback; a missing subtitle simply drops its line.
  const subtitle = kaviPresent(preview.subtitle);
  // The footer appears for either reason. With hasMore but no handler it is a hint without a
  // button; with a handler but no further results it has the button and the milder hint; with
  // neither, nothing is drawn.
  const footer = preview.hasMore || !!onViewMore;
  return (
    <div className="kv-card kv-card-narrow kv-col" style={{ gap: 10 }} data-testid="kavi-query-preview">
      <Band title={preview.title} counter={kaviCounter(preview.visibleCount, preview.totalCount)} accent="#0958D9" />
      {subtitle && <div className="kv-muted" style={{ fontSize: 13 }}>{subtitle}</div>}
      {preview.items.length === 0 ? (
        <div className="kv-grey-box">{kaviPresent(preview.emptyText) ?? '暂无可展示的数据'}</div>
      ) : (
        preview.items.map((it, i) => <KaviResultRecordRow key={i} position={i} item={it} />)
      )}
      {footer && (
        <div className="kv-row">
          <span className="kv-small kv-muted" style={{ flex: 1 }}>
            {preview.hasMore ? '还有更多结果，可进入列表页查看完整内容。' : '可以进入列表页查看完整结果。'}
          </span>
          {onViewMore && (
            <button type="button" className="kv-text-btn" onClick={onViewMore}>
              {kaviPresent(preview.openLabel) ?? '查看更多'}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The two counts are drawn even when they are zero, so an answer without sources reads "0 条引用"
 * instead of losing the chip. The counts are the array lengths of the answer itself.
 */
function KnowledgeChips({ answer }: { answer: KaviKnowledgeAnswer }) {
  return (
    <div className="kv-wrap" style={{ gap: 6 }}>
      <KaviMetaChip text={kaviRetrievalModeLabel(answer.retrievalMode)} />
      <KaviMetaChip text={`${answer.citations.length} 条引用`} />
      <KaviMetaChip text={`${answer.evidence.length} 条证据`} />
    </div>
  );
}

export function KaviKnowledgeAnswerCard({
  answer,
  preferredTitle,
  onTap,
}: {
  answer: KaviKnowledgeAnswer;
  /**
   * Handed to kaviKnowledgeTitle together with the answer. The evidence sheet makes the same call,
   * so card and sheet show the same heading as long as they are given the same value.
   */
  preferredTitle: string | null;
  onTap: () => void;
}) {
  const model = kaviPresent(answer.embeddingModel);
  // Blank titles are removed before the cut to two, and that order matters: " ", "A", "B", "C"
  // gives "A" and "B", whereas cutting first would leave only "A". Duplicate titles are kept,
  // hence the index keys below.
  const sources = answer.sourceItems
    .map((s) => s.title.trim())
    .filter((t) => t !== '')
    .slice(0, 2);
  // The whole card is a single button, so no link or second button may be nested in it. That is
  // why sources appear as plain text here; the links that can be opened belong to the evidence,
  // citation and source cards.
  return (
    <button
      type="button"
      className="kv-card kv-card-narrow kv-col"
      style={{ gap: 8, textAlign: 'left', font: 'inherit', width: '100%', cursor: 'pointer' }}
      onClick={onTap}
      data-testid="kavi-knowledge-card"
    >
      <div className="kv-row" style={{ width: '100%' }}>
        <InfoOutlineGlyph size={20} color="#0958D9" />
        <div className="kv-col" style={{ flex: 1, minWidth: 0 }}>
          <span className="kv-title">{kaviKnowledgeTitle(answer, preferredTitle)}</span>
          <span className="kv-small kv-muted">{kaviEvidenceSummary(answer)}</span>
        </div>
        <ChevronRightGlyph size={18} color="#696e76" />
      </div>
      <KnowledgeChips answer={answer} />
      {model && <div className="kv-small kv-muted">{`Embedding 模型：${model}`}</div>}
      {sources.map((t, i) => (
        <div key={i} className="kv-small" style={{ color: '#374151' }}>
          • {t}
        </div>
      ))}
    </button>
  );
}

/**
 * Expects a link that is already known to be present; the three cards that use it check with
 * kaviPresent first. Opening is started without waiting for its result, so the row shows no
 * progress or failure of its own.
 */
export function KaviSourceLinkRow({ link }: { link: string }) {
  return (
    <div className="kv-wrap" style={{ gap: 4, marginTop: 6 }} data-testid="kavi-source-link">
      <span className="kv-link">{link}</span>
      <button type="button" className="kv-text-btn" onClick={() => void openKaviSourceLink(link)}>
        <LinkOutline /> 打开
      </button>
      <button type="button" className="kv-text-btn" onClick={() => copyKaviSourceLink(link)}>
        <FileOutline /> 复制
      </button>
    </div>
  );
}

/**
 * Shows one excerpt at most, whereas KaviCitationCard can show a quote and a snippet together.
 */
export function KaviEvidenceCard({ evidence }: { evidence: KaviEvidence }) {
  // Scores that come back as null are dropped, and the type guard narrows the list to strings. The
  // chip text is also the React key, so the two chips must not end up with the same text.
  const chips = [kaviScore('相似度', evidence.similarity), kaviScore('重排', evidence.rerankScore)].filter(
    (c): c is string => c !== null,
  );
  // The source text is chosen before it is shortened: the quote wins, and the snippet is used only
  // if kaviPresent finds no quote. The limit of 20 is tighter than the 48 used for citations. If
  // the result is an empty string, no excerpt block is drawn.
  const excerpt = shortenKaviExcerpt(kaviPresent(evidence.quoteText) ?? evidence.snippetText, 20);
  const link = kaviPresent(evidence.sourceUrl);
  return (
    <KaviPanelBox>
      <div className="kv-title" data-testid="kavi-evidence-title">{evidence.title}</div>
      {chips.length > 0 && (
        <div className="kv-wrap" style={{ gap: 6, marginTop: 6 }}>
          {chips.map((c) => (
            <KaviMetaChip key={c} text={c} />
          ))}
        </div>
      )}
      {excerpt !== '' && <div style={{ fontStyle: 'italic', fontSize: 13, marginTop: 6 }}>{excerpt}</div>}
      {link && <KaviSourceLinkRow link={link} />}
    </KaviPanelBox>
  );
}

/**
 * The number is shown exactly as given, so the caller does the counting from 1. This differs from
 * the candidate and record rows, which take a zero-based position and add 1 themselves.
 */
export function KaviCitationCard({ number, citation }: { number: number; citation: KaviCitation }) {
  // The ACL chip appears only when access was verified. An unverified citation gets no chip at all
  // rather than a negative one, so its absence is the only sign.
  const chips = [citation.accessVerified ? 'ACL 已校验' : null, kaviScore('相似度', citation.similarity)].filter(
    (c): c is string => c !== null,
  );
  // Quote and snippet are checked and shortened separately, so a citation may show both, either
  // one or neither. The italic style marks the quote.
  const quote = kaviPresent(citation.quoteText);
  const snippet = kaviPresent(citation.snippetText);
  const link = kaviPresent(citation.sourceUrl);
  return (
    <KaviPanelBox>
      <div className="kv-row" style={{ alignItems: 'flex-start' }}>
        <span className="kv-badge-num" style={{ background: '#e6f0ff', color: '#0958d9' }}>
          {number}
        </span>
        <div className="kv-col" style={{ flex: 1, minWidth: 0, gap: 4 }}>
          <span className="kv-title">{citation.sourceTitle}</span>
          {chips.length > 0 && (
            <div className="kv-wrap" style={{ gap: 6 }}>
              {chips.map((c) => (
                <KaviMetaChip key={c} text={c} />
              ))}
            </div>
          )}
        </div>
      </div>
      {quote && <div style={{ fontStyle: 'italic', fontSize: 13, marginTop: 6 }}>{shortenKaviExcerpt(quote, 48)}</div>}
      {snippet && <div style={{ fontSize: 13, marginTop: 4 }}>{shortenKaviExcerpt(snippet, 48)}</div>}
      {link && <KaviSourceLinkRow link={link} />}
    </KaviPanelBox>
  );
}

/**
 * The smallest of the three panel cards: it has no scores and no excerpt, only the title, up to
 * two chips and a link.
 */
export function KaviSourceCard({ source }: { source: KaviResultSource }) {
  // Status and access scope are free text and could be equal, so these chips are keyed by index
  // and not by their text as in the evidence and citation cards.
  const chips = [kaviPresent(source.status), kaviPresent(source.accessScope)].filter((c): c is string => c !== null);
  // The link comes from resolvedUrl, while evidence and citations use sourceUrl; the field names
  // differ between the types although the row drawn is the same.
  const link = kaviPresent(source.resolvedUrl);
  return (
    <KaviPanelBox>
      <div className="kv-title">{source.title}</div>
      {chips.length > 0 && (
        <div className="kv-wrap" style={{ gap: 6, marginTop: 6 }}>
          {chips.map((c, i) => (
            <KaviMetaChip key={i} text={c} />
          ))}
        </div>
      )}
      {link && <KaviSourceLinkRow link={link} />}
    </KaviPanelBox>
  );
}

// ---------------------------------------------------------------------------------------------------
// Workspace building blocks

export function KaviWorkspaceSectionCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <section className="kv-card kv-col" style={{ gap: 8 }}>
      <div className="kv-col" style={{ gap: 2 }}>
        <span className="kv-title">{title}</span>
        <span className="kv-small kv-muted">{subtitle}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Draws no card frame of its own, which lets it stand inside a KaviWorkspaceSectionCard in place
 * of the missing content without nesting one frame in another.
 */
export function KaviWorkspaceEmptyCard({ title, message }: { title: string; message: string }) {
  return (
    <div className="kv-col" style={{ gap: 4, padding: '8px 0' }}>
      <span style={{ fontWeight: 500 }}>{title}</span>
      <span className="kv-small kv-muted">{message}</span>
    </div>
  );
}

/**
 * The value may be one long unbroken string such as a route path. Breaking at any character,
 * together with minWidth 0, keeps it from widening the row past the screen.
 */
export function KaviWorkspaceFieldRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-field-row">
      <span>{label}</span>
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

export function KaviWorkspaceEntryRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  /**
   * A function rather than a finished node, because the row decides the colour: callers need not
   * know whether the entry is currently active.
   */
  icon: (color: string) => ReactNode;
  title: string;
  subtitle: string;
  /**
   * Null means the entry is visible but cannot be used. It has to be passed explicitly, so each
   * caller states which case applies.
   */
  onTap: (() => void) | null;
  testId?: string;
}) {
  // This one colour goes to both the leading icon and the trailing mark. An active row ends in a
  // chevron, an inactive one in a dash, so the state does not rest on colour alone. The title has
  // its own, darker pair of colours.
  const color = onTap ? '#0958D9' : '#bfbfbf';
  return (
    <button type="button" className="kv-entry" disabled={!onTap} onClick={onTap ?? undefined} data-testid={testId}>
      {icon(color)}
      <span className="kv-col" style={{ flex: 1, minWidth: 0 }}>
        <span style={{ fontWeight: 500, color: onTap ? '#111827' : '#696e76' }}>{title}</span>
        <span className="kv-small kv-muted">{subtitle}</span>
      </span>
      {onTap ? <ChevronRightGlyph size={18} color={color} /> : <span style={{ color, fontSize: 14 }}>—</span>}
    </button>
  );
}

export interface KaviWorkspaceStatusPillModel {
  readonly text: string;
  /**
   * A six-digit hex colour, since KaviWorkspaceStatusPill appends an alpha byte to it; null
   * selects the neutral grey.
   */
  readonly color: string | null;
  /**
   * Changes only the strength of the background, not the text colour.
   */
  readonly emphasised: boolean;
}

export function KaviWorkspaceStatusPill({ pill }: { pill: KaviWorkspaceStatusPillModel }) {
  // The background is this colour with an alpha suffix: 33 is 51 of 255, or 20%, when emphasised,
  // and 1a is 26 of 255, about 10%, otherwise. The neutral default thus becomes #6666661a.
  const color = pill.color ?? '#666666';
  return (
    <span className="kv-pill" style={{ color, background: `${color}${pill.emphasised ? '33' : '1a'}` }}>
      {pill.text}
    </span>
  );
}

/** A task the workspace lists: what it is, its state, and what can be done about it. */
export interface KaviWorkspaceTask {
  readonly title: string;
  readonly detail: string;
  readonly statusLabel: string;
  readonly actionLabel: string;
  /**
   * Null disables the button, but actionLabel is still shown on it, so the label has to make sense
   * in that state as well.
   */
  readonly action: (() => void) | null;
}

/**
 * The status pill is always the neutral, unemphasised one here: a task carries only a status text
 * and no colour, so states differ by their wording alone.
 */
export function KaviWorkspaceTaskRow({ task }: { task: KaviWorkspaceTask }) {
  return (
    <div className="kv-card kv-row" style={{ alignItems: 'flex-start' }}>
      <div className="kv-col" style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <span style={{ fontWeight: 500 }}>{task.title}</span>
        <span className="kv-small kv-muted">{task.detail}</span>
      </div>
      <div className="kv-col" style={{ alignItems: 'flex-end', gap: 4 }}>
        <KaviWorkspaceStatusPill pill={{ text: task.statusLabel, color: null, emphasised: false }} />
        <button type="button" className="kv-text-btn" disabled={!task.action} onClick={task.action ?? undefined}>
          {task.actionLabel}
        </button>
      </div>
    </div>
  );
}

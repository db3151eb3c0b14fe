/** Cards for links that stand for something: a document, a knowledge article, a meeting invitation. */
import { useEffect, useState } from 'react';
import { showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { useChatContent } from './ChatContentContext';
import { ChatFileCard, TextualThumbnail } from './FileCard';
import { chatLinkServicesProvider, type LinkedArticle, type LinkedDocument } from './services';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * Shared refusal for the cards here: it warns and goes nowhere.
 */
const noAccess = () => showWarningFeedback('无权限查看该文件', { sourceKey: 'messages.chat.document_link.forbidden' });

type Resolution<T> = { readonly status: 'waiting' } | { readonly status: 'failed' } | { readonly status: 'done'; readonly value: T };

/** One resolution per link; a changed link starts a new one, a stale answer is dropped. */
function useResolution<T>(link: string, resolve: ((link: string) => Promise<T>) | null): Resolution<T> {
  // The answer is stored together with the link it belongs to, so that a render can tell whether
  // it answers the link now shown.
  const [state, setState] = useState<{ link: string; r: Resolution<T> }>({ link: '', r: { status: 'waiting' } });
  // Stands in for the resolver in the dependencies. DocumentLinkCard passes a new arrow function
  // on each render, and depending on that would resolve the link again every time; this changes
  // just when a resolver appears or goes away.
  const available = resolve !== null;
  useEffect(() => {
    if (!resolve) return;
    let live = true;
    resolve(link).then(
      (value) => live && setState({ link, r: { status: 'done', value } }),
      () => live && setState({ link, r: { status: 'failed' } }),
    );
    return () => {
      live = false;
    };
    // The resolver is rebuilt with the container only; the link decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [link, available]);
  // With no resolver there is nothing to wait for, so the link counts as failed at once and the
  // card does not stay in its loading state.
  if (!resolve) return { status: 'failed' };
  // Covers the render between a new link and its answer. If the state holds the answer for link A
  // and the prop is now B, the result is waiting, so A's title is not shown for B. When B's answer
  // arrives the two match and it is returned.
  return state.link === link ? state.r : { status: 'waiting' };
}

/**
 * One element made once and reused, as it depends on no props. Since forbidden does not stop taps
 * by itself, both handlers are the refusal.
 */
const forbiddenFileCard = (
  <ChatFileCard name="文件" size={null} mimetype={null} thumbnail={null} forbidden showActionBar={false} actionLabel="" showAction={false} onTap={noAccess} onAction={noAccess} />
);

/**
 * Shows the document once its link is resolved. While that is pending, and if it fails, the
 * no-access card stands in, so a name, size or preview appears only with a resolved record. A
 * resolved record can itself be forbidden, which the card then shows.
 */
export function DocumentLinkCard({ link }: { link: string }) {
  const services = useContainer().read(chatLinkServicesProvider);
  const { navigate } = useChatContent();
  const r = useResolution<LinkedDocument>(link, (l) => services.resolveDocumentLink(l));
  if (r.status !== 'done') return <div data-testid="document-link-card">{forbiddenFileCard}</div>;
  const d = r.value;
  const open = () => {
    // An id below 1 cannot be opened, so it is refused in the same way as a forbidden link, even
    // when the record does not say forbidden.
    if (d.linkForbidden || d.id < 1) return noAccess();
    // The record already resolved is passed along with its id. A failure to open is swallowed
    // here, with no notice from the card.
    void services.openDocument({ documentId: d.id, source: 'browse', resolved: d }, navigate).catch(() => undefined);
  };
  return (
    <div data-testid="document-link-card">
      <ChatFileCard
        name={d.displayName || d.name}
        size={d.fileSize}
        mimetype={d.mimetype}
        thumbnail={d.previewUrl ? <TextualThumbnail previewKind={d.previewKind} previewUrl={d.previewUrl} /> : null}
        forbidden={d.linkForbidden}
        showActionBar={false}
        actionLabel=""
        showAction={false}
        onTap={open}
        onAction={open}
      />
    </div>
  );
}

function DocumentOutline() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden>
      <path fill="none" stroke="var(--adm-color-primary, #0958D9)" strokeWidth={1.6} strokeLinejoin="round" d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6" />
    </svg>
  );
}

function Chevron() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none', color: 'var(--yv-chat-secondary, var(--yv-text-slate))' }}>
      <path fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" d="m9 6 6 6-6 6" />
    </svg>
  );
}

/**
 * Pure display, used for the loading, failed and resolved states alike. A blank title becomes
 * 知识文章, an empty icon becomes the document outline, and forbidden replaces the subtitle. The tap
 * is passed on even when forbidden, so the caller has to supply the refusal.
 */
export function KnowledgeArticleCard(p: { title: string; subtitle: string; icon: string; forbidden: boolean; onTap: () => void }) {
  return (
    <div className="yv-link-card yv-tap" {...pressable()} data-testid="knowledge-card" onClick={p.onTap}>
      <div className="yv-link-card-icon">{p.icon !== '' ? <span style={{ fontSize: 25 }}>{p.icon}</span> : <DocumentOutline />}</div>
      <div className="yv-link-card-texts">
        <div className="yv-link-card-title" style={{ fontWeight: 400, WebkitLineClamp: 4 }}>
          {p.title.trim() || '知识文章'}
        </div>
        <div className="yv-link-card-sub">{p.forbidden ? '无权限查看' : p.subtitle}</div>
      </div>
      <Chevron />
    </div>
  );
}

/**
 * Unlike the document card, it tells waiting from failure: a pending link shows a loading line and
 * ignores taps, a failed one shows no access and warns when tapped.
 */
export function KnowledgeArticleLinkCard({ link }: { link: string }) {
  const container = useContainer();
  const { navigate } = useChatContent();
  const services = container.read(chatLinkServicesProvider);
  // The resolver is passed as it is, not wrapped in a function, so a null would reach the hook as
  // null and be reported as failed. A wrapper would hide that and fail on the call.
  const r = useResolution<LinkedArticle>(link, services.resolveArticleLink);
  if (r.status === 'waiting') return <KnowledgeArticleCard title="知识文章" subtitle="正在加载" icon="" forbidden={false} onTap={() => undefined} />;
  if (r.status === 'failed') return <KnowledgeArticleCard title="知识文章" subtitle="" icon="" forbidden onTap={noAccess} />;
  const a = r.value;
  // The display name comes first, then the plain name; if both are blank the card puts in its own
  // default title. A resolved article whose id is not positive still shows its details, but a tap
  // warns instead of navigating.
  return (
    <KnowledgeArticleCard
      title={a.displayName || a.name}
      subtitle="知识库文章"
      icon={a.icon}
      forbidden={false}
      onTap={() => (a.id > 0 ? navigate(`/knowledge/article?article_id=${a.id}`) : noAccess())}
    />
  );
}

function VideoIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden>
      <path fill="var(--adm-color-primary, #0958D9)" d="M3 6h12a2 2 0 0 1 2 2v1.5l4-2.5v10l-4-2.5V16a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z" />
    </svg>
  );
}

/**
 * Resolves nothing: its texts are fixed, and the link is used just as the argument handed back to
 * onTap. isMine changes the styling alone.
 */
export function MeetingInviteCard({ link, isMine, onTap }: { link: string; isMine: boolean; onTap: (link: string) => void }) {
  return (
    <div
      className={`yv-link-card yv-meeting-card yv-tap${isMine ? ' yv-meeting-card-mine' : ''}`}
      {...pressable()}
      data-testid="meeting-invite-card"
      onClick={(e) => {
        // Keeps the click from also reaching handlers on the elements around the card, so one tap
        // leads to one action.
        e.stopPropagation();
        onTap(link);
      }}
    >
      <div className="yv-link-card-icon" style={{ background: 'rgba(9,88,217,0.1)', borderRadius: 8 }}>
        <VideoIcon />
      </div>
      <div className="yv-link-card-texts">
        <div className="yv-link-card-title" style={{ fontWeight: 500, WebkitLineClamp: 2 }}>
          加入Yarvo会议
        </div>
        <div className="yv-link-card-sub">Yarvo 视频会议，稳定、清晰、安全</div>
      </div>
      <Chevron />
    </div>
  );
}

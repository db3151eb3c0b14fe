/** The article's scrolling content: cover, last-edited line, the unsaved mark and the body with comment anchors. */
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { HtmlContentView, HtmlInlineImage, yvHtmlImageBytesProvider } from '@/core/html';
import type { AsyncValue } from '@/core/providers';
import { Spinner } from '@/core/ui/controls/buttons';
import { StatusPanel } from '@/core/ui/controls/panels';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { setState } from '@/core/providers';
import { COMMENT_ANCHOR_PREFIX, markCommentBeacons } from './beacons';
import { allSlices, bodyHead, type BodyHead } from './bodySlices';
import { MUTED, PRIMARY } from './icons';
import type { KnowledgeTreeNode } from './models';
import { knowledgeCommentAnchorProvider, requestCommentAnchor, sessionScopeKeyProvider } from './providers';
import { formatLastEditedLine } from './texts';

/** The side padding: 18 for full-width articles, else what centres a column of at most 750. */
export function bodySidePadding(fullWidth: boolean, width: number): number {
  // The minimum also covers widths under 750, where the difference turns negative.
  return fullWidth ? 18 : Math.max(18, (width - 750) / 2);
}

export function KnowledgeArticleCoverView({ url, position }: { url: string; position: number }) {
  const cache = useProvider(yvHtmlImageBytesProvider);
  // The cache lives outside React state, so its changes reach the screen only through this
  // counter; its value is never read.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = cache.watch(url, bump);
    // Renders once more after subscribing, so a change between the first render and the
    // subscription is not missed.
    bump();
    return stop;
  }, [cache, url]);
  const state = cache.read(url);
  const objectUrl = cache.objectUrl(url);
  if (state.status === 'loading')
    return (
      <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </div>
    );
  // Without a usable object URL the image is left to the inline image component, with the same
  // source and alternative text.
  if (state.status === 'error' || !objectUrl) return <HtmlInlineImage src={url} alt="文章封面" width="100%" />;
  return (
    <img
      data-testid="knowledge-cover"
      src={objectUrl}
      alt="文章封面"
      style={{ display: 'block', width: '100%', height: 180, objectFit: 'cover', objectPosition: `50% ${position}%`, borderRadius: 8 }}
    />
  );
}

/** One drawn slice: adding the next slice or a new width must not parse the ones already drawn again. */
const BodySlice = memo(function BodySlice({ html, testId }: { html: string; testId?: string }) {
  return <HtmlContentView html={html} linksEnabled testId={testId} />;
});

export interface KnowledgeArticleBodyViewProps {
  readonly detail: KnowledgeTreeNode;
  readonly html: AsyncValue<string>;
  readonly commentThreadId: number | null;
  readonly dirty: boolean;
}

export function KnowledgeArticleBodyView({ detail, html, commentThreadId, dirty }: KnowledgeArticleBodyViewProps) {
  const container = useContainer();
  const scope = useProvider(sessionScopeKeyProvider);
  // Session scope and article id together, so an anchor request for one article is not picked up
  // by the view of another.
  const anchorKey = `${scope ?? ''}:${detail.articleId}`;
  const request = useProvider(knowledgeCommentAnchorProvider(anchorKey));
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A ref and not state: the thread passed in by the host is jumped to once per mount, and later
  // renders or reloads of the body do not scroll again.
  const initialJump = useRef(false);
  // The reducer just keeps the latest width. 390 serves for the first render, until the effect
  // below has measured the element.
  const [width, measure] = useReducer((_: number, w: number) => w, 390);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => measure(el.clientWidth));
    observer.observe(el);
    // Measures at once as well, without waiting for the observer's first callback.
    measure(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  const ready = html.status === 'data';
  useEffect(() => {
    // Waits for the body's data, since the anchor cannot be found before that. The flag is set
    // only when the request is really made, so a loading body does not use up the jump.
    if (initialJump.current || commentThreadId === null || !ready) return;
    initialJump.current = true;
    requestCommentAnchor(container, anchorKey, commentThreadId);
  }, [container, anchorKey, commentThreadId, ready]);

  // Each request jumps once and is cleared, so the same thread can be asked for again. Clearing it
  // renders again at once, so the jump's frame must outlive this effect's run (only unmounting stops it).
  const frames = useRef(new Set<number>());
  useEffect(() => {
    // This is the same set the jumps add to, so frames queued after this effect ran are cancelled
    // on unmount too.
    const pending = frames.current;
    return () => {
      for (const f of pending) cancelAnimationFrame(f);
    };
  }, []);
  const marked = useMemo(() => (html.status === 'data' ? markCommentBeacons(html.value) : ''), [html]);
  // A long body is drawn slice by slice, one task each, the first screenful first: the first slice is
  // cut from the body's head, the rest of the body a task later.
  const head = useMemo(() => bodyHead(marked), [marked]);
  // The result carries the head it was cut from. When a new body arrives, `of` no longer matches
  // and the old slices are ignored in that very render, with no reset effect needed.
  const [cut, setCut] = useState<{ of: BodyHead; slices: readonly string[] } | null>(null);
  const slices = cut?.of === head ? cut.slices : head.slices;
  // Null once nothing is left to cut, either because the full cut is there or because the head had
  // no rest.
  const uncut = cut?.of === head ? null : head.rest;
  useEffect(() => {
    if (uncut === null) return;
    // The zero timeout lets the first slice be drawn before the rest is cut; the cleanup drops the
    // timer if the body changes first.
    const timer = setTimeout(() => setCut({ of: head, slices: allSlices(head) }), 0);
    return () => clearTimeout(timer);
  }, [head, uncut]);
  const [drawn, setDrawn] = useState({ of: slices, count: 1 });
  // The count belongs to one slices array. A different array starts again at one slice, so a large
  // count from an earlier body cannot draw the new one in one go.
  const shown = drawn.of === slices ? drawn.count : 1;
  useEffect(() => {
    if (shown >= slices.length) return;
    // Each run adds one slice and the changed count triggers the next: three slices go 1, 2, 3 in
    // separate tasks, then the check above ends the chain.
    const timer = setTimeout(() => setDrawn({ of: slices, count: shown + 1 }), 0);
    return () => clearTimeout(timer);
  }, [slices, shown]);
  const complete = uncut === null && shown >= slices.length;

  useEffect(() => {
    if (!request) return;
    // A comment's anchor may lie in a slice not drawn yet: draw the rest first, then jump.
    if (!complete) {
      // The same array goes into both states, because `drawn.of` is compared with `slices` by
      // identity; a second array would put the count back to 1. With everything drawn, `complete`
      // turns true and this effect runs again to make the jump.
      const all = uncut === null ? slices : allSlices(head);
      if (uncut !== null) setCut({ of: head, slices: all });
      return void setDrawn({ of: all, count: all.length });
    }
    setState(container, knowledgeCommentAnchorProvider(anchorKey), null);
    // The lookup waits for a frame and reads the scroller then, so it searches the content as
    // drawn at that time. If the comment's anchor is no longer in the body, the user gets a notice
    // instead of a scroll.
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      const target = scroller.current?.querySelector(`#${COMMENT_ANCHOR_PREFIX}${request.threadId}`);
      if (target) target.scrollIntoView({ block: 'center' });
      else showInfoFeedback('原评论位置已不在当前正文中', { sourceKey: 'knowledge.comment.anchor' });
    });
    frames.current.add(frame);
  }, [container, anchorKey, request, complete, slices, uncut, head]);

  // An empty result hides the line altogether. `today` comes from the hook, so the text follows
  // the day in the display time zone.
  const edited = formatLastEditedLine(detail, zone, () => today);
  const side = bodySidePadding(detail.fullWidth, width);

  let content;
  if (html.status === 'loading')
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
        <Spinner />
      </div>
    );
  else if (html.status === 'error') content = <StatusPanel compact title="正文暂不可用" message="当前无法加载文章正文" />;
  else if (slices.length === 1 && uncut === null) content = <BodySlice html={marked} testId="knowledge-article-body" />;
  else
    content = (
      <div data-testid="knowledge-article-body">
        {slices.slice(0, shown).map((slice, i) => (
          <BodySlice key={i} html={slice} />
        ))}
      </div>
    );

  return (
    <div ref={scroller} data-testid="knowledge-article-scroll" style={{ height: '100%', overflowY: 'auto', padding: `8px ${side}px 32px`, boxSizing: 'border-box' }}>
      {detail.coverUrl ? (
        <div style={{ marginBottom: 16 }}>
          <KnowledgeArticleCoverView url={detail.coverUrl} position={detail.coverPosition} />
        </div>
      ) : null}
      {edited !== '' ? <div style={{ fontSize: 12, color: MUTED, lineHeight: 1.3, marginBottom: 10 }}>{edited}</div> : null}
      {dirty ? <div style={{ color: PRIMARY, fontSize: 13, marginBottom: 10 }}>未保存</div> : null}
      {content}
    </div>
  );
}

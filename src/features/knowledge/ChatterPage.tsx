/** The article's discussion as a business record, for the account it was opened under. */
import { createElement, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { RecordChatterSection } from '@/features/chat';
import { Spinner } from '@/core/ui/controls/buttons';
import { StatusPanel } from '@/core/ui/controls/panels';
import { useFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { useContainer, useProvider } from '@/core/useProvider';
import { knowledgeApiProvider } from './api';
import { ChevronLeftGlyph, MUTED, TEXT } from './icons';
import { sessionScopeKeyProvider } from './providers';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { createLoadGuard } from '@/core/loadGuard';

/**
 * Picks one of four bodies under a fixed header, the first match winning: account switched,
 * loading, chatter section, unavailable panel. The section is mounted after load() has found the
 * article's open_chatter action enabled for the account in openedScope.
 */
function ChatterPage({ articleId, openedScope }: { articleId: number; openedScope: string }) {
  const container = useContainer();
  const page = useFullScreenPage<void>();
  // This subscribed value redraws the page when the account changes; load() reads the container
  // instead, because its closure would keep the value of an older render.
  const scope = useProvider(sessionScopeKeyProvider);
  const [loading, setLoading] = useState(true);
  const [allowed, setAllowed] = useState(false);
  // The ref keeps the guard of the first render, so load() and the effect's cleanup share one
  // guard across redraws.
  const loads = useRef(createLoadGuard()).current;

  const load = useCallback(async () => {
    const latest = loads.start();
    setLoading(true);
    // Permission is withdrawn before the request, so a retry or another article starts from
    // refusal.
    setAllowed(false);
    try {
      // Stays false for a switched account, an absent api, a missing action or a disabled one. An
      // open_chatter entry with enabled false therefore ends in the unavailable panel.
      let ok = false;
      if (container.read(sessionScopeKeyProvider) === openedScope) {
        const api = container.read(knowledgeApiProvider);
        const detail = api ? await api.articleDetail(articleId) : null;
        ok = !!detail?.actions.some((a) => a.key === 'open_chatter' && a.enabled);
      }
      // The account is compared again because it can change while the detail is awaited; an answer
      // fetched under the old one must not grant access.
      if (latest() && container.read(sessionScopeKeyProvider) === openedScope) setAllowed(ok);
    } catch {
      if (latest()) setAllowed(false);
    } finally {
      if (latest()) setLoading(false);
    }
  }, [articleId, container, loads, openedScope]);

  // Leaving, or a change of article or scope, resets the guard, so a request still running no
  // longer writes its result into the state.
  useEffect(() => {
    void load();
    return () => {
      loads.reset();
    };
  }, [load, loads]);

  let body;
  // Tested ahead of allowed, which may still be true from before the switch.
  if (scope !== openedScope)
    body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: MUTED, fontSize: 14 }}>账号已切换，请重新打开</div>;
  else if (loading)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
        <Spinner />
      </div>
    );
  else if (allowed)
    body = (
      <div style={{ flex: 1, minHeight: 0 }}>
        <Suspense fallback={null}>
          <RecordChatterSection resModel="knowledge.article" resId={articleId} title="沟通记录" standalone />
        </Suspense>
      </div>
    );
  else
    body = (
      <div style={{ paddingTop: 96 }}>
        <StatusPanel title="沟通记录暂不可用" message="请检查当前文章访问权限或稍后重试" onAction={() => void load()} />
      </div>
    );

  return (
    <div data-testid="knowledge-chatter-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <header style={{ height: 44, flex: 'none', display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" aria-label="返回" title="返回" onClick={() => page.close()} style={{ background: 'none', border: 'none', display: 'flex', padding: '0 8px' }}>
          <ChevronLeftGlyph />
        </button>
        <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: TEXT }}>沟通记录</PageHeading>
        <span />
      </header>
      {body}
    </div>
  );
}

/**
 * Wraps the component as a plain function of its props, so ChatterPage and its hooks run as a
 * React element of their own.
 */
export function KnowledgeArticleChatterPage(props: { articleId: number; openedScope: string }) {
  return createElement(ChatterPage, props);
}

/** Small views the dock and its panels share: brand mark, pills, badges, icon actions, page chip. */
import type { ReactNode } from 'react';
import { LocationOutline } from 'antd-mobile-icons';
import type { KaviPageContext } from '@/core/pageContext';
import { countBadgeText } from './rules';
import './dock.css';
import { readableOn } from '@/core/ui/theme/readableColor';

/** The assistant's mark: a rounded square with a spark, in the title gradient. */
export function KaviBrandMark({ size }: { size: number }) {
  // The gradient id is shared by each mark on the page. That works because the definitions are
  // identical; colours that vary per instance would need an id per instance, or one mark could
  // paint with another's gradient.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden style={{ flex: 'none', display: 'block' }}>
      <defs>
        <linearGradient id="kv-brand" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7C8CF0" />
          <stop offset="1" stopColor="#C98BD8" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#kv-brand)" />
      <path
        d="M24 11c1.2 6.6 4.4 9.8 11 11-6.6 1.2-9.8 4.4-11 11-1.2-6.6-4.4-9.8-11-11 6.6-1.2 9.8-4.4 11-11z"
        fill="#fff"
      />
      <circle cx="34.5" cy="13.5" r="2.5" fill="#fff" opacity="0.85" />
    </svg>
  );
}

/**
 * The background is the tone with the hex alpha `1F` appended, about 12 % opacity: `#7C8CF0`
 * becomes `#7C8CF01F`. The tone must therefore be a six-digit hex colour; a named or `rgb()`
 * colour would give an invalid string. The text colour is worked out against that same tint.
 */
export function TonePill({ text, tone }: { text: string; tone: string }) {
  return (
    <span className="kvd-pill" style={{ color: readableOn(tone, `${tone}1F`), background: `${tone}1F` }}>
      {text}
    </span>
  );
}

/**
 * Zero is drawn as "0", so a caller that wants no badge for an empty count has to leave it out
 * itself.
 */
export function CountBadge({ count, color }: { count: number; color: string }) {
  return (
    <span className="kvd-badge" style={{ background: color }} data-testid="kavi-count-badge">
      {countBadgeText(count)}
    </span>
  );
}

/**
 * The button shows just an icon, so the label has to give both the tooltip and the accessible
 * name.
 */
export function KaviPanelIconAction({ label, onTap, icon }: { label: string; onTap: () => void; icon: ReactNode }) {
  return (
    <button type="button" className="kvd-icon-action" title={label} aria-label={label} onClick={onTap}>
      {icon}
    </button>
  );
}

export function KaviRouteChip({ label }: { label: string }) {
  return (
    <span className="kvd-route-chip" data-testid="kavi-route-chip">
      <LocationOutline fontSize={12} />
      <span className="kv-ellipsis">{label}</span>
    </span>
  );
}

/** The entry panel's body while its quick prompts cannot be shown. */
export function KaviQuickPromptState({
  pageContext,
  loading,
  subtitle,
  detail,
  onRetry,
}: {
  /**
   * Null drops the page box with title and summary; the rest of the panel stays.
   */
  pageContext: KaviPageContext | null;
  /**
   * Picks the status line and also holds back the retry button, even when `onRetry` is given, so a
   * load in progress cannot be started again from here.
   */
  loading: boolean;
  subtitle: string;
  /**
   * Null and the empty string both leave the line out.
   */
  detail: string | null;
  /**
   * Null means there is nothing to retry, and no button is drawn.
   */
  onRetry: (() => void) | null;
}) {
  return (
    <div className="kv-col" style={{ gap: 10, padding: '16px 16px 8px', overflowY: 'auto', background: '#fff' }}>
      <div className="kvd-gradient-title">我是Kavi APP 助手</div>
      <div className="kv-muted" style={{ fontSize: 14 }}>
        {subtitle}
      </div>
      {pageContext && (
        <div className="kv-panel-box kv-col">
          <span className="kv-title kv-clamp" style={{ WebkitLineClamp: 2 }}>
            {pageContext.pageTitle}
          </span>
          <span className="kv-small kv-muted kv-clamp" style={{ WebkitLineClamp: 4 }}>
            {pageContext.summary}
          </span>
        </div>
      )}
      <div className="kv-panel-box kv-row">
        <span style={{ flex: 1 }} className="kv-col">
          <span>{loading ? '正在准备常用问题' : '常用问题暂不可用'}</span>
          {detail && detail !== '' && <span className="kv-small kv-muted">{detail}</span>}
        </span>
        {!loading && onRetry && (
          <button type="button" className="kv-text-btn" onClick={onRetry}>
            重试
          </button>
        )}
      </div>
    </div>
  );
}

// Text colours on their surfaces: the lint test expects each line marked refused, and no other.
import type { CSSProperties, ReactNode } from 'react';

const MUTED = '#AAAAAA';
const PALETTE = { hint: '#A0A0A0', body: '#333333' } as const;
const CARD: CSSProperties = { background: '#F2F3F5', borderRadius: 8 };

export const styles = {
  caption: { fontSize: 12, color: '#999999' }, // refused
  title: { fontSize: 17, color: '#333' },
} satisfies Record<string, CSSProperties>;

export function Refused({ active, busy }: { active: boolean; busy: boolean }) {
  return (
    <div>
      <span style={{ color: '#999999' }}>灰色说明</span> {/* refused */}
      <a href="/more" style={{ color: '#1677FF' }}>查看更多</a> {/* refused */}
      <span style={{ padding: '0 6px', borderRadius: 4, color: '#1677FF', background: 'rgba(22,119,255,0.1)' }}>标签</span> {/* refused */}
      <button type="button" style={{ border: 0, background: '#52C41A', color: '#FFFFFF' }}>完成</button> {/* refused */}
      <span style={{ fontSize: 13, color: MUTED }}>常量颜色</span> {/* refused */}
      <span style={{ fontSize: 13, color: PALETTE.hint }}>表里的颜色</span> {/* refused */}
      <span style={{ fontSize: 14, color: active ? '#111111' : '#BBBBBB' }}>选中与否</span> {/* refused */}
      <span style={{ ...CARD, color: '#8A8A8A' }}>卡片里的字</span> {/* refused */}
      <span style={{ color: 'var(--fixture-unknown, #B0B0B0)' }}>变量的后备值</span> {/* refused */}
      <div style={{ background: '#0958D9' }}>
        <span style={{ color: '#4C8DFF' }}>蓝底上的浅蓝字</span> {/* refused */}
      </div>
      <button type="button" style={{ border: 0, background: busy ? '#91CAFF' : '#0958D9', color: '#FFFFFF' }}>未停用的按钮</button> {/* refused */}
    </div>
  );
}

const active = (tone: string) => tone !== '';
const linkStyle = (enabled: boolean): CSSProperties => ({ background: 'none', color: enabled ? '#0958D9' : '#C9CDD4' });

export function Readable({ disabled, saving, ready, tone, children }: { disabled: boolean; saving: boolean; ready: boolean; tone: string; children: ReactNode }) {
  return (
    <div>
      <span style={{ color: '#333' }}>正文</span>
      <span style={{ color: PALETTE.body }}>表里的正文色</span>
      <button type="button" style={{ border: 0, background: '#0958D9', color: '#FFFFFF' }}>确定</button>
      <button type="button" disabled={disabled} style={{ color: disabled ? '#ccc' : '#111' }}>
        提交
      </button>
      <button type="button" disabled={saving} style={{ border: 0, background: saving ? '#91CAFF' : '#0958D9', color: '#FFFFFF' }}>
        保存
      </button>
      <button type="button" aria-disabled={ready ? undefined : true}>
        <span style={{ color: ready ? '#111111' : '#C9CDD4' }}>发送</span>
      </button>
      <span style={{ color: tone }}>{children}</span>
      <span style={{ color: 'inherit' }}>随父级</span>
      <span style={{ color: '#FFFFFF' }}>深色底上的白字，底色画在别处</span>
      <span style={{ color: 'rgba(255,255,255,0.8)', background: 'rgba(0,0,0,0.4)' }}>遮罩上的字</span>
      <span style={{ color: '#FFFFFF', background: 'linear-gradient(#000, #333)' }}>渐变底</span>
      <svg width={16} height={16} viewBox="0 0 16 16" style={{ color: '#C0C4CC' }} aria-hidden />
      <span aria-hidden style={{ color: '#C0C4CC' }}>›</span>
      <span style={{ color: 'transparent' }}>透明字</span>
      <button type="button" disabled={!ready} style={linkStyle(ready)}>重新获取</button>
      <span style={{ color: '#FFFFFF', background: active(tone) ? '#0958D9' : 'transparent' }}>{active(tone) ? '已选' : null}</span>
    </div>
  );
}

/** Data beside a colour: drawn elsewhere, on a surface not known here. */
export const TAGS = [{ label: '正常', color: '#52C41A' }];

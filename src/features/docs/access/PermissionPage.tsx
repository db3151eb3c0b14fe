/** "权限管理" of one document: the enterprise and link scopes, discoverability and the collaborators, saved together. */
import { useEffect, useRef, useState } from 'react';
import { invalidate, type Container } from '@/core/providers';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { BackChevronGlyph, DropDownGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { documentsApiProvider } from '../api';
import { CenteredSpinner } from '../DocsListParts';
import { documentAccessProvider, documentsHomeProvider } from '../providers';
import type { CollaboratorCandidate } from './candidates';
import {
  buildCollaboratorChanges,
  excludedPartnerIds,
  hasChanges,
  hiddenFlag,
  initialEdits,
  MEMBER_FILTERS,
  roleDescription,
  roleLabel,
  seedFromAccess,
  visibleMembers,
  withLinkRole,
  withMemberRole,
  type DocumentAccess,
  type PermissionEdits,
} from './model';
import { showPermissionRoleSheet } from './RoleSheet';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import { pressable } from '@/core/ui/controls/pressable';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

const ACCENT = '#0958D9';
const MUTED = yvColors.quietText;
const card: React.CSSProperties = { background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' };
/**
 * Returns nothing, so a handler can show the hint and stop in one `return readOnly()`. The shared
 * source key covers all the places that refuse an edit.
 */
const readOnly = () => showInfoFeedback('当前仅可查看权限', { sourceKey: 'docs.permission.readonly' });

/**
 * The page does not navigate by itself: leaving goes through `onClose` and adding people through
 * `addFlow`. A blank `displayName` simply drops the subtitle.
 */
export interface PermissionPageProps {
  readonly documentId: number;
  readonly displayName: string;
  readonly onClose: () => void;
  /** Pushes the member picker, then the add page; the updated setting, or none when either was left. */
  readonly addFlow: (container: Container, documentId: number, excluded: ReadonlySet<number>) => Promise<DocumentAccess | null>;
}

/**
 * The row stays tappable when `writable` is false and just greys its icon, so `onTap` can explain
 * why nothing can be changed. `children` sit below the button rather than inside it, so using a
 * control there does not also open the role sheet.
 */
function ScopeRow({ title, who, role, writable, onTap, children }: { title: string; who: string; role: string; writable: boolean; onTap: () => void; children?: React.ReactNode }) {
  return (
    <div style={card}>
      <button type="button" data-testid="permission-scope-row" onClick={onTap} style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '14px', border: 'none', background: 'none', textAlign: 'left' }}>
        <LineIcon paths={['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M3 12h18', 'M12 3a14 14 0 0 1 0 18', 'M12 3a14 14 0 0 0 0 18']} size={22} color={writable ? '#1D2129' : '#C9CDD4'} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontSize: 15, color: '#1D2129' }}>{title}</span>
          <span style={{ fontSize: 12, color: MUTED, marginTop: 3, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' } as React.CSSProperties}>
            {who}，{roleDescription(role)}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 14, color: '#4E5969' }}>
          {roleLabel(role)}
          <DropDownGlyph size={14} color={MUTED} />
        </span>
      </button>
      {children}
    </div>
  );
}

/**
 * Keeps two things apart: the record last loaded from the server and the user's edits on top of
 * it. Choices go through `update` into the edits, `save` sends them in one request, and the reply
 * goes through `reseed`. Adding collaborators is different: `addFlow` saves on its own and returns
 * a new setting, which also ends in `reseed`.
 */
export function DocumentPermissionPage({ documentId, displayName, onClose, addFlow }: PermissionPageProps) {
  const container = useContainer();
  const provider = documentAccessProvider(documentId);
  const value = useProvider(provider);
  // Remembers the latest loaded record while the provider reloads or fails. Without it, each
  // `invalidate` after a save would replace the page with the spinner until the new data arrived.
  const last = useRef<DocumentAccess | null>(null);
  if (value.status === 'data') last.current = value.value;
  const record = last.current;
  // What is stored may lag behind the record by one render. The rest of the page therefore reads
  // the seeded `edits` derived below, never `stored` directly.
  const [stored, setEdits] = useState<PermissionEdits>(initialEdits);
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  // Seeding keeps the user's edits while the record is the one they were seeded from.
  const edits = record ? seedFromAccess(stored, record) : stored;
  // Writes the seeded edits back so that later updates start from them. This settles only because
  // `seedFromAccess` returns the same object once the edits belong to the record; a fresh object
  // each time would set state without end.
  useEffect(() => {
    if (edits !== stored) setEdits(edits);
  }, [edits, stored]);
  // Seeds again inside the updater, because `e` may still be the unseeded state if the effect has
  // not run yet. `f` can thus rely on getting edits that belong to the current record.
  const update = (f: (e: PermissionEdits) => PermissionEdits) => setEdits((e) => f(record ? seedFromAccess(e, record) : e));
  // Also false while no record has loaded, so editing is off until the server has said otherwise.
  const writable = record?.writable === true;

  // Clearing the signature makes `seedFromAccess` treat the reply as a new record instead of
  // keeping the edits made on the old one. This page's provider is then invalidated so that
  // `record`, from which each render seeds, is loaded again, and the documents home so that its
  // list does not show the earlier state.
  const reseed = (a: DocumentAccess) => {
    setEdits((e) => seedFromAccess({ ...e, seedSignature: null }, a));
    invalidate(container, provider);
    invalidate(container, documentsHomeProvider);
  };

  const chooseScope = async (which: 'internal' | 'link') => {
    if (!writable) return readOnly();
    // Taken from the edits, not from the record, so the sheet opens on a choice that has not been
    // saved yet.
    const current = which === 'internal' ? edits.accessInternal : edits.accessViaLink;
    const role = await showPermissionRoleSheet(container, which === 'internal' ? '企业内公开' : '互联网公开', current, false);
    // The page may have closed while the sheet was open. A dismissed sheet or an unchanged role
    // must not mark the page as edited.
    if (!mounted.current || role === null || role === current) return;
    // The link role has its own helper in the model. The internal role is set in place, so
    // `touched` has to be raised here by hand.
    update((e) => (which === 'internal' ? { ...e, touched: true, accessInternal: role } : withLinkRole(e, role)));
  };

  // Does not test `writable` itself; the member row does that, and also leaves out the owner,
  // before calling. The choice only changes the edits and reaches the server with `save`.
  const chooseMember = async (partnerId: number, name: string, role: string) => {
    const chosen = await showPermissionRoleSheet(container, name, role, true);
    if (!mounted.current || chosen === null || chosen === role) return;
    update((e) => withMemberRole(e, partnerId, chosen));
  };

  const add = async () => {
    if (!writable) return readOnly();
    // Built from the edits rather than the record, so the picker excludes people according to what
    // the page shows now, unsaved changes included.
    const result = await addFlow(container, documentId, excludedPartnerIds(edits));
    // Null means the picker or the add page was left without adding anyone, and the current edits
    // then stay untouched.
    if (mounted.current && result) reseed(result);
  };

  // Checks run from the cheapest refusal to the request: already saving, not writable, nothing
  // changed, no API. Each one ends before `saving` is set, so none of them can leave the button
  // stuck.
  const save = async () => {
    if (saving) return;
    if (!record || !record.writable) return readOnly();
    // Stops only if no edit was marked and nothing differs. Either sign of a change is enough to
    // go on.
    if (!edits.touched && !hasChanges(edits)) {
      showInfoFeedback('暂无修改', { sourceKey: 'docs.permission.no_changes' });
      return;
    }
    const api = container.read(documentsApiProvider);
    if (!api) {
      showErrorFeedback('登录状态已失效，请重新进入后重试', { sourceKey: 'docs.permission.save' });
      return;
    }
    setSaving(true);
    try {
      // Both scopes are sent in full, while collaborators are sent as changes only. The server's
      // hidden flag is derived from the edits by `hiddenFlag`, since the page itself keeps the
      // opposite notion, `discoverable`.
      const reply = await api.updatePermissions(documentId, edits.accessInternal, edits.accessViaLink, hiddenFlag(edits), buildCollaboratorChanges(edits));
      // After closing, the save still stands on the server, but this page neither reseeds nor
      // invalidates anything.
      if (!mounted.current) return;
      reseed(reply);
      showSuccessFeedback('权限已更新', { sourceKey: 'docs.permission.save' });
    } catch {
      // The edits are kept, so the user can press save again without redoing them.
      if (mounted.current) showErrorFeedback('权限更新失败，请稍后重试', { sourceKey: 'docs.permission.save' });
    } finally {
      // Runs after success, failure and the early return alike, hence its own mounted test.
      if (mounted.current) setSaving(false);
    }
  };

  let body: React.ReactNode;
  // The error view appears only if no record has ever loaded. When a later reload fails, `last`
  // still holds one and the page stays usable. Retrying just invalidates the provider, which then
  // loads again.
  if (!record && value.status === 'error')
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingTop: 96, textAlign: 'center' }}>
        <LineIcon paths={['M6 11h12v9H6z', 'M8 11V8a4 4 0 0 1 8 0v3']} size={40} color={MUTED} />
        <div style={{ fontSize: 16, color: '#1D2129' }}>无法打开权限管理</div>
        <div style={{ fontSize: 13, color: MUTED, padding: '0 32px' }}>请稍后重试，或确认你仍然可以访问该文档。</div>
        <button type="button" onClick={() => invalidate(container, provider)} style={{ marginTop: 8, height: 36, padding: '0 24px', border: 'none', borderRadius: 18, background: ACCENT, color: '#FFFFFF', fontSize: 14 }}>
          重试
        </button>
      </div>
    );
  else if (!record) body = <CenteredSpinner />;
  else {
    // The filtered list also supplies the total above the rows: with 5 collaborators of whom 2
    // pass the filter, the page says 2. The empty text can likewise mean that nobody matches, not
    // that there are no collaborators.
    const shown = visibleMembers(edits);
    // The discoverability switch exists only while the link scope is something other than 'none'.
    // Changing the member filter bypasses `update` and leaves `touched` alone, because it alters
    // the view and not the permissions. Row keys carry an owner or member prefix, so one partner
    // id may appear in both parts without a key clash.
    body = (
      <div style={{ padding: '4px 14px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontSize: 13, color: MUTED, padding: '8px 2px 0' }}>分享范围</div>
        <ScopeRow title="企业内公开" who="企业内成员" role={edits.accessInternal} writable={writable} onTap={() => void chooseScope('internal')} />
        <ScopeRow title="互联网公开" who="互联网上获得链接的人" role={edits.accessViaLink} writable={writable} onTap={() => void chooseScope('link')}>
          {edits.accessViaLink !== 'none' ? (
            <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', borderTop: '0.5px solid #E5E6EB' }}>
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontSize: 15 }}>可被发现</span>
                <span style={{ display: 'block', fontSize: 12, color: MUTED, marginTop: 3 }}>开启后，具备访问范围的人可在文档入口中发现；关闭后需通过链接或协作者权限访问。</span>
              </span>
              <input type="checkbox" role="switch" aria-label="可被发现" checked={edits.discoverable} disabled={!writable} onChange={(e) => update((x) => ({ ...x, touched: true, discoverable: e.target.checked }))} />
            </label>
          ) : null}
        </ScopeRow>
        <div style={{ fontSize: 13, color: MUTED, padding: '8px 2px 0' }}>协作者可见</div>
        <div style={card} data-testid="permission-members">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 14px 6px' }}>
            {MEMBER_FILTERS.map((f) => (
              <button key={f.value} type="button" aria-pressed={edits.memberFilter === f.value} onClick={() => setEdits((e) => ({ ...e, memberFilter: f.value }))} style={{ height: 28, padding: '0 12px', borderRadius: 14, border: 'none', fontSize: 13, background: edits.memberFilter === f.value ? '#EAF2FF' : '#F2F3F5', color: edits.memberFilter === f.value ? ACCENT : '#4E5969' }}>
                {f.label}
              </button>
            ))}
            <span style={{ flex: 1 }} />
            <button type="button" onClick={() => void add()} style={{ height: 28, padding: '0 12px', borderRadius: 14, border: 'none', fontSize: 13, background: ACCENT, color: '#FFFFFF' }}>
              添加协作者
            </button>
          </div>
          <div style={{ fontSize: 12, color: MUTED, padding: '4px 14px 6px' }}>{`总共${shown.length}人`}</div>
          {shown.length === 0 ? <div style={{ fontSize: 13, color: MUTED, textAlign: 'center', padding: '18px 0' }}>暂无成员</div> : null}
          {shown.map((m) => (
            <div
              key={`${m.isOwner ? 'owner' : 'member'}:${m.partnerId}`}
              {...pressable()}
              data-testid="permission-member"
              onClick={() => {
                // Taps on the owner, or on anyone when the page is read-only, are ignored
                // silently, unlike the scope rows, which show a hint.
                if (writable && !m.isOwner) void chooseMember(m.partnerId, m.name, m.role);
              }}
              style={{ height: 62, display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px', borderTop: '0.5px solid #E5E6EB' }}
            >
              <Base64Avatar size={36} radius={18} name={m.name} source={m.avatarB64} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{m.name}</span>
                {m.isOwner ? <span style={{ fontSize: 11, color: ACCENT, background: '#EAF2FF', borderRadius: 4, padding: '1px 5px', flex: 'none' }}>所有者</span> : null}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 14, color: '#4E5969' }}>
                {roleLabel(m.role)}
                {!m.isOwner ? <DropDownGlyph size={14} color={MUTED} /> : null}
              </span>
            </div>
          ))}
        </div>
      </div>
    );
  }

  // Stricter than the test inside `save`: here `hasChanges` must be true, and `touched` alone does
  // not enable the button.
  const canSave = !!record && writable && !saving && hasChanges(edits);
  // Back and cancel both call `onClose` directly without asking. Unsaved edits live only in this
  // component's state, so they go when it unmounts.
  return (
    <div data-testid="document-permission-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <header style={{ flex: 'none', height: 64, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)' }}>
        <button type="button" title="返回" aria-label="返回" onClick={onClose} style={{ background: 'none', border: 'none', padding: 8, display: 'flex' }}>
          <BackChevronGlyph size={20} color="#1D2129" />
        </button>
        <div style={{ textAlign: 'center', minWidth: 0 }}>
          <PageHeading style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>权限管理</PageHeading>
          {displayName.trim() !== '' ? <div style={{ fontSize: 12, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{displayName}</div> : null}
        </div>
        <span />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
      <footer style={{ flex: 'none', height: 68, display: 'flex', gap: 12, alignItems: 'center', padding: '0 14px', paddingBottom: 'env(safe-area-inset-bottom)', background: '#FFFFFF' }}>
        <button type="button" onClick={onClose} style={{ flex: 1, height: 42, borderRadius: 21, border: '1px solid #E5E6EB', background: '#FFFFFF', fontSize: 15 }}>
          取消
        </button>
        <button type="button" disabled={!canSave} onClick={() => void save()} style={{ flex: 1, height: 42, borderRadius: 21, border: 'none', background: canSave ? ACCENT : '#C9CDD4', color: '#FFFFFF', fontSize: 15 }}>
          {saving ? '保存中' : '确认修改'}
        </button>
      </footer>
    </div>
  );
}

/**
 * Passed on for modules that import it from here; the page itself makes no use of the type.
 */
export type { CollaboratorCandidate };

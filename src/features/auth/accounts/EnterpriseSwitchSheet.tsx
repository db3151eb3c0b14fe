/*
 * Lets the person tick the companies that should be active and submits the ticked set. The rows
 * come from the user companies provider, while the ticks live in local state that is seeded once
 * from the loaded data, so a later provider update does not overwrite them. The order of the ticks
 * carries meaning: the id at index 0 is labelled as the main company, and confirming hands the ids
 * to the notifier in that order. A successful activation closes the overlay with true; a failed
 * one keeps the sheet and its ticks for another try.
 */
import { useEffect, useState } from 'react';
import type { Container } from '@/core/providers';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { Spinner } from '@/core/ui/controls/buttons';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { useNotifier } from '@/core/useProvider';
import { userCompaniesProvider } from '@/features/auth/account/providers';

const BRAND = '#3269DC';

/** The first selection: the active set, else the main company alone. */
export function initialCompanySelection(active: readonly number[], main: number | null): number[] {
  // A copy, so the sheet's state never shares an array with the provider. The order is kept: [7,
  // 3] stays [7, 3] with 7 as the main one, whatever `main` says.
  if (active.length > 0) return [...active];
  // A main id of null or 0 counts as no company and gives an empty selection, which leaves the
  // confirm button disabled.
  return main !== null && main > 0 ? [main] : [];
}

/** Ticking toggles; the first ticked company is the main one. */
export function toggleCompany(selection: readonly number[], id: number): number[] {
  // A newly ticked id goes to the end, so unticking the main company promotes the next one: [3, 7,
  // 9] without 3 is [7, 9], and ticking 3 again gives [7, 9, 3] with 7 still first.
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** "企业 / 团队": chooses the active companies; confirming activates them and raises the reload tick. */
export function EnterpriseSwitchSheet() {
  const overlay = useOverlay<boolean>();
  const [state, notifier] = useNotifier(userCompaniesProvider);
  // Null in every status other than 'data'; the list then shows its empty text and nothing is
  // seeded.
  const data = state.status === 'data' ? state.value : null;
  const [selection, setSelection] = useState<number[]>([]);
  const [initialised, setInitialised] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Seeds on the first loaded data only. Without the flag, a reload of the provider while the
    // sheet is open would discard what the person has ticked.
    if (initialised || !data) return;
    setInitialised(true);
    setSelection(initialCompanySelection(data.activeCompanyIds, data.companyId));
  }, [data, initialised]);

  async function confirm() {
    // Disables the rows and the confirm button, so the ticks cannot change and no second
    // activation can start while this one runs.
    setBusy(true);
    try {
      await notifier.activate([...selection]);
      overlay.close(true);
      showSuccessFeedback('已切换企业/团队');
    } catch {
      showErrorFeedback('切换失败，请稍后重试');
      // Released only on failure, for the retry. After a success the sheet is closing and stays
      // locked.
      setBusy(false);
    }
  }

  const companies = data?.companies ?? [];
  return (
    <div
      data-testid="enterprise-switch-sheet"
      style={{
        background: '#fff',
        borderRadius: '20px 20px 0 0',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 16px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#E5E6EB', margin: '0 auto 12px' }} />
      <div style={{ fontSize: 17, fontWeight: 600 }}>企业 / 团队</div>
      <div style={{ fontSize: 13, color: '#6d6d6d', margin: '4px 0 12px' }}>可同时选择多个，第一个为主企业</div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {companies.length === 0 ? (
          <div style={{ color: '#6d6d6d', padding: 24, textAlign: 'center' }}>暂无可切换的企业/团队</div>
        ) : (
          companies.map((co) => {
            const ticked = selection.includes(co.id);
            return (
              <button
                key={co.id}
                type="button"
                data-testid={`company-row-${co.id}`}
                disabled={busy}
                onClick={() => setSelection((s) => toggleCompany(s, co.id))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  padding: '10px 0',
                  background: 'none',
                  border: 'none',
                  textAlign: 'left',
                }}
              >
                <Base64Avatar size={40} radius={12} name={co.name} source={co.avatarB64} fit="contain" />
                <span style={{ flex: 1 }}>
                  <span style={{ display: 'block', fontSize: 15 }}>{co.name}</span>
                  {selection[0] === co.id ? <span style={{ fontSize: 12, color: BRAND }}>主企业</span> : null}
                </span>
                <span
                  aria-label={ticked ? '已选择' : '未选择'}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flex: 'none',
                    boxSizing: 'border-box',
                    color: '#fff',
                    fontSize: 12,
                    width: 20,
                    height: 20,
                    borderRadius: 10,
                    border: `2px solid ${ticked ? BRAND : '#C7CBD1'}`,
                    background: ticked ? BRAND : 'transparent',
                  }}
                >
                  {ticked ? '✓' : null}
                </span>
              </button>
            );
          })
        )}
      </div>
      <button
        type="button"
        data-testid="enterprise-switch-confirm"
        disabled={selection.length === 0 || busy}
        onClick={() => void confirm()}
        style={{
          height: 48,
          borderRadius: 12,
          border: 'none',
          background: BRAND,
          color: '#fff',
          fontSize: 16,
          marginTop: 12,
          opacity: selection.length === 0 ? 0.5 : 1,
        }}
      >
        {busy ? <Spinner size={18} /> : '确定'}
      </button>
    </div>
  );
}

/** Opens the company switch as a modal bottom sheet; true when a new set was activated. */
export function showEnterpriseSwitchSheet(container: Container): Promise<boolean | null> {
  return showAppBottomSheet<boolean>(() => <EnterpriseSwitchSheet />, { title: '企业 / 团队', container, transparent: true });
}
